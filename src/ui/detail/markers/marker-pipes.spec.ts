import { changeLightness } from './change-lightness.pipe';
import { toRgbColor } from './color.pipe';
import type { RgbColor } from './rgb-color';
import { unicodeSubstring } from './unicode-substring.pipe';

const rgb = (red: number, green: number, blue: number): RgbColor => ({ red, green, blue });

function expectColor(actual: RgbColor | undefined, expected: RgbColor): void {
  expect(actual).toBeDefined();
  expect(actual?.red).toBeCloseTo(expected.red, 6);
  expect(actual?.green).toBeCloseTo(expected.green, 6);
  expect(actual?.blue).toBeCloseTo(expected.blue, 6);
}

describe('color', () => {
  it.each([
    ['#E60012', rgb(230, 0, 18)],
    ['#ffe2e2', rgb(255, 226, 226)],
    ['rgb(230, 0, 18)', rgb(230, 0, 18)],
    ['rgb(255,226,226)', rgb(255, 226, 226)],
    ['rgb(1,\t2,  3)', rgb(1, 2, 3)],
    // the numbers are not limited to 255
    ['rgb(999, 0, 0)', rgb(999, 0, 0)],
  ])('%s gives its components', (text, expected) => {
    expect(toRgbColor(text)).toStrictEqual(expected);
  });

  it.each([
    undefined,
    null,
    '',
    '#fff',
    '#ffe2e2 ',
    '#ggeeff',
    'ffe2e2',
    'rgb(1, 2)',
    'rgb(1 ,2, 3)',
    'rgb( 1, 2, 3)',
    'rgb(1000, 0, 0)',
    'rgba(1, 2, 3, 1)',
    'RGB(1, 2, 3)',
    'red',
  ])('%j gives nothing', (text) => {
    expect(toRgbColor(text)).toBeUndefined();
  });
});

describe('changeLightness', () => {
  // amount 0 gives back the colour: the conversion both ways, in every sixth of the hue circle
  it.each([
    rgb(255, 0, 0),
    rgb(200, 150, 10),
    rgb(100, 220, 40),
    rgb(20, 200, 180),
    rgb(10, 90, 200),
    rgb(160, 40, 230),
    rgb(255, 0, 128),
    rgb(228, 236, 247),
    rgb(40, 40, 40),
    rgb(255, 255, 255),
  ])('by 0 keeps %o', (color) => {
    expectColor(changeLightness(color, 0), color);
  });

  it.each([
    // lightness 50 % to 48 %: the lower formula of the way back
    [rgb(255, 0, 0), -2, rgb(244.8, 0, 0)],
    [rgb(255, 255, 255), -2, rgb(249.9, 249.9, 249.9)],
    // a mean of 125..127 takes the saturation of the lower formula but the way back of the upper
    [rgb(100, 220, 30), 0, rgb(99, 223.8, 26.2)],
    // the bookmark's background, blue largest, the upper formula
    [rgb(228, 236, 247), -2, rgb(220.13142857142856, 230.46285714285713, 244.66857142857143)],
    [rgb(228, 236, 247), -3, rgb(216.19714285714286, 227.6942857142857, 243.50285714285712)],
    // amount and lightness are limited
    [rgb(10, 90, 200), -250, rgb(0, 0, 0)],
    [rgb(10, 90, 200), 250, rgb(255, 255, 255)],
  ])('%o by %d gives %o, unrounded', (color, amount, expected) => {
    expectColor(changeLightness(color, amount), expected);
  });

  it('gives nothing for no colour', () => {
    expect(changeLightness(undefined, -2)).toBeUndefined();
    expect(changeLightness(null, -2)).toBeUndefined();
  });
});

describe('unicodeSubstring', () => {
  it.each([
    ['決定', 0, 1, '決'],
    // a surrogate pair
    ['𠮷野家', 0, 1, '𠮷'],
    // a letter with two combining marks
    ['e\u0301\u0323x', 0, 1, 'e\u0301\u0323'],
    // a family made with zero-width joiners, a skin-tone modifier
    ['👨‍👩‍👧‍👦a', 0, 1, '👨‍👩‍👧‍👦'],
    ['👍🏽b', 0, 1, '👍🏽'],
    // a flag of two regional indicators
    ['🇯🇵🇫🇷', 1, 2, '🇫🇷'],
    ['abc', -2, 2, 'ab'],
    ['abc', 1, -1, ''],
    ['abc', 1, undefined, 'bc'],
    [undefined, 0, 1, ''],
    ['', 0, 1, ''],
  ])('%j from %d to %s gives %j', (text, start, end, expected) => {
    expect(unicodeSubstring(text, start, end)).toBe(expected);
  });
});
