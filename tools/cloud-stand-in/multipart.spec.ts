/*
 * Checks that a multipart/form-data body is split into the right parts, however it is cut up on
 * arrival, and that malformed or oversized bodies are refused with the right status. Bodies are
 * built as raw bytes and go either whole through parseMultipart, which keeps every part in memory,
 * or piece by piece through readInPieces, which drives a MultipartReader and diverts the "file"
 * part to a fake sink. The streaming tests take the one-piece result as their reference and demand
 * the same from other splits.
 */
import { describe, expect, it } from 'vitest';
import { multipartBoundary, MultipartReader, parseMultipart, type PartSink } from './multipart';
import { objectWith } from './test-client';

/**
 * Each part string carries its own headers, blank line and content: form('B', 'x') gives
 * "--B\r\nx\r\n--B--". Encoding as latin1 makes every character one byte, so \xff stays a single
 * byte and a string's length is its byte count.
 */
const form = (boundary: string, ...parts: string[]) =>
  Buffer.from(`${parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('')}--${boundary}--`, 'latin1');

// Bytes that look like a delimiter without being one.
const BINARY = '\x00\xff--Bx\r\n--B-not-quite\r\n\r\n--B-\r\n--Bz';
/**
 * In the file part, "\r\n--B" is followed by "-n", "-\r" and "z\r", none of which is a line break
 * or "--", so all 35 bytes must stay content. The last part has nothing after its blank line and
 * must come out with zero bytes.
 */
const BODY = form(
  'B',
  'Content-Disposition: form-data; name="article"\r\nContent-Type: application/json\r\n\r\n{"subject":"a"}',
  `Content-Disposition: form-data; name="file"; filename="audio.webm"\r\nContent-Type: audio/webm\r\n\r\n${BINARY}`,
  'Content-Disposition: form-data; name="empty"\r\nContent-Type: application/json\r\n\r\n',
);

/** A reader whose "file" part goes to a sink in memory, fed the body in pieces of the given sizes. */
async function readInPieces(body: Buffer, sizes: (at: number) => number) {
  const written: Buffer[] = [];
  let finished = false;
  const sink: PartSink = {
    path: '/memory/file',
    write: (chunk) => {
      // The chunk is a view into the reader's pending bytes, so a copy is kept for the comparison
      // at the end.
      written.push(Buffer.from(chunk));
      return Promise.resolve();
    },
    finish: () => {
      finished = true;
      return Promise.resolve();
    },
    close: () => Promise.resolve(),
  };
  // The refusal tests depend on these limits: 1000 bytes for all in-memory parts together, and 10
  // parts.
  const reader = new MultipartReader('B', {
    toFile: (header) => header.name === 'file',
    openSink: () => Promise.resolve(sink),
    maxMemoryBytes: 1000,
    maxParts: 10,
  });
  for (let at = 0; at < body.length; ) {
    // At least one byte per turn, or a size of 0 would loop forever; a size past the end is cut
    // off by subarray.
    const size = Math.max(1, sizes(at));
    await reader.write(Buffer.from(body.subarray(at, at + size)));
    at += size;
  }
  // end() throws when the closing boundary was never reached, so a truncated body rejects here
  // rather than in write.
  return { parts: reader.end(), file: Buffer.concat(written), finished };
}

describe('multipart boundary', () => {
  // The parameter name matches in any case while its value keeps its case and loses its quotes.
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
  it('splits at the declared boundary and keeps binary content whole, even bytes that look like a delimiter', async () => {
    const parts = await parseMultipart(BODY, 'B');
    expect(parts.map(({ name, filename, contentType }) => ({ name, filename, contentType }))).toEqual([
      { name: 'article', filename: undefined, contentType: 'application/json' },
      { name: 'file', filename: 'audio.webm', contentType: 'audio/webm' },
      { name: 'empty', filename: undefined, contentType: 'application/json' },
    ]);
    expect(parts[1].data.equals(Buffer.from(BINARY, 'latin1'))).toBe(true);
    expect(parts[2].data.length).toBe(0);
  });

  it('reads the same parts whatever the pieces the body arrives in, and streams the file part to its sink', async () => {
    const whole = await readInPieces(BODY, () => BODY.length);
    expect(whole.parts).toEqual([
      { name: 'article', contentType: 'application/json', data: Buffer.from('{"subject":"a"}') },
      { name: 'file', filename: 'audio.webm', contentType: 'audio/webm', path: '/memory/file', size: BINARY.length },
      { name: 'empty', contentType: 'application/json', data: Buffer.alloc(0) },
    ]);
    expect(whole.file.equals(Buffer.from(BINARY, 'latin1'))).toBe(true);
    expect(whole.finished).toBe(true);
    // Every place a piece can end: inside a delimiter, a header, the line break after a boundary.
    for (let split = 1; split < BODY.length; split += 1) {
      // Two pieces: the first has split bytes, the second everything left.
      const read = await readInPieces(BODY, (at) => (at === 0 ? split : BODY.length));
      // Including split in the comparison makes a failure show which cut caused it.
      expect([split, read.parts, read.file]).toEqual([split, whole.parts, whole.file]);
    }
    // With single bytes, each delimiter spans several writes. For boundary "B" the reader holds
    // back 6 bytes, so content reaches the sink only from the seventh pending byte on.
    const byteByByte = await readInPieces(BODY, () => 1);
    expect([byteByByte.parts, byteByByte.file]).toEqual([whole.parts, whole.file]);
  });

  it('refuses parts held in memory above their limit with 413, while the file part may be larger', async () => {
    const big = 'x'.repeat(600);
    const file = `Content-Disposition: form-data; name="file"; filename="audio.webm"\r\nContent-Type: audio/webm\r\n\r\n${big}${big}`;
    const field = (name: string) => `Content-Disposition: form-data; name="${name}"\r\n\r\n${big}`;
    // Only the field counts towards the limit: 600 of 1000 bytes, although the file brings 1200.
    // Two fields make 1200 and are refused.
    expect((await readInPieces(form('B', field('a'), file), () => 100)).parts).toHaveLength(2);
    await expect(readInPieces(form('B', field('a'), field('b')), () => 100)).rejects.toThrow(objectWith({ status: 413 }));
  });

  it.each([
    ['no closing boundary', Buffer.from('--B\r\nContent-Disposition: form-data; name="a"\r\n\r\n1')],
    ['another boundary', form('C', 'Content-Disposition: form-data; name="a"\r\n\r\n1')],
    ['a part without a name', form('B', 'Content-Disposition: form-data\r\n\r\n1')],
    ['a part that is not form-data', form('B', 'Content-Disposition: attachment; name="a"\r\n\r\n1')],
    ['a header line without a colon', form('B', 'Content-Disposition: form-data; name="a"\r\nbroken\r\n\r\n1')],
    ['no headers at all', form('B', '\r\n1')],
    ['a boundary followed by other text', Buffer.from('--Bx\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--B--')],
    ['endless headers', Buffer.from(`--B\r\nContent-Disposition: form-data; name="a"\r\nX: ${'y'.repeat(20_000)}`)],
    ['more parts than allowed', form('B', ...Array.from({ length: 11 }, (_, i) => `Content-Disposition: form-data; name="p${i}"\r\n\r\n1`))],
  ])('refuses a body with %s as a 400', async (_case, body) => {
    // Some cases fail during write, such as headers growing past 16 KiB, others only at end(),
    // such as the foreign boundary; both surface as a rejection of the same promise.
    await expect(readInPieces(body, () => 7)).rejects.toThrow(objectWith({ status: 400 }));
  });
});
