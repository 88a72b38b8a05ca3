/*
 * Checks the value codec by sending values through it and comparing what comes back, or by
 * expecting a refusal. Round trips take two routes: through JSON text with bytes as base64, and
 * through `cloneValue`, which hands the encoded tree straight to the decoder with copied byte
 * parts. The refusal cases feed unsupported values to the encoder, or hand-written tagged texts to
 * the decoder that the encoder would not produce. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import { cloneValue, decodeValueText, encodeValueText } from './value-codec';

describe('value codec', () => {
  it.each([
    ['undefined apart from null', { a: undefined, b: null, list: [undefined, null] }],
    ['big integers', { position: 2n ** 64n + 1n, negative: -5n }],
    ['numbers JSON cannot hold', [NaN, Infinity, -Infinity, -0, 1.5]],
    ['dates, maps and sets', { at: new Date(1_700_000_000_000), m: new Map([['k', 1n]]), s: new Set(['x']) }],
    ['a record that owns the tag key', { $t: 'u', v: 'not a tag' }],
    ['texts that hold the tag key', { quoted: '"$t"', bare: '$t', list: ['{"$t":"u"}'] }],
    [
      'byte arrays, other views and buffers',
      {
        bytes: new Uint8Array([0, 1, 127, 128, 255]),
        empty: new Uint8Array(0),
        floats: new Float64Array([1.5, -0, NaN]),
        wide: new BigInt64Array([-1n, 2n ** 62n]),
        view: new DataView(new Uint8Array([1, 2, 3]).buffer),
        buffer: new Uint16Array([513, 65535]).buffer,
      },
    ],
    ['nested records and texts', { text: 'ä "quoted" \n', deep: { deeper: [{ x: true }] } }],
  ])('round-trips %s', (_name, value) => {
    expect(decodeValueText(encodeValueText(value))).toEqual(value);
    expect(cloneValue(value)).toEqual(value);
  });

  // `toEqual` treats a property that is undefined like one that is absent, so the `in` check is
  // what proves the key survived.
  it('keeps -0 and absent-versus-undefined exactly', () => {
    const back = decodeValueText(encodeValueText({ zero: -0, gone: undefined })) as Record<string, unknown>;
    expect(Object.is(back.zero, -0)).toBe(true);
    expect('gone' in back).toBe(true);
  });

  it.each([
    ['a function', { callback: () => 1 }],
    ['a symbol', [Symbol('s')]],
  ])('refuses %s', (_name, value) => {
    // The match is on `name`, because the codec throws a TypeError subclass that carries this
    // name.
    expect(() => encodeValueText(value)).toThrow(expect.objectContaining({ name: 'DataCloneError' }));
  });

  it('carries only the bytes a view shows, in a buffer of its own', () => {
    const whole = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    const back = decodeValueText(encodeValueText(whole.subarray(2, 5))) as Uint8Array;
    expect([...back]).toEqual([3, 4, 5]);
    expect(back.buffer.byteLength).toBe(3);
    // One float at offset 4 covers 4 of the 8 bytes; the clone slices just those, so its buffer is
    // 4 long.
    const floats = cloneValue(new Float32Array(whole.buffer, 4, 1));
    expect(floats.buffer.byteLength).toBe(4);
  });

  // The second text holds four base64 characters, one of them padding, so it gives 2 bytes, which
  // cannot fill a 4-byte element.
  it.each([
    ['a view kind that is no view', '{"$t":"a","k":"Function","v":""}'],
    ['bytes that do not fill the view', '{"$t":"a","k":"Uint32Array","v":"AQI="}'],
  ])('refuses to decode %s', (_name, text) => {
    expect(() => decodeValueText(text)).toThrow(expect.objectContaining({ name: 'DataCloneError' }));
  });

  describe('big integers', () => {
    // 4096 nines are exactly the largest value accepted, 10^4096 - 1, so one more digit crosses
    // the limit; a minus sign is not counted.
    const digits = (count: number, sign = ''): bigint => BigInt(sign + '9'.repeat(count));

    it.each([
      ['4096 digits', digits(4096)],
      ['4096 digits below zero', digits(4096, '-')],
    ])('carries %s', (_name, value) => {
      expect(decodeValueText(encodeValueText(value))).toBe(value);
    });

    it.each([
      ['4097 digits', digits(4097)],
      ['4097 digits below zero', digits(4097, '-')],
    ])('refuses to send %s', (_name, value) => {
      expect(() => encodeValueText(value)).toThrow(/^A big integer of more than 4096 digits is refused\.$/);
    });

    // Each `text` is spliced into the JSON as it stands, so string cases bring their own quotes.
    // The length is tested before the pattern and the conversion, which keeps the fifty million
    // digits cheap to refuse. `BigInt` itself would read 0x1f as 31, so the pattern has to reject
    // it.
    it.each([
      ['4097 digits', `"${'1'.repeat(4097)}"`, /more than 4096 digits/],
      ['fifty million digits', `"${'1'.repeat(50_000_000)}"`, /more than 4096 digits/],
      ['a hexadecimal text', '"0x1f"', /not written in decimal digits/],
      ['a number instead of a text', '12', /not written in decimal digits/],
      ['an empty text', '""', /not written in decimal digits/],
    ])('refuses to decode %s before converting it', (_name, text, message) => {
      const decode = () => decodeValueText(`{"$t":"i","v":${text}}`);
      expect(decode).toThrow(message);
      expect(decode).toThrow(expect.objectContaining({ name: 'DataCloneError' }));
    });
  });

  // The encoder remembers only the objects on the path it is currently inside and forgets each on
  // leaving, so `shared` is encoded twice, while `cyclic` meets itself.
  it('refuses cycles but not a value seen twice', () => {
    const shared = { n: 1 };
    expect(decodeValueText(encodeValueText([shared, shared]))).toEqual([{ n: 1 }, { n: 1 }]);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeValueText(cyclic)).toThrow(/cyclic/);
  });

  // An error is encoded as an untagged record, so it comes back as a plain object and extra
  // properties such as `secret` are left behind.
  it('carries only the name and message of an error', () => {
    const error = Object.assign(new RangeError('too far'), { secret: 'x' });
    expect(decodeValueText(encodeValueText(error))).toEqual({ name: 'RangeError', message: 'too far' });
  });
});
