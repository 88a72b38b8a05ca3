/*
 * Tests the pure text side of the ffmpeg wrapper, without starting a program. Sample output goes
 * through the two parsers, one for progress lines and one for the codec listing, and the results
 * are compared with expected records. The last suite goes the other way and checks the argument
 * list built for a conversion, using file names chosen to look like options or protocols.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { audioConversionArgs } from './ffmpeg-command';
import { parseCodecListing } from './ffmpeg-codecs';
import { parseStatsLine } from './ffmpeg-stats';

describe('parseStatsLine', () => {
  // A size of "N/A" counts as 0 while the time mark is kept as text, sign included. Lines without
  // size and time give undefined, which is how the run tells messages from progress.
  it.each([
    ['size=     256kB time=00:00:05.00 bitrate= 419.4kbits/s speed=81x', { timemark: '00:00:05.00', targetSize: 256 }],
    ['size=N/A time=-00:00:00.02 bitrate=N/A speed=N/A', { timemark: '-00:00:00.02', targetSize: 0 }],
    ['frame=    1 fps=0.0 q=-0.0 Lsize=      41kB time=00:00:03.01 bitrate= 111.7kbits/s', { timemark: '00:00:03.01', targetSize: 41 }],
    ['file:/x.wav: No such file or directory', undefined],
    ['Stream mapping:', undefined],
  ])('reads %j', (line, stats) => {
    expect(parseStatsLine(line)).toEqual(stats);
  });
});

describe('parseCodecListing', () => {
  const listing = [
    'Codecs:',
    ' D..... = Decoding supported',
    ' .E.... = Encoding supported',
    ' -------',
    ' DEAIL. mp3                  MP3 (MPEG audio layer 3) (decoders: mp3float mp3 ) (encoders: libmp3lame libshine )',
    ' D.AIL. mp2float             MP2 (decoders: mp2float )',
    ' DEAIL. opus                 Opus (decoders: opus libopus ) (encoders: opus libopus )',
  ].join('\n');

  // libopus appears in both lists and so gets both flags; "Codecs:" stands above the dashed line
  // and must leave no entry.
  it.each([
    ['mp3', { canEncode: true, canDecode: true }],
    ['libmp3lame', { canEncode: true, canDecode: false }],
    ['mp3float', { canEncode: false, canDecode: true }],
    ['mp2float', { canEncode: false, canDecode: true }],
    ['libopus', { canEncode: true, canDecode: true }],
    ['Codecs:', undefined],
  ])('gives %s %j', (name, ability) => {
    expect(parseCodecListing(listing)[name]).toEqual(ability);
  });
});

describe('audioConversionArgs', () => {
  it('hands every path over as an absolute file URL, so none reads as an option or protocol', () => {
    const settings = { format: 'webm', audioCodec: 'libopus', audioChannels: 2, audioBitRate: 100, audioFrequency: 48_000 };
    const args = audioConversionArgs('-i', 'concat:a.webm|-x.webm', settings);
    // indexOf finds the real option, since the source named "-i" is in the list only in its
    // "file:" form.
    expect(args.slice(args.indexOf('-i'), args.indexOf('-i') + 2)).toEqual(['-i', `file:${resolve('-i')}`]);
    expect(args.at(-1)).toBe(`file:${resolve('concat:a.webm|-x.webm')}`);
    expect(args.join(' ')).toContain('-y -vn -acodec libopus -ac 2 -b:a 100k -ar 48000 -f webm');
  });
});
