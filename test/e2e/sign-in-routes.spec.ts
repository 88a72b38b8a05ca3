// Signing in and the guarded routes in the real application, against the cloud stand-in on
// loopback: the built page talks to the stand-in through the main process, the way it talks
// to the cloud service, and the links it opens go to the system browser. The runs of this file
// go one after the other in one application.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthInfoAgent } from '../../src/ipc-defs/auth-info';
import type { HttpClientAgent } from '../../src/ipc-defs/http-client';
import { ACCOUNTS, TestClient, startForTest } from '../../tools/cloud-stand-in/test-client';
import type { CloudStandIn } from '../../tools/cloud-stand-in/server';
import { buildApplication } from './application/build-application';
import { listUserName, signOutThroughList } from './application/sign-in';
import { startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, waitFor, type HarnessHome } from './harness/launch';
import { fakeSystemBrowser, type SystemBrowser } from './harness/system-browser';

/**
 * The route sits behind the "#", so the address of a route is this one plus a hash: home is ENTRY
 * followed by "#/home".
 */
const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';

interface Globals {
  AuthInfo: AuthInfoAgent;
  HttpClient: HttpClientAgent;
}

/**
 * Sends `work` to the page as its source text and calls it there with `window`, so the function
 * may use only its two parameters and what the page itself defines. A test variable used inside it
 * would not exist in the page, which is why such values go in through `arg`. The argument travels
 * as JSON: a missing one arrives as null, and a Date would arrive as text.
 */
function inPage<A, T>(page: Page, work: (g: Globals, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate<T>(`(${work.toString()})(window, ${JSON.stringify(arg ?? null)})`);
}

/**
 * Filled once in `beforeAll` and shared by all tests below, which build on each other: a test
 * starts on the route, with the stored login, the opened links and the log that the one before it
 * left. Run alone or in another order, most of them would start from the wrong page.
 */
let standIn: CloudStandIn;
let stopStandIn: () => Promise<void>;
let control: TestClient;
let build: HarnessBuild;
let home: HarnessHome;
let app: RunningApplication;
let page: Page;
let systemBrowser: SystemBrowser;

/**
 * Gives the whole log since the application started, or an empty text while there is no log file
 * yet. A check that something is absent therefore covers the earlier tests too.
 */
const logText = () => {
  const file = join(home.configHome, 'Parlomo', 'logs', 'main.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};
/** Signs the window's HTTP client in as the plain account, without the sign-in page. */
async function signInSession(): Promise<void> {
  const { customerId, userId, password } = ACCOUNTS.plain;
  // The request goes through the page's own HttpClient agent, because the session must belong to
  // the application. A sign-in by a TestClient would leave the application without the session
  // that the article list and the refresh need after the reload.
  const signedIn = await inPage(
    page,
    (g, account) =>
      g.HttpClient.request({
        url: `${account.api}/auth/login`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ customerId: account.customerId, userId: account.userId, password: account.password }),
      }),
    { api: standIn.apiUrl, customerId, userId, password },
  );
  expect(signedIn.statusCode).toBe(200);
}

/** The requests of the sign-in state, without the list page's own. */
const signInRequests = async () => (await requests()).filter((line) => line.includes(' /api/v1/auth/'));
/**
 * Turns each recorded API request into one line such as "POST /api/v1/auth/refresh 401", in the
 * recorded order, so a test can compare method, path, status and sequence in one go.
 */
const requests = async () => {
  const answer = await control.control('GET', 'requests');
  // The API's requests; the sign-in page also fetches the help feeds for its cards.
  return (answer.body as { requests: { method: string; path: string; status?: number }[] }).requests
    .filter((r) => r.path.startsWith('/api/'))
    .map((r) => `${r.method} ${r.path} ${r.status}`);
};
const clearRequests = () => control.control('DELETE', 'requests');
/**
 * Compares the full address, so a route with anything added after it does not count as reached.
 * Returning null tells `waitFor` to ask again.
 */
const atRoute = (route: string) => waitFor(`the route ${route}`, () => (page.url() === `${ENTRY}#/${route}` ? true : null));
/**
 * Loads the page anew on a route. The address changes without a navigation of the router, so
 * only the new page's guard runs: a guard started on the old page could send its refresh and
 * lose the answer to the reload.
 */
async function reloadAt(route: string): Promise<void> {
  // `replaceState` fires neither `hashchange` nor `popstate`, which keeps the old page's router
  // from noticing the new address.
  await page.evaluate((address) => history.replaceState(null, '', address), `${ENTRY}#/${route}`);
  await page.reload();
}
/**
 * Uses the first match, because Playwright refuses `isVisible` on a locator that matches several
 * elements.
 */
const shown = (what: string, locator: ReturnType<Page['locator']>) => waitFor(what, async () => ((await locator.count()) > 0 && (await locator.first().isVisible()) ? true : null));
const homeUser = () => listUserName(page);

beforeAll(async () => {
  ({ standIn, stop: stopStandIn } = await startForTest());
  control = new TestClient(standIn);
  await control.signIn(ACCOUNTS.colleague);
  await clearRequests();
  build = await buildApplication({ serverOrigin: standIn.url });
  home = makeHome();
  systemBrowser = fakeSystemBrowser(home);
  app = await startApplication(build, home, systemBrowser.env);
  page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
});

// The optional calls let the clean-up run when `beforeAll` failed halfway and some of these were
// never set. The application stops before its home folder is removed.
afterAll(async () => {
  await app?.stop();
  home?.remove();
  build?.remove();
  await stopStandIn?.();
});

describe('a first start', () => {
  // Has to come first: it counts the guard's error lines in the whole log, and the next test adds
  // another one.
  it('without a stored login goes from "" to the sign-in page after one refused refresh, with one guard error line', async () => {
    await atRoute('login');
    expect(await page.title()).toBe('Parlomo');
    expect(await requests()).toStrictEqual(['POST /api/v1/auth/refresh 401']);
    expect(logText().match(/auth guard: Failed to refresh token/g)).toHaveLength(1);
  });

  it('an article route without a login refreshes with its information line first, then shows the sign-in page', async () => {
    await clearRequests();
    // Only the hash differs from the current address, so this moves within the loaded page and the
    // running router's guard handles it, unlike `reloadAt`.
    await page.goto(`${ENTRY}#/article/detail/AD-00000000-0000-4000-8000-000000000000`);
    await atRoute('login');
    expect(await requests()).toStrictEqual(['POST /api/v1/auth/refresh 401']);
    // The log still holds the failure line of the first test. The pattern asks for a failure
    // somewhere after a refresh line, so that older line cannot satisfy it by itself.
    expect(logText()).toMatch(/auth guard: Refreshing token[\s\S]*auth guard: Failed to refresh token/);
  });
});

describe('the sign-in page', () => {
  it('shows the newest release and notice of the help feeds; a card\'s link reaches the system browser as https', async () => {
    const release = page.locator('.release-card .card-link');
    await shown('the release card', release);
    expect((await release.textContent())?.trim()).toBe('バージョン 0.1.0 を公開しました');
    expect((await page.locator('.notice-card .card-tag').textContent())?.trim()).toBe('重要');
    await release.click();
    // The list is compared whole, which shows that one click opened exactly one link. The next
    // test counts on this entry being number 0.
    expect(await waitFor('the opened link', () => (systemBrowser.opened().length > 0 ? systemBrowser.opened() : null))).toStrictEqual(['https://help.example.com/releases/0-1-0']);
    expect(page.url()).toBe(`${ENTRY}#/login`);
    expect(app.pages().filter((p) => p.url().startsWith('https:'))).toStrictEqual([]);
  });

  it('an account that must set up MFA first gets the overlay without toast; "設定画面へ" opens the customer site\'s sign-out page', async () => {
    const { customerId, userId, password } = ACCOUNTS.mfaSetup;
    await page.fill('input[name="loginId"]', customerId);
    await page.fill('input[name="mailAddress"]', userId);
    await page.fill('input[name="password"]', password);
    await page.click('button[type="submit"]');
    const overlay = page.locator('dialog', { hasText: '多要素認証の設定が必要です' });
    await shown('the MFA-setting overlay', overlay);
    expect(await page.locator('app-toast .message').count()).toBe(0);
    await overlay.locator('button', { hasText: '設定画面へ' }).click();
    // Entry 0 is the release link of the test before, so the customer site is there once the list
    // holds more than one.
    await waitFor('the customer site', () => (systemBrowser.opened().length > 1 ? true : null));
    expect(systemBrowser.opened()[1]).toBe(`${standIn.url}/#/logout`);
    expect(await overlay.isVisible()).toBe(false);
  });
});

describe('signing in and out', () => {
  it('the sign-in form leads home, and the log holds no password', async () => {
    const { customerId, userId, password } = ACCOUNTS.plain;
    // `fill` replaces what a field holds, so the values the MFA-setup account left in the form do
    // not matter.
    await page.fill('input[name="loginId"]', customerId);
    await page.fill('input[name="mailAddress"]', userId);
    await page.fill('input[name="password"]', password);
    await page.click('button[type="submit"]');
    await atRoute('home');
    expect(await homeUser()).toBe('山田 太郎');
    // The stored user id is the account's `id`, not the `userId` that was typed into the form.
    expect(await inPage(page, (g) => g.AuthInfo.get())).toMatchObject({ user: { userId: ACCOUNTS.plain.id } });
    expect(logText()).not.toContain(password);
  });

  it('signing out clears the stored login and shows the sign-in page', async () => {
    await signOutThroughList(page);
    await atRoute('login');
    expect(await inPage(page, (g) => g.AuthInfo.get())).toBeNull();
  });

  it('an account with a one-time code goes through "mfa/verify"; a wrong code keeps the page', async () => {
    const { customerId, userId, password, code } = ACCOUNTS.mfa;
    await page.fill('input[name="loginId"]', customerId);
    await page.fill('input[name="mailAddress"]', userId);
    await page.fill('input[name="password"]', password);
    await page.click('button[type="submit"]');
    await atRoute('mfa/verify');
    // This must differ from the account's real code, or the first attempt would already lead home.
    await page.fill('input[name="auth-code"]', '000000');
    await page.click('button[type="submit"]');
    await shown('the refusal', page.locator('app-toast .message', { hasText: '認証コードが正しくないか、アカウントがロックされています。' }));
    expect(page.url()).toBe(`${ENTRY}#/mfa/verify`);
    expect(await page.inputValue('input[name="auth-code"]')).toBe('');
    await page.fill('input[name="auth-code"]', code!);
    await page.click('button[type="submit"]');
    await atRoute('home');
    expect(await homeUser()).toBe('佐藤 花子');
    // Remembered for the next sign-in: the ids the server answered with.
    expect(await page.evaluate(() => [localStorage.getItem('loginId'), localStorage.getItem('mailAddress')])).toStrictEqual([customerId, userId]);
    // The log may not hold the secret anywhere. In the recorded requests it is looked for between
    // quotes, as a whole JSON string, so that the digits of the code inside a longer number or id
    // do not fail the test.
    for (const secret of [password, code!]) {
      expect(logText()).not.toContain(secret);
      expect(JSON.stringify((await control.control('GET', 'requests')).body)).not.toContain(`"${secret}"`);
    }
    await signOutThroughList(page);
    await atRoute('login');
  });
});

describe('the guard', () => {
  async function loginRecordOf(account: (typeof ACCOUNTS)['plain']): Promise<Record<string, unknown>> {
    const client = new TestClient(standIn);
    await client.signIn(account);
    return (await client.api('GET', 'auth/me')).body as Record<string, unknown>;
  }

  it('opens home from a valid stored login after a reload, without any request', async () => {
    // The list asks the cloud for its articles, which needs the session of that login.
    await signInSession();
    const record = await loginRecordOf(ACCOUNTS.plain);
    await inPage(page, (g, value) => g.AuthInfo.set(value), record);
    await clearRequests();
    // The empty route leaves the choice to the guard: with a valid stored login it ends on home,
    // where a refused one would end on the sign-in page.
    await reloadAt('');
    await atRoute('home');
    expect(await homeUser()).toBe('山田 太郎');
    // The list page asks for its articles; the sign-in state asks nothing.
    expect(await signInRequests()).toStrictEqual([]);
    await signOutThroughList(page);
    await atRoute('login');
  });

  it('with the session\'s cookies and an invalid stored login, refreshes and opens home', async () => {
    await signInSession();
    const record = await loginRecordOf(ACCOUNTS.plain);
    // Only `disabled` changes; the two spreads keep the other fields of the record and of its
    // tenant information. The stored login is thus invalid for this one reason, while the session
    // from `signInSession` can still be refreshed.
    await inPage(page, (g, value) => g.AuthInfo.set(value), { ...record, tenantInformation: { ...(record['tenantInformation'] as object), disabled: true } });
    await clearRequests();
    await reloadAt('');
    await atRoute('home');
    expect(await homeUser()).toBe('山田 太郎');
    // The order counts: the refresh renews the session first, then `auth/me` fetches the record
    // that replaces the disabled one, as the check of the stored login below shows.
    expect(await signInRequests()).toStrictEqual(['POST /api/v1/auth/refresh 204', 'GET /api/v1/auth/me 200']);
    expect(await inPage(page, (g) => g.AuthInfo.get())).toMatchObject({ tenantInformation: { disabled: false } });
    expect(logText()).not.toContain(ACCOUNTS.plain.password);
  });
});
