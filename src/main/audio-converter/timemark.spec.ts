/*
 * Checks which time marks are read and that their milliseconds are exact, with refusals given as
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { castTimemarkToMs } from './timemark';

describe('castTimemarkToMs', () => {
  // For example, 01:02:03.45 is 3 600 000 + 120 000 + 3 000 + 450.
  it.each([
    ['00:01:02.50', 62_500],
    ['01:02:03.45', 3_723_450],
    ['1:02:03.45', 3_723_450],
    ['123:00:00.00', 442_800_000],
    ['-00:00:00.02', 20],
    ['N/A', 0],
    ['-N/A', 0],
  ])('reads %s as %d ms', (timemark, ms) => {
    expect(castTimemarkToMs(timemark)).toBe(ms);
  });

  // Seconds and hundredths need exactly two digits each.
  it.each([
    ['00:00:5.00'],
    ['00:00:05.5'],
    ['00:00:05'],
    ['02:03.45'],
    ['00:00:00:05.00'],
    ['--00:00:00.02'],
    ['aa:00:05.00'],
    [' 00:00:05.00'],
    [''],
    [62_500],
    [undefined],
  ])('refuses %j', (timemark) => {
    expect(castTimemarkToMs(timemark)).toBeUndefined();
  });
});
