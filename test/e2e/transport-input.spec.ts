// What the main process does with requests of the window's transport that no page of ours
// sends: malformed synchronous bodies and socket frames are answered or dropped at once, huge
// bodies are refused without the process growing, and the window keeps working throughout.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { waitFor, type RunningHarness } from './harness/launch';
import type { HarnessWindow } from './harness/page-types';
import { useHarness } from './harness/suite';

const suite = useHarness();
let app: RunningHarness;
let page: Page;
beforeAll(() => ({ app, page } = suite));

/** Time within which a malformed request has its answer. */
const ANSWER_MS = 100;
const MiB = 1024 * 1024;

/** The window's next calls of both kinds still work. */
async function windowWorks(): Promise<void> {
  const outcome = await page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness;
    return { sync: h.sync({ value: 'still' }), async: await h.async({ value: 'working' }) };
  });
  expect(outcome).toEqual({ sync: 'still', async: 'working' });
}

const warnings = (): string[] => app.output().split('\n').filter((line) => line.startsWith('[platform] window '));

function expectNothingUncaught(): void {
  expect(app.output()).not.toMatch(/Uncaught|TypeError|unhandled/i);
}

describe('malformed synchronous requests', () => {
  it.each([
    ['a body that is not JSON', () => '{', /JSON/],
    ['JSON null', () => 'null', /^The synchronous request is not a record\.$/],
    [
      'frames that are not a list',
      (id: { instance: string; connection: number }) => JSON.stringify({ ...id, after: 0, sent: 0, frames: 5, c: 'ipc://Harness/Sync', v: [] }),
      /^The frames of the synchronous request are not a list of frames\.$/,
    ],
    [
      'a sequence number far ahead',
      (id: { instance: string; connection: number }) => JSON.stringify({ ...id, after: 1e9, sent: 0, frames: [], c: 'ipc://Harness/Sync', v: [] }),
      /^The synchronous request waits for messages the window never sent\.$/,
    ],
  ])('%s gets its error at once, and the window goes on', async (_name, make, message) => {
    const token = await page.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'token' }) as string);
    const identity = await page.evaluate(() => (window as unknown as HarnessWindow).harness.raw.identity());
    const outcome = await page.evaluate(
      async ({ body, token }) => {
        const start = performance.now();
        const response = await fetch('/__parlomo/sync', { method: 'POST', body, headers: { 'x-parlomo-token': token } });
        const text = await response.text();
        return { status: response.status, text, ms: performance.now() - start };
      },
      { body: make(identity), token },
    );
    expect(outcome.status).toBe(400);
    expect(outcome.ms).toBeLessThan(ANSWER_MS);
    const answer = JSON.parse(outcome.text) as { ok: boolean; e: { message: string } };
    expect(answer.ok).toBe(false);
    expect(answer.e.message).toMatch(message);
    await windowWorks();
    expectNothingUncaught();
  });
});

describe('malformed socket frames', () => {
  it.each([
    ['text that is not JSON', '{"k":"send",', null],
    ['JSON null', 'null', null],
    ['a post whose ports are not a list', '{"k":"post","q":{q},"c":"ipc://Harness/x","v":null,"p":5,"m":[],"x":[]}', null],
    ['a frame of an unknown kind', '{"k":"bogus","q":{q}}', null],
    ['an answer to an unknown request', '{"k":"answer","q":{q},"r":4242,"ok":true}', null],
    ['a call of an unknown channel', '{"k":"invoke","q":{q},"c":"ipc://Nobody/here","v":[],"r":90001}', "No handler registered for 'ipc://Nobody/here'"],
    ['a call whose values are not a list', '{"k":"invoke","q":{q},"c":"ipc://Harness/Async","v":5,"r":90002}', 'The values of the invoke frame are not a list.'],
  ])('%s is dropped with one warning or answered, and the connection stays', async (_name, template, answer) => {
    const before = warnings().length;
    const r = answer !== null ? /"r":(\d+)/.exec(template)?.[1] : undefined;
    const reply = await page.evaluate(
      async ({ template, r }) => {
        const h = (window as unknown as HarnessWindow).harness;
        const start = performance.now();
        h.raw.inject(template);
        if (r === undefined) return null;
        for (;;) {
          const found = h.raw.received().find((text) => text.includes(`"r":${r},`));
          if (found) return { text: found, ms: performance.now() - start };
          if (performance.now() - start > 2000) return { text: 'no answer', ms: Infinity };
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      },
      { template, r },
    );
    if (answer !== null) {
      expect(reply!.ms).toBeLessThan(ANSWER_MS);
      expect((JSON.parse(reply!.text) as { ok: boolean; e: { message: string } }).e.message).toBe(answer);
    } else {
      await waitFor('the warning', () => (warnings().length > before ? true : null), 2000);
    }
    await windowWorks();
    expect(warnings().length).toBe(before + (answer === null ? 1 : 0));
    expectNothingUncaught();
  });
});

describe('huge request bodies', () => {
  it('refuses four concurrent bodies of 250 MiB with the window token, the main process stays small, and the window goes on', async () => {
    const token = await page.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'token' }) as string);
    const [secret] = await page.context().cookies('http://parlomo.localhost/');
    const browserPid = execFileSync('ps', ['-o', 'pid=', '--ppid', String(app.process.pid)], { encoding: 'utf8' }).trim().split('\n')[0];
    const commandLine = readFileSync(`/proc/${browserPid.trim()}/cmdline`, 'utf8').split('\0').join(' ');
    const port = Number(/parlomo\.localhost 127\.0\.0\.1:(\d+)/.exec(commandLine)![1]);

    const rss = (): number => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${app.process.pid}/status`, 'utf8'))![1]) * 1024;
    let highest = rss();
    const sampler = setInterval(() => (highest = Math.max(highest, rss())), 10);
    const piece = Buffer.alloc(MiB, 0x7b);
    const send = (announced: boolean): Promise<string> =>
      new Promise((resolve) => {
        const total = 250 * MiB;
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/__parlomo/sync',
            headers: {
              host: 'parlomo.localhost',
              origin: 'http://parlomo.localhost',
              cookie: `${secret.name}=${secret.value}`,
              'x-parlomo-token': token,
              ...(announced ? { 'content-length': String(total) } : {}),
            },
          },
          (res) => {
            res.resume();
            resolve(`status ${res.statusCode}`);
          },
        );
        // A refused body is not read to its end: the connection closes under the sender.
        req.on('error', () => resolve('closed'));
        let sent = 0;
        const pump = (): void => {
          while (sent < total) {
            sent += piece.length;
            if (!req.write(piece)) return void req.once('drain', pump);
          }
          req.end();
        };
        pump();
      });
    try {
      const outcomes = await Promise.all([send(true), send(true), send(false), send(false)]);
      expect(outcomes.slice(0, 2)).toEqual(['status 413', 'status 413']);
      // Without a length, a body is refused once too much of it came, or at once while
      // others hold the budget of synchronous bodies.
      for (const outcome of outcomes.slice(2)) expect(['status 413', 'status 503', 'closed']).toContain(outcome);
    } finally {
      clearInterval(sampler);
    }
    expect(highest).toBeLessThan(512 * MiB);
    await windowWorks();
    expectNothingUncaught();
  });
});
