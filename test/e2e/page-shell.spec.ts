// The built page in the real application: the default window shows the interface's root, its
// scripts come from the program folder, and the settings tree it stores on first start is one
// tree for every window. No server answers: every window ends on the sign-in page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppConfigAccess, AppConfigAgent } from '../../src/ipc-defs/app-config';
import type { WinCtrlAgent } from '../../src/ipc-defs/win-ctrl';
import { buildApplication, unusedLoopbackOrigin } from './application/build-application';
import { startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, waitFor, type HarnessHome } from './harness/launch';

/**
 * Builds the application against an origin where nothing listens, starts it once and lets both
 * tests use the same default window. The first test looks at what that window shows and where its
 * resources were loaded from. The second compares three views of the settings: the file on disk,
 * the tree a second window reads, and the change that window hears when the first one updates it.
 */
const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';

interface Globals {
  AppConfig: AppConfigAgent;
  WinCtrl: WinCtrlAgent;
  settings?: AppConfigAccess<Record<string, unknown>>;
  heard?: unknown[];
}

/**
 * Sends the source text of work to the page and calls it there with the page's window. It must
 * therefore not use variables of the surrounding test; values go through arg, which has to survive
 * JSON, and an omitted arg arrives as null.
 */
function inPage<A, T>(page: Page, work: (g: Globals, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate<T>(`(${work.toString()})(window, ${JSON.stringify(arg ?? null)})`);
}

let build: HarnessBuild;
let home: HarnessHome;
let app: RunningApplication;
let main: Page;

interface StoredSettings extends Record<string, unknown> {
  marker: { tag: { definition: { items: { label: string }[] } } };
}

/**
 * Reads the file anew on each call, so a value taken earlier stays a snapshot to compare with. It
 * throws while the file is missing or is not complete JSON.
 */
const storedSettings = () =>
  JSON.parse(readFileSync(join(home.configHome, 'Parlomo', '.config', 'application-settings'), 'utf8')) as StoredSettings;
/**
 * An empty label becomes null and keeps the wait going, so the page counts as shown only once its
 * sign-in button has text.
 */
const rootShown = (page: Page) => waitFor('the sign-in page', () => page.textContent('app-root app-login button.login-button').then((text) => text || null));

beforeAll(async () => {
  build = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  home = makeHome();
  app = await startApplication(build, home);
  main = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
  await rootShown(main);
});

afterAll(async () => {
  // If the setup fails halfway, the later variables are still undefined; the optional calls clean
  // up what was created.
  await app?.stop();
  home?.remove();
  build?.remove();
});

describe('the default window', () => {
  it('shows the root of the interface, titled "Parlomo", and without a login its sign-in page', async () => {
    expect(main.url()).toBe(`${ENTRY}#/login`);
    expect(await main.title()).toBe('Parlomo');
    expect(await main.textContent('app-root app-login button.login-button')).toBe('ログイン');
    const loaded = await main.evaluate(() => [
      ...[...document.scripts].map((s) => s.src),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => ['script', 'link', 'css'].includes(r.initiatorType))
        .map((r) => r.name),
    ]);
    expect(loaded.filter((url) => url.endsWith('.js')).length).toBeGreaterThanOrEqual(2);
    // Scripts, styles and the pictures styles name (icons in a folder of their own) come from the program folder.
    for (const url of loaded) expect(url).toMatch(/^http:\/\/parlomo\.localhost\/(assets\/contents\/(?:[\w-]+\/)*[\w.-]+|bridge\.js|overlay\.js)$/);
  });
});

describe('the settings tree', () => {
  it('is stored on first start and seen by a second window; a change in one reaches the other', async () => {
    const stored = storedSettings();
    expect(stored.marker.tag.definition.items.map((item) => item.label)).toStrictEqual(['決定', '課題']);
    expect(JSON.stringify(stored)).not.toContain('deviceId');

    await inPage(main, (g) => g.WinCtrl.openWindow('Home'));
    // Opened on "#/home", it goes on to the sign-in page: no login is held.
    const second = await waitFor('the Home window', () => app.pages().find((page) => page !== main && page.url().startsWith(ENTRY)) ?? null);
    await rootShown(second);
    const seen = await inPage(second, async (g) => {
      // Connection and list are kept on the window because each inPage call is a separate
      // evaluation: the listener has to outlive this one, and a later call reads what it
      // collected.
      g.settings = await g.AppConfig.connect<Record<string, unknown>>('application-settings', { initializer: () => null });
      g.heard = [];
      g.settings.onChange((tree) => g.heard!.push(tree['articleUpload']));
      return g.settings.select((tree) => tree);
    });
    expect(seen).toStrictEqual(stored);

    await inPage(main, async (g) => {
      const settings = await g.AppConfig.connect<Record<string, unknown>>('application-settings', { initializer: () => null });
      // The spread keeps the other branches of the tree and replaces articleUpload alone; the last
      // check of the test compares templates with the first snapshot to prove it.
      await settings.update((tree) => ({ ...tree, articleUpload: { isEnableAutoUpload: false } }));
    });
    // The change travels between windows after update() has resolved in the first, so the list is
    // polled; an empty one counts as not yet.
    const heard = await waitFor('the change in the second window', () => inPage(second, (g) => (g.heard!.length > 0 ? g.heard : null)));
    expect(heard).toStrictEqual([{ isEnableAutoUpload: false }]);
    expect(storedSettings()['articleUpload']).toStrictEqual({ isEnableAutoUpload: false });
    expect(storedSettings()['templates']).toStrictEqual(stored['templates']);
  });
});
