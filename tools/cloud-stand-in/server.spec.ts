/*
 * Tests over real HTTP which routes exist and which senders get an answer. standIn starts a server
 * for a test and leaves its stop function in a shared variable, which afterEach calls. raw sends
 * requests with hand-made headers and no sign-in, while TestClient signs in where a test needs a
 * user.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudStandIn } from './server';
import { ACCOUNTS, startForTest, TestClient } from './test-client';

/**
 * Holds one server's stop function, so a test should call standIn once; a second call would
 * overwrite it and leave the first server running.
 */
let stop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await stop?.();
  // Cleared so that a later test that starts no server does not stop this one again.
  stop = undefined;
});

async function standIn(control: boolean): Promise<CloudStandIn> {
  const started = await startForTest({ control });
  stop = started.stop;
  return started.standIn;
}

/** A raw request, so that Host and Origin can be anything a browser or a rebound name sends. */
function raw(standIn: CloudStandIn, method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    // Counted in bytes, since a character may take several in UTF-8. The caller's headers are
    // spread after it and win.
    const length: Record<string, number> = body === undefined ? {} : { 'Content-Length': Buffer.byteLength(body) };
    // The connection goes to the loopback address whatever the Host header claims, which is how a
    // rebound name would arrive.
    const req = request({ host: '127.0.0.1', port: standIn.port, method, path, headers: { ...length, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, body: text === '' ? undefined : JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The ids need not exist: with no router under /control/, the 404 comes before any lookup, and
 * also before the sign-in check that would give 401.
 */
const CONTROL_ROUTES: [string, string][] = [
  ['POST', '/control/transcriptions/TR-x/advance'],
  ['POST', '/control/instructions/SI-x/advance'],
  ['PATCH', '/control/articles/AD-x'],
  ['DELETE', '/control/articles/AD-x'],
  ['PUT', '/control/tenants/C00000001/settings'],
  ['POST', '/control/faults'],
  ['GET', '/control/faults'],
  ['DELETE', '/control/faults'],
  ['GET', '/control/requests'],
  ['DELETE', '/control/requests'],
];

describe('control routes', () => {
  it('are unknown unless the stand-in is started for tests', async () => {
    const plain = await standIn(false);
    for (const [method, path] of CONTROL_ROUTES) {
      const answer = await raw(plain, method, path, { 'Content-Type': 'application/json' }, '{"path":"/x","status":500}');
      // Method and path are compared along with the status so that a failure shows which route
      // answered differently.
      expect([method, path, answer.status]).toEqual([method, path, 404]);
    }
    // The service itself is all there.
    const client = new TestClient(plain);
    await client.signIn(ACCOUNTS.plain);
    expect((await client.api('GET', 'user/general/active')).status).toBe(200);
  });

  it('answer when it is', async () => {
    const client = new TestClient(await standIn(true));
    await client.signIn(ACCOUNTS.plain);
    expect((await client.control('GET', 'faults')).status).toBe(200);
  });
});

describe('who may ask', () => {
  it.each([
    ['another host name', { Host: 'evil.example' }, true],
    ['a rebound name with our port', { Host: 'evil.example:PORT' }, true],
    ['localhost instead of our address', { Host: 'localhost:PORT' }, true],
    ['another port', { Host: '127.0.0.1:1' }, true],
    ['a page of another site', { Origin: 'https://evil.example' }, true],
    ['a page without an origin of its own', { Origin: 'null' }, true],
    ['our own origin', { Origin: 'http://127.0.0.1:PORT' }, false],
    ['no origin at all, as the application sends', {}, false],
  ])('%s: refused %s', async (_case, headers, refused) => {
    const server = await standIn(true);
    // The port is known once the server runs, so the table holds PORT as a placeholder: at port
    // 50123, "localhost:PORT" is sent as "localhost:50123".
    const withPort = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', String(server.port))]));
    const paths = [
      ['POST', '/api/v1/auth/login', JSON.stringify({ customerId: ACCOUNTS.plain.customerId, userId: ACCOUNTS.plain.userId, password: ACCOUNTS.plain.password })],
      ['GET', '/help/releases/feed.json', undefined],
      ['GET', '/control/faults', undefined],
    ] as const;
    for (const [method, path, body] of paths) {
      const answer = await raw(server, method, path, { 'Content-Type': 'application/json', ...withPort }, body);
      // Compares just whether the status is 403, because the accepted requests need not share one
      // status.
      expect([path, answer.status === 403]).toEqual([path, refused]);
      if (refused) expect(answer.body).toEqual({ message: expect.any(String) as unknown });
    }
    // A refused request reached no route: not even the request log saw it.
    const client = new TestClient(server);
    await client.signIn(ACCOUNTS.colleague);
    const log = (await client.control('GET', 'requests')).body as { requests: { path: string }[] };
    // The last entry is this client's own sign-in and is cut off. Requests under /control/ are not
    // logged, so GET /control/faults is missing even when the sender was accepted, and two of the
    // three paths remain.
    expect(log.requests.map((entry) => entry.path).slice(0, -1)).toEqual(refused ? [] : ['/api/v1/auth/login', '/help/releases/feed.json']);
  });
});
