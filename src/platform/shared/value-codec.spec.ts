import { describe, expect, it } from 'vitest';
import { cloneValue, decodeValueText, encodeValueText } from './value-codec';

describe('value codec', () => {
  it.each([
    ['undefined apart from null', { a: undefined, b: null, list: [undefined, null] }],
    ['big integers', { position: 2n ** 64n + 1n, negative: -5n }],
    ['numbers JSON cannot hold', [NaN, Infinity, -Infinity, -0, 1.5]],
    ['dates, maps and sets', { at: new Date(1_700_000_000_000), m: new Map([['k', 1n]]), s: new Set(['x']) }],
    ['a record that owns the tag key', { $t: 'u', v: 'not a tag' }],
    ['nested records and texts', { text: 'ä "quoted" \n', deep: { deeper: [{ x: true }] } }],
  ])('round-trips %s', (_name, value) => {
    expect(decodeValueText(encodeValueText(value))).toEqual(value);
    expect(cloneValue(value)).toEqual(value);
  });

  it('keeps -0 and absent-versus-undefined exactly', () => {
    const back = decodeValueText(encodeValueText({ zero: -0, gone: undefined })) as Record<string, unknown>;
    expect(Object.is(back.zero, -0)).toBe(true);
    expect('gone' in back).toBe(true);
  });

  it.each([
    ['a function', { callback: () => 1 }],
    ['a symbol', [Symbol('s')]],
  ])('refuses %s', (_name, value) => {
    expect(() => encodeValueText(value)).toThrow(expect.objectContaining({ name: 'DataCloneError' }));
  });

  it('refuses cycles but not a value seen twice', () => {
    const shared = { n: 1 };
    expect(decodeValueText(encodeValueText([shared, shared]))).toEqual([{ n: 1 }, { n: 1 }]);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeValueText(cyclic)).toThrow(/cyclic/);
  });

  it('carries only the name and message of an error', () => {
    const error = Object.assign(new RangeError('too far'), { secret: 'x' });
    expect(decodeValueText(encodeValueText(error))).toEqual({ name: 'RangeError', message: 'too far' });
  });
});
