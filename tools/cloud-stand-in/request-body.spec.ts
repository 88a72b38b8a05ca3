import { request, type ClientRequest } from 'node:http';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchCloudStandIn } from './launch.mjs';
import type { CloudStandIn } from './server';
import { ACCOUNTS, articleBody, buildArticleForm, sleep, startForTest, TestClient } from './test-client';

const GIB = 1024 * 1024 * 1024;

let stop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await stop?.();
  stop = undefined;
});

async function signedIn(options: Parameters<typeof startForTest>[0] = {}): Promise<{ standIn: CloudStandIn; client: TestClient; cookie: string }> {
  const started = await startForTest(options);
  stop = started.stop;
  const client = new TestClient(started.standIn);
  await client.signIn(ACCOUNTS.plain);
  // rawRequest does not use the client's cookie jar, so the session is handed over as a ready
  // header value.
  return { standIn: started.standIn, client, cookie: await client.jar.getCookieString(started.standIn.apiUrl) };
}

/**
 * A request whose body is written piece by piece by `feed`; resolves with the answer as soon
 * as it comes, however much of the body the stand-in took.
 */
function rawRequest(
  standIn: CloudStandIn,
  method: string,
  path: string,
  headers: Record<string, string | number>,
  feed: (req: ClientRequest) => Promise<void>,
): Promise<{ status: number; body: unknown }> {
  // Settles on whichever comes first, the complete answer or a connection error. The error is held
  // back for a second, so an answer that arrived just before the connection broke can still be
  // read and win.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: standIn.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, body: text === '' ? undefined : JSON.parse(text) });
      });
    });
    // The stand-in may close the connection while the body is still being written.
    req.on('error', (error) => setTimeout(() => reject(error), 1000));
    // Not awaited, since the answer may come while the body is still being written. A failure in
    // feed is dropped here; the test sees the answer or the connection error instead.
    feed(req).catch(() => undefined);
  });
}

/** Writes the pieces in turn, each once the connection takes it; stops when the request ends. */
async function writeAll(req: ClientRequest, pieces: Iterable<Buffer>, end = true): Promise<void> {
  for (const piece of pieces) {
    if (req.destroyed) return;
    // write returns false once its buffer is full, and waiting for drain keeps a large body from
    // piling up in memory. If the connection closes meanwhile, the wait may not end, which holds
    // up nothing because rawRequest does not wait for feed.
    if (!req.write(piece)) await new Promise((resolve) => req.once('drain', resolve));
  }
  if (end) req.end();
}

/**
 * Yields the same buffer each time, so a gigabyte made of 1024 pieces takes one mebibyte of
 * memory.
 */
function* repeat(piece: Buffer, times: number): Iterable<Buffer> {
  for (let i = 0; i < times; i += 1) yield piece;
}

const MIB = Buffer.alloc(1024 * 1024, 0x61);
const mediaFiles = (standIn: CloudStandIn) => readdirSync(standIn.mediaDir);

/** The article form split around its audio: the parts before it, and the closing parts after it. */
function formAround(audioSize: number, boundary = 'TestBoundary') {
  const body = buildArticleForm(articleBody({ audio: Buffer.alloc(audioSize, 0x62) }), boundary);
  // Finds the audio as an unbroken run of its fill byte, so it must be large enough to be sent as
  // a raw part; small audio goes inline as Base64. With a size of 1 the split means nothing, and
  // that caller takes just the type.
  const at = body.indexOf(Buffer.alloc(audioSize, 0x62));
  return { head: body.subarray(0, at), tail: body.subarray(at + audioSize), type: `multipart/form-data; boundary=${boundary}`, length: body.length };
}

describe('body limits', () => {
  it.each([
    ['a JSON sign-in that announces a gigabyte, without a session', 'POST', '/api/v1/auth/login', 'application/json', GIB],
    ['an article form that announces 1.1 GiB', 'POST', '/api/v1/article', 'multipart/form-data; boundary=B', Math.ceil(1.1 * GIB)],
  ])('refuses %s with 413 at once, before the body is sent', async (_case, method, path, type, length) => {
    const { standIn, cookie } = await signedIn();
    // One byte is sent and the request stays open, so the 413 can come from the announced length
    // alone.
    const answer = await rawRequest(standIn, method, path, { 'Content-Type': type, 'Content-Length': length, Cookie: cookie }, (req) =>
      writeAll(req, [Buffer.from('{')], false),
    );
    expect(answer).toEqual({ status: 413, body: { message: expect.stringMatching(/larger than/) as unknown } });
    expect(mediaFiles(standIn)).toEqual([]);
  });

  it('lets a client that keeps sending read the 413 before the connection closes', async () => {
    // In a process of its own, as beside the application: there the client's next bytes meet a
    // closed connection soon enough to take the answer with them.
    const launched = await launchCloudStandIn({ port: 0, memory: true });
    stop = () => launched.stop();
    // rawRequest reads nothing but the port, so this is enough to stand for a launched instance.
    const standIn = { port: launched.port } as CloudStandIn;
    // Whether the answer survives the closing connection is a matter of timing, so one success
    // would say little. The attempt number in the comparison shows which one failed.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const answer = await rawRequest(standIn, 'POST', '/api/v1/auth/login', { 'Content-Type': 'application/json', 'Content-Length': GIB }, (req) =>
        writeAll(req, repeat(MIB, 1024), false),
      );
      expect([attempt, answer.status]).toEqual([attempt, 413]);
    }
  });

  it('refuses a JSON body without a length once more than a mebibyte of it arrived', async () => {
    const { standIn } = await signedIn();
    const answer = await rawRequest(standIn, 'POST', '/api/v1/auth/login', { 'Content-Type': 'application/json' }, (req) =>
      writeAll(req, repeat(MIB, 64)),
    );
    expect(answer.status).toBe(413);
  });

  it('takes a mebibyte of JSON', async () => {
    const { standIn } = await signedIn();
    // The 17 characters around the value bring the text to 1,048,553 bytes, 23 short of a
    // mebibyte. The 400 below shows that it was refused for its content and not for its size.
    const text = `{"customerId":"${'x'.repeat(1024 * 1024 - 40)}"}`;
    const answer = await rawRequest(standIn, 'POST', '/api/v1/auth/login', { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) }, (req) =>
      writeAll(req, [Buffer.from(text)]),
    );
    expect(answer.status).toBe(400);
  });

  it('writes the audio part to disk as it arrives, and removes it when the form is refused', async () => {
    const { standIn, cookie } = await signedIn();
    const { head, type } = formAround(16 * 1024 * 1024);
    let sent = 0;
    // Not awaited yet: the feed looks at the media folder while the request is still open.
    const answer = rawRequest(standIn, 'POST', '/api/v1/article', { 'Content-Type': type, Cookie: cookie }, async (req) => {
      await writeAll(req, [head], false);
      await writeAll(req, repeat(MIB, 8), false);
      sent = 8 * MIB.length;
      // The stand-in holds the audio that came so far in a file of its own, not in memory.
      const arrived = () => mediaFiles(standIn).map((name) => statSync(join(standIn.mediaDir, name)).size)[0] ?? 0;
      // Waits until at least 7 of the 8 MiB sent are in the file; the last one may still be on its
      // way.
      while (arrived() < sent - MIB.length) await sleep(20);
      // The form ends without its closing boundary.
      req.end();
    });
    expect((await answer).status).toBe(400);
    // Shows that the feed got past its writes, so the 400 was not an early refusal.
    expect(sent).toBeGreaterThan(0);
    // The answer can come before the file is removed, so the removal gets up to two seconds, 100
    // waits of 20 ms.
    for (let i = 0; i < 100 && mediaFiles(standIn).length > 0; i += 1) await sleep(20);
    expect(mediaFiles(standIn)).toEqual([]);
  });

  it.each([
    ['an audio part that passes the limit of the whole form', { form: 4 * 1024 * 1024 }, () => {
      // Twice the limit of 4 MiB set for the form. The head is made for audio of the same length
      // as the eight pieces that follow it.
      const { head, tail } = formAround(8 * MIB.length);
      return [head, ...repeat(MIB, 8), tail];
    }],
    // 8000 bytes of audio go inline, as Base64 in the media part.
    ['other parts above their own limit', { formMemory: 4096 }, () => [buildArticleForm(articleBody({ audio: Buffer.alloc(8000) }), 'TestBoundary')]],
  ])('refuses %s with 413 while it arrives, and keeps no file', async (_case, bodyLimits, pieces) => {
    const { standIn, cookie } = await signedIn({ bodyLimits });
    // Takes the type for the same default boundary that the pieces use. No length is announced, so
    // the limit is met while the body arrives.
    const answer = await rawRequest(standIn, 'POST', '/api/v1/article', { 'Content-Type': formAround(1).type, Cookie: cookie }, (req) =>
      writeAll(req, pieces()),
    );
    expect(answer.status).toBe(413);
    for (let i = 0; i < 100 && mediaFiles(standIn).length > 0; i += 1) await sleep(20);
    expect(mediaFiles(standIn)).toEqual([]);
  });

  it('reads no form of a request without a session', async () => {
    const { standIn } = await signedIn();
    const { head, type } = formAround(1024 * 1024);
    const answer = await rawRequest(standIn, 'POST', '/api/v1/article', { 'Content-Type': type }, (req) => writeAll(req, [head, ...repeat(MIB, 4)]));
    expect(answer.status).toBe(401);
    expect(mediaFiles(standIn)).toEqual([]);
  });
});

describe('paths', () => {
  // An escape cut short after one digit, one that is not hexadecimal, and a bare percent sign:
  // decodeURIComponent throws on all three.
  it.each(['/api/v1/article/%E0%A4%A', '/api/v1/article/%zz/sync-meta', '/media/%'])('answers the malformed percent-encoding of %s with 400', async (path) => {
    const { client } = await signedIn();
    const answer = await client.send('GET', `${client.standIn.url}${path}`);
    expect([answer.status, answer.body]).toEqual([400, { message: expect.stringMatching(/percent-encoding/) as unknown }]);
  });
});
