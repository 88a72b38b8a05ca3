/*
 * Checks how a probe of a media file turns into a metadata record, first with real files, then
 * with hand-written reports. The real-file tests go through Metadata.init and so cover the source
 * checks, the ffprobe child and the log; the report tests call Metadata.fromReport and start no
 * child. The tagged MP3 and the temporary folder are made once and shared, while each test builds
 * its own context and log writer.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegMake, makeTempFolder, type TempFolder } from '../../../test/support/media-fixtures';
import { RecordingLogWriter } from '../../../test/support/recording-log';
import { endStandIns, isRunning, standInPid, writeStandIn } from '../../../test/support/stand-in-programs';
import { ConverterLog } from './converter-log';
import { createDestinationRule } from './destination-rule';
import type { FfmpegContext } from './ffmpeg';
import { Metadata } from './metadata';
import { shippedToolPath } from './shipped-tool-path';

let temp: TempFolder;
let mp3: string;

/**
 * Eleven of the twelve tags that are expected back. The twelfth, encoder, is written by ffmpeg
 * itself, so the test matches only its start, "Lavf".
 */
const TAGS = {
  encoded_by: 'EB',
  title: 'Ti',
  artist: 'Ar',
  album: 'Al',
  copyright: 'Co',
  comment: 'Cm',
  album_artist: 'AA',
  track: '7',
  genre: 'Ge',
  composer: 'Cp',
  year: '1999',
};

beforeAll(() => {
  temp = makeTempFolder('metadata');
  mp3 = join(temp.path, 'tagged.mp3');
  // 12.5 s of MP3 with the twelve tags and a cover picture, which makes a second stream.
  ffmpegMake(
    ...['-f', 'lavfi', '-i', 'sine=duration=12.5', '-f', 'lavfi', '-i', 'color=red:s=32x32:d=1'],
    ...['-map', '0', '-map', '1', '-frames:v', '1', '-c:v', 'mjpeg', '-disposition:v', 'attached_pic'],
    ...['-c:a', 'libmp3lame', '-b:a', '64k'],
    ...Object.entries(TAGS).flatMap(([key, value]) => ['-metadata', `${key}=${value}`]),
    mp3,
  );
});

afterAll(() => {
  endStandIns();
  temp.cleanup();
});

/**
 * The source rule admits the temporary folder alone. A test that needs a silent ffprobe passes its
 * own program and answer limit; no destination rule is set because a probe writes nothing.
 */
function makeContext(ffprobe = shippedToolPath.ffprobe, answerMs = 30_000): { writer: RecordingLogWriter; context: FfmpegContext } {
  const writer = new RecordingLogWriter();
  const settings = { getFfmpegPath: () => shippedToolPath.ffmpeg, getFfprobePath: () => ffprobe };
  const sourceRule = createDestinationRule({ allowedFolders: () => [temp.path], pickedPaths: () => [] });
  return { writer, context: { log: new ConverterLog(writer), settings, limits: { answerMs, stallMs: 60_000 }, sourceRule } };
}

describe('Metadata from real files', () => {
  it('reads an MP3 with a cover: its audio stream, the twelve tags and the file', async () => {
    const { writer, context } = makeContext();
    const record = (await Metadata.init(context, mp3)).toRecord();
    expect(record).toMatchObject({ codecName: 'mp3', profile: 'unknown', sampleRate: 44_100, channels: 1, bitRate: 64_000 });
    // 12.5 s becomes 12 500 ms. MP3 is coded in frames of 1152 samples, about 26 ms at 44.1 kHz,
    // so the length may run slightly over and a range is tested.
    expect(record.duration).toBeGreaterThanOrEqual(12_500);
    expect(record.duration).toBeLessThan(12_600);
    expect(record.tags).toEqual({
      encoder: expect.stringMatching(/^Lavf/) as string,
      encodedBy: 'EB',
      title: 'Ti',
      artist: 'Ar',
      album: 'Al',
      copyright: 'Co',
      comment: 'Cm',
      albumArtist: 'AA',
      trackNo: '7',
      genre: 'Ge',
      composer: 'Cp',
      year: '1999',
    });
    expect(record.file).toEqual({ filename: mp3, size: expect.any(Number) as number });
    // Sound and cover make two streams, which gives one warning even though the first of them is
    // taken.
    expect(writer.withText('too many metadata streams')).toHaveLength(1);
  });

  it('gives duration and bit rate 0 for WebM/Opus, whose stream has neither', async () => {
    const webm = join(temp.path, 'opus.webm');
    ffmpegMake('-f', 'lavfi', '-i', 'sine=duration=1', '-ac', '2', '-c:a', 'libopus', '-ar', '48000', '-f', 'webm', webm);
    const { context } = makeContext();
    const record = (await Metadata.init(context, webm)).toRecord();
    // The zeros come from "N/A" in the report; a value missing altogether would end in "metadata
    // invalid".
    expect(record).toMatchObject({ codecName: 'opus', sampleRate: 48_000, channels: 2, duration: 0, bitRate: 0 });
  });

  // Mjpeg counts as a known codec, so the stream choice stops at the picture, which has no sample
  // rate or channels and fails. The later FLAC stream is not tried.
  it('refuses a file whose first known stream is video', async () => {
    const mkv = join(temp.path, 'video-first.mkv');
    ffmpegMake(...['-f', 'lavfi', '-i', 'color=red:s=32x32:d=1', '-f', 'lavfi', '-i', 'sine=duration=1'], '-c:v', 'mjpeg', '-c:a', 'flac', mkv);
    await expect(Metadata.init(makeContext().context, mkv)).rejects.toThrow(new Error('metadata invalid'));
  });

  // The sources are functions because the table is built before beforeAll has made the folder.
  // Both pass the source checks, the missing file since a failed stat is let through, and fail at
  // ffprobe itself.
  it.each([
    ['a missing file', () => join(temp.path, 'missing.mp3')],
    ['a text file', () => {
      const path = join(temp.path, 'notes.txt');
      writeFileSync(path, 'not media');
      return path;
    }],
  ])('cannot probe %s', async (_, source) => {
    const { writer, context } = makeContext();
    await expect(Metadata.init(context, source())).rejects.toThrow(new Error('metadata cannot get'));
    expect(writer.withText('metadata cannot get')[0]?.level).toBe('error');
  });

  // The place is judged before the kind of file, so the device gets the same message as the plain
  // file. The link shows that its target counts, not the place where it stands.
  it.each([
    ['a system file outside the allowed folders', () => '/etc/hostname'],
    ['a device outside them', () => '/dev/zero'],
    ['a link inside them that leads out', () => {
      const link = join(temp.path, 'hostname.mp3');
      symlinkSync('/etc/hostname', link);
      return link;
    }],
  ])('refuses %s before ffprobe runs, and says nothing of it', async (_, source) => {
    const { writer, context } = makeContext();
    await expect(Metadata.init(context, source())).rejects.toThrow(new Error('source is outside the allowed folders.'));
    expect(writer.withText('metadata exported')).toHaveLength(0);
    expect(writer.withText('source is outside the allowed folders.')[0]?.level).toBe('error');
  });
});

describe('Metadata of what never ends', () => {
  // Both lie in the allowed folder, so the check of the file kind is what stops them. Stat looks
  // at a pipe without opening it, whereas ffprobe would wait for a writer.
  it.each([
    ['a pipe', () => {
      const fifo = join(temp.path, 'pipe.mp3');
      spawnSync('mkfifo', [fifo]);
      return fifo;
    }],
    ['a folder', () => {
      const folder = join(temp.path, 'folder.mp3');
      mkdirSync(folder, { recursive: true });
      return folder;
    }],
  ])('refuses %s as source before ffprobe runs', async (_, source) => {
    const { writer, context } = makeContext();
    await expect(Metadata.init(context, source())).rejects.toThrow(new Error('source is not a regular file.'));
    expect(writer.withText('metadata exported')).toHaveLength(0);
  });

  it('kills an ffprobe that does not answer within its limit, and fails', async () => {
    // The limit is 30 s; a test sets it short.
    const ffprobe = writeStandIn(join(temp.path, 'ffprobe'), 'exec sleep 600');
    const { writer, context } = makeContext(ffprobe, 300);
    await expect(Metadata.init(context, mp3)).rejects.toThrow(new Error('metadata cannot get'));
    expect(writer.withText('metadata cannot get')[0]?.values.at(-1)).toContain('ffprobe did not answer within 0.3 s and was killed');
    // The rejection alone would not show that the child has ended, so its process is looked up
    // too.
    expect(isRunning(standInPid(ffprobe)!)).toBe(false);
  });
});

/**
 * Sample rate, duration and bit rate are texts, as ffprobe prints them, while channels is a JSON
 * number; the reader takes both.
 */
const AUDIO = { codec_name: 'mp3', profile: 'unknown', sample_rate: '44100', channels: 2, duration: '1.500000', bit_rate: '128000' };
const FORMAT = { filename: '/x/a.mp3', size: '2048' };

function report(streams: object[], format: object = FORMAT): unknown {
  return { streams, format };
}

describe('Metadata from a report', () => {
  it('reads decimal texts as numbers and keeps tags as texts', () => {
    // The empty title is dropped, and "Title" is not looked up since keys match by case. Track
    // "12" stays text, while duration "1.500000" becomes 1.5 and then 1500 ms.
    const record = Metadata.fromReport(
      makeContext().context,
      '/x/a.mp3',
      report([AUDIO], { ...FORMAT, tags: { title: '', Title: 'upper', track: '12', year: '2001', artist: 'A' } }),
    ).toRecord();
    expect(record).toEqual({
      codecName: 'mp3',
      profile: 'unknown',
      sampleRate: 44_100,
      channels: 2,
      duration: 1_500,
      bitRate: 128_000,
      tags: { trackNo: '12', year: '2001', artist: 'A' },
      file: { filename: '/x/a.mp3', size: 2048 },
    });
  });

  it('takes the first stream whose codec is known', () => {
    const record = Metadata.fromReport(
      makeContext().context,
      '/x/a.mp3',
      report([{ ...AUDIO, codec_name: 'unknown' }, { ...AUDIO, codec_name: 'aac', profile: 'LC' }, AUDIO]),
    ).toRecord();
    expect(record).toMatchObject({ codecName: 'aac', profile: 'LC' });
  });

  // Profile "1" reads as the number 1, and a profile must be text; duration "unknown" is neither a
  // number nor "N/A".
  it.each([
    ['no stream', report([]), 'audio has not stream'],
    ['only unknown codecs', report([{ ...AUDIO, codec_name: 'unknown' }, { ...AUDIO, codec_name: 'unknown' }]), 'audio has not known stream'],
    ['a numeric profile', report([{ ...AUDIO, profile: '1' }]), 'metadata invalid'],
    ['no sample rate', report([{ ...AUDIO, sample_rate: undefined }]), 'metadata invalid'],
    ['a duration of "unknown"', report([{ ...AUDIO, duration: 'unknown' }]), 'metadata invalid'],
    ['no bit rate', report([{ ...AUDIO, bit_rate: undefined }]), 'metadata invalid'],
    ['no file size', report([AUDIO], { filename: '/x/a.mp3' }), 'metadata invalid'],
    ['a numeric tag', report([AUDIO], { ...FORMAT, tags: { track: 3 } }), 'metadata tags invalid'],
  ])('refuses a report with %s', (_, json, message) => {
    expect(() => Metadata.fromReport(makeContext().context, '/x/a.mp3', json)).toThrow(new Error(message));
  });
});
