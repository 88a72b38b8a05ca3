import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpSession, type HttpRequest, type HttpResponse } from './http-request';
import { isOnline } from './online-state';
import { PersistentCookieJar } from './persistent-cookie-jar';
import { SafeStorage } from './safe-storage';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

async function serve(handler: Handler): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handler(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

interface Outcome {
  response?: HttpResponse;
  body: string;
  events: string[];
  error?: Error;
}

function run(request: HttpRequest, body?: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const outcome: Outcome = { body: '', events: [] };
    request.on('response', (response) => {
      outcome.response = response;
      response.on('data', (chunk) => (outcome.body += chunk.toString('utf8')));
      response.on('end', () => outcome.events.push('end'));
      response.on('aborted', () => outcome.events.push('aborted'));
      response.on('error', (error) => outcome.events.push(`error:${error.message}`));
    });
    request.on('error', (error) => (outcome.error = error));
    request.on('close', () => resolve(outcome));
    request.end(body);
  });
}

describe('HttpSession', () => {
  let dir: string;
  const servers: Server[] = [];
  const sessions: HttpSession[] = [];

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'http-'));
  });
  afterEach(async () => {
    for (const session of sessions.splice(0)) await session.close();
    for (const server of servers.splice(0)) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    rmSync(dir, { recursive: true, force: true });
  });

  const jarPath = (): string => join(dir, 'user', 'Cookies');
  function newSession(): HttpSession {
    const session = new HttpSession(new PersistentCookieJar(jarPath(), new SafeStorage(join(dir, 'user'))));
    sessions.push(session);
    return session;
  }
  async function start(handler: Handler): Promise<string> {
    const { server, base } = await serve(handler);
    servers.push(server);
    return base;
  }

  it('sends back the cookies a server set, also after a restart, from a file only the user can read', async () => {
    const seen: (string | undefined)[] = [];
    const base = await start((req, res) => {
      seen.push(req.headers.cookie);
      if (req.url === '/login') res.setHeader('Set-Cookie', ['sid=secret-token-42; Path=/; HttpOnly', 'pref=ja; Max-Age=3600']);
      res.end('{}');
    });
    const first = newSession();
    await run(first.request({ url: `${base}/login`, method: 'POST', useSessionCookies: true }));
    await run(first.request({ url: `${base}/me`, useSessionCookies: true }));
    // A request made without the session's cookies sends none.
    await run(first.request({ url: `${base}/me` }));

    expect(statSync(jarPath()).mode & 0o777).toBe(0o600);
    expect(readFileSync(jarPath()).includes('secret-token-42')).toBe(false);

    const afterRestart = newSession();
    await run(afterRestart.request({ url: `${base}/refresh`, method: 'POST', useSessionCookies: true }));
    expect(seen).toEqual([undefined, 'sid=secret-token-42; pref=ja', undefined, 'sid=secret-token-42; pref=ja']);
  });

  it('follows redirects, storing cookies at each hop and keeping credentials to their origin', async () => {
    const log: string[] = [];
    const other = await start((req, res) => {
      log.push(`other ${req.method} ${req.url} auth=${req.headers.authorization ?? '-'}`);
      res.end('"done"');
    });
    const base = await start((req, res, body) => {
      log.push(`${req.method} ${req.url} cookie=${req.headers.cookie ?? '-'} body=${body || '-'}`);
      if (req.url === '/post') {
        res.writeHead(302, { Location: '/landing', 'Set-Cookie': 'hop=1; Path=/' });
        res.end();
      } else if (req.url === '/keep') {
        res.writeHead(307, { Location: `${other}/elsewhere` });
        res.end();
      } else res.end('"landed"');
    });
    const session = newSession();
    const posted = await run(session.request({ url: `${base}/post`, method: 'POST', useSessionCookies: true }), 'x=1');
    expect(posted.response?.statusCode).toBe(200);
    expect(posted.body).toBe('"landed"');

    const kept = session.request({ url: `${base}/keep`, method: 'PUT', useSessionCookies: true });
    kept.setHeader('Authorization', 'Bearer abc');
    await run(kept, 'y=2');
    expect(log).toEqual([
      'POST /post cookie=- body=x=1',
      'GET /landing cookie=hop=1 body=-',
      'PUT /keep cookie=hop=1 body=y=2',
      'other PUT /elsewhere auth=-',
    ]);
  });

  it('reports status, status text and body of an error status without failing', async () => {
    const base = await start((_req, res) => {
      res.writeHead(404, 'Not Here', { 'Content-Type': 'application/json' });
      res.end('{"reason":"missing"}');
    });
    const outcome = await run(newSession().request(`${base}/x`));
    expect(outcome.response?.statusCode).toBe(404);
    expect(outcome.response?.statusMessage).toBe('Not Here');
    expect(outcome.response?.headers['content-type']).toBe('application/json');
    expect(outcome.body).toBe('{"reason":"missing"}');
    expect(outcome.events).toEqual(['end']);
  });

  it.each([
    ['a method with a blank', { url: 'http://127.0.0.1/', method: 'GE T' }, /Invalid HTTP method/],
    ['a URL that does not parse', { url: 'not a url' }, /Invalid URL/],
    ['a file URL', { url: 'file:///etc/passwd' }, /Unsupported protocol: file:/],
  ])('refuses %s at once', (_name, init, message) => {
    expect(() => newSession().request(init)).toThrow(message);
  });

  it('refuses a header value that would split the request', () => {
    const request = newSession().request('http://127.0.0.1/');
    expect(() => request.setHeader('X-Test', 'a\r\nInjected: 1')).toThrow(/Invalid value/);
    expect(() => request.setHeader('Bad Name', 'a')).toThrow(/Invalid header name/);
  });

  it('fails before any response when the server cannot be reached', async () => {
    const { server, base } = await serve(() => undefined);
    await new Promise((resolve) => server.close(resolve));
    const outcome = await run(newSession().request(`${base}/`));
    expect(outcome.response).toBeUndefined();
    expect(outcome.error).toBeInstanceOf(Error);
  });

  it('announces a body cut short, by the server or by abort(), as aborted', async () => {
    const base = await start((req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('partial');
      if (req.url === '/cut') setTimeout(() => res.destroy(), 50);
    });
    const cut = await run(newSession().request(`${base}/cut`));
    expect(cut.body).toBe('partial');
    expect(cut.events).toEqual(['aborted']);

    const request = newSession().request(`${base}/hang`);
    const events: string[] = [];
    request.on('abort', () => events.push('abort'));
    request.on('response', (response) => response.on('data', () => request.abort()));
    const aborted = await run(request);
    expect([...events, ...aborted.events]).toEqual(['abort', 'aborted']);
  });
});

describe('isOnline', () => {
  const only = (internal: boolean) => () => ({
    lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4' as const, mac: '', internal, cidr: null }],
  });
  afterEach(() => {
    delete process.env.PARLOMO_TEST_ONLINE;
  });

  it('is true only with an interface besides loopback, unless a test fixes it', () => {
    expect(isOnline(only(true))).toBe(false);
    expect(isOnline(only(false))).toBe(true);
    expect(isOnline(() => ({}))).toBe(false);
    process.env.PARLOMO_TEST_ONLINE = '1';
    expect(isOnline(only(true))).toBe(true);
    process.env.PARLOMO_TEST_ONLINE = '0';
    expect(isOnline(only(false))).toBe(false);
  });
});
