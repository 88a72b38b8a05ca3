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

/**
 * The harness is shared by the tests of the whole file, so output and connection state carry over
 * from one test to the next.
 */
const suite = useHarness();
let app: RunningHarness;
let page: Page;
// The values are taken over in a hook, not while the file loads. The parentheses turn the
// destructuring into an assignment to the two variables above.
beforeAll(() => ({ app, page } = suite));

/** Time within which a malformed request has its answer. */
const ANSWER_MS = 100;
const MiB = 1024 * 1024;

/** The window's next calls of both kinds still work. */
async function windowWorks(): Promise<void> {
  // Both calls run in one evaluation, the synchronous one first. Each gets its own value back, so
  // mixed-up or stale answers would show.
  const outcome = await page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness;
    return { sync: h.sync({ value: 'still' }), async: await h.async({ value: 'working' }) };
  });
  expect(outcome).toEqual({ sync: 'still', async: 'working' });
}

/**
 * Counts over the whole output since the start, so a caller has to note the number beforehand and
 * compare it afterwards.
 */
const warnings = (): string[] => app.output().split('\n').filter((line) => line.startsWith('[platform] window '));

/**
 * Searches the whole output so far, not just that of the current test, so an uncaught error from
 * an earlier case fails this check too.
 */
function expectNothingUncaught(): void {
  expect(app.output()).not.toMatch(/Uncaught|TypeError|unhandled/i);
}

describe('malformed synchronous requests', () => {
  // Each row holds a name, a function that makes the body and the expected message. The makers
  // take the page's identity, which is known only at run time. The first pattern is loose because
  // the JSON parser words that message; the others match in full.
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
    // The request is built by hand with fetch, so it needs the window's token for its header and,
    // for some rows, the identity of the connection.
    const token = await page.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'token' }) as string);
    const identity = await page.evaluate(() => (window as unknown as HarnessWindow).harness.raw.identity());
    const outcome = await page.evaluate(
      async ({ body, token }) => {
        // The clock runs inside the page, so the test's own trips to the browser do not count
        // towards the limit. The time is taken after the body has been read.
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
    // An error answer alone is not enough: the same window must still be able to make its normal
    // calls afterwards.
    await windowWorks();
    expectNothingUncaught();
  });
});

describe('malformed socket frames', () => {
  // The last column is the expected error message, or null where the frame gets no answer but one
  // warning. The {q} in the templates is not valid JSON; it is left for inject() to deal with.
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
    // Takes the request number out of the template, for example "90001" from `"r":90001}`. Rows
    // without an expected answer get undefined even if they contain a number, as the one with 4242
    // does.
    const r = answer !== null ? /"r":(\d+)/.exec(template)?.[1] : undefined;
    const reply = await page.evaluate(
      async ({ template, r }) => {
        const h = (window as unknown as HarnessWindow).harness;
        const start = performance.now();
        h.raw.inject(template);
        // Nothing will arrive for a dropped frame, so there is nothing to poll for; the test looks
        // for the warning instead.
        if (r === undefined) return null;
        for (;;) {
          // The comma after the number keeps 90001 from matching a longer number such as 900012.
          // The request numbers differ between rows because received() may still hold answers to
          // earlier ones.
          const found = h.raw.received().find((text) => text.includes(`"r":${r},`));
          if (found) return { text: found, ms: performance.now() - start };
          // Gives up after two seconds with an infinite time, so the limit check below fails with
          // a clear value and the loop does not run on.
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
      // The warning reaches the test through the process output, which can lag behind the page, so
      // it is awaited.
      await waitFor('the warning', () => (warnings().length > before ? true : null), 2000);
    }
    await windowWorks();
    // Counted after the window's extra calls, so that a second warning for the same frame would
    // show as well. An answered frame must add none.
    expect(warnings().length).toBe(before + (answer === null ? 1 : 0));
    expectNothingUncaught();
  });
});

describe('values the codec refuses, and calls that nothing handles', () => {
  const digits = (count: number): string => '7'.repeat(count);
  /** The page's own error of a call, or its answer. */
  type Outcome = { ok: true; value: unknown } | { ok: false; name: string; message: string };

  // Both sizes exceed the limit of 4096 digits, one slightly and one vastly, and must give exactly
  // the same error.
  it.each([
    ['5,000 digits', 5_000],
    ['50 million digits', 50_000_000],
  ])('a big integer of %s is refused on the synchronous road with a clear error, and the window goes on', async (_name, count) => {
    const token = await page.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'token' }) as string);
    const identity = await page.evaluate(() => (window as unknown as HarnessWindow).harness.raw.identity());
    const outcome = await page.evaluate(
      async ({ head, count, token }) => {
        // Cuts the closing brace off the finished JSON and appends the values: `{"sent":0}`
        // becomes `{"sent":0,"v":[...]}`. The digits are produced in the page, so only their count
        // is passed in, not 50 million characters.
        const body = `${head.slice(0, -1)},"v":[{"value":{"$t":"i","v":"${'7'.repeat(count)}"}}]}`;
        const response = await fetch('/__parlomo/sync', { method: 'POST', body, headers: { 'x-parlomo-token': token } });
        return { status: response.status, text: await response.text() };
      },
      { head: JSON.stringify({ ...identity, after: 0, sent: 0, frames: [], c: 'ipc://Harness/Sync' }), count, token },
    );
    expect(outcome.status).toBe(400);
    expect(JSON.parse(outcome.text)).toEqual({ ok: false, e: { name: 'DataCloneError', message: 'A big integer of more than 4096 digits is refused.' } });
    await windowWorks();
    expectNothingUncaught();
  });

  it('a big integer of 5,000 digits in a socket call gets the same error as its answer; the page refuses to send one itself', async () => {
    // The frame is written out as text because the page's own calls refuse such a number, as the
    // second half of this test shows. Only this way does it reach the main process.
    const template = `{"k":"invoke","q":{q},"c":"ipc://Harness/Async","v":[{"value":{"$t":"i","v":"${digits(5_000)}"}}],"r":90101}`;
    const reply = await page.evaluate(async (template) => {
      const h = (window as unknown as HarnessWindow).harness;
      h.raw.inject(template);
      for (;;) {
        const found = h.raw.received().find((text) => text.includes('"r":90101,'));
        if (found) return found;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }, template);
    expect(JSON.parse(reply)).toMatchObject({ ok: false, e: { name: 'DataCloneError', message: 'A big integer of more than 4096 digits is refused.' } });
    // The digits go over as a string and become a BigInt in the page, right where the call is
    // made.
    const own = await page.evaluate(async (text) => {
      const h = (window as unknown as HarnessWindow).harness;
      const failures: string[] = [];
      for (const call of [() => h.raw.sendSync('ipc://Harness/Sync', { value: BigInt(text) }), () => h.raw.invoke('ipc://Harness/Async', { value: BigInt(text) })]) {
        try {
          // Awaiting inside the try catches both an error thrown at once and a rejected promise. A
          // call that goes through is recorded as "sent", so the comparison shows which of the two
          // was not refused.
          await call();
          failures.push('sent');
        } catch (error) {
          failures.push(`${(error as Error).name}: ${(error as Error).message}`);
        }
      }
      return failures;
    }, digits(5_000));
    expect(own).toEqual(Array(2).fill('DataCloneError: A big integer of more than 4096 digits is refused.'));
    await windowWorks();
    expectNothingUncaught();
  });

  // The first channel is a near miss of a real one. The other three are names that ordinary
  // JavaScript objects inherit, so a handler lookup in a plain object would find something under
  // them although nobody registered it.
  it.each([['ipc://Harness/Synk'], ['constructor'], ['__proto__'], ['hasOwnProperty']])(
    'a call of %s gets the same failure synchronously as on the socket',
    async (channel) => {
      const outcomes = await page.evaluate(async (channel) => {
        const h = (window as unknown as HarnessWindow).harness;
        // Turns an answer, a thrown error and a rejection into plain records, so that the two
        // kinds of call can be compared directly.
        const settle = async (call: () => unknown): Promise<Outcome> => {
          try {
            return { ok: true, value: await call() };
          } catch (error) {
            return { ok: false, name: (error as Error).name, message: (error as Error).message };
          }
        };
        // The array is evaluated in order, so the synchronous call has settled before the socket
        // call begins.
        return [await settle(() => h.raw.sendSync(channel, 1)), await settle(() => h.raw.invoke(channel, 1))];
      }, channel);
      const failure: Outcome = { ok: false, name: 'Error', message: `No handler registered for '${channel}'` };
      expect(outcomes).toEqual([failure, failure]);
      await windowWorks();
    },
  );
});

describe('huge request bodies', () => {
  it('refuses four concurrent bodies of 250 MiB with the window token, the main process stays small, and the window goes on', async () => {
    const token = await page.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'token' }) as string);
    // Node's requests do not share the browser's cookies, so the page's cookie is read here and
    // sent by hand along with the token.
    const [secret] = await page.context().cookies('http://parlomo.localhost/');
    // Lists the direct children of the main process and takes the first as the browser. The output
    // pads the number with spaces, hence the trimming.
    const browserPid = execFileSync('ps', ['-o', 'pid=', '--ppid', String(app.process.pid)], { encoding: 'utf8' }).trim().split('\n')[0];
    const commandLine = readFileSync(`/proc/${browserPid.trim()}/cmdline`, 'utf8').split('\0').join(' ');
    const port = Number(/parlomo\.localhost 127\.0\.0\.1:(\d+)/.exec(commandLine)![1]);

    // The kernel reports this value in kB, so 200000 kB becomes 204,800,000 bytes, the unit of the
    // limit below.
    const rss = (): number => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${app.process.pid}/status`, 'utf8'))![1]) * 1024;
    let highest = rss();
    // Samples every 10 ms during the transfers, because a peak may be over again by the time the
    // requests have ended.
    const sampler = setInterval(() => (highest = Math.max(highest, rss())), 10);
    // One buffer serves every write of the four requests, so the test does not have to build the
    // bodies in its own memory.
    const piece = Buffer.alloc(MiB, 0x7b);
    // With `announced` the size is known from the header before the body comes; without it Node
    // sends the body in chunks. The promise resolves on errors too, so one closed connection does
    // not cut the others short.
    const send = (announced: boolean): Promise<string> =>
      new Promise((resolve) => {
        // 250 × 1,048,576 = 262,144,000 bytes, which makes 250 pieces for each request.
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
            // Discards the body of the response so that it does not stay unread on the socket. If
            // the connection fails after this, the later "closed" has no effect, since a promise
            // keeps its first result.
            res.resume();
            resolve(`status ${res.statusCode}`);
          },
        );
        // A refused body is not read to its end: the connection closes under the sender.
        req.on('error', () => resolve('closed'));
        let sent = 0;
        // Writes until Node's buffer is full, then continues on "drain". The piece is counted
        // before the write because a write that returns false has still taken it. If that was the
        // last piece, the next run skips the loop and ends the request.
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
      // The four run at the same time, and the results keep the order of the calls, so the first
      // two belong to the announced bodies.
      const outcomes = await Promise.all([send(true), send(true), send(false), send(false)]);
      expect(outcomes.slice(0, 2)).toEqual(['status 413', 'status 413']);
      // Without a length, a body is refused once too much of it came, or at once while
      // others hold the budget of synchronous bodies.
      for (const outcome of outcomes.slice(2)) expect(['status 413', 'status 503', 'closed']).toContain(outcome);
    } finally {
      // Runs after a failed expectation too; otherwise the timer would go on reading the process's
      // status.
      clearInterval(sampler);
    }
    // The four bodies add up to 1000 MiB, so a process that kept them in memory would go far
    // beyond this limit, which also covers its normal size.
    expect(highest).toBeLessThan(512 * MiB);
    await windowWorks();
    expectNothingUncaught();
  });
});
