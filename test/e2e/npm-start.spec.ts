// What "npm start" runs after the build (tools/start.mjs), as a new user meets it: in a profile
// whose API server is on loopback the cloud stand-in comes up on that port beside the
// application and goes when it quits; a stand-in that already runs there is used and left
// running. The built page is pointed at a free port, which stands for the profile's 8787.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchCloudStandIn } from '../../tools/cloud-stand-in/launch.mjs';
import { ACCOUNTS } from '../../tools/cloud-stand-in/test-client';
import { startApplication as startWithStandIn, standInPort } from '../../tools/start.mjs';
import { BROWSER_ENDED_STATUS } from '../../src/platform/main/shell-app';
import { buildApplication } from './application/build-application';
import { listUserName } from './application/sign-in';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, waitFor, type HarnessHome } from './harness/launch';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';

/**
 * Listening on port 0 makes the system choose a port. The address has to be read before the close,
 * and the number is not reserved afterwards, so callers use it straight away.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Gives the HTTP status of whatever answers, error statuses included, and null when the connection
 * fails; null is how the tests see that nothing listens any more.
 */
const answers = (origin: string) =>
  fetch(`${origin}/help/releases/feed.json`).then(
    (response) => response.status,
    () => null,
  );

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so none runs again after a later
  // test. In reverse order the browser connection closes first, then the application ends, and
  // only then do its home and build folders go.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function start(origin: string) {
  const build: HarnessBuild = await buildApplication({ serverOrigin: origin });
  const home: HarnessHome = makeHome();
  cleanups.push(() => build.remove(), () => home.remove());
  const cdpFile = join(home.home, 'cdp');
  const lines: string[] = [];
  const started = await startWithStandIn({
    serverHost: origin,
    mainScript: build.mainScript,
    env: { ...process.env, HOME: home.home, XDG_CONFIG_HOME: home.configHome, TMPDIR: home.home, PARLOMO_HEADLESS: '1', PARLOMO_TEST_CDP_FILE: cdpFile },
    stdio: 'ignore',
    log: (line) => lines.push(line),
  });
  // Tests may end the application themselves; the flag keeps the cleanup from signalling a process
  // that has already exited, and awaiting the settled promise then returns at once.
  let gone = false;
  void started.exited.then(() => (gone = true));
  cleanups.push(async () => {
    if (!gone) started.app.kill('SIGTERM');
    await started.exited;
  });
  // The file can exist before its content is there. An empty read becomes null, which keeps the
  // wait going until an endpoint can be read.
  const endpoint = await waitFor('the DevTools endpoint', () => (existsSync(cdpFile) ? readFileSync(cdpFile, 'utf8') || null : null));
  const browser: Browser = await chromium.connectOverCDP(endpoint);
  cleanups.push(() => browser.close().catch(() => undefined));
  const page: Page = await waitFor('the default window', () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(ENTRY)) ?? null);
  const at = (route: string) => waitFor(`the route ${route}`, () => (page.url() === `${ENTRY}#/${route}` ? true : null));
  return { started, page, at, home, lines };
}

describe('tools/start.mjs', () => {
  it.each([
    ['http://127.0.0.1:8787', 8787],
    ['http://127.0.0.1:8787/', 8787],
    ['https://api.parlomo.example', null],
    ['http://localhost:8787', null],
    ['http://127.0.0.1', null],
  ])('a server host %s starts a stand-in on port %s', (host, port) => {
    expect(standInPort(host)).toBe(port);
  });

  it('with nothing on the port, brings the stand-in up beside the application, reaches home, and stops it at quit', async () => {
    const origin = `http://127.0.0.1:${await freePort()}`;
    const { started, page, at, home } = await start(origin);
    expect(started.standIn?.url).toBe(origin);
    expect(await answers(origin)).toBe(200);
    expect(existsSync(join(home.configHome, 'Parlomo', 'cloud-stand-in'))).toBe(true);

    await at('login');
    await page.fill('input[name="loginId"]', ACCOUNTS.plain.customerId);
    await page.fill('input[name="mailAddress"]', ACCOUNTS.plain.userId);
    await page.fill('input[name="password"]', ACCOUNTS.plain.password);
    await page.click('button[type="submit"]');
    await at('home');
    expect(await listUserName(page)).toBe('山田 太郎');

    // The user closes the last window: the application quits, and the stand-in with it.
    void page.evaluate(() => (window as unknown as { AppEvent: { closeWindow(): unknown } }).AppEvent.closeWindow()).catch(() => undefined);
    expect(await started.exited).toBe(0);
    expect(await answers(origin)).toBeNull();
  });

  it('says in one line that the browser ended when the application ends with it', async () => {
    const origin = `http://127.0.0.1:${await freePort()}`;
    const { started, at, lines } = await start(origin);
    await at('login');
    // ps prints one child per line, the pid before its arguments, so a line such as "4321 chrome
    // --remote-debugging-pipe" yields 4321. SIGKILL cannot be handled, so the browser gets no
    // chance to close in order.
    const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(started.app.pid)], { encoding: 'utf8' }).trim().split('\n');
    process.kill(Number(children.find((line) => line.includes('--remote-debugging-pipe'))!.trim().split(/\s+/)[0]), 'SIGKILL');
    expect(await started.exited).toBe(BROWSER_ENDED_STATUS);
    expect(lines.filter((line) => line.includes('browser ended'))).toStrictEqual([
      `the application ended with status ${BROWSER_ENDED_STATUS}: its browser ended (main.log tells how)`,
    ]);
    expect(await answers(origin)).toBeNull();
  });

  it('with a stand-in already on the port, uses it and leaves it running', async () => {
    const port = await freePort();
    const running = await launchCloudStandIn({ port, memory: true });
    cleanups.push(() => running.stop());
    const { started, at, lines } = await start(running.url);
    expect(started.standIn).toBeNull();
    expect(lines.join('\n')).toContain(`port ${port} is in use`);
    await at('login');
    started.app.kill('SIGTERM');
    await started.exited;
    expect(await answers(running.url)).toBe(200);
  });
});
