/*
 * Checks that colour text and gradient directions are either read into one strict form or replaced
 * by a fallback. Tables pair an input with its expected reading, and the last test puts both
 * readers together through instructionRgbColorOf.
 */
import { describe, expect, it } from 'vitest';
import { gradientDirectionOf, instructionRgbColorOf, rgbComponentsOf } from './instruction-color';

describe('gradientDirectionOf', () => {
  it.each([
    ['90deg', '90deg'],
    ['-45.5deg', '-45.5deg'],
    ['0.25turn', '0.25turn'],
    ['  180DEG ', '180deg'],
    ['to right', 'to right'],
    ['to  Top   Left', 'to top left'],
    ['to bottom right', 'to bottom right'],
  ])('takes %j as %j', (given, taken) => {
    expect(gradientDirectionOf(given)).toBe(taken);
  });

  // "to left right" matches the pattern for sides and fails only at the check for one horizontal
  // and one vertical side; "90" fails both patterns, having no unit.
  it.each([
    ['a style break-out', '90deg, red); background-image: url(https://example.invalid/x'],
    ['a variable', 'var(--x)'],
    ['a bare number', '90'],
    ['two horizontal sides', 'to left right'],
    ['two vertical sides', 'to top bottom'],
    ['a side without "to"', 'left'],
    ['an empty text', ''],
    ['no text', undefined],
    ['a number', 90],
  ])('gives 90deg for %s', (_name, given) => {
    expect(gradientDirectionOf(given)).toBe('90deg');
  });
});

describe('rgbComponentsOf', () => {
  // In "#EDF1F7" the pair ED is 14 * 16 + 13 = 237. "rgb(256, 0, 0)" fits the three-digit pattern
  // and is turned down by the limit of 255.
  it.each([
    ['rgb(10, 20, 30)', { red: 10, green: 20, blue: 30 }],
    ['rgb(0,0,255)', { red: 0, green: 0, blue: 255 }],
    ['#EDF1F7', { red: 237, green: 241, blue: 247 }],
    ['#00ff7f', { red: 0, green: 255, blue: 127 }],
    ['blue', null],
    ['#fff', null],
    ['rgb(256, 0, 0)', null],
    ['rgb(1.5, 0, 0)', null],
    ['rgba(1, 2, 3, 0.5)', null],
    ['rgb(1, 2, 3); color: red', null],
  ])('reads %j as %j', (given, read) => {
    expect(rgbComponentsOf(given)).toStrictEqual(read);
  });

  it('makes a kind colour of numbers, white where a colour cannot be read', () => {
    // The three fields are read independently, so an unreadable "to" leaves a good "from" as it
    // is.
    expect(instructionRgbColorOf({ from: 'rgb(10, 20, 30)', to: 'blue', direction: 'url(x)' })).toStrictEqual({
      from: { red: 10, green: 20, blue: 30 },
      to: { red: 255, green: 255, blue: 255 },
      direction: '90deg',
    });
    expect(instructionRgbColorOf(undefined).from).toStrictEqual({ red: 255, green: 255, blue: 255 });
  });
});
