import { appendFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectEscaped, settle, until } from '../../../test/support/async-helpers';
import { encodeValueText } from '../shared/value-codec';
import { MEDIA_PATH, PAGE_ORIGIN, SECRET_COOKIE, SOCKET_PATH } from '../shared/wire';
import { LoopbackServer } from './loopback-server';
import { LoopbackMainTransport } from './main-transport';
import { MediaAccess } from './media-access';

const TOKEN = 'window-token';

let folder: string;
let transport: LoopbackMainTransport;
let server: LoopbackServer;
let media: MediaAccess;

beforeEach(async () => {
  // The folder must exist before the server is built, whose constructor resolves its real path.
  folder = mkdtempSync(join(tmpdir(), 'parlomo-loopback-'));
  writeFileSync(join(folder, 'index.html'), '<p>hi</p>');
  transport = new LoopbackMainTransport();
  transport.createWindowChannel(1, TOKEN);
  media = new MediaAccess();
  server = new LoopbackServer({ programFolder: folder, transport, media });
  await server.listen();
});
afterEach(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds the handshake by hand; the headers passed in decide whether it is admitted. The address
 * has no connection parameter, so the server reads Number(null), which is 0, and attaches the
 * socket with connection 0.
 */
function upgradeRequest(headers: Record<string, string>): string {
  const lines = [
    `GET ${SOCKET_PATH}?token=${TOKEN}&instance=i1 HTTP/1.1`,
    'Host: parlomo.localhost',
    'Upgrade: websocket',
    'Connection: Upgrade',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    'Sec-WebSocket-Version: 13',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1', () => resolve(socket));
    // The listener stays on after connecting: a later reset then rejects a settled promise, which
    // does nothing, instead of raising an unhandled error event.
    socket.on('error', reject);
  });
}

/** A client text frame (masked with a zero key, so the payload stands as it is). */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  // A length up to 125 fits in the second byte beside the mask bit; 126 and 127 there announce a
  // longer length field, which is not written here.
  if (payload.length >= 126) throw new Error('keep test frames short');
  // 0x81 marks a final text frame, 0x80 in the next byte says that four mask bytes follow. A
  // payload of 60 bytes gives 0xBC there and 66 bytes in all.
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length, 0, 0, 0, 0]), payload]);
}

describe('loopback server sockets', () => {
  it('refuses a socket request without the secret, also one whose client resets at once', async () => {
    const escaped = collectEscaped('uncaughtException');
    try {
      const answers = await Promise.all(
        Array.from({ length: 10 }, async (_, i) => {
          const socket = await open();
          socket.write(upgradeRequest({ Origin: PAGE_ORIGIN }));
          // Connection 0 stays to read the answer; the other nine reset at once, so the server may
          // meet a reset while it writes its 403.
          if (i > 0) {
            socket.resetAndDestroy();
            return null;
          }
          return new Promise<string>((resolve) => socket.once('data', (data) => resolve(data.toString().split('\r\n')[0])));
        }),
      );
      await settle(200);
      expect(answers[0]).toBe('HTTP/1.1 403 Forbidden');
      expect(escaped.errors).toEqual([]);
    } finally {
      escaped.stop();
    }
  });

  it('drops a page socket that sends a broken frame, closing its ports', async () => {
    const escaped = collectEscaped('uncaughtException');
    try {
      let closed = 0;
      transport.on('open', (event) => event.ports[0].addCloseListener(() => closed++));
      const socket = await open();
      socket.write(upgradeRequest({ Origin: PAGE_ORIGIN, Cookie: `${SECRET_COOKIE}=${server.secret}` }));
      const status = await new Promise<string>((resolve) => socket.once('data', (data) => resolve(data.toString().split('\r\n')[0])));
      expect(status).toBe('HTTP/1.1 101 Switching Protocols');
      socket.write(textFrame(encodeValueText({ k: 'post', q: 1, c: 'open', v: null, p: [7], m: [[]], x: [false] })));
      // Lets the port open before the broken frame follows; without an open port there would be no
      // close to count.
      await settle(50);
      // Reserved bits set: no valid client sends this.
      socket.write(Buffer.from([0xf1, 0x80, 0, 0, 0, 0]));
      await until(() => closed === 1, 'the port to close');
      await settle(50);
      expect(escaped.errors).toEqual([]);
      socket.destroy();
    } finally {
      escaped.stop();
    }
  });
});

/**
 * Resolves with the whole answer. The path goes out as written, dots included, and a test's
 * headers replace defaults of the same name, so an empty Cookie takes the secret away. No Origin
 * is sent, which the server accepts for GET and HEAD.
 */
function mediaRequest(
  address: string,
  { method = 'GET', headers = {}, onHeaders }: { method?: string; headers?: Record<string, string>; onHeaders?: () => void } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path: address, method, headers: { Host: 'parlomo.localhost', Cookie: `${SECRET_COOKIE}=${server.secret}`, ...headers } },
      (res) => {
        // Runs when the headers have come but before the body is read, so a test can change the
        // file in mid-answer.
        onHeaders?.();
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('loopback server pages', () => {
  it.each([
    ['a page', 'index.html', 'text/html; charset=utf-8'],
    ['a script', 'app.js', 'text/javascript; charset=utf-8'],
    ['a font', 'font.woff2', 'font/woff2'],
  ])('serves %s with the content policy and without sniffing', async (_name, file, type) => {
    writeFileSync(join(folder, file), 'x');
    const answer = await mediaRequest(`/${file}`);
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({ 'content-type': type, 'x-content-type-options': 'nosniff' });
    const policy = String(answer.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(expect.arrayContaining(["script-src 'self' 'report-sample'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]));
  });
});

describe('loopback server media route', () => {
  let allowed: string;
  let bytes: Buffer;
  // The server takes the first segment after the media path as the token and the rest as the
  // file's path. It reads the pathname alone, so the query changes nothing.
  const routeOf = (file: string, token = TOKEN) => `${MEDIA_PATH}/${token}${pathToFileURL(file).pathname}?temp=1`;

  beforeEach(() => {
    allowed = join(folder, 'meeting-data');
    mkdirSync(join(allowed, 'c1'), { recursive: true });
    // The value follows the offset, so a slice that is one byte off differs: offset 100 holds 100,
    // offset 101 holds 101.
    bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 256));
    writeFileSync(join(allowed, 'c1', 'media-data.webm'), bytes);
    writeFileSync(join(allowed, 'c1', 'media-data.m4a'), bytes.subarray(0, 10));
    writeFileSync(join(folder, 'outside.webm'), bytes);
    symlinkSync(join(folder, 'outside.webm'), join(allowed, 'c1', 'link.webm'));
    media.allow(allowed);
  });

  // The end of a Content-Range is inclusive and that of a slice is not, so 100-199 pairs with
  // [100, 200]. The suffix -3 starts at 5000 - 3 = 4997. The last byte is 4999, so a start of 5000
  // gives 416. Both null and [0, 0] stand for an empty body.
  it.each<[string, string, Record<string, string>, number, Record<string, string>, [number, number] | null]>([
    ['a whole file', 'GET', {}, 200, { 'content-length': '5000', 'accept-ranges': 'bytes' }, [0, 5000]],
    ['a head request', 'HEAD', {}, 200, { 'content-length': '5000' }, null],
    ['a range', 'GET', { Range: 'bytes=100-199' }, 206, { 'content-range': 'bytes 100-199/5000', 'content-length': '100' }, [100, 200]],
    ['an open range', 'GET', { Range: 'bytes=4990-' }, 206, { 'content-range': 'bytes 4990-4999/5000' }, [4990, 5000]],
    ['a suffix range', 'GET', { Range: 'bytes=-3' }, 206, { 'content-range': 'bytes 4997-4999/5000' }, [4997, 5000]],
    ['a range past the end', 'GET', { Range: 'bytes=5000-' }, 416, { 'content-range': 'bytes */5000' }, [0, 0]],
  ])('answers %s', async (_name, method, headers, status, expectedHeaders, slice) => {
    const answer = await mediaRequest(routeOf(join(allowed, 'c1', 'media-data.webm')), { method, headers });
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({ 'content-type': 'audio/webm', 'cache-control': 'no-store', ...expectedHeaders });
    expect(answer.body.equals(slice ? bytes.subarray(...slice) : Buffer.alloc(0))).toBe(true);
  });

  // The bytes are no real media, so the type must come from the extension; MP4 shows that capitals
  // do not matter.
  it.each([
    ['webm', 'audio/webm'],
    ['weba', 'audio/webm'],
    ['m4a', 'audio/mp4'],
    ['MP4', 'video/mp4'],
    ['mp3', 'audio/mpeg'],
    ['wav', 'audio/wav'],
    ['ogg', 'audio/ogg'],
    ['opus', 'audio/ogg'],
  ])('serves a .%s file as %s, never to be sniffed nor run as a document', async (extension, type) => {
    writeFileSync(join(allowed, 'c1', `media-data.${extension}`), bytes.subarray(0, 10));
    const answer = await mediaRequest(routeOf(join(allowed, 'c1', `media-data.${extension}`)));
    expect([answer.status, answer.body.length]).toStrictEqual([200, 10]);
    expect(answer.headers).toMatchObject({ 'content-type': type, 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' });
  });

  it.each([
    ['an HTML file', 'media-data.html'],
    ['a script', 'media-data.js'],
    ['the login record', '.auth'],
    ['a memo', 'contents.json'],
    ['a file without extension', 'media-data'],
    ['a link of a media name to a document', 'page.webm'],
  ])('answers %s with 404 and nothing of its content', async (_name, file) => {
    writeFileSync(join(allowed, 'c1', 'page.html'), '<script>secret-content</script>');
    symlinkSync(join(allowed, 'c1', 'page.html'), join(allowed, 'c1', 'page.webm'));
    // Writing to page.webm would go through the link and rewrite page.html, so that row uses the
    // link as made.
    if (file !== 'page.webm') writeFileSync(join(allowed, 'c1', file), '<script>secret-content</script>');
    for (const method of ['GET', 'HEAD']) {
      const answer = await mediaRequest(routeOf(join(allowed, 'c1', file)), { method });
      // The first five names fail by their own extension. page.webm passes that check and fails by
      // the extension of the page.html it leads to.
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.body.toString()).not.toContain('secret-content');
    }
  });

  it('serves a growing file up to its size when asked, and the newer bytes to the next request', async () => {
    const file = join(allowed, 'c1', 'media-data.webm');
    const large = Buffer.alloc(4 * 1024 * 1024, 7);
    writeFileSync(file, large);
    // The length was fixed at 4194304 before these 1000 bytes were added, so the body has to stop
    // there and not at the new end.
    const first = await mediaRequest(routeOf(file), { onHeaders: () => appendFileSync(file, Buffer.alloc(1000, 9)) });
    expect([first.status, first.headers['content-length'], first.body.length]).toStrictEqual([200, String(large.length), large.length]);
    const next = await mediaRequest(routeOf(file), { headers: { Range: `bytes=${large.length}-` } });
    expect([next.status, next.headers['content-range'], next.body.equals(Buffer.alloc(1000, 9))]).toStrictEqual([
      206,
      `bytes ${large.length}-${large.length + 999}/${large.length + 1000}`,
      true,
    ]);
  });

  // Addresses are functions because the folders get their values in beforeEach, after this table
  // is built. The climb folds to outside.webm beside the allowed folder. Without a token, the
  // first folder of the path is taken for one and matches no window. A missing file answers 403
  // like a forbidden one.
  it.each<[string, () => string, Record<string, string>, number]>([
    ['a file outside the allowed folders', () => routeOf(join(folder, 'outside.webm')), {}, 403],
    ['a link that leads out', () => routeOf(join(allowed, 'c1', 'link.webm')), {}, 403],
    ['a climb out by dots', () => `${MEDIA_PATH}/${TOKEN}${pathToFileURL(allowed).pathname}/c1/../../outside.webm`, {}, 403],
    ['no window token', () => `${MEDIA_PATH}${pathToFileURL(join(allowed, 'c1', 'media-data.webm')).pathname}`, {}, 403],
    ['a wrong window token', () => routeOf(join(allowed, 'c1', 'media-data.webm'), 'other-token'), {}, 403],
    ['the window token without the secret', () => routeOf(join(allowed, 'c1', 'media-data.webm')), { Cookie: '' }, 403],
    ['a missing file', () => routeOf(join(allowed, 'c1', 'none.webm')), {}, 403],
  ])('refuses %s', async (_name, address, headers, status) => {
    const answer = await mediaRequest(address(), { headers });
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain(String.fromCharCode(bytes[1], bytes[2], bytes[3]));
  });

  it('refuses the token of a window that has gone', async () => {
    // The file stays allowed and the secret right, so the destroyed window alone accounts for the
    // 403.
    transport.windowByToken(TOKEN)?.destroy();
    expect((await mediaRequest(routeOf(join(allowed, 'c1', 'media-data.webm')))).status).toBe(403);
  });
});
