/*
 * Checks the three duration functions directly, without their pipes, through tables of input and
 * expected output. Many rows sit where rounding changes the result, and the functions round
 * differently: convertDuration to the nearest hundredth, formatConsumptionTime up to a whole
 * second, formatTime down to the digits shown.
 */
import { convertDuration } from './convert-duration.pipe';
import { DurationUnit } from './duration-unit';
import { formatConsumptionTime } from './format-consumption-time.pipe';
import { formatTime } from './format-time.pipe';

describe('convertDuration', () => {
  // 1234567 ms is 1234.567 s, and divided by 60 that is 20.576, so 20.58; one second is about
  // 0.0003 hours and becomes 0.
  it.each([
    [14_400_000, DurationUnit.Hours, 4],
    [5_400_000, DurationUnit.Hours, 1.5],
    [1_000, DurationUnit.Hours, 0],
    [1_234_567, DurationUnit.Minutes, 20.58],
    [1_234, DurationUnit.Seconds, 1.23],
    // 1.005 is stored just below itself, so it rounds down
    [1_005, DurationUnit.Seconds, 1],
    [-1_235, DurationUnit.Seconds, -1.24],
  ])('%d ms in %s gives %d', (ms, unit, expected) => {
    expect(convertDuration(ms, unit)).toBe(expected);
  });

  it('refuses any other unit', () => {
    expect(() => convertDuration(1000, 'Days' as DurationUnit)).toThrow('Invalid unit');
    // Plain objects inherit toString, so this case fails if the unit is looked up without asking
    // for an own key.
    expect(() => convertDuration(1000, 'toString' as DurationUnit)).toThrow('Invalid unit');
  });
});

describe('formatConsumptionTime', () => {
  // 59001 ms rounds up to 60 s, which already moves the text on to minutes.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, ''],
    [Number.NaN, ''],
    [1, '1秒'],
    [500, '1秒'],
    [59_000, '59秒'],
    [59_001, '1分00秒'],
    [61_000, '1分01秒'],
    [3_599_999, '1時間00分00秒'],
    [3_661_000, '1時間01分01秒'],
    [36_000_000, '10時間00分00秒'],
  ])('%s ms gives "%s"', (ms, expected) => {
    expect(formatConsumptionTime(ms)).toBe(expected);
  });
});

describe('formatTime', () => {
  // 3723456 ms is 1 h, 2 min, 3 s and 456 ms; two digits cut 456 to 45 and do not round it to 46.
  it.each([
    [3_723_456, 0, '01:02:03'],
    [3_723_456, 1, '01:02:03.4'],
    [3_723_456, 2, '01:02:03.45'],
    [3_723_456, 3, '01:02:03.456'],
    [3_723_456, undefined, '01:02:03.456'],
    [3_723_456, 5, '01:02:03.456'],
    [3_723_400, 1, '01:02:03.4'],
    [5, 3, '00:00:00.005'],
    [61_000, 1, '00:01:01.0'],
    [360_000_000, 0, '100:00:00'],
    // decided here: below zero counts as 0, a fraction of a millisecond is dropped
    [-1_500, 3, '00:00:00.000'],
    [1_234.9, 3, '00:00:01.234'],
    [999.99, 1, '00:00:00.9'],
  ])('%d ms with %s digits gives %s', (ms, digits, expected) => {
    expect(formatTime(ms, digits)).toBe(expected);
  });

  it.each([undefined, null, Number.NaN, Number.POSITIVE_INFINITY])('%s gives the empty text', (ms) => {
    expect(formatTime(ms, 0)).toBe('');
  });
});
