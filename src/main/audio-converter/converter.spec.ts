import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegMake, makeLongSilence, makeTempFolder, makeToneWav, type TempFolder } from '../../../test/support/media-fixtures';
import { RecordingLogWriter } from '../../../test/support/recording-log';
import { endStandIns, isRunning, standInPid, writeStandIn } from '../../../test/support/stand-in-programs';
import { ConversionTasks } from './conversion-tasks';
import { ConverterLog } from './converter-log';
import {
  CODECS_NOT_SATISFIED_MESSAGE,
  Converter,
  type ConversionEnd,
  type ConversionError,
  type ConversionEvents,
  type ConversionProgress,
  type ConverterContext,
} from './converter';
import { createDestinationRule } from './destination-rule';
import { PATH_INVALID_MESSAGE, SOURCE_NOT_REGULAR_MESSAGE } from './ffmpeg';
import { shippedToolPath } from './shipped-tool-path';

const OPUS_OPTIONS = { channel: 2, sampleRate: 48_000, bitRate: 100 };
const ENCODERS = ['libopus', 'libmp3lame'];

let temp: TempFolder;
let allowed: string;
let outside: string;
let tone: string;
let silence: string;

beforeAll(() => {
  temp = makeTempFolder('converter');
  allowed = join(temp.path, 'allowed');
  outside = join(temp.path, 'outside');
  mkdirSync(allowed);
  mkdirSync(outside);
  tone = makeToneWav(join(temp.path, 'tone.wav'), 1);
  silence = makeLongSilence(join(temp.path, 'silence.flac'));
});

afterAll(() => {
  endStandIns();
  temp.cleanup();
});

/**
 * The two rules differ on purpose: a source may lie anywhere in the temporary folder, a
 * destination only in `allowed`. A file in `outside` is thus refused as a destination by its place
 * alone. The stall limit of 60 s is far above what the short conversions need, so only the stall
 * test lowers it.
 */
function makeContext(ffmpegPath = shippedToolPath.ffmpeg, ffprobePath = shippedToolPath.ffprobe, stallMs = 60_000) {
  const writer = new RecordingLogWriter();
  const log = new ConverterLog(writer);
  const context: ConverterContext = {
    log,
    settings: { getFfmpegPath: () => ffmpegPath, getFfprobePath: () => ffprobePath },
    limits: { answerMs: 30_000, stallMs },
    tasks: new ConversionTasks(log),
    destinationRule: createDestinationRule({ allowedFolders: () => [allowed], pickedPaths: () => [] }),
    sourceRule: createDestinationRule({ allowedFolders: () => [temp.path], pickedPaths: () => [] }),
  };
  return { writer, context };
}

interface Outcome {
  progress: ConversionProgress[];
  end?: ConversionEnd;
  errors: ConversionError[];
}

/** Collects a task's events until it has ended or failed, and a little after. */
function follow(events: ConversionEvents): { outcome: Outcome; settled: Promise<Outcome> } {
  const outcome: Outcome = { progress: [], errors: [] };
  const settled = new Promise<Outcome>((resolve) => {
    // The extra 200 ms let a second, unwanted event still arrive; that is what gives the checks
    // for exactly one error, or for none after the end, their force. A repeated call does no harm,
    // as a promise resolves once.
    const done = (): void => void setTimeout(() => resolve(outcome), 200);
    events.on('progress', (progress) => outcome.progress.push(progress));
    events.on('end', (end) => {
      outcome.end = end;
      done();
    });
    events.on('error', (error) => {
      outcome.errors.push(error);
      done();
    });
  });
  // The listeners are already attached here, because a promise's executor runs at once; awaiting
  // `settled` later misses nothing in between.
  return { outcome, settled };
}

function firstProgress(events: ConversionEvents): Promise<void> {
  return new Promise((resolve) => events.once('progress', () => resolve()));
}

/**
 * A stand-in ffmpeg: answers the codec listing with the given encoders, prints the given
 * statistics (a number alone waits that many seconds), then runs `end`.
 */
function fakeFfmpeg(name: string, encoders: string, statsLines: Array<string | number>, end = 'exit 0'): string {
  // A text becomes a printf to stderr ending in a carriage return, a number a sleep: ['size=1kB',
  // 0.25] gives one report and then `sleep 0.25`. The text stands in single quotes in the script,
  // so it must hold none itself.
  const stats = statsLines.map((line) => (typeof line === 'number' ? `sleep ${line}` : `printf '%s\\r' '${line}' >&2`)).join('\n');
  // The codec question exits before the statistics, so Converter.init never waits for them. The
  // same encoders go into the opus and the mp3 line, so 'libopus' alone leaves libmp3lame out of
  // the whole listing.
  return writeStandIn(
    join(temp.path, name),
    `if [ "$2" = "-codecs" ]; then
  printf '%s\\n' 'Codecs:' ' -------'
  printf '%s\\n' ' DEAIL. opus  Opus (decoders: opus libopus ) (encoders: opus ${encoders} )'
  printf '%s\\n' ' DEAIL. mp3   MP3 (decoders: mp3float mp3 ) (encoders: ${encoders} )'
  exit 0
fi
${stats}
${end}`,
  );
}

describe('Converter', () => {
  it('converts to WebM/Opus, reporting progress in ms and bytes, then the end', async () => {
    const { writer, context } = makeContext();
    const converter = await Converter.init(context, { output: ENCODERS });
    const dest = join(allowed, 'tone.webm');
    const { events, id } = await converter.toOpus(tone, dest, OPUS_OPTIONS);
    // The pattern of a random UUID: version digit 4, then a variant digit of 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The task is registered by the time toOpus resolves, so a caller can stop it as soon as it
    // knows the id.
    expect(context.tasks.size).toBe(1);

    const outcome = await follow(events).settled;
    expect(outcome.errors).toEqual([]);
    expect(outcome.end).toEqual({ id, processingTime: expect.any(Number) as number });
    expect(outcome.progress.length).toBeGreaterThan(0);
    for (const progress of outcome.progress) {
      expect(progress.id).toBe(id);
      expect(progress.targetSize % 1024).toBe(0);
    }
    expect(outcome.progress.at(-1)?.timemark).toBeGreaterThanOrEqual(900);
    expect(existsSync(dest)).toBe(true);
    expect(context.tasks.size).toBe(0);
    expect(writer.withText('convert start')).toHaveLength(1);
    // The writer gets the process id, the text and then the data as JSON, so index 2 is the first
    // data item. Being compared as text, it also fixes the order of the keys.
    expect(writer.withText('convert end')[0]?.values[2]).toBe(JSON.stringify({ source: tone, id }));
  });

  it('keeps only the audio of a source with a cover picture', async () => {
    const covered = join(temp.path, 'covered.mp3');
    // Makes an MP3 with two streams: a second of sine tone, and a single red frame marked as an
    // attached picture, the way players store cover art.
    ffmpegMake(
      ...['-f', 'lavfi', '-i', 'sine=duration=1', '-f', 'lavfi', '-i', 'color=red:s=32x32:d=1'],
      ...['-map', '0', '-map', '1', '-frames:v', '1', '-c:v', 'mjpeg', '-disposition:v', 'attached_pic', '-c:a', 'libmp3lame'],
      covered,
    );
    const { context } = makeContext();
    const converter = await Converter.init(context, { output: ENCODERS });
    const dest = join(allowed, 'covered.webm');
    const outcome = await follow((await converter.toOpus(covered, dest, OPUS_OPTIONS)).events).settled;
    expect(outcome.errors).toEqual([]);
    const probed = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', dest], { encoding: 'utf8' });
    // ffprobe prints one codec name per stream, so a single entry shows both that the audio is
    // Opus and that the picture is gone.
    expect(probed.stdout.trim().split('\n')).toEqual(['opus']);
  });

  // Paths are given as functions because the table is built while the tests are collected, before
  // beforeAll has set `tone` and the folders.
  it.each([
    ['a missing source', () => join(temp.path, 'missing.wav'), () => join(allowed, 'a.webm')],
    ['a destination folder that does not exist', () => tone, () => join(allowed, 'nowhere', 'c.webm')],
    ['a destination outside the allowed folders', () => tone, () => join(outside, 'd.webm')],
    ['a relative destination "-x.webm"', () => tone, () => '-x.webm'],
    ['a system file outside the allowed folders', () => '/etc/hostname', () => join(allowed, 'e.webm')],
    ['a device outside the allowed folders', () => '/dev/zero', () => join(allowed, 'f.webm')],
  ])('refuses %s with "path invalid." and leaves no task', async (_, source, dest) => {
    const { context } = makeContext();
    const converter = await Converter.init(context, { output: ENCODERS });
    await expect(converter.toOpus(source(), dest(), OPUS_OPTIONS)).rejects.toThrow(PATH_INVALID_MESSAGE);
    expect(context.tasks.size).toBe(0);
    // Also covers the stop of an unknown id, which answers false instead of throwing.
    expect(context.tasks.terminateTask('any')).toBe(false);
    expect(existsSync(dest())).toBe(false);
  });

  it.each([
    [
      'a pipe',
      () => {
        const fifo = join(temp.path, 'pipe.wav');
        spawnSync('mkfifo', [fifo]);
        return fifo;
      },
    ],
    ['a folder', () => allowed],
  ])('refuses %s as source, whose input would never end, and starts nothing', async (_, source) => {
    const { writer, context } = makeContext();
    const converter = await Converter.init(context, { output: ENCODERS });
    await expect(converter.toOpus(source(), join(allowed, 'never.webm'), OPUS_OPTIONS)).rejects.toThrow(SOURCE_NOT_REGULAR_MESSAGE);
    expect(context.tasks.size).toBe(0);
    // No start in the log means the refusal came before the conversion began, not from an ffmpeg
    // that failed on the input.
    expect(writer.withText('convert start')).toHaveLength(0);
    expect(existsSync(join(allowed, 'never.webm'))).toBe(false);
  });

  // The limit is 60 s; the tests set it to 0.4 s.
  it.each([
    ['reports nothing', [], 'exec sleep 600', true],
    [
      'repeats the same report more often than the limit',
      [1, 2, 3, 4, 5].flatMap(() => ['size=       1kB time=00:00:01.00 bitrate=1.0kbits/s', 0.25]),
      'exit 0',
      true,
    ],
    [
      'reports progress more often than the limit, for longer than it',
      [1, 2, 3, 4, 5].flatMap((n) => [`size=       ${n}kB time=00:00:0${n}.00 bitrate=1.0kbits/s`, 0.25]),
      'exit 0',
      false,
    ],
  ])('watches a conversion that %s, and kills it only when it stalls', async (_, stats, end, killed) => {
    const ffmpeg = fakeFfmpeg(`stall-${String(killed)}-${stats.length}`, 'libopus libmp3lame', stats, end);
    // With 400 ms and a report every 250 ms, silence alone would never trip the limit in the last
    // two cases. The repeated report must still be killed, as its time stands at 1 s; the
    // advancing one must live through its 1.25 s, about three times the limit.
    const { context } = makeContext(ffmpeg, shippedToolPath.ffprobe, 400);
    const converter = await Converter.init(context, { output: ENCODERS });
    const { events, id } = await converter.toOpus(tone, join(allowed, 'stall.webm'), OPUS_OPTIONS);
    const outcome = await follow(events).settled;
    if (killed) {
      expect(outcome.errors).toEqual([{ id, err: new Error('ffmpeg reported no progress for 0.4 s and was killed') }]);
      expect(isRunning(standInPid(ffmpeg)!)).toBe(false);
    } else {
      expect(outcome.errors).toEqual([]);
      expect(outcome.end?.id).toBe(id);
    }
    expect(context.tasks.size).toBe(0);
  });

  it('stops one of two conversions: true then false, one error for it, the other ends', async () => {
    const { writer, context } = makeContext();
    const converter = await Converter.init(context, { output: ENCODERS });
    const first = await converter.toOpus(silence, join(allowed, 'first.webm'), OPUS_OPTIONS);
    const second = await converter.toOpus(tone, join(allowed, 'second.webm'), OPUS_OPTIONS);
    const firstOutcome = follow(first.events);
    const secondOutcome = follow(second.events);
    // Stopping only after the first report makes sure that ffmpeg is really at work; the long
    // silence keeps it from finishing first.
    await firstProgress(first.events);

    // The first call takes the task off the list at once, without waiting for ffmpeg to end, so
    // the second finds nothing and logs a warning.
    expect(context.tasks.terminateTask(first.id)).toBe(true);
    expect(context.tasks.terminateTask(first.id)).toBe(false);

    const stopped = await firstOutcome.settled;
    expect(stopped.end).toBeUndefined();
    expect(stopped.errors.map((error) => error.id)).toEqual([first.id]);
    const other = await secondOutcome.settled;
    expect(other.errors).toEqual([]);
    expect(other.end?.id).toBe(second.id);
    expect(writer.withText('converter SIGTERM send')).toHaveLength(1);
    expect(writer.withText('converter terminate not found')).toHaveLength(1);
  });

  it('stops every running conversion at once, and logs a count of 0 when none runs', async () => {
    const { writer, context } = makeContext();
    context.tasks.terminateTasks();
    expect(writer.withText('converter terminated')[0]?.values[2]).toBe('{"count":0}');

    const converter = await Converter.init(context, { output: ENCODERS });
    const runs = await Promise.all(
      ['k1.webm', 'k2.webm'].map((name) => converter.toOpus(silence, join(allowed, name), OPUS_OPTIONS)),
    );
    const outcomes = runs.map((run) => follow(run.events).settled);
    await Promise.all(runs.map((run) => firstProgress(run.events)));
    context.tasks.terminateTasks();
    // Checked with no await after the stop: the list is emptied in the same call, while the
    // processes may still be ending.
    expect(context.tasks.size).toBe(0);
    // Promise.all keeps the order of its input, so each outcome's index leads back to its own run.
    for (const [index, outcome] of (await Promise.all(outcomes)).entries()) {
      expect(outcome.errors.map((error) => error.id)).toEqual([runs[index]?.id]);
    }
    // Index 1, as the call on the empty list at the start logged the first entry.
    expect(writer.withText('converter terminated')[1]?.values[2]).toBe('{"count":2}');
  });

  it('asks a program for its codecs once per process, and again once another program stands at its path', async () => {
    const asked = (path: string) => (existsSync(`${path}.asked`) ? readFileSync(`${path}.asked`, 'utf8').split('\n').filter(Boolean).length : 0);
    const counting = (encoders: string) => {
      const path = fakeFfmpeg('counting-ffmpeg', encoders, []);
      // Adds a line to the codec branch that appends "asked" to a file beside the program, one
      // line per question. The search is for a plain string, which has no groups, so "$2" in the
      // replacement stays as written.
      writeFileSync(path, readFileSync(path, 'utf8').replace('if [ "$2" = "-codecs" ]; then', `if [ "$2" = "-codecs" ]; then\n  echo asked >> '${path}.asked'`));
      return path;
    };
    const path = counting('libopus libmp3lame');
    const { context } = makeContext(path);
    await Converter.init(context, { output: ENCODERS });
    // A new context with the same path: the answer is kept per program, not per context, so the
    // count stays at 1.
    await Converter.init(makeContext(path).context, { output: ENCODERS });
    expect(asked(path)).toBe(1);
    // Overwrites the program at the same path but leaves the .asked file, so the count goes on
    // from 1. A remembered answer would still list libmp3lame and let init succeed.
    counting('libopus');
    await expect(Converter.init(context, { output: ENCODERS })).rejects.toThrow(CODECS_NOT_SATISFIED_MESSAGE);
    expect(asked(path)).toBe(2);
  });

  it('refuses an ffmpeg that cannot encode MP3', async () => {
    const { writer, context } = makeContext(fakeFfmpeg('no-mp3-ffmpeg', 'libopus', []));
    await expect(Converter.init(context, { output: ENCODERS })).rejects.toThrow(CODECS_NOT_SATISFIED_MESSAGE);
    // Only the encoder that is lacking is named, not the whole demand.
    expect(writer.withText(CODECS_NOT_SATISFIED_MESSAGE)[0]?.values[2]).toBe('{"codecs":["libmp3lame"]}');
  });

  it.each([
    ['an unset ffmpeg path', () => '', () => shippedToolPath.ffprobe, 'ffmpeg path is invalid. (ffmpegPath)='],
    ['a folder as ffmpeg', () => temp.path, () => shippedToolPath.ffprobe, `ffmpeg path is invalid. (ffmpegPath)=`],
    ['a missing ffprobe', () => shippedToolPath.ffmpeg, () => join(temp.path, 'nope'), 'ffprobe path is invalid. (ffprobePath)='],
  ])('refuses %s', async (_, ffmpegPath, ffprobePath, prefix) => {
    const { context } = makeContext(ffmpegPath(), ffprobePath());
    // The message ends with the refused path itself, which is empty for the unset one.
    const refused = prefix.startsWith('ffmpeg') ? ffmpegPath() : ffprobePath();
    // An Error object makes toThrow compare the whole message; a plain string would be satisfied
    // by a part of it.
    await expect(Converter.init(context, { output: ENCODERS })).rejects.toThrow(new Error(prefix + refused));
  });

  it('skips an unreadable time mark and counts sizes in kibibytes', async () => {
    // The two reports differ only in the seconds, "5.00" against "05.00"; the single digit makes
    // the first mark unreadable.
    const stats = ['size=     256kB time=00:00:5.00 bitrate=1.0kbits/s', 'size=     256kB time=00:00:05.00 bitrate=1.0kbits/s'];
    const { writer, context } = makeContext(fakeFfmpeg('stats-ffmpeg', 'libopus libmp3lame', stats));
    const converter = await Converter.init(context, { output: ENCODERS });
    const { events, id } = await converter.toOpus(tone, join(allowed, 'fake.webm'), OPUS_OPTIONS);
    const outcome = await follow(events).settled;
    // One event for two reports: 00:00:05.00 is 5,000 ms, and 256 × 1,024 is 262,144 bytes.
    expect(outcome.progress).toEqual([{ timemark: 5_000, targetSize: 262_144, id, processingTime: expect.any(Number) as number }]);
    expect(writer.withText('timemark invalid')[0]?.values[2]).toBe('{"timemark":"00:00:5.00"}');
    // Both reports reach the log, the skipped one too.
    expect(writer.withText('convert progress')).toHaveLength(2);
  });
});
