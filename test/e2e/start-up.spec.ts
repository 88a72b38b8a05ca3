// The main process's start-up, run as a user starts the program: log lines, the agents a
// window finds, the single instance, a failed start, and the application events.
import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HarnessBuild } from './harness/build-harness';
import { HttpTestServer } from '../support/http-test-server';
import { makeHome, spawnHarness, waitFor, type HarnessHome } from './harness/launch';
import { buildStartUp } from './start-up/build-start-up';
import { appPage, launchStartUp, pagesOf as pages, type RunningStartUp } from './start-up/launch-start-up';
import { clickByRole, isShown } from '../support/overlay-browser';

/**
 * The part of the page's `window` these tests touch. The `Record` half allows looking up an agent
 * by a name held in a variable, as the comparison of `agentsAtStart` does.
 */
type PageGlobals = Record<string, unknown> & {
  agentsAtStart: Record<string, string>;
  AppInfo: { getApplicationName(): string; getProductName(): string };
  Logger: { info(value?: unknown): void; warn(value?: unknown): void };
  AppEvent: { on(event: string, listener: () => void, keep?: boolean): void; closeWindow(): void };
  AppConfig: {
    connect(name: string, options: { initializer: () => unknown }): Promise<{ update(modifier: () => unknown): Promise<boolean> }>;
  };
  HttpClient: {
    request(options: { url: string; method: string }): Promise<unknown>;
    download(options: { url: string; method: string; pathToSave: string }): Promise<unknown>;
  };
  AuthInfo: { get(): Promise<unknown>; set(value?: unknown): Promise<void> };
  /**
   * Set by the test's own close listener, so it is undefined until the first close is announced.
   */
  closeAnnounced?: number;
};

/**
 * One build serves all the starts in this file. Each group makes a home of its own, so the log,
 * the stored files and the planted folders of one group do not show up in another.
 */
let build: HarnessBuild;

beforeAll(async () => {
  build = await buildStartUp();
});

afterAll(() => build?.remove());

const launch = (home: HarnessHome, env: Record<string, string> = {}): Promise<RunningStartUp> => launchStartUp(build, home, env);

/**
 * The log ends with a line break, so "a\nb\n" splits into "a", "b" and an empty text, and `slice`
 * drops that last piece. A line still being written has no break yet and is dropped as well.
 * Without a log file the list is empty.
 */
function logLines(home: HarnessHome): string[] {
  const file = join(home.configHome, 'Parlomo', 'logs', 'main.log');
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').slice(0, -1) : [];
}

// The tests of this group share one running application and depend on their order: the first reads
// the opening lines of the log, and the last closes the window and so ends the application.
describe('a start with a default window', () => {
  let home: HarnessHome;
  let app: RunningStartUp;
  let page: Page;

  beforeAll(async () => {
    home = makeHome();
    app = await launch(home);
    // `appPage` answers only once the page's first script has set `agentsAtStart`, so the tests
    // can read it without waiting.
    page = await appPage(app.browser);
  });

  // By now the last test has normally ended the application. `stop` sends its signal only to a
  // process that still runs, so calling it again does no harm.
  afterAll(async () => {
    await app?.stop();
    home?.remove();
  });

  it('logs the start-up line first, then the Logger service takes over the log', () => {
    const lines = logLines(home);
    // Anchored at both ends, so nothing may stand before or after the expected text. The time
    // stamp has 24 characters (10 for the day, "T", 12 for the time, "Z"), which is what `\S{24}`
    // stands for in the shorter patterns of this file.
    expect(lines[0]).toMatch(
      new RegExp(`^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z INFO application startup \\(whenReady\\) \\(version\\)=v\\d+\\.\\d+\\.\\d+, \\(platform\\)=${process.platform}, \\(arch\\)=${process.arch}$`),
    );
    expect(lines[1]).toMatch(/^\S{24} INFO \[initLoggerIPCService\] Logger IPC initialized$/);
  });

  it('publishes every agent before the page runs its first script', async () => {
    // `agentsAtStart` holds the `typeof` of each name as the page's first script saw it. The same
    // names are looked up again now, so an agent that was published late would read "undefined"
    // then and "object" now, and the comparison would fail.
    const { atStart, now } = await page.evaluate(() => {
      const g = window as unknown as PageGlobals;
      return { atStart: g.agentsAtStart, now: Object.fromEntries(Object.keys(g.agentsAtStart).map((name) => [name, typeof g[name]])) };
    });
    expect(atStart).toStrictEqual(now);
    // The comparison above would also hold if an agent were missing both times, so these names
    // must be objects as well.
    for (const name of ['AppInfo', 'DisplayText', 'NativeDialog', 'FileSystemAccess', 'AppConfig', 'TaskExecutor', 'DesktopCapture', 'HttpClient', 'AuthInfo', 'Logger', 'DiskUtility', 'path', 'fs', 'convert', 'metadata', 'AppEvent']) {
      expect(atStart[name], name).toBe('object');
    }
  });

  it('agents reach their services: the identity from .env, page entries in the log', async () => {
    const names = await page.evaluate(() => {
      const g = window as unknown as PageGlobals;
      // The line break in the text checks the escaping: it must reach the log as the two
      // characters `\n`, since a real break would split the entry over two lines.
      g.Logger.info({ from: 'page', text: '会議\n' });
      return [g.AppInfo.getProductName(), g.AppInfo.getApplicationName()];
    });
    expect(names).toStrictEqual(['Parlomo', 'Parlomo']);
    // Read without waiting, so this also requires the entry to be in the file by the time the page
    // call has returned.
    expect(logLines(home).at(-1)).toMatch(/^\S{24} INFO \{"from":"page","text":"会議\\n"\}$/);
    const updated = await page.evaluate(async () => {
      // The initializer gives null, so the `{ kept: true }` found in the file can only come from
      // the update.
      const access = await (window as unknown as PageGlobals).AppConfig.connect('e2e-settings', { initializer: () => null });
      return access.update(() => ({ kept: true }));
    });
    expect(updated).toBe(true);
    const file = join(home.configHome, 'Parlomo', '.config', 'e2e-settings');
    await waitFor('the stored configuration', () => (existsSync(file) ? true : null));
    expect(JSON.parse(readFileSync(file, 'utf8'))).toStrictEqual({ kept: true });
  });

  it('the HttpClient and AuthInfo agents reach their services', async () => {
    const server = await HttpTestServer.start();
    try {
      // The sign-in answer sets a cookie. The download is the second request the server receives,
      // and finding `sid=e2e` in its headers shows that both calls share one cookie store.
      server
        .on('POST', '/api/v1/login', { body: '{"ok":true}', setCookies: ['sid=e2e; Path=/'] })
        .on('GET', '/media.webm', { body: 'webm bytes' });
      const results = await page.evaluate(async (base) => {
        const g = window as unknown as PageGlobals;
        const signIn = await g.HttpClient.request({ url: `${base}/api/v1/login`, method: 'POST' });
        const saved = await g.HttpClient.download({ url: `${base}/media.webm`, method: 'GET', pathToSave: 'c1/media-data.webm' });
        // The record contains a Date on purpose: it comes back as ISO text, because the stored
        // login passes through JSON.
        await g.AuthInfo.set({ user: { userId: 'U-1' }, at: new Date(0) });
        return [signIn, saved, await g.AuthInfo.get()];
      }, server.base);
      // The answer's JSON text arrives parsed in `body`. The size 10 is the length of "webm
      // bytes". The path comes back as it was given, relative, while the file itself lies below
      // `meeting-data` in the product folder.
      expect(results).toStrictEqual([
        { statusCode: 200, message: 'OK', body: { ok: true } },
        { statusCode: 200, message: 'OK', path: 'c1/media-data.webm', size: 10 },
        { user: { userId: 'U-1' }, at: '1970-01-01T00:00:00.000Z' },
      ]);
      expect(server.received[1].headers.cookie).toBe('sid=e2e');
      const productFolder = join(home.configHome, 'Parlomo');
      expect(readFileSync(join(productFolder, 'meeting-data', 'c1', 'media-data.webm'), 'utf8')).toBe('webm bytes');
      expect(existsSync(join(productFolder, '.auth'))).toBe(true);
      // Storing null removes the file instead of writing an empty record, and the file must be
      // gone as soon as the call returns.
      await page.evaluate(() => (window as unknown as PageGlobals).AuthInfo.set(null));
      expect(existsSync(join(productFolder, '.auth'))).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('an entry written while the page is dismissed still reaches the log', async () => {
    await page.evaluate(() => {
      const g = window as unknown as PageGlobals;
      // Chromium refuses synchronous requests here.
      addEventListener('pagehide', () => {
        // An exception in a `pagehide` listener would vanish with the page. Logging it instead
        // leaves the reason in the log when the wait for the last word fails.
        try {
          g.Logger.warn('last word');
        } catch (error) {
          g.Logger.warn(`threw ${String(error)}`);
        }
      });
    });
    await page.reload();
    await waitFor('the last word', () => (logLines(home).some((line) => line.endsWith(' WARN "last word"')) ? true : null));
    // Waits until the reloaded page has run its first script, so the tests that follow find the
    // agents in place.
    page = await appPage(app.browser);
  });

  it('a second start exits at once, saying why, and the running one shows nothing', async () => {
    const windowsBefore = pages(app.browser).length;
    // Taken before the second start, so that the comparison below proves it added exactly one line
    // to the shared log and changed none.
    const linesBefore = logLines(home);
    const second = spawnHarness(build, home);
    expect(await second.exited).toBe(0);
    // The expected result is that nothing happens, which cannot be waited for. The pause gives the
    // running instance time to open a window if it were going to.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(pages(app.browser)).toHaveLength(windowsBefore);
    const why = `[startup] another instance runs (pid ${app.pid}); this start ends.`;
    expect(logLines(home)).toStrictEqual([...linesBefore, expect.stringMatching(/^\S{24} INFO /)]);
    expect(logLines(home).at(-1)?.endsWith(` INFO ${why}`)).toBe(true);
    expect(second.output()).toContain(`${why}\n`);
  });

  it("keeps the window through the user's closes while the page asks to, until the page closes it", async () => {
    // Playwright dismisses a dialog by itself when the page has no listener for it. This empty
    // listener turns that off, so the question stays open for the main process.
    page.on('dialog', () => undefined); // the main process answers the close question
    await page.evaluate(() => {
      const g = window as unknown as PageGlobals;
      g.AppEvent.on('before-window-close', () => (g.closeAnnounced = (g.closeAnnounced ?? 0) + 1), true);
    });
    // Two rounds show that the request to stay open is not used up by the first close: the counter
    // goes from 1 to 2 and the window is still there.
    for (const count of [1, 2]) {
      // With `runBeforeUnload` the close runs the page's unload handlers, as a user's close does,
      // and Playwright does not wait for the page to go.
      await page.close({ runBeforeUnload: true });
      await waitFor(`close announcement ${count}`, () =>
        page.evaluate(() => (window as unknown as PageGlobals).closeAnnounced).then((n) => (n === count ? true : null)),
      );
      expect(page.isClosed()).toBe(false);
    }
    await page.evaluate(() => (window as unknown as PageGlobals).AppEvent.closeWindow());
    // The last window gone, the application quits and releases its lock.
    expect(await app.exited).toBe(0);
  });
});

describe('a start without a default window type', () => {
  it('says so on the error output and opens one plain window', async () => {
    const home = makeHome();
    // The value "0" makes the test's main entry return false from `openDefaultWindow`. `appPage`
    // is of no use here, because no window ever shows `agents.html`.
    const app = await launch(home, { START_UP_DEFAULT_WINDOW: '0' });
    try {
      await waitFor('the plain window', () => (pages(app.browser).some((p) => p.url() === 'about:blank') ? true : null));
      await waitFor('the message', () => (app.output().includes('DefaultWindowType is not defined!\n') ? true : null));
      // The list is compared whole: the plain window is the only one.
      expect(pages(app.browser).map((p) => p.url())).toStrictEqual(['about:blank']);
      expect(logLines(home).join('\n')).not.toContain('DefaultWindowType');
    } finally {
      await app.stop();
      home.remove();
    }
  });
});

describe('a start whose ready sequence fails', () => {
  it('logs the failure and quits, so that the next start gets the lock', async () => {
    const home = makeHome();
    try {
      // Started without attaching to a browser, because this process ends by itself and only its
      // exit code, its log and its output matter.
      const failing = spawnHarness(build, home, { APPLICATION_ICON_PATH: '/no/such/icon.png' });
      expect(await failing.exited).toBe(1);
      expect(logLines(home).join('\n')).toMatch(
        /ERROR \[startup\] the start-up failed,Error: There are nothing at the path\. APPLICATION_ICON_PATH=\/no\/such\/icon\.png/,
      );
      // The log joins message and error with a comma, the error output with a space, hence the two
      // different texts.
      expect(failing.output()).toContain('[startup] the start-up failed Error: There are nothing at the path.');
      // Uses the same home as the failed start. If the lock were still held, this start would end
      // like the second start above and never show its window.
      const app = await launch(home);
      await appPage(app.browser);
      await app.stop();
    } finally {
      home.remove();
    }
  });
});

describe('a start with the microphone refused', () => {
  it('shows the refusal box on its own, then quits with no service started and no window opened', async () => {
    const home = makeHome();
    const app = await launch(home, { PARLOMO_TEST_MEDIA_ACCESS: 'microphone=denied' });
    try {
      // The box is a window of its own whose address is not known here, so each open window is
      // asked whether it shows the alert. The window that does is kept for the button checks.
      const box = await waitFor('the refusal box', async () => {
        for (const page of pages(app.browser)) {
          if (await isShown(page, 'alertdialog', 'マイクへのアクセスが許可されていません')) return page;
        }
        return null;
      });
      // No settings link on this system: help and close only.
      expect(await isShown(box, 'button', 'ヘルプを見る')).toBe(true);
      expect(await isShown(box, 'button', '設定を開く')).toBe(false);
      expect(pages(app.browser).filter((page) => page.url().endsWith('/agents.html'))).toStrictEqual([]);
      // The click takes its own window away, which `closesPage` tells the helper to expect.
      await clickByRole(box, 'button', '閉じる', { closesPage: true });
      expect(await app.exited).toBe(0);
      const log = logLines(home).join('\n');
      expect(log).toContain('application startup (whenReady)');
      expect(log).toContain('INFO [startup] the microphone may not be used; the application ends.');
      // The Logger service's line and the `meeting-data` folder serve as signs that services
      // started; both must be missing.
      expect(log).not.toContain('Logger IPC initialized');
      expect(existsSync(join(home.configHome, 'Parlomo', 'meeting-data'))).toBe(false);
    } finally {
      await app.stop();
      home.remove();
    }
  });
});

describe('a start whose temporary folder someone else planted', () => {
  it('converts in a private folder of its own, and the planted link leads the windows nowhere', async () => {
    const home = makeHome();
    // The system's temporary folder of the test is the home folder.
    const outside = join(home.home, 'documents');
    mkdirSync(outside);
    writeFileSync(join(outside, 'report.txt'), 'keep');
    // The planted link has the name the application would use in the temporary folder and leads to
    // a folder that already holds a file. Anything that followed it would create or remove
    // something in `documents`.
    symlinkSync(outside, join(home.home, 'Parlomo'));
    const app = await launch(home);
    try {
      const page = await appPage(app.browser);
      type Agents = {
        path: { tmpdir(): string; join(segments: string[]): string };
        fs: { mkdir(path: string, options: { recursive: boolean }): Promise<unknown>; rm(path: string, options?: unknown): Promise<void> };
      };
      const seen = await page.evaluate(async (planted) => {
        const { path, fs } = window as unknown as Agents;
        const tmpdir = path.tmpdir();
        // What the page does before a conversion.
        await fs.mkdir(path.join([tmpdir, 'Parlomo', 'convert']), { recursive: true });
        // Gives back the error's name as a value, so the test can tell a refusal by
        // `PathNotAllowedError` from a removal or some other failure.
        const removal = await fs.rm(path.join([planted, 'report.txt'])).then(
          () => 'removed',
          (error: Error) => error.name,
        );
        return { tmpdir, removal };
      }, join(home.home, 'Parlomo'));
      expect(seen.removal).toBe('PathNotAllowedError');
      expect(readFileSync(join(outside, 'report.txt'), 'utf8')).toBe('keep');
      // The private folder is "Parlomo-" plus six word characters directly in the home folder, for
      // example "Parlomo-a1B2c3".
      expect(seen.tmpdir).toMatch(new RegExp(`^${home.home}/Parlomo-\\w{6}$`));
      expect(readdirSync(join(seen.tmpdir, 'Parlomo'))).toEqual(['convert']);
      // The `mkdir` above did not go through the link, or a `convert` folder would stand beside
      // the report.
      expect(readdirSync(outside)).toEqual(['report.txt']);
      expect(logLines(home).join('\n')).toContain(
        `WARN [startup] the temporary folder ${join(home.home, 'Parlomo')} is a link; this run uses ${join(seen.tmpdir, 'Parlomo')} instead.`,
      );
      // Stopped inside the test because the folder's removal can only be seen after the end. The
      // second `stop` in `finally` finds the process gone and sends no signal.
      await app.stop();
      // The run's own folder goes with it.
      expect(existsSync(seen.tmpdir)).toBe(false);
    } finally {
      await app.stop();
      home.remove();
    }
  });
});
