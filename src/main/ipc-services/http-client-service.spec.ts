/*
 * Runs the HTTP client service against a local test server and real files, and checks what is
 * sent, what is answered, what lands on disk and what is logged. A call goes from the agent over
 * an in-memory channel to the service, which uses its own session to reach the server. The folder,
 * server, log entries and online flag are renewed before each test, while the sessions opened in a
 * test are collected and closed after it. Calling startMain() twice in one test stands for a
 * restart, since both sessions use the same user-data folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHttpClientAgent } from '../../bridge/ipc-clients/http-client-client';
import { IPCClientDefinition, createInMemoryChannelPair } from '../../common/ipc/helper';
import { HttpClientIPC, type HttpClientAgent } from '../../ipc-defs/http-client';
import { HttpSession, PersistentCookieJar, SafeStorage } from '../../platform/main';
import { HttpTestServer } from '../../../test/support/http-test-server';
import { ChrootPath, PATH_LEADS_OUTSIDE_ERROR } from '../file-system/chroot-path';
import { LogWriter } from '../logger/log-writer';
import { MEDIA_FILE_UNREADABLE } from '../../ipc-defs/http-client';
import { ARTICLE_FORM_BOUNDARY, ARTICLE_FORM_CONTENT_TYPE, buildArticleFormBody } from './article-multipart-form';
import { initHttpClientIPCService, type VirtualPathRoot } from './http-client-service';

interface Entry {
  level: 'error' | 'warn' | 'info';
  values: unknown[];
}

/**
 * Holds all that a test writes: the user data with the cookie jar, the meeting data, logs and
 * files meant to lie outside the root.
 */
let dir: string;
let server: HttpTestServer;
let entries: Entry[];
/**
 * Read through a function at the time of each question, so a test can change it after the service
 * has started.
 */
let online: boolean;
/**
 * Kept across tests as one array; the teardown empties it with splice, so no session is closed
 * twice.
 */
const sessions: HttpSession[] = [];

/**
 * The functions look up "entries" when they are called, so they follow the fresh array that the
 * setup assigns before each test.
 */
const writer = {
  error: (...values: unknown[]) => void entries.push({ level: 'error', values }),
  warn: (...values: unknown[]) => void entries.push({ level: 'warn', values }),
  info: (...values: unknown[]) => void entries.push({ level: 'info', values }),
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'http-client-'));
  server = await HttpTestServer.start();
  entries = [];
  online = true;
});

afterEach(async () => {
  // Sessions close first, while the server and the folder with their cookie jars are still there.
  for (const session of sessions.splice(0)) await session.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The service as a fresh main process would start it: its own session over the kept jar. */
function startMain(root?: VirtualPathRoot): HttpClientAgent {
  // The path is the same for each call within a test, which is what lets a later session find the
  // cookies of an earlier one.
  const userData = join(dir, 'user-data');
  const session = new HttpSession(new PersistentCookieJar(join(userData, 'session-cookies'), new SafeStorage(userData)));
  sessions.push(session);
  const pair = createInMemoryChannelPair();
  initHttpClientIPCService(root, { session, isOnline: () => online, writer }, pair.main);
  return createHttpClientAgent(new IPCClientDefinition(HttpClientIPC, pair.openWindow().page));
}

/**
 * A function and not a constant, because "dir" has no value until the setup has run.
 */
const meetingData = (): string => join(dir, 'meeting-data');
/**
 * Joins without any check, so it suits the tests about transfer. Those about links and climbing
 * paths use a real ChrootPath instead.
 */
const root: VirtualPathRoot = { resolveConfinedPath: (path) => join(meetingData(), path) };

describe('request', () => {
  it('sends the JSON form with the caller headers and body, and answers status, text and parsed body', async () => {
    server.on('PUT', '/api/v1/memo', { status: 201, statusText: 'Made', contentType: 'application/json', body: '{"id":"会議-1"}' });
    const agent = startMain();
    const result = await agent.request({
      url: server.url('/api/v1/memo?x=1'),
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'X-Trace': 'abc' },
      body: '{"title":"定例"}',
    });
    // The strict comparison also rules out extra fields in the result.
    expect(result).toStrictEqual({ statusCode: 201, message: 'Made', body: { id: '会議-1' } });
    const sent = server.only('/api/v1/memo');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['x-trace']).toBe('abc');
    expect(sent.body.toString('utf8')).toBe('{"title":"定例"}');
    // The entry keeps the query name but masks its value: "x=1" is logged as "x=***". Neither
    // headers nor bodies appear in it.
    expect(entries).toStrictEqual([
      {
        level: 'info',
        values: ['[initHttpClientIPCService] request success', JSON.stringify({ method: 'PUT', url: server.url('/api/v1/memo?x=***'), statusCode: 201 })],
      },
    ]);
  });

  // An error status is an answer and not a failure of the call: the promise resolves with the
  // parsed body and just the log level changes to warn. The 302 reply names no new address and is
  // handed on in the same way, with its empty array kept as the body.
  it.each([
    [404, '{"code":"NotFound"}', { code: 'NotFound' }],
    [500, '{"message":"broken"}', { message: 'broken' }],
    [302, '[]', []],
  ])('completes a %s with the server body and logs it as failed', async (status, body, parsed) => {
    server.on('GET', '/api/v1/thing', { status, contentType: 'application/json', body });
    const agent = startMain();
    const result = await agent.request({ url: server.url('/api/v1/thing'), method: 'GET' });
    expect(result).toMatchObject({ statusCode: status, body: parsed });
    expect(entries).toStrictEqual([
      {
        level: 'warn',
        values: ['[initHttpClientIPCService] request failed', JSON.stringify({ method: 'GET', url: server.url('/api/v1/thing'), statusCode: status })],
      },
    ]);
  });

  it('gives no body for an empty response, and null for the text null', async () => {
    server.on('POST', '/api/v1/refresh', { status: 204 }).on('GET', '/api/v1/null', { body: 'null' });
    const agent = startMain();
    const empty = await agent.request({ url: server.url('/api/v1/refresh'), method: 'POST' });
    // A strict comparison tells a missing key from one that is undefined, so the result may have
    // no "body" key at all here.
    expect(empty).toStrictEqual({ statusCode: 204, message: 'No Content' });
    expect(server.only('/api/v1/refresh').body.length).toBe(0);
    // The text "null" is valid JSON, so the key is present and holds null, unlike the empty answer
    // above.
    expect(await agent.request({ url: server.url('/api/v1/null'), method: 'GET' })).toStrictEqual({ statusCode: 200, message: 'OK', body: null });
  });

  it('fails for a body that is not JSON, logging its size and type but never its text', async () => {
    server.on('GET', '/api/v1/page', { status: 200, contentType: 'text/html', body: '<p>token=secret-abc</p>' });
    const agent = startMain();
    await expect(agent.request({ url: server.url('/api/v1/page'), method: 'GET' })).rejects.toMatchObject({ name: 'SyntaxError' });
    // The page text is 23 characters long, all ASCII, so 23 is also its size in bytes. As the
    // whole list is compared, a second entry or any part of the text would fail the test.
    expect(entries).toStrictEqual([
      {
        level: 'warn',
        values: [
          '[initHttpClientIPCService] json parse failed',
          JSON.stringify({ method: 'GET', url: server.url('/api/v1/page') }),
          JSON.stringify({ length: 23, contentType: 'text/html' }),
        ],
      },
    ]);
  });

  it('writes the address to the log file without its query values, in a file only the user can read', async () => {
    server
      .on('GET', '/api/v1/ok', { body: '{}' })
      .on('GET', '/api/v1/missing', { status: 404, body: '{}' })
      .on('GET', '/api/v1/page', { body: '<p>' });
    const logDir = join(dir, 'logs');
    // A real log file is needed here, so the service is wired by hand; startMain() would pass the
    // in-memory writer.
    const fileWriter = new LogWriter({ filePath: () => join(logDir, 'main.log'), writeConsole: () => undefined });
    const userData = join(dir, 'user-data');
    const session = new HttpSession(new PersistentCookieJar(join(userData, 'session-cookies'), new SafeStorage(userData)));
    sessions.push(session);
    const pair = createInMemoryChannelPair();
    initHttpClientIPCService(undefined, { session, isOnline: () => true, writer: fileWriter }, pair.main);
    const agent = createHttpClientAgent(new IPCClientDefinition(HttpClientIPC, pair.openWindow().page));

    await agent.request({ url: server.url('/api/v1/ok?access_token=SECRET&lang=ja'), method: 'GET' });
    await agent.request({ url: server.url('/api/v1/missing?access_token=SECRET'), method: 'GET' });
    // The body "<p>" fails to parse, so the third way of logging, after success and failed status,
    // is covered too.
    await expect(agent.request({ url: server.url('/api/v1/page?access_token=SECRET'), method: 'GET' })).rejects.toThrow();
    // The writer is closed before its file is read back.
    fileWriter.close();

    const text = readFileSync(join(logDir, 'main.log'), 'utf8');
    expect(text).toContain(`"url":"${server.url('/api/v1/ok?access_token=***&lang=***')}"`);
    // Three requests carried the token, one for each kind of log entry, so the mask must be found
    // three times.
    expect(text.match(/access_token=\*\*\*/g)).toHaveLength(3);
    // Looks at each file in the folder, so a secret in a file beside main.log would be found as
    // well.
    for (const name of readdirSync(logDir)) expect(readFileSync(join(logDir, name), 'utf8')).not.toContain('SECRET');
    // The mask keeps the permission bits and drops the file type; 0o600 is reading and writing for
    // the owner alone.
    expect(statSync(join(logDir, 'main.log')).mode & 0o777).toBe(0o600);
  });

  it('fails when no response comes, or at once for what cannot be sent', async () => {
    const agent = startMain();
    // The address is kept while its server is closed, so the first request finds nobody listening.
    // The new server gives the teardown something to close and shows at the end that the request
    // with the bad header name was never sent.
    const closed = server.base;
    await server.close();
    server = await HttpTestServer.start();
    await expect(agent.request({ url: `${closed}/api/v1/me`, method: 'GET' })).rejects.toThrow();
    await expect(agent.request({ url: 'not a url', method: 'GET' })).rejects.toThrow(/Invalid URL/);
    await expect(agent.request({ url: server.url('/'), method: 'GET', headers: { 'Bad Name': 'x' } })).rejects.toThrow(/header name/);
    expect(server.received).toStrictEqual([]);
  });

  it('fails with "Aborted." when the response breaks off', async () => {
    server.on('GET', '/api/v1/list', { contentType: 'application/json', body: '{"articles":[1,2,3]}', cutAfter: 5 });
    // The error is that of the broken transfer, not a SyntaxError from parsing the part that
    // arrived.
    await expect(startMain().request({ url: server.url('/api/v1/list'), method: 'GET' })).rejects.toThrow('Aborted.');
  });
});

describe('the size of an answer', () => {
  const MiB = 1024 * 1024;

  /** A server that answers one JSON array of `total` bytes, with or without its length; counts what it got out. */
  async function largeJson(total: number, announced: boolean) {
    // Two characters repeated half a MiB times make a piece of exactly 1 MiB. Between the opening
    // bracket and the final "0]" such pieces form a valid array, so nothing but its size speaks
    // against the answer.
    const piece = Buffer.from('0,'.repeat(MiB / 2));
    let sent = 0;
    const big = createServer((_req, res) => {
      // Without a Content-Length Node sends the body in chunks, so the client can't know the size
      // beforehand.
      res.writeHead(200, { 'Content-Type': 'application/json', ...(announced ? { 'Content-Length': String(total) } : {}) });
      res.write('[');
      sent = 1;
      const pump = (): void => {
        // The 2 keeps room for the closing "0]", and "sent" already counts the opening bracket.
        while (sent + piece.length + 2 <= total) {
          sent += piece.length;
          // When the buffer is full the loop stops and goes on at the next drain. This server
          // lives in the process whose memory is measured, so pieces queued without waiting would
          // count against the client.
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        res.end('0]');
      };
      res.on('close', () => res.destroy());
      pump();
    });
    // Port 0 lets the system choose a free port, which the address below then reads back.
    await new Promise<void>((resolve) => big.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(big.address() as AddressInfo).port}/api/v1/all?token=SECRET`;
    return { url, sent: () => sent, close: () => {
        // close() waits for open connections to end, so they are cut first.
        big.closeAllConnections();
        return new Promise((resolve) => big.close(resolve));
      },
    };
  }

  // Announced, an answer is refused before a byte of it is read; without a length, once the
  // limit has come, so the process holds the limit and no more (read whole, it would hold the
  // bytes, their text and the parsed values).
  it.each([
    ['announced', true, 100 * MiB, 80 * MiB],
    ['not announced', false, 300 * MiB, 64 * MiB + 48 * MiB],
  ])('refuses a large answer whose length is %s with a clear error, and the process stays small', async (_name, announced, total, growth) => {
    const big = await largeJson(total, announced);
    try {
      // Measured with the server already running, so that the difference covers the request and
      // the start of the service.
      const before = process.memoryUsage().rss;
      let highest = before;
      // Samples every 5 ms, because a peak during the transfer could be gone again by the time the
      // call has failed.
      const sampler = setInterval(() => (highest = Math.max(highest, process.memoryUsage().rss)), 5);
      // Both results become text: an answer that was wrongly accepted shows up as "answered" in
      // the comparison below instead of as an unrelated failure.
      const outcome = await startMain()
        .request({ url: big.url, method: 'GET' })
        .then(() => 'answered', (error: Error) => error.message)
        .finally(() => clearInterval(sampler));
      // The request names no limit, so the default applies: 64 × 1024 × 1024 = 67108864 bytes. The
      // address in the message has its query value masked, as in the log.
      expect(outcome).toBe(`The answer to GET ${big.url.replace('SECRET', '***')} is larger than 67108864 bytes.`);
      expect(highest - before).toBeLessThan(growth);
      expect(big.sent()).toBeLessThan(total);
      expect(entries).toStrictEqual([{ level: 'warn', values: ['[initHttpClientIPCService] answer too large', expect.not.stringContaining('SECRET') as string] }]);
    } finally {
      await big.close();
    }
  });

  // The body "[1,2,3]" is 7 bytes long, so a limit of 7 lets it through and 6 does not. Zero is
  // rejected as a value and does not mean "no limit".
  it('takes an answer up to the limit the caller names, and refuses one byte more', async () => {
    server.on('GET', '/api/v1/few', { contentType: 'application/json', body: '[1,2,3]' });
    const agent = startMain();
    expect(await agent.request({ url: server.url('/api/v1/few'), method: 'GET', maxResponseBytes: 7 })).toMatchObject({ body: [1, 2, 3] });
    await expect(agent.request({ url: server.url('/api/v1/few'), method: 'GET', maxResponseBytes: 6 })).rejects.toThrow(/is larger than 6 bytes\.$/);
    await expect(agent.request({ url: server.url('/api/v1/few'), method: 'GET', maxResponseBytes: 0 })).rejects.toThrow(/positive whole number/);
  });
});

describe('request as the article upload and update', () => {
  const UUID = 'c56a4180-65aa-42ec-a945-5fd21dec0538';
  const article = JSON.stringify({ article: { subject: 'a' }, storage: { folderId: 'f' }, media: { size: 3, contents: 'AAEC', fileFormat: 'webm' } });

  it.each([
    ['POST', '/api/v1/article', '/api/v1/article'],
    ['PATCH', `/api/v1/article/AD-${UUID}?lastModifiedAt=1767225600000&version=2`, `/api/v1/article/AD-${UUID}`],
  ])('%s goes out as the multipart form, without the caller headers', async (method, pathAndQuery, path) => {
    // The reply is registered under the path without the query, while the PATCH request is sent
    // with one.
    server.on(method, path, { contentType: 'application/json', body: '{"articleId":"AD-1"}' });
    const result = await startMain().request({
      url: server.url(pathAndQuery),
      method,
      headers: { 'Content-Type': 'application/json', 'X-Trace': 'abc' },
      body: article,
    });
    expect(result.body).toStrictEqual({ articleId: 'AD-1' });
    const sent = server.only(path);
    expect(sent.headers['content-type']).toBe(ARTICLE_FORM_CONTENT_TYPE);
    expect(sent.headers['x-trace']).toBeUndefined();
    // The boundary is a constant, so the form built here can be compared byte for byte with the
    // one sent.
    expect(sent.body.equals(buildArticleFormBody(article))).toBe(true);
  });

  // An empty text counts as no body, just like undefined. The caller's Content-Type is dropped in
  // this case too, so the request does not announce JSON that isn't there.
  it.each([[undefined], ['']])('without an article body (%j) goes out with no body and no Content-Type', async (body) => {
    server.on('POST', '/api/v1/article', { body: '{}' });
    await startMain().request({ url: server.url('/api/v1/article'), method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    const sent = server.only('/api/v1/article');
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.body.length).toBe(0);
  });

  // The article has to be parsed to build the form, and that happens before anything goes out. The
  // failure therefore leaves no trace at the server or in the log.
  it('sends nothing and logs nothing for an article body that is not JSON', async () => {
    await expect(startMain().request({ url: server.url('/api/v1/article'), method: 'POST', body: '{oops' })).rejects.toMatchObject({
      name: 'SyntaxError',
    });
    expect(server.received).toStrictEqual([]);
    expect(entries).toStrictEqual([]);
  });
});

describe('request as the article upload and update with the recording on disk', () => {
  const UUID = 'c56a4180-65aa-42ec-a945-5fd21dec0538';
  const PATCH = `/api/v1/article/AD-${UUID}?lastModifiedAt=1767225600000&version=2`;
  const MEDIA_PATH = 'C-1/U-1/internal-files/c1/contents/data/media-data.webm';
  const media = { startedAt: '2026-12-31T01:02:03.000Z', durationTime: 5000, mimeType: 'audio/webm', storeType: 'BASE64', fileFormat: 'webm', codec: 'opus' };
  // The default applies to undefined alone, so article(null) really produces a media record of
  // null.
  const article = (record: unknown = media) => JSON.stringify({ article: { subject: '定例' }, storage: { folderId: 'Shared:' }, media: record });
  // Since 13 is odd, the sequence 5, 18, 31 and so on passes through all 256 byte values before it
  // repeats. Lost or shifted bytes, or a conversion to text on the way, would change the content.
  const recording = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 13 + 5) % 256));
  const putRecording = (bytes: Buffer) => {
    // The ".." takes the file name off again, which leaves the folder that has to exist for the
    // write.
    mkdirSync(join(meetingData(), MEDIA_PATH, '..'), { recursive: true });
    writeFileSync(join(meetingData(), MEDIA_PATH), bytes);
  };
  /** The parts of a sent form: headers and content, split at the fixed boundary. */
  const partsOf = (body: Buffer) => {
    // The closing line is checked and cut off first, because it differs from the line between
    // parts and would otherwise stay in the last part.
    const closing = `--${ARTICLE_FORM_BOUNDARY}--`;
    expect(body.subarray(body.length - closing.length).toString()).toBe(closing);
    // Latin-1 maps each byte to one character and back, so a binary recording survives being split
    // as text. UTF-8 would replace invalid sequences.
    const text = body.subarray(0, body.length - closing.length).toString('latin1');
    return text
      .split(`--${ARTICLE_FORM_BOUNDARY}\r\n`)
      .slice(1)
      .map((chunk) => {
        const split = chunk.indexOf('\r\n\r\n');
        // The 4 skips the blank line after the headers, and the -2 drops the line break that
        // belongs to the next boundary and not to the content.
        return { headers: chunk.slice(0, split), content: Buffer.from(chunk.slice(split + 4, -2), 'latin1') };
      });
  };

  it.each([
    ['POST', '/api/v1/article', '/api/v1/article'],
    ['PATCH', PATCH, `/api/v1/article/AD-${UUID}`],
  ])('%s: a recording of 10240 bytes goes inline as Base64 with its size', async (method, pathAndQuery, path) => {
    const bytes = recording(10240);
    putRecording(bytes);
    server.on(method, path, { body: '{}' });
    await startMain(root).request({ url: server.url(pathAndQuery), method, body: article(), mediaFile: MEDIA_PATH });
    const parts = partsOf(server.only(path).body);
    // Exactly three names are expected, so a recording of this size must not also appear as a file
    // part.
    expect(parts.map((part) => part.headers.split('\r\n')[0])).toStrictEqual(['article', 'storage', 'media'].map((name) => `Content-Disposition: form-data; name="${name}"`));
    // The service adds the contents and the size itself; the caller's record had neither. 10240
    // bytes become 13656 characters of Base64, and the store type stays as it was.
    expect(JSON.parse(parts[2].content.toString('utf8'))).toStrictEqual({ ...media, contents: bytes.toString('base64'), size: 10240 });
  });

  it('streams a larger recording from disk as the file part, with the length of the whole form', async () => {
    const bytes = recording(3 * 1024 * 1024 + 7);
    putRecording(bytes);
    server.on('POST', '/api/v1/article', { body: '{"articleId":"AD-1"}' });
    const result = await startMain(root).request({ url: server.url('/api/v1/article'), method: 'POST', body: article(), mediaFile: MEDIA_PATH });
    expect(result.body).toStrictEqual({ articleId: 'AD-1' });
    const sent = server.only('/api/v1/article');
    // The length is announced although the recording is streamed, so the service must know it
    // before the first byte goes out. It covers the whole form with its boundaries and headers,
    // not just the file.
    expect(sent.headers['content-length']).toBe(String(sent.body.length));
    const parts = partsOf(sent.body);
    // For a file part the media record changes: the contents shrink to the placeholder "_" and the
    // store type switches from BASE64 to S3, while the size still gives the length of the
    // recording.
    expect(JSON.parse(parts[2].content.toString('utf8'))).toStrictEqual({ ...media, contents: '_', storeType: 'S3', size: bytes.length });
    expect(parts[3].headers).toBe('Content-Disposition: form-data; name="file"; filename="audio.webm"\r\nContent-Type: audio/webm');
    expect(parts[3].content.equals(bytes)).toBe(true);
  });

  it('leaves a media record of null as it is and reads no file', async () => {
    server.on('POST', '/api/v1/article', { body: '{}' });
    // No such file exists below the root, so the request could not succeed if the path were
    // opened.
    await startMain(root).request({ url: server.url('/api/v1/article'), method: 'POST', body: article(null), mediaFile: 'nowhere/media-data.webm' });
    expect(partsOf(server.only('/api/v1/article').body)[2].content.toString()).toBe('null');
  });

  it('sends nothing when the recording is missing, a folder or outside the root, and fails with its own error', async () => {
    // The real confinement is needed here, because the plain join used elsewhere would follow both
    // the link and the "..".
    const chroot = new ChrootPath(meetingData());
    mkdirSync(join(meetingData(), 'C-1', 'folder.webm'), { recursive: true });
    // This file exists and can be read, so the link and the climbing path fail for where they lead
    // and not because nothing is there.
    writeFileSync(join(dir, 'outside.webm'), recording(20000));
    symlinkSync(join(dir, 'outside.webm'), join(meetingData(), 'C-1', 'link.webm'));
    const agent = startMain(chroot);
    for (const mediaFile of [MEDIA_PATH, 'C-1/folder.webm', 'C-1/link.webm', '../outside.webm']) {
      // The rejection is turned into a value so that its name and message can both be checked. A
      // call that went through would return a result without that name and fail the next line.
      const failure = await agent.request({ url: server.url('/api/v1/article'), method: 'POST', body: article(), mediaFile }).catch((error: unknown) => error as Error);
      expect(failure).toMatchObject({ name: MEDIA_FILE_UNREADABLE });
      // The message names the path as the caller gave it, so the caller can tell which recording
      // was meant.
      expect((failure as Error).message).toContain(mediaFile);
    }
    expect(server.received).toStrictEqual([]);
  });
});

describe('cookies of the session', () => {
  it('sends the cookies a response set with later requests and downloads, also after a restart', async () => {
    server
      .on('POST', '/api/v1/login', { body: '{}', setCookies: ['sid=s3cr3t; Path=/; HttpOnly', 'lang=ja; Max-Age=3600; Path=/'] })
      .on('GET', '/api/v1/me', { body: '{}' })
      .on('GET', '/media.webm', { body: 'abc' });
    const first = startMain();
    await first.request({ url: server.url('/api/v1/login'), method: 'POST', body: '{"password":"pw"}' });
    await first.request({ url: server.url('/api/v1/me'), method: 'GET' });

    // The first session is still open at this point, as sessions close in the teardown. The
    // cookies must therefore have reached the disk before any orderly shutdown.
    const afterRestart = startMain(root);
    await afterRestart.request({ url: server.url('/api/v1/me'), method: 'GET' });
    await afterRestart.download({ url: server.url('/media.webm'), method: 'GET', pathToSave: 'a/media.webm' });

    const cookies = server.received.map((request) => request.headers.cookie);
    // The login itself goes out without cookies; the request after it and the two after the
    // restart carry both. "sid" has no lifetime of its own and would end with a browser session,
    // yet it is kept here as well. Attributes such as Path are not sent back.
    expect(cookies).toStrictEqual([undefined, 'sid=s3cr3t; lang=ja', 'sid=s3cr3t; lang=ja', 'sid=s3cr3t; lang=ja']);

    // An address of another host is fetched with nothing of the session's.
    await afterRestart.download({
      url: server.url('/media.webm'),
      method: 'GET',
      pathToSave: 'a/signed.webm',
      headers: { 'X-Api-Key': 'k' },
      withoutCredentials: true,
    });
    // Without credentials both the cookies and the caller's own headers are left out, although the
    // host is the same one that received the cookies before.
    expect(server.received.at(-1)?.headers.cookie).toBeUndefined();
    expect(server.received.at(-1)?.headers['x-api-key']).toBeUndefined();
    const logged = JSON.stringify(entries);
    expect(logged).not.toContain('s3cr3t');
    expect(logged).not.toContain('"pw"');
  });
});

describe('download', () => {
  const target = (...parts: string[]): string => join(meetingData(), ...parts);
  // Finds the temporary files of a download by a part of their name. The folder has to exist, as
  // reading a missing one throws.
  const leftovers = (folder: string): string[] => readdirSync(folder).filter((name) => name.includes('partial-write'));

  it('streams exactly the body into the target below the root, making its folders', async () => {
    // The pattern runs through all byte values, as 31 is odd, and the size makes it likely that
    // the body arrives in several pieces.
    const body = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 31) % 256));
    server.on('GET', '/files/rec', { contentType: 'audio/webm', body });
    const path = 'u1/internal-files/c1/contents/data/media-data.webm';
    const result = await startMain(root).download({ url: server.url('/files/rec'), method: 'GET', pathToSave: path });
    // The result repeats the path below the root as the caller gave it, not the real one on disk.
    expect(result).toStrictEqual({ statusCode: 200, message: 'OK', path, size: body.length });
    expect(readFileSync(target(path)).equals(body)).toBe(true);
    expect(leftovers(target('u1/internal-files/c1/contents/data'))).toStrictEqual([]);
  });

  it('replaces an existing target whole, and writes real paths when there is no root', async () => {
    server.on('GET', '/files/short', { body: 'new' });
    const real = join(dir, 'picked', 'out.webm');
    mkdirSync(join(dir, 'picked'));
    writeFileSync(real, 'older and longer content');
    // With no root the given path is used as it stands, which is how a place picked outside the
    // meeting data is written.
    const result = await startMain().download({ url: server.url('/files/short'), method: 'GET', pathToSave: real });
    expect(result).toMatchObject({ path: real, size: 3 });
    // The new content is shorter than the old, so writing over the file in place without cutting
    // it would leave the old ending behind.
    expect(readFileSync(real, 'utf8')).toBe('new');
  });

  it('makes no file for a response without a body', async () => {
    server.on('GET', '/files/empty', { status: 200 });
    const result = await startMain(root).download({ url: server.url('/files/empty'), method: 'GET', pathToSave: 'x/empty.webm' });
    expect(result).toStrictEqual({ statusCode: 200, message: 'OK', path: 'x/empty.webm', size: 0 });
    // Size 0 together with a good status is the sign for the caller that nothing was written and
    // no file is to be expected.
    expect(existsSync(target('x/empty.webm'))).toBe(false);
  });

  it.each([
    ['a 404', { status: 404, contentType: 'application/json', body: '{"error":"gone"}' }],
    ['a 500 without body', { status: 500 }],
  ])('leaves an existing target unchanged after %s, and still reports the status', async (_label, reply) => {
    server.on('GET', '/files/missing', reply);
    mkdirSync(target('kept'), { recursive: true });
    writeFileSync(target('kept/media.webm'), 'recorded earlier');
    const result = await startMain(root).download({ url: server.url('/files/missing'), method: 'GET', pathToSave: 'kept/media.webm' });
    // The 404 does carry a body, but an error text must not replace a recording. It is not saved,
    // and the size is reported as 0.
    expect(result).toMatchObject({ statusCode: reply.status, path: 'kept/media.webm', size: 0 });
    expect(readFileSync(target('kept/media.webm'), 'utf8')).toBe('recorded earlier');
    expect(leftovers(target('kept'))).toStrictEqual([]);
  });

  it('fails with "Aborted." when the body breaks off, keeping the old target, while other transfers go on', async () => {
    server
      .on('GET', '/files/cut', { body: Buffer.alloc(100_000, 7), cutAfter: 4096 })
      .on('GET', '/files/whole', { body: 'whole' });
    mkdirSync(target('kept'), { recursive: true });
    writeFileSync(target('kept/media.webm'), 'recorded earlier');
    const agent = startMain(root);
    // Both downloads run at once through the same agent and session. allSettled waits for both, so
    // the failure of one does not hide the result of the other.
    const [cut, whole] = await Promise.allSettled([
      agent.download({ url: server.url('/files/cut'), method: 'GET', pathToSave: 'kept/media.webm' }),
      agent.download({ url: server.url('/files/whole'), method: 'GET', pathToSave: 'kept/other.webm' }),
    ]);
    expect(cut).toMatchObject({ status: 'rejected', reason: { message: 'Aborted.' } });
    expect(whole).toMatchObject({ status: 'fulfilled', value: { size: 5 } });
    // The old content survives because the target is not touched until the body is complete; the
    // partial file is removed on failure.
    expect(readFileSync(target('kept/media.webm'), 'utf8')).toBe('recorded earlier');
    expect(leftovers(target('kept'))).toStrictEqual([]);
  });

  it('fails with the error of the mapping or of the file system', async () => {
    server.on('GET', '/files/rec', { body: 'abc' });
    // Stands for a root that rejects a path by throwing; the error must reach the caller as a
    // failed call.
    const refusing: VirtualPathRoot = {
      resolveConfinedPath: () => {
        throw new Error('InvalidPathError');
      },
    };
    await expect(startMain(refusing).download({ url: server.url('/files/rec'), method: 'GET', pathToSave: '../x' })).rejects.toThrow(
      'InvalidPathError',
    );
    mkdirSync(target('folder.webm'), { recursive: true });
    // The entry inside keeps the folder from being empty, so a downloaded file can't take its
    // place and the failure comes from the file system.
    writeFileSync(target('folder.webm', 'inside'), 'kept');
    await expect(startMain(root).download({ url: server.url('/files/rec'), method: 'GET', pathToSave: 'folder.webm' })).rejects.toThrow();
    expect(readFileSync(target('folder.webm', 'inside'), 'utf8')).toBe('kept');
    // The temporary file would lie beside the target, here directly in the meeting-data folder.
    expect(leftovers(meetingData())).toStrictEqual([]);
  });

  it('refuses a target below a link that leads outside the meeting-data root, and writes nothing there', async () => {
    server.on('GET', '/files/rec', { body: 'abc' });
    const outside = join(dir, 'outside');
    mkdirSync(outside);
    // Must come before the link is made: nothing else in this test creates the root folder in
    // which the link is placed.
    const chroot = new ChrootPath(meetingData());
    symlinkSync(outside, join(meetingData(), 'ldir'));
    await expect(
      startMain(chroot).download({ url: server.url('/files/rec'), method: 'GET', pathToSave: 'ldir/rec.webm' }),
    ).rejects.toMatchObject({ name: PATH_LEADS_OUTSIDE_ERROR });
    // Checks the folder behind the link itself, since an error alone would not show that nothing
    // had been written before it was raised.
    expect(readdirSync(outside)).toStrictEqual([]);
  });
});

describe('isOnLine', () => {
  // The test is not async: the answer comes back as a plain value and not as a promise.
  it('answers the shell state at the moment of the call, without a request', () => {
    const agent = startMain();
    expect(agent.isOnLine()).toBe(true);
    // The same agent gives the new answer at once, so the service may not remember the state it
    // had at the start.
    online = false;
    expect(agent.isOnLine()).toBe(false);
    expect(server.received).toStrictEqual([]);
  });
});
