// The seven operation kinds of the channel framework, from a real window over the real
// transport, and the transport's ordering and port rules.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { waitFor, type RunningHarness } from './harness/launch';
import { useHarness } from './harness/suite';
import type { HarnessState, HarnessWindow } from './harness/page-types';

const suite = useHarness();
let app: RunningHarness;
let page: Page;
// Fills both variables when the hooks run rather than while the file loads, so page and app may be
// used inside tests and helpers but not in the top-level tables of it.each.
beforeAll(() => ({ app, page } = suite));

/**
 * The default page is looked up at each call, so it is the one beforeAll stored. A test with a
 * second window can pass that window's page instead.
 */
const state = (p: Page = page): Promise<HarnessState> =>
  p.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'state' }) as HarnessState);
/**
 * A counter with no entry reads as 0, so a test can take its starting value before the first event
 * of that name was counted.
 */
const counter = async (name: string, p: Page = page): Promise<number> => (await state(p)).counters[name] ?? 0;


describe('the seven kinds from a real window', () => {
  const fail = { name: 'HarnessError', message: 'it failed' };
  // The first row uses values that JSON would lose: an undefined inside an array, which must not
  // come back as null, and 2n ** 70n, a bigint wider than 64 bits.
  it.each([
    ['sync value', { kind: 'sync', params: { value: { a: [1, null, undefined], big: 2n ** 70n } } }, { ok: { a: [1, null, undefined], big: 2n ** 70n } }],
    ['sync failure', { kind: 'sync', params: { fail } }, { error: 'HarnessError:it failed' }],
    ['async value', { kind: 'async', params: { value: 'hello' } }, { ok: 'hello' }],
    ['async nothing', { kind: 'async', params: {} }, { ok: undefined }],
    ['async failure', { kind: 'async', params: { fail } }, { error: 'HarnessError:it failed' }],
    ['batch (answers nothing, even on failure)', { kind: 'batch', params: { fail } }, { ok: undefined }],
  ])('%s', async (_name, call, expected) => {
    // Errors become "name:message" strings inside the page, because an error thrown out of
    // evaluate reaches the test with Playwright's own text around it.
    const outcome = await page.evaluate(async ({ kind, params }) => {
      const h = (window as unknown as HarnessWindow).harness;
      try {
        const k = kind as 'sync' | 'async' | 'batch';
        // The await lets one line serve all three kinds: a plain value passes through, and a
        // direct throw and a rejected promise both end in the catch.
        return { ok: await h[k](params) };
      } catch (error) {
        return { error: `${(error as Error).name}:${(error as Error).message}` };
      }
    }, call);
    // toEqual treats a property holding undefined like a missing one, so the rows expecting { ok:
    // undefined } rest on there being no error key and no defined answer.
    expect(outcome).toEqual(expected);
  });

  it('a session carries several queries, a failed query fails only itself, and its close handlers run', async () => {
    // The tests here share one application and its counters, so the check is against the count
    // before this session and not a fixed number.
    const before = await counter('session-closed');
    const totals = await page.evaluate(() => (window as unknown as HarnessWindow).harness.sum(10, [1, 'x', 2]));
    // The running total starts at 10; 1 makes it 11, 'x' puts its error in that place and leaves
    // the total alone, and 2 then gives 13.
    expect(totals).toEqual([10, 11, 'TypeError:not a number: x', 13]);
    await waitFor('the close handler', async () => ((await counter('session-closed')) === before + 1 ? true : null));
  });

  it.each([
    ['ends with the end mark', false, { seen: [1, 2, 3], ended: true }],
    ['fails with the task failure', true, { seen: [1, 2], error: 'ProgressError:progress broke' }],
  ])('a continuous notification %s', async (_name, failing, expected) => {
    const outcome = await page.evaluate(
      (f) => (window as unknown as HarnessWindow).harness.progress(f ? 2 : 3, f),
      failing,
    );
    expect(outcome).toEqual(expected);
    // Both rows deliver at least 1 and 2, and the answers belong to the shared application, so the
    // list may hold other entries as well.
    expect((await state()).answers).toEqual(expect.arrayContaining(['got 1', 'got 2']));
  });

  it('notices reach one window or every window, and a specific request is answered by its window', async () => {
    const secondId = (await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.control({ op: 'open-window' }),
    )) as number;
    const second = await app.page(secondId);
    await page.evaluate(() => {
      const h = (window as unknown as HarnessWindow).harness;
      // notify-one carries no window id and reaches the calling window, while notify-all reaches
      // both. The first window therefore ends with two notices and the second with one.
      h.control({ op: 'notify-one', value: 'just you' });
      h.control({ op: 'notify-all', value: 'everyone' });
    });
    await waitFor('the notices', () =>
      page.evaluate(() => ((window as unknown as HarnessWindow).harness.notices().length === 2 ? true : null)),
    );
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.notices())).toEqual(['just you', 'everyone']);
    expect(await second.evaluate(() => (window as unknown as HarnessWindow).harness.notices())).toEqual(['everyone']);

    await page.evaluate((id) => {
      const h = (window as unknown as HarnessWindow).harness;
      h.control({ op: 'ask', window: id, question: 'one' });
      h.control({ op: 'ask', window: id, question: 'fail' });
    }, secondId);
    // The answers come from the second window by way of the application, so they are polled. The
    // failed request shows up as an entry of its own, with the error's name and message.
    await waitFor('the answers', async () => {
      const { answers } = await state();
      return answers.includes('answer to one') && answers.includes('RangeError:no answer') ? true : null;
    });
    expect(await second.evaluate(() => (window as unknown as HarnessWindow).harness.questions())).toEqual(['one', 'fail']);
    await second.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'close' }));
    await waitFor('the second window to go', async () => ((await state()).windows.includes(secondId) ? null : true));
  });
});

describe('transport order and ports', () => {
  it('handles one-way messages before a synchronous call that follows them', async () => {
    // The whole sequence runs in a single evaluate, so no round trip between test and page gives
    // the one-way messages extra time to arrive before the synchronous call.
    const log = await page.evaluate(() => {
      const h = (window as unknown as HarnessWindow).harness;
      for (let i = 0; i < 20; i++) h.batch({ value: `b${i}` });
      h.sync({ value: 'after' });
      return (h.control({ op: 'state' }) as HarnessState).log;
    });
    // Earlier tests have written to the same log, so only its end is compared: 20 batch entries
    // and the one sync entry make 21.
    const tail = log.slice(-21);
    expect(tail).toEqual([...Array.from({ length: 20 }, (_, i) => `batch:b${i}`), 'sync:after']);
  });

  it('refuses a function before anything is sent', async () => {
    const outcome = await page.evaluate(() => {
      const h = (window as unknown as HarnessWindow).harness;
      try {
        // Nothing is awaited here, so the catch sees only an error thrown by the call itself. A
        // refusal that came later would give 'sent' and fail the test.
        h.raw.send('harness/none', { f: () => 1 });
        return 'sent';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(outcome).toBe('DataCloneError');
  });

  it.each([
    ['the page reloads', async (p: Page) => void (await p.reload())],
    ['the socket drops', async (p: Page) => void (await p.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'drop-socket' })))],
    ['the window closes', async (p: Page) => void (await p.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'close' })))],
  ])('runs a session\'s close handlers once when %s', async (_name, end) => {
    const id = (await page.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'open-window' }))) as number;
    const p = await app.page(id);
    const before = await counter('session-closed');
    // Left unawaited because the window is reloaded, cut off or closed under it. The catch keeps
    // the broken evaluate from surfacing as an unhandled rejection.
    void p.evaluate(() => (window as unknown as HarnessWindow).harness.sum(0, [1], true)).catch(() => undefined);
    await waitFor('the session', async () => ((await counter('session-opened')) > 0 ? true : null));
    await new Promise((resolve) => setTimeout(resolve, 100));
    await end(p);
    await waitFor('the close handler', async () => ((await counter('session-closed')) >= before + 1 ? true : null));
    // The wait above returns as soon as the count has risen by one. This pause gives a second run
    // of the handlers time to show, which the exact comparison below would then catch.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await counter('session-closed')).toBe(before + 1);
    // A reload or a dropped socket leaves the window open, so it is closed here and does not stay
    // for the next row. Closing can break off the evaluate itself, hence the catch.
    if (!p.isClosed()) await p.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'close' })).catch(() => undefined);
  });
});
