/*
 * Checks detectTalks on loudness patterns drawn as text, one character per 100 ms frame, so no
 * audio is decoded. The patterns become frame levels, the sections bound the search, and each
 * expected talk is its key, start and duration in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { detectTalks, type FrameLevels } from './talk-detection';

// Levels of 100 ms frames as mean squares of full scale: -20 dBFS is voiced, -50 dBFS is not.
const LOUD = 0.01;
/**
 * About -25 dBFS: above the -40 dBFS threshold, so voiced, yet below LOUD, so the comparison of
 * channels has a clear winner.
 */
const SOFT = 0.003;
const QUIET = 0.00001;

/** Frames from a pattern per channel: "#" loud, "+" voiced but softer, anything else quiet. */
function levels(...channels: string[]): FrameLevels {
  return {
    channels: channels.map((pattern) => Float64Array.from(pattern, (c) => (c === '#' ? LOUD : c === '+' ? SOFT : QUIET))),
  };
}

const whole = (frames: number) => [{ start: 0, end: frames * 100 }];

describe('talks found by loudness', () => {
  // In the first row 5 quiet frames make a 500 ms gap, so one talk runs from 200 to 1500; the 6 of
  // the second row make 600 ms, which is no longer under the limit.
  it.each([
    ['a gap under 600 ms is bridged', levels('..####.....####..'), whole(17), [['A', 200, 1300]]],
    ['a gap of 600 ms parts two talks', levels('..####......####.'), whole(17), [['A', 200, 400], ['A', 1200, 400]]],
    ['a run under 300 ms is dropped, one of 300 ms kept', levels('.##.......###....'), whole(17), [['A', 1000, 300]]],
    ['the louder channel over a talk names it', levels('..####..........', '..++++......####'), whole(16), [['A', 200, 400], ['B', 1200, 400]]],
    ['mono audio is always A', levels('....####'), whole(8), [['A', 400, 400]]],
    ['sections bound the talks and the audio is counted once where they overlap', levels('.##########.......'), [{ start: 250, end: 700 }, { start: 650, end: 950 }], [['A', 250, 700]]],
    ['a talk in a section that starts or ends inside a frame is cut there', levels('#####', '.....'), [{ start: 120, end: 480 }], [['A', 120, 360]]],
    ['silence has none', levels('........', '........'), whole(8), []],
  ] as const)('%s', (_case, frames, sections, talks) => {
    expect(detectTalks(frames, [...sections]).map((talk) => [talk.key, talk.startAt, talk.duration])).toEqual(talks);
  });

  it('splits a run of over 20 s into equal talks of at most 20 s', () => {
    // 45 s divided by 20 s rounds up to 3 pieces, hence 15 s each.
    const talks = detectTalks(levels('#'.repeat(450)), whole(450));
    expect(talks.map((talk) => [talk.startAt, talk.duration])).toEqual([
      [0, 15_000],
      [15_000, 15_000],
      [30_000, 15_000],
    ]);
    // Exactly 20 s still fits one talk.
    expect(detectTalks(levels('#'.repeat(200)), whole(200))).toHaveLength(1);
  });
});
