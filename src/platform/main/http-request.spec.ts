/*
 * Runs HttpSession against real HTTP and HTTPS servers on loopback addresses, then isOnline
 * against made-up interface lists. A test with traffic starts a server, builds a session on a
 * temporary cookie file and hands its request to run, which gathers the events into one Outcome.
 * The server handlers also record what reached them, because a header or body that must stay back
 * can only be checked at the receiving end. Servers, sessions and the folder live in variables of
 * the suite that are emptied after each test, so whatever a test opens has to be registered there
 * to be closed.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent } from 'undici';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLoopbackCertificate, type TlsCertificate } from '../../../test/support/tls-certificate';
import { HttpSession, type HttpRequest, type HttpResponse } from './http-request';
import { isOnline } from './online-state';
import { PersistentCookieJar } from './persistent-cookie-jar';
import { SafeStorage } from './safe-storage';

/**
 * Called once the request has ended, with its whole body as text, so a handler can answer without
 * reading the stream itself.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Port 0 lets the system pick a free port, and the promise resolves only once the server listens.
 * Before that address() is null and no base URL could be built.
 */
async function serve(handler: Handler, host = '127.0.0.1', tls?: TlsCertificate): Promise<{ server: Server; base: string }> {
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, so a multi-byte character split across two of them
    // still comes out whole.
    req.on('end', () => handler(req, res, Buffer.concat(chunks).toString('utf8')));
  };
  const server = tls ? createHttpsServer(tls, listener) : createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { server, base: `${tls ? 'https' : 'http'}://${host}:${(server.address() as AddressInfo).port}` };
}

/**
 * error holds only a failure of the request itself, in which case response stays undefined. A
 * failure while the body is read is noted in events instead, as "error:" and its message.
 */
interface Outcome {
  response?: HttpResponse;
  body: string;
  events: string[];
  error?: Error;
}

/**
 * Never rejects: a failed request also ends with 'close', and the failure is then found in the
 * outcome. The listeners are attached before end(), since end() is what starts the sending.
 */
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
    // Without a body this passes undefined, which end() does not write, so the request goes out
    // with no body at all.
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
  // Sessions close before the servers they talk to. Kept-alive connections would hold
  // server.close() back, so they are cut first. splice(0) empties each shared array while handing
  // over its content, which leaves nothing for the next test to close twice.
  afterEach(async () => {
    for (const session of sessions.splice(0)) await session.close();
    for (const server of servers.splice(0)) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    rmSync(dir, { recursive: true, force: true });
  });

  // Sessions made within one test share this file, which is how a restart is imitated: a second
  // session reads what the first one stored.
  const jarPath = (): string => join(dir, 'user', 'Cookies');
  // With a certificate the session gets an Agent that accepts it as an authority. Without one
  // HttpSession chooses its own dispatcher, which goes through a proxy if the environment names
  // one.
  function newSession(trust?: Buffer): HttpSession {
    const dispatcher = trust ? new Agent({ connect: { ca: trust } }) : undefined;
    const session = new HttpSession(new PersistentCookieJar(jarPath(), new SafeStorage(join(dir, 'user'))), dispatcher);
    sessions.push(session);
    return session;
  }
  async function start(handler: Handler, host?: string, tls?: TlsCertificate): Promise<string> {
    const { server, base } = await serve(handler, host, tls);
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

    // The mask strips the file type bits from the mode, leaving the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(jarPath()).mode & 0o777).toBe(0o600);
    expect(readFileSync(jarPath()).includes('secret-token-42')).toBe(false);

    // The first session is still open at this point, so the cookies must already have been written
    // to the file and not wait for close().
    const afterRestart = newSession();
    await run(afterRestart.request({ url: `${base}/refresh`, method: 'POST', useSessionCookies: true }));
    expect(seen).toEqual([undefined, 'sid=secret-token-42; pref=ja', undefined, 'sid=secret-token-42; pref=ja']);
  });

  it('follows redirects, storing cookies at each hop, a 302 POST as a GET and a 307 PUT of the same origin with its body', async () => {
    const log: string[] = [];
    const base = await start((req, res, body) => {
      log.push(`${req.method} ${req.url} cookie=${req.headers.cookie ?? '-'} body=${body || '-'}`);
      if (req.url === '/post') {
        // The cookie comes with the redirect itself, so /landing sees hop=1 only if it is stored
        // before the next hop is sent.
        res.writeHead(302, { Location: '/landing', 'Set-Cookie': 'hop=1; Path=/' });
        res.end();
      } else if (req.url === '/keep') {
        res.writeHead(307, { Location: '/kept' });
        res.end();
      } else res.end('"landed"');
    });
    const session = newSession();
    const posted = await run(session.request({ url: `${base}/post`, method: 'POST', useSessionCookies: true }), 'x=1');
    expect(posted.response?.statusCode).toBe(200);
    expect(posted.body).toBe('"landed"');
    await run(session.request({ url: `${base}/keep`, method: 'PUT', useSessionCookies: true }), 'y=2');
    // The 302 turns the POST into a GET and drops x=1, while the 307 repeats both the PUT and y=2.
    expect(log).toEqual(['POST /post cookie=- body=x=1', 'GET /landing cookie=hop=1 body=-', 'PUT /keep cookie=hop=1 body=y=2', 'PUT /kept cookie=hop=1 body=y=2']);
  });

  describe('credentials across redirects', () => {
    // X-Trace is the one header the caller marks as safe to forward.
    const CALLER_HEADERS = {
      Cookie: 'caller=1',
      Authorization: 'Bearer caller-token',
      'Proxy-Authorization': 'Basic cHJveHk6cHc=',
      'X-Api-Key': 'k-123',
      'X-Auth-Token': 't-456',
      'X-Client-Secret': 's-789',
      'X-Password': 'p-1',
      'X-Session-Id': 'sid-2',
      'X-CSRF': 'csrf-3',
      'X-Request-Id': 'r-4',
      Accept: 'application/json',
      'Accept-Language': 'ja',
      'User-Agent': 'Parlomo-test',
      'X-Trace': 'trace-1',
    };
    // In lower case, as Node delivers the names of incoming headers. Cookie is left out because
    // its expected value differs by case and is compared on its own.
    const KEPT_TO_THEIR_ORIGIN = ['authorization', 'proxy-authorization', 'x-api-key', 'x-auth-token', 'x-client-secret', 'x-password', 'x-session-id', 'x-csrf', 'x-request-id'];

    interface Landing {
      server: string;
      headers: IncomingMessage['headers'];
    }

    // First is the origin the request goes to; other host and other port are 127.0.0.2 and a
    // second port on 127.0.0.1. Each has a cookie of its own in the jar.
    async function threeOrigins() {
      const landings: Landing[] = [];
      const bases: Record<'first' | 'otherHost' | 'otherPort', string> = { first: '', otherHost: '', otherPort: '' };
      // req.url is only a path and a query, so the base is there just to make it parse. /login
      // plants a cookie named after the server, /go redirects to the address in "to", and other
      // paths count as a landing.
      const handler = (name: keyof typeof bases): Handler => (req, res) => {
        const url = new URL(req.url ?? '/', 'http://x');
        if (url.pathname === '/login') {
          res.setHeader('Set-Cookie', `${name}=${name}-secret; Path=/`);
          res.end('{}');
        } else if (url.pathname === '/go') {
          res.writeHead(302, { Location: url.searchParams.get('to')! }).end();
        } else {
          landings.push({ server: name, headers: req.headers });
          res.end('"landed"');
        }
      };
      bases.first = await start(handler('first'));
      bases.otherHost = await start(handler('otherHost'), '127.0.0.2');
      bases.otherPort = await start(handler('otherPort'));
      const session = newSession();
      // The logins run one after another, in the order in which the expected Cookie header lists
      // first and otherPort.
      for (const base of Object.values(bases)) await run(session.request({ url: `${base}/login`, useSessionCookies: true }));
      return { bases, landings, session };
    }

    // Encoding the target lets one such address be nested in another. Each /go decodes one layer,
    // so go(first, go(otherHost, landing)) visits first, then otherHost, then the landing.
    const go = (from: string, to: string) => `${from}/go?to=${encodeURIComponent(to)}`;
    // Cookies are not kept apart by port: the jar sends both cookies of 127.0.0.1 to either port.
    const JAR_LOOPBACK_1 = 'first=first-secret; otherPort=otherPort-secret';

    // Each row gives a name, a function for the address, the server reached, its expected Cookie
    // header and whether the credentials arrive. The address is a function because the ports are
    // known only once the servers run.
    it.each([
      ['the same origin keeps every header', (b: Record<string, string>) => go(b.first, `${b.first}/landing`), 'first', `caller=1; ${JAR_LOOPBACK_1}`, true],
      ['another host drops the credentials and sends only its own cookie', (b: Record<string, string>) => go(b.first, `${b.otherHost}/landing`), 'otherHost', 'otherHost=otherHost-secret', false],
      ['another port drops the credentials the caller set', (b: Record<string, string>) => go(b.first, `${b.otherPort}/landing`), 'otherPort', JAR_LOOPBACK_1, false],
      ['a hop back to the first origin does not bring them back', (b: Record<string, string>) => go(b.first, go(b.otherHost, `${b.first}/landing`)), 'first', JAR_LOOPBACK_1, false],
    ])('%s', async (_name, address, landedOn, cookie, keepsCredentials) => {
      const { bases, landings, session } = await threeOrigins();
      const request = session.request({ url: address(bases), useSessionCookies: true, crossOriginHeaders: ['x-trace'] });
      for (const [name, value] of Object.entries(CALLER_HEADERS)) request.setHeader(name, value);
      const outcome = await run(request);
      expect(outcome.body).toBe('"landed"');
      expect(landings).toHaveLength(1);
      const { server, headers } = landings[0];
      expect(server).toBe(landedOn);
      expect(headers.cookie).toBe(cookie);
      expect([headers.accept, headers['accept-language'], headers['user-agent'], headers['x-trace']]).toEqual(['application/json', 'ja', 'Parlomo-test', 'trace-1']);
      // Comparing the name along with the result makes a failure say which header was wrong.
      for (const name of KEPT_TO_THEIR_ORIGIN) expect([name, headers[name] !== undefined]).toEqual([name, keepsCredentials]);
    });

    // In these pairs the redirect keeps method and body: 307 and 308 do so for any method, and 301
    // and 302 become a GET only after a POST.
    it.each([
      [307, 'POST'],
      [308, 'PUT'],
      [301, 'PUT'],
      [302, 'PATCH'],
    ])('refuses a %i redirect of a %s with a body to another origin, sending nothing there', async (status, method) => {
      const seen: string[] = [];
      const other = await start((req, res, body) => {
        seen.push(`${req.method} ${body}`);
        res.end('"other"');
      });
      const base = await start((_req, res) => res.writeHead(status, { Location: `${other}/login` }).end());
      const outcome = await run(newSession().request({ url: `${base}/login`, method }), '{"password":"p-1"}');
      expect(outcome.response).toBeUndefined();
      // The message names the origin alone, without the path of the redirect.
      expect(outcome.error?.message).toBe(`Refused to send the request body again on a ${status} redirect to another origin (${other}).`);
      expect(seen).toEqual([]);
    });

    it('lets a 303 after a POST go on to another origin as a GET without the body', async () => {
      const seen: string[] = [];
      const other = await start((req, res, body) => {
        seen.push(`${req.method} ${body || '-'} ${req.headers['content-type'] ?? '-'}`);
        res.end('"other"');
      });
      const base = await start((_req, res) => res.writeHead(303, { Location: `${other}/done` }).end());
      const request = newSession().request({ url: `${base}/login`, method: 'POST' });
      request.setHeader('Content-Type', 'application/json');
      expect((await run(request, '{"password":"p-1"}')).body).toBe('"other"');
      // Content-Type may normally cross to another origin, yet it is missing here: it is removed
      // together with the body it described, before the origins are compared.
      expect(seen).toEqual(['GET - -']);
    });

    it('refuses a redirect from https to http before sending anything there', async () => {
      const tls = makeLoopbackCertificate(dir);
      const plainSeen: string[] = [];
      const plain = await start((req, res) => {
        plainSeen.push(req.url ?? '');
        res.end('"plain"');
      });
      const secure = await start(
        (req, res) => {
          // The handler runs only when a request arrives, and by then secure holds the address
          // that start returned.
          if (req.url === '/up') res.writeHead(302, { Location: `${secure}/landing` }).end();
          else if (req.url === '/down') res.writeHead(302, { Location: `${plain}/landing?token=x` }).end();
          else res.end('"secure"');
        },
        '127.0.0.1',
        tls,
      );
      const session = newSession(tls.cert);
      // An https redirect that stays on https is followed, which shows that the refusal below is
      // due to the change of protocol and not to the certificate.
      expect((await run(session.request(`${secure}/up`))).body).toBe('"secure"');

      const request = session.request(`${secure}/down`);
      request.setHeader('Authorization', 'Bearer t');
      const refused = await run(request);
      expect(refused.response).toBeUndefined();
      // The query with its token is not repeated in the message, only the origin.
      expect(refused.error?.message).toBe(`Refused a redirect from https to http (${plain}).`);
      expect(plainSeen).toEqual([]);
    });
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

  // These throw from request() itself, before there is an HttpRequest to emit an error, so no
  // server is needed.
  it.each([
    ['a method with a blank', { url: 'http://127.0.0.1/', method: 'GE T' }, /Invalid HTTP method/],
    ['a URL that does not parse', { url: 'not a url' }, /Invalid URL/],
    ['a file URL', { url: 'file:///etc/passwd' }, /Unsupported protocol: file:/],
  ])('refuses %s at once', (_name, init, message) => {
    expect(() => newSession().request(init)).toThrow(message);
  });

  // A line break in a value would start a new header line. The check sits in setHeader, so the
  // caller learns of it before anything is sent.
  it('refuses a header value that would split the request', () => {
    const request = newSession().request('http://127.0.0.1/');
    expect(() => request.setHeader('X-Test', 'a\r\nInjected: 1')).toThrow(/Invalid value/);
    expect(() => request.setHeader('Bad Name', 'a')).toThrow(/Invalid header name/);
  });

  it('fails before any response when the server cannot be reached', async () => {
    // Uses serve directly because the test closes this server itself. Starting and stopping it
    // yields a port on which nothing listens any more.
    const { server, base } = await serve(() => undefined);
    await new Promise((resolve) => server.close(resolve));
    const outcome = await run(newSession().request(`${base}/`));
    expect(outcome.response).toBeUndefined();
    expect(outcome.error).toBeInstanceOf(Error);
  });

  it('announces a body cut short, by the server or by abort(), as aborted', async () => {
    const base = await start((req, res) => {
      // Promises 1000 bytes while only the 7 of "partial" follow, so the body cannot count as
      // complete. The delay on /cut gives the headers and those bytes time to arrive; /hang stays
      // open until the client aborts.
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
    // abort() is announced on the request and the cut body on the response, with neither 'end' nor
    // an error.
    expect([...events, ...aborted.events]).toEqual(['abort', 'aborted']);
  });
});

describe('isOnline', () => {
  // Name and address are the same in both lists, so only the internal flag can change the answer.
  const only = (internal: boolean) => () => ({
    lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4' as const, mac: '', internal, cidr: null }],
  });
  afterEach(() => {
    // Assigning undefined would store the text "undefined", so the variable is deleted to keep it
    // from reaching other tests.
    delete process.env.PARLOMO_TEST_ONLINE;
  });

  it('is true only with an interface besides loopback, unless a test fixes it', () => {
    expect(isOnline(only(true))).toBe(false);
    expect(isOnline(only(false))).toBe(true);
    expect(isOnline(() => ({}))).toBe(false);
    // The variable wins in both directions: 1 gives true with loopback alone, and 0 gives false
    // despite an outside interface.
    process.env.PARLOMO_TEST_ONLINE = '1';
    expect(isOnline(only(true))).toBe(true);
    process.env.PARLOMO_TEST_ONLINE = '0';
    expect(isOnline(only(false))).toBe(false);
  });
});
