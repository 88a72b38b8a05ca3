import { describe, expect, it } from 'vitest';
import { BYTE_TEXT_NOT_A_LIST, decodeByteText, encodeByteText } from './byte-text';

describe('byte text', () => {
  it('writes the JSON list of the byte values with no blanks, and reads it back', () => {
    expect(encodeByteText(new Uint8Array([0x1a, 0x45, 0xdf]))).toBe('[26,69,223]');
    expect(encodeByteText(new Uint8Array([]))).toBe('[]');
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(encodeByteText(all)).toBe(JSON.stringify([...all]));
    expect(decodeByteText(encodeByteText(all))).toEqual(all);
    // A view covers only its own bytes.
    expect(encodeByteText(all.subarray(250, 253))).toBe('[250,251,252]');
  });

  it.each([
    ['[]', []],
    ['[256,300,-1,1.7]', [0, 44, 255, 1]],
    [' [ 1 , 2 ] ', [1, 2]],
    ['[1e2]', [100]],
    ['[null,"3",true,[5],{}]', [0, 3, 1, 5, 0]],
    ['[1000,65535]', [232, 255]],
  ])('takes each number of %j as one byte', (text, bytes) => {
    expect([...decodeByteText(text)]).toEqual(bytes);
  });

  it.each(['', '[1,2', '[01]', '[1,,2]', '[1]x', 'abc'])('fails on the text %j with the parser message', (text) => {
    let parserMessage = '';
    try {
      JSON.parse(text);
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    expect(() => decodeByteText(text)).toThrow(parserMessage);
  });

  it.each(['5', '{"0":1}', '"abc"', 'null'])('refuses JSON %j that is no list', (text) => {
    expect(() => decodeByteText(text)).toThrow(BYTE_TEXT_NOT_A_LIST);
  });
});
