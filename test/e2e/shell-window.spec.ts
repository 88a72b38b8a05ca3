// Windows as a user meets them: the bridge is there before the page's own scripts, the
// user's close goes through the cancellable close request, and loads that cannot work fail.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HarnessBuild } from './harness/build-harness';
import { waitFor, type RunningHarness } from './harness/launch';
import { useHarness } from './harness/suite';
import type { HarnessState, HarnessWindow } from './harness/page-types';

const suite = useHarness();
let build: HarnessBuild;
let app: RunningHarness;
let page: Page;
// Copied in a hook and not at module level, since the running harness is available only once the
// suite has started.
beforeAll(() => ({ build, app, page } = suite));

/**
 * The page is an explicit argument because requests such as `close` and `cancel-close` concern the
 * window they are sent from.
 */
const control = (p: Page, request: { op: string; [key: string]: unknown }): Promise<unknown> =>
  p.evaluate((r) => (window as unknown as HarnessWindow).harness.control(r), request);
const state = (p: Page = page): Promise<HarnessState> => control(p, { op: 'state' }) as Promise<HarnessState>;

/**
 * Returns both handles of the new window: the id by which the main process lists it and the page
 * through which the test drives it.
 */
async function openWindow(): Promise<{ id: number; page: Page }> {
  const id = (await control(page, { op: 'open-window' })) as number;
  return { id, page: await app.page(id) };
}

describe('a window', () => {
  it('has its bridge before the page runs a script, also after a reload, with the query of loadFile', async () => {
    const { page: p } = await openWindow();
    expect(await p.evaluate(() => (window as unknown as HarnessWindow).seenAtStart)).toBe('object');
    // A reload makes a new document with new globals, so the bridge has to be put there again
    // before its scripts run.
    await p.reload();
    expect(await p.evaluate(() => (window as unknown as HarnessWindow).seenAtStart)).toBe('object');
    expect(new URL(p.url()).searchParams.get('id')).not.toBeNull();
    expect(await p.evaluate(() => isSecureContext)).toBe(true);
    await control(p, { op: 'close' });
  });

  it('publishes a frozen copy: the page cannot change the agent', async () => {
    const outcome = await page.evaluate(() => {
      'use strict';
      // In strict mode an assignment to a frozen object throws, hence the try. The verdict comes
      // from calling `sync` afterwards, which would also notice a replacement that raised no
      // error.
      const h = (window as unknown as HarnessWindow).harness;
      let replaced = false;
      try {
        (h as unknown as { sync: unknown }).sync = () => 'mine';
      } catch {
        replaced = false;
      }
      replaced = h.sync({ value: 1 }) === 'mine';
      // Freezing is shallow, so the nested `raw` object is checked as well.
      return { replaced, frozen: Object.isFrozen(h) && Object.isFrozen(h.raw) };
    });
    expect(outcome).toEqual({ replaced: false, frozen: true });
  });

  it('asks its close listeners when the user closes it, and stays open while one refuses', async () => {
    const { id, page: p } = await openWindow();
    // The test answers no dialog itself: the main process does.
    p.on('dialog', () => undefined);
    await control(p, { op: 'cancel-close' });
    // The counters run on across tests, so the test compares with a value taken beforehand. An
    // event that has not happened yet has no entry and counts as 0.
    const before = (await state()).counters['close-cancelled'] ?? 0;
    // With this option the close is only a request that the page may refuse, and the call does not
    // wait for the window to go.
    await p.close({ runBeforeUnload: true });
    await waitFor('the refused close', async () => (((await state()).counters['close-cancelled'] ?? 0) > before ? true : null));
    // Leaves time for a window that closes in spite of the refusal to disappear before the next
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await state()).windows).toContain(id);
    expect(p.isClosed()).toBe(false);
    // A reload is no close request.
    await p.reload();
    // Exactly one more than before: the refused close counted once and the reload not at all.
    expect((await state()).counters['close-cancelled']).toBe(before + 1);

    await control(p, { op: 'allow-close' });
    const closedBefore = (await state()).counters['closed-event'] ?? 0;
    await p.close({ runBeforeUnload: true });
    await waitFor('the window to go', async () => ((await state()).windows.includes(id) ? null : true));
    expect((await state()).counters['closed-event']).toBe(closedBefore + 1);
  });

  // The addresses are functions because this table is built before `beforeAll` has assigned
  // `build`. Only the first row uses the folder.
  it.each([
    ['a file that does not exist', (folder: string) => `file://${folder}/missing.html`, 'ERR_FILE_NOT_FOUND'],
    ['a file outside the program folder', () => 'file:///etc/hostname', 'ERR_ACCESS_DENIED'],
    ['a host the browser cannot reach', () => 'http://example.com/', 'ERR_NAME_NOT_RESOLVED'],
  ])('fails to load %s', async (_name, url, message) => {
    const { id, page: p } = await openWindow();
    await control(p, { op: 'load', window: id, url: url(build.folder) });
    // `find` gives undefined until the line is logged, which keeps the wait going. Each row
    // expects a different error code, so a line left by an earlier row cannot match.
    const entry = await waitFor('the failed load', async () =>
      (await state()).log.find((line) => line.startsWith('load-failed:') && line.includes(message)),
    );
    expect(entry).toContain(url(build.folder));
    // The window stays open and listed.
    expect((await state()).windows).toContain(id);
  });
});
