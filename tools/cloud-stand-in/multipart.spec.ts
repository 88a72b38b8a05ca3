import { describe, expect, it } from 'vitest';
import { multipartBoundary, parseMultipart } from './multipart';
import { objectWith } from './test-client';

const form = (boundary: string, ...parts: string[]) =>
  Buffer.from(`${parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('')}--${boundary}--`, 'latin1');

describe('multipart boundary', () => {
  it.each([
    ['multipart/form-data; boundary=ParlomoBoundaryABC', 'ParlomoBoundaryABC'],
    ['multipart/form-data; boundary="quoted value"', 'quoted value'],
    ['Multipart/Form-Data;charset=utf-8; BOUNDARY=CaseKept', 'CaseKept'],
    ['application/json', undefined],
    ['multipart/form-data', undefined],
    [undefined, undefined],
  ])('reads %s as %s', (header, boundary) => {
    expect(multipartBoundary(header)).toBe(boundary);
  });
});

describe('multipart body', () => {
  it('splits at the declared boundary and keeps binary content whole, even bytes that look like a delimiter', () => {
    const binary = '\x00\xff--Bx\r\n--B-not-quite\r\n';
    const parts = parseMultipart(
      form(
        'B',
        'Content-Disposition: form-data; name="article"\r\nContent-Type: application/json\r\n\r\n{"subject":"a"}',
        `Content-Disposition: form-data; name="file"; filename="audio.webm"\r\nContent-Type: audio/webm\r\n\r\n${binary}`,
        'Content-Disposition: form-data; name="empty"\r\nContent-Type: application/json\r\n\r\n',
      ),
      'B',
    );
    expect(parts.map(({ name, filename, contentType }) => ({ name, filename, contentType }))).toEqual([
      { name: 'article', filename: undefined, contentType: 'application/json' },
      { name: 'file', filename: 'audio.webm', contentType: 'audio/webm' },
      { name: 'empty', filename: undefined, contentType: 'application/json' },
    ]);
    expect(parts[1].data.equals(Buffer.from(binary, 'latin1'))).toBe(true);
    expect(parts[2].data.length).toBe(0);
  });

  it.each([
    ['no closing boundary', Buffer.from('--B\r\nContent-Disposition: form-data; name="a"\r\n\r\n1')],
    ['another boundary', form('C', 'Content-Disposition: form-data; name="a"\r\n\r\n1')],
    ['a part without a name', form('B', 'Content-Disposition: form-data\r\n\r\n1')],
    ['a part that is not form-data', form('B', 'Content-Disposition: attachment; name="a"\r\n\r\n1')],
    ['a header line without a colon', form('B', 'Content-Disposition: form-data; name="a"\r\nbroken\r\n\r\n1')],
  ])('refuses a body with %s as a 400', (_case, body) => {
    expect(() => parseMultipart(body, 'B')).toThrow(objectWith({ status: 400 }));
  });
});
