// The level meter's processor, run as the page's assets hold it (built on its own), in a
// context of its own with a stand-in for the audio rendering thread; its levels go through the
// page side's decibel and scale maths.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { meterNodeOptions } from '../../src/ui/store/volume/volume-meter-options';
import { toDecibels, VolumeScale } from '../../src/ui/store/volume/volume-scale';
import { WORKLETS, workletText } from '../../tools/worklet-build.mjs';

/**
 * Two folders up from this spec; workletText gets it as the base from which it builds the
 * processor's entry.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RATE = 48_000;
const BLOCK = 128;

interface Notice {
  volumes: { track: number; value: number }[];
}

interface Processor {
  port: FakePort;
  process(inputs: Float32Array[][]): boolean;
}

/**
 * Stands in for the page's end of the node's port: posted keeps each notice in order, and a test
 * sends to the processor by calling onmessage. The copy has this realm's prototypes, which
 * toStrictEqual compares; objects made inside the vm context would carry that context's own.
 */
class FakePort {
  readonly posted: Notice[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  postMessage(message: Notice): void {
    // As a real port does, the page receives a copy (of this realm).
    this.posted.push(structuredClone(message));
  }
}

/**
 * Built once for the file. loadProcessor runs the text in a fresh context each time, so no test
 * sees another's globals.
 */
let script: string;

beforeAll(async () => {
  script = await workletText(root, WORKLETS[0].entry);
});

function loadProcessor(): { name: string; make: (options?: unknown) => Processor } {
  let registered: { name: string; processor: new (options?: unknown) => Processor } | undefined;
  class AudioWorkletProcessor {
    readonly port = new FakePort();
  }
  runInNewContext(script, {
    sampleRate: RATE,
    AudioWorkletProcessor,
    // The script calls this while it runs, so registered is set by the time runInNewContext
    // returns.
    registerProcessor: (name: string, processor: new (options?: unknown) => Processor) => (registered = { name, processor }),
  });
  if (!registered) throw new Error('the script registered no processor');
  const { name, processor } = registered;
  return { name, make: (options) => new processor(options) };
}

/** A square wave of amplitude a: its root mean square is a. */
const square = (amplitude: number, frames = BLOCK): Float32Array => Float32Array.from({ length: frames }, (_, i) => (i % 2 ? amplitude : -amplitude));

/**
 * Passes the channels as the one input of each block, and expects process to answer true every
 * time, even when the tracks it measures are absent.
 */
function run(processor: Processor, blocks: number, channels: () => Float32Array[]): void {
  for (let i = 0; i < blocks; i++) expect(processor.process([channels()])).toBe(true);
}

/** The level a screen shows for the last posted value of the track. */
function shownLevel(processor: Processor, track = 0): number {
  // A missing notice or track counts as 0 here, so a row that expects 0 needs its own check that
  // something was posted.
  const last = processor.port.posted.at(-1)?.volumes.find((entry) => entry.track === track);
  return VolumeScale.getCaptureVolume(1000, VolumeScale.transformVolume(toDecibels(last?.value ?? 0)));
}

describe('the level meter processor', () => {
  it('registers as "VolumeMeter"', () => {
    expect(loadProcessor().name).toBe('VolumeMeter');
  });

  it.each([
    ['silence', 0, 0],
    ['a full-scale square wave', 1, 1000],
    ['RMS 0.0631 (about −12 dB)', 0.0631, 500],
    ['RMS 0.00398 (−24 dB)', 0.00398, 0],
  ])('%s shows %d', (_name, amplitude, level) => {
    const processor = loadProcessor().make({ processorOptions: { calcInterval: 20, targetTracks: [0] } });
    // 40 blocks are 5,120 frames, about 107 ms: several 20 ms intervals, so the limit on each
    // block's change no longer holds the level back.
    run(processor, 40, () => [square(amplitude)]);
    expect(processor.port.posted.length).toBeGreaterThan(0);
    expect(shownLevel(processor)).toBe(level);
  });

  it('limits how far one block moves the level, and after a block without samples posts at once', () => {
    const processor = loadProcessor().make({ processorOptions: { targetTracks: [0] } });
    // An input list without any input is the block without samples. The next block then posts
    // without waiting for an interval, and its value is 0.9 although the wave's root mean square
    // is 1.
    processor.process([]);
    processor.process([[square(1)]]);
    expect(processor.port.posted).toStrictEqual([{ volumes: [{ track: 0, value: 0.9 }] }]);
  });

  it.each([
    [5, 100],
    [25.7, 40],
    [undefined, 50],
    [10, 100],
  ])('an interval option of %s posts %d times a second', (calcInterval, posts) => {
    const processor = loadProcessor().make({ processorOptions: { calcInterval, targetTracks: [0] } });
    // 48,000 / 128 is 375 blocks, exactly one second. 10 ms is 480 frames or 3.75 blocks, so 100
    // posts come out only if the remainder carries over; starting from zero at every fourth block
    // would give 93.
    run(processor, RATE / BLOCK, () => [square(0.5)]);
    expect(processor.port.posted).toHaveLength(posts);
  });

  it('takes a new interval and new tracks from the page', () => {
    const processor = loadProcessor().make({ processorOptions: { targetTracks: [0] } });
    // If the processor had set no handler, the optional call would do nothing and the counts below
    // would fail: 40 ms gives 25 posts a second, the default 20 ms gives 50. The repeated track 1
    // is reported once, and 99 has no channel here.
    processor.port.onmessage?.({ data: { calcInterval: 40, targetTracks: [1, 1, 99] } });
    run(processor, RATE / BLOCK, () => [square(0.1), square(0.2)]);
    expect(processor.port.posted).toHaveLength(25);
    expect(processor.port.posted[0].volumes.map((entry) => entry.track)).toStrictEqual([1]);
  });

  it('measures channels 3 and 15 of a meter made with tracks [3, 3, 20]', () => {
    const options = meterNodeOptions({ targetTracks: [3, 3, 20] });
    expect(options.numberOfInputs).toBe(3);
    // The options bring 20 down to 15 but keep the duplicate 3, which also counts towards the
    // three inputs. It is the processor that reports track 3 once.
    expect(options.processorOptions.targetTracks).toStrictEqual([3, 3, 15]);
    const processor = loadProcessor().make(options);
    // Each channel has its own amplitude, so a value read from the wrong channel would show.
    const channels = () => Array.from({ length: 16 }, (_, channel) => square(channel / 16));
    run(processor, 40, channels);
    const last = processor.port.posted.at(-1)!;
    expect(last.volumes.map((entry) => entry.track)).toStrictEqual([3, 15]);
    expect(last.volumes[0].value).toBeCloseTo(3 / 16, 5);
    expect(last.volumes[1].value).toBeCloseTo(15 / 16, 5);
  });

  it('posts nothing while its channels are missing from the input', () => {
    const processor = loadProcessor().make({ processorOptions: { targetTracks: [4] } });
    // 100 blocks last about 267 ms, many intervals long. Track 4 is beyond the two channels given,
    // and the processor stays silent rather than posting a level of 0.
    run(processor, 100, () => [square(1), square(1)]);
    expect(processor.port.posted).toStrictEqual([]);
  });
});

describe('the node options', () => {
  it.each([
    [{}, 20, [0, 1], 2],
    [{ calcInterval: 5 }, 10, [0, 1], 2],
    [{ calcInterval: 25.7, targetTracks: [] }, 25, [], 2],
    [{ calcInterval: Number.NaN, targetTracks: [-1, 2.5, Number.NaN] }, 20, [0, 2, 0], 3],
  ])('%j', (given, interval, tracks, inputs) => {
    // The rows show the bounds: 5 rises to 10, 25.7 loses its fraction, and NaN falls back to 20.
    // Among tracks, -1 and NaN become 0 and 2.5 becomes 2, duplicates staying. An empty list stays
    // empty yet still gets two inputs.
    const options = meterNodeOptions(given);
    expect(options).toStrictEqual({ numberOfInputs: inputs, numberOfOutputs: 0, channelCount: 1, processorOptions: { calcInterval: interval, targetTracks: tracks } });
  });
});
