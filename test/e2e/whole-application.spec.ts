// The whole application as a user runs it: the real main program with a fixture ".env", its
// own headless Chromium, a home and configuration folder of its own, and pages that use the
// agents as the interface code does. The runs of this file go one after the other: one
// application session, a second start beside it, the quit, and a start after that.
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppConfigAccess, AppConfigAgent } from '../../src/ipc-defs/app-config';
import type { AppEventAgent } from '../../src/ipc-defs/app-event';
import type { AuthInfoAgent } from '../../src/ipc-defs/auth-info';
import type { HttpClientAgent } from '../../src/ipc-defs/http-client';
import type { PreventWindowCloseAgent } from '../../src/ipc-defs/prevent-window-close';
import type { WinCtrlAgent } from '../../src/ipc-defs/win-ctrl';
import type { ConvertAgent } from '../../src/bridge/ipc-clients/convert-client';
import type { DesktopCaptureAgent } from '../../src/bridge/ipc-clients/desktop-capture-client';
import type { DiskUtilityAgent } from '../../src/bridge/ipc-clients/disk-utility-client';
import type { FileSystemAgent } from '../../src/bridge/ipc-clients/file-system-client';
import type { FsAgent } from '../../src/bridge/ipc-clients/fs-client';
import type { MetadataAgent } from '../../src/ipc-defs/metadata';
import type { PathAgent } from '../../src/bridge/ipc-clients/path-client';
import type { TaskExecutorAgent } from '../../src/bridge/ipc-clients/task-exec-client';
import type { AppInfoAgent } from '../../src/bridge/ipc-clients/app-info-client';
import { makeToneWav } from '../support/media-fixtures';
import { HttpTestServer } from '../support/http-test-server';
import { clickByRole, isShown } from '../support/overlay-browser';
import { buildApplication } from './application/build-application';
import { startApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, spawnHarness, waitFor, type HarnessHome } from './harness/launch';

/**
 * The order counts: the first test compares this list strictly with the names the page recorded,
 * so a new, missing or moved agent fails it.
 */
const AGENTS = [
  'AppInfo', 'WinCtrl', 'DisplayText', 'NativeDialog', 'FileSystemAccess', 'AppConfig', 'TaskExecutor',
  'DesktopCapture', 'HttpClient', 'AuthInfo', 'Logger', 'DiskUtility', 'path', 'fs', 'convert',
  'metadata', 'preventWindowClose', 'AppEvent',
];
/**
 * Both the version the application must report and the one the update feed offers. Because they
 * are equal, the update check ends with "Update not available". The log pattern in the first test
 * spells the number out by hand and has to change together with this constant.
 */
const VERSION = '2.3.0';
/**
 * Relative to the meeting-data root: the pages hand it to the agents as it stands, and the test
 * joins it to `meetingData()` to look at the same files on disk.
 */
const ARTICLE = join('C-100', 'U-7', 'internal-files', '9a3c1f0e-1111-4222-8333-444455556666');
const PIECE = 614_400;

interface Globals {
  agentsAtStart: string[];
  AppInfo: AppInfoAgent;
  WinCtrl: WinCtrlAgent;
  FileSystemAccess: FileSystemAgent;
  AppConfig: AppConfigAgent;
  TaskExecutor: TaskExecutorAgent;
  DesktopCapture: DesktopCaptureAgent;
  HttpClient: HttpClientAgent;
  AuthInfo: AuthInfoAgent;
  DiskUtility: DiskUtilityAgent;
  path: PathAgent;
  fs: FsAgent;
  convert: ConvertAgent;
  metadata: MetadataAgent;
  preventWindowClose: PreventWindowCloseAgent;
  AppEvent: AppEventAgent;
  /**
   * Scratch space on the page's window. Listeners fire between two `inPage` calls, so what they
   * receive is kept here and fetched by a later call. A test that uses it assigns a new object
   * first, which drops what an earlier test left.
   */
  seen: Record<string, unknown[]>;
  settings?: AppConfigAccess<{ gain: number }>;
}

/** Runs `work` in the page with its globals and one plain argument. */
function inPage<A, T>(page: Page, work: (g: Globals, arg: A) => T | Promise<T>, arg: A): Promise<T> {
  // The function travels as source text, so `work` can't use constants, imports or helpers of this
  // file; whatever it needs has to come in through `arg`. The argument passes through JSON, which
  // loses functions and `undefined` members.
  return page.evaluate<T>(`(${work.toString()})(window, ${JSON.stringify(arg)})`);
}

interface Running {
  browser: Browser;
  exited: Promise<number | null>;
  output: () => string;
  kill(): void;
}

/**
 * Shared by the tests below. `build`, `home` and `server` live through both application sessions,
 * which is how the later start meets the data of the earlier one; `running` and `first` are
 * replaced at that start.
 */
let build: HarnessBuild;
let home: HarnessHome;
let server: HttpTestServer;
let running: Running;
let first: Page;

const productFolder = () => join(home.configHome, 'Parlomo');
const meetingData = () => join(productFolder(), 'meeting-data');
/**
 * Reads the file anew at each call, so a polling caller sees lines written in the meantime. The
 * log goes on across starts on the same home.
 */
const logText = () => readFileSync(join(productFolder(), 'logs', 'main.log'), 'utf8');
const pages = () => running.browser.contexts().flatMap((context) => context.pages());

/**
 * Needs `build`, `home` and a listening `server`, whose address goes into the environment.
 */
async function start(): Promise<Running> {
  return startApplication(build, home, { DOWNLOAD_URL: server.base });
}

/** The window whose page shows the route, once its first script has run. */
function windowAt(route: string): Promise<Page> {
  // The callback answers null for "not yet" and is asked again; the other `waitFor` calls here
  // follow the same pattern.
  return waitFor(`the window at ${route}`, async () => {
    for (const page of pages()) {
      const url = new URL(page.url());
      // `url.hash` is the empty string for an address without a fragment, so the route '' finds
      // the first window and '#/home' the second. Pages with another path are passed over.
      if (!url.pathname.endsWith('/e2e/index.html') || url.hash !== route) continue;
      // Evaluating can reject while the page is still navigating. That counts as not ready, and
      // the next round tries again instead of failing the test.
      if (await page.evaluate(() => 'agentsAtStart' in window).catch(() => false)) return page;
    }
    return null;
  });
}

/** A second window, of the Home type, opened by the first window's page when there is none. */
async function secondWindow(): Promise<Page> {
  // An open Home window is reused, so the tests that need two windows share one, including
  // listeners set on it earlier. After the window has been closed, a call would open a new one.
  if (!pages().some((page) => new URL(page.url()).hash === '#/home')) await inPage(first, (g) => g.WinCtrl.openWindow('Home'), null);
  return windowAt('#/home');
}

// The order matters: the ".env", the pages and the old data have to lie in place before the
// application starts, and the server has to listen with its feed route set, because the start
// passes on its address and the first update check reads the feed.
beforeAll(async () => {
  build = await buildApplication();
  copyFileSync(join(__dirname, 'whole-application', 'fixture.env'), join(build.folder, '.env'));
  mkdirSync(join(build.folder, 'e2e'));
  for (const file of ['index.html', 'agents-start.js']) copyFileSync(join(__dirname, 'whole-application', file), join(build.folder, 'e2e', file));
  home = makeHome();
  // A common desktop: home and config folder open for reading to all, files made 0644. An
  // earlier version left its data so.
  chmodSync(home.home, 0o755);
  chmodSync(home.configHome, 0o755);
  const old = join(home.configHome, 'Parlomo', 'meeting-data', 'C-9', 'U-9', 'internal-files', 'old', 'contents', 'docs');
  mkdirSync(old, { recursive: true, mode: 0o755 });
  // The mode given to mkdir is cut by the process's umask, so each level is set again explicitly.
  // The loop climbs from `docs` through `contents`, `old` and so on up to `Parlomo`, and stops at
  // the config folder, which was set above. It ends because `old` lies below that folder.
  for (let at = old; at !== home.configHome; at = dirname(at)) chmodSync(at, 0o755);
  writeFileSync(join(old, 'contents.json'), '{"memo":"前回"}', { mode: 0o644 });
  server = await HttpTestServer.start();
  const feed = { version: VERSION, path: `Parlomo Setup ${VERSION}.exe`, sha512: createHash('sha512').update('').digest('base64') };
  // Max-Age makes the cookie a persistent one. Without it the cookie would last for one session,
  // and the later start could not be expected to send it.
  server
    .on('GET', '/win/latest.json', { contentType: 'application/json', body: JSON.stringify(feed) })
    .on('POST', '/api/v1/login', { body: '{"signedIn":true}', setCookies: ['session=s-42; Path=/; Max-Age=3600'] })
    .on('GET', '/api/v1/me', { body: '{"userId":"U-7"}' });
  running = await start();
  first = await windowAt('');
});

// The guards cover a setup that failed halfway and left some of these unset. The process has to be
// gone before its folders are removed, otherwise it could still be writing there. Closing the
// browser connection may fail once the process has ended, which doesn't matter here.
afterAll(async () => {
  if (running) {
    running.kill();
    await running.exited;
    await running.browser.close().catch(() => undefined);
  }
  await server?.close();
  home?.remove();
  build?.remove();
});

// These tests build on one another and can't be run singly or reordered: the text and media files
// written first are packed, copied and measured later, the exported archive is checked again for
// its mode, and the guard test closes the second window so that the quit test has the last one.
describe('one session of the application', () => {
  it('publishes the eighteen agents in their order before the first page script, and they reach their services', async () => {
    const reached = await inPage(
      first,
      async (g) => ({
        atStart: g.agentsAtStart,
        version: g.AppInfo.getApplicationVersion(),
        type: g.WinCtrl.getWindowType(),
        tmpdir: g.path.tmpdir(),
        space: Object.keys(await g.DiskUtility.getAppDataSpace()).sort(),
        capture: await g.DesktopCapture.getChoices({ screen: true, audio: true }, { width: 480, height: 360 }, false),
        task: await g.TaskExecutor.executeTask('nothing-defines-this', 1),
      }),
      null,
    );
    expect(reached.atStart).toStrictEqual(AGENTS);
    // The temporary folder the page sees is the test's home, not the system's. A task name that
    // nothing defines is answered with false rather than a rejection, which would have failed the
    // call above.
    expect(reached).toMatchObject({ version: VERSION, type: 'Default', tmpdir: home.home, space: ['free', 'size'], task: false });
    // No sound server answers in the test's home: on Linux the desktop sound is not offered.
    expect(reached.capture.types).toStrictEqual({ screen: true, window: false, audio: false });
    expect(reached.capture.choices).toHaveLength(1);
    // The first update check found the running version on the loopback feed.
    await waitFor('the update check', () => (logText().includes(',Update not available') ? true : null));
    // The update client's lines, which other start-up lines may come between.
    const updateLines = logText().split('\n').filter((line) => / INFO \d+,/.test(line));
    // A dot doesn't match a line break, so "Checking for update", "Update not available" and the
    // version record must be direct neighbours among the filtered lines, in this order.
    expect(updateLines.join('\n')).toMatch(/INFO \d+,Checking for update\n.*INFO \d+,Update not available\n.*INFO \d+,\{"version":"2\.3\.0"/);
  });

  it('writes article text files and reads them back through FileSystemAccess', async () => {
    const documents = {
      'meta-info.json': JSON.stringify({ contentId: '9a3c1f0e', title: '週次定例' }),
      'contents.json': JSON.stringify({ memo: '<p>決定: 予算を承認</p>' }),
    };
    const read = await inPage(
      first,
      async (g, { article, documents }) => {
        const fsa = g.FileSystemAccess;
        const folder = fsa.PathCtrl.join(article, 'contents', 'docs');
        await fsa.createDirectory(folder, true);
        for (const [name, text] of Object.entries(documents)) await fsa.writeTextFile(fsa.PathCtrl.join(folder, name), text);
        const back: Record<string, string | null> = {};
        for (const name of Object.keys(documents)) back[name] = await fsa.readTextFile(fsa.PathCtrl.join(folder, name));
        return back;
      },
      { article: ARTICLE, documents },
    );
    expect(read).toStrictEqual(documents);
    // Reading back through the same agent would not reveal an encoding mistake made in both
    // directions; reading the files from disk as UTF-8 does.
    for (const [name, text] of Object.entries(documents)) {
      expect(readFileSync(join(meetingData(), ARTICLE, 'contents', 'docs', name), 'utf8')).toBe(text);
    }
  });

  it('appends three chunks to the media file and reads them back in 614,400-byte pieces', async () => {
    const outcome = await inPage(
      first,
      async (g, { article, piece }) => {
        const fsa = g.FileSystemAccess;
        const media = fsa.PathCtrl.join(article, 'contents', 'data', 'media-data.webm');
        // A pattern that can be computed again: with seed 1 the bytes run 1, 32, 63 and so on, and
        // index 9 gives 280 % 251 = 29. The seeds differ, so chunks that were swapped or written
        // twice would change the digest.
        const chunkOf = (size: number, seed: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) % 251);
        const written: number[] = [];
        // The file is opened and closed once per chunk, so each new handle has to carry on at the
        // end of the file. The sizes add up to 400,000 + 500,000 + 123,456 = 1,023,456; a handle
        // that started over would leave a shorter file.
        for (const [size, seed] of [[400_000, 1], [500_000, 2], [123_456, 3]]) {
          const out = await fsa.openFileToWrite(media, true, true);
          written.push(await out.write(chunkOf(size, seed)));
          out.close();
        }
        const input = await fsa.openFileToRead(media);
        const pieces: number[] = [];
        const parts: Uint8Array[] = [];
        // A null from `read` marks the end of the file. The pieces don't follow the chunks as
        // written: the first 614,400 bytes span the first chunk and part of the second, and
        // 409,056 remain for the second piece.
        for (let part = await input.read(piece); part !== null; part = await input.read(piece)) {
          pieces.push(part.length);
          parts.push(part);
        }
        input.close();
        const whole = new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
        return { written, pieces, digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
      },
      { article: ARTICLE, piece: PIECE },
    );
    expect(outcome.written).toStrictEqual([400_000, 500_000, 123_456]);
    expect(outcome.pieces).toStrictEqual([PIECE, 1_023_456 - PIECE]);
    const onDisk = readFileSync(join(meetingData(), ARTICLE, 'contents', 'data', 'media-data.webm'));
    expect(onDisk.length).toBe(1_023_456);
    expect(createHash('sha256').update(onDisk).digest('hex')).toBe(outcome.digest);
  });

  it('packs the article into a pmlx at the path picked in the save dialog and expands it again', async () => {
    const exports = join(home.home, 'exports');
    mkdirSync(exports);
    await inPage(
      first,
      (g, { defaultPath }) => {
        g.seen = { picked: [] };
        // The promise is deliberately not returned or awaited. It settles when the dialog is
        // answered, and the test clicks the button only after this `inPage` call has come back;
        // waiting here would block both sides.
        void g.FileSystemAccess.showSaveFileDialog({ defaultPath, filters: [{ name: 'pmlx', extensions: ['pmlx'] }] }).then((answer) =>
          g.seen.picked.push(answer.path),
        );
      },
      { defaultPath: join(exports, '週次定例.pmlx') },
    );
    await waitFor('the save dialog', () => isShown(first, 'button', '保存').then((shown) => shown || null));
    await clickByRole(first, 'button', '保存');
    const picked = await waitFor('the picked path', () => inPage(first, (g) => g.seen.picked[0] as string | undefined, null));
    expect(picked).toBe(join(exports, '週次定例.pmlx'));

    const outcome = await inPage(
      first,
      async (g, { article, picked }) => {
        const fsa = g.FileSystemAccess;
        const rates: number[] = [];
        await fsa.packageDir2Zip(article, picked, null, (rate) => rates.push(rate));
        // Unpacks into a sibling folder of the article. The files are then looked up directly
        // below `imported/contents`, so the archive has to hold the article's content without the
        // article's own folder name.
        const target = fsa.PathCtrl.join('C-100', 'U-7', 'internal-files', 'imported');
        await fsa.expandZip2Dir(picked, target);
        return {
          lastRate: rates.at(-1),
          meta: await fsa.readTextFile(fsa.PathCtrl.join(target, 'contents', 'docs', 'meta-info.json')),
          media: (await fsa.info(fsa.PathCtrl.join(target, 'contents', 'data', 'media-data.webm')))?.size,
        };
      },
      { article: ARTICLE, picked },
    );
    // A zip archive with entries begins with the letters PK.
    expect(readFileSync(picked).subarray(0, 2).toString('latin1')).toBe('PK');
    expect(outcome).toStrictEqual({
      lastRate: 1,
      meta: readFileSync(join(meetingData(), ARTICLE, 'contents', 'docs', 'meta-info.json'), 'utf8'),
      media: 1_023_456,
    });
  });

  it('converts a WAV with progress seen in two windows, probes it and moves it into the article', async () => {
    // An imported file is one the user picked; one below the meeting-data root serves as well.
    const wav = makeToneWav(join(home.configHome, 'Parlomo', 'meeting-data', 'interview.wav'), 8);
    const second = await secondWindow();
    // Both windows listen before the conversion starts, so neither can miss its notices. The
    // conversion is started from the first window alone; the second one shows that notices reach
    // windows that didn't ask for it.
    for (const page of [first, second]) {
      await inPage(
        page,
        (g) => {
          g.seen = { progress: [], end: [], error: [] };
          g.convert.onProgress((notice) => g.seen.progress.push(notice.id));
          g.convert.onEnd((notice) => g.seen.end.push(notice.id));
          g.convert.onError((notice) => g.seen.error.push(notice));
        },
        null,
      );
    }
    const { id, dest } = await inPage(
      first,
      async (g, { wav }) => {
        const folder = g.path.join([g.path.tmpdir(), g.AppInfo.getApplicationName().replace(/ /g, ''), 'convert']);
        await g.fs.mkdir(folder, { recursive: true });
        const dest = g.path.join([folder, `${crypto.randomUUID()}.webm`]);
        return { id: await g.convert.toOpus(wav, dest, 64), dest };
      },
      { wav },
    );
    const seen = (page: Page) => inPage(page, (g) => g.seen, null);
    for (const page of [first, second]) {
      // An error notice ends the wait too, so a failed conversion shows up in the next check with
      // its notice instead of as a timeout after 60 s.
      const notices = await waitFor('the end of the conversion', () => seen(page).then((s) => (s.end.length > 0 || s.error.length > 0 ? s : null)), 60_000);
      expect(notices.error).toStrictEqual([]);
      expect(notices.end).toStrictEqual([id]);
      expect(notices.progress.length).toBeGreaterThan(0);
      // How many progress notices come is left open; the set reduces them to their distinct ids,
      // which must be this conversion's alone.
      expect(new Set(notices.progress)).toStrictEqual(new Set([id]));
    }

    const moved = await inPage(
      first,
      async (g, { dest, article }) => {
        const probe = await g.metadata.get(dest);
        const fsa = g.FileSystemAccess;
        // The file-system agent works with paths relative to the meeting-data root, while
        // `fs.rename` is given full paths like `dest`, so the target is resolved first. Its folder
        // is created before the move.
        const target = await fsa.resolveRealPath(fsa.PathCtrl.join(article, 'contents', 'data', 'imported.webm'));
        await g.fs.mkdir(g.path.dirname(target), { recursive: true });
        await g.fs.rename(dest, target);
        let refused = '';
        // With `force`, removing something that doesn't exist succeeds silently, so a rejection
        // here comes from the path check and not from a missing file. If nothing is refused,
        // `refused` stays empty and the pattern below fails.
        await g.fs.rm(g.path.join([g.path.dirname(g.path.tmpdir()), 'someone-else']), { force: true }).catch((e: Error) => (refused = `${e.name}: ${e.message}`));
        return { probe: { codec: probe.codecName, channels: probe.channels, sampleRate: probe.sampleRate }, target, refused };
      },
      { dest, article: ARTICLE },
    );
    expect(moved.probe).toStrictEqual({ codec: 'opus', channels: 2, sampleRate: 48000 });
    expect(moved.target).toBe(join(meetingData(), ARTICLE, 'contents', 'data', 'imported.webm'));
    expect(readFileSync(moved.target).subarray(0, 4)).toStrictEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    expect(existsSync(dest)).toBe(false);
    expect(moved.refused).toMatch(/^PathNotAllowedError: The path is outside the folders this application may change: /);
  });

  it('keeps every folder and file below the config folder to its user, and an export in the chosen place as usual', async () => {
    server.on('GET', '/media/cached.bin', { body: 'cached bytes' });
    const shared = join(meetingData(), ARTICLE, 'contents', 'docs', 'contents.json');
    // Something else widened one: the copy of it is the user's alone all the same.
    chmodSync(shared, 0o644);
    await inPage(
      first,
      async (g, { article, url }) => {
        const fsa = g.FileSystemAccess;
        const cache = fsa.PathCtrl.join('C-100', 'U-7', 'cache-files');
        await fsa.copy(fsa.PathCtrl.join(article, 'contents', 'docs', 'contents.json'), fsa.PathCtrl.join(cache, 'contents.json'));
        await g.HttpClient.download({ url, method: 'GET', pathToSave: fsa.PathCtrl.join(cache, 'media', 'cached.bin') });
      },
      { article: ARTICLE, url: server.url('/media/cached.bin') },
    );
    // What this test itself wrote there keeps the mode the test gave it.
    const ofTheTest = new Set([shared, join(meetingData(), 'interview.wav')]);
    // Collects the offenders instead of stopping at the first, so a failure lists each path with
    // its mode, such as a file ending in 644.
    const wider: string[] = [];
    // Uses `lstat`, so a symbolic link is neither followed nor judged. The mask drops the
    // file-type bits and leaves the permissions. Folders must be exactly 700 and files exactly
    // 600, so a narrower mode would be listed as well.
    const walk = (at: string): void => {
      if (ofTheTest.has(at)) return;
      const stats = lstatSync(at);
      const mode = stats.mode & 0o777;
      if (stats.isDirectory()) {
        if (mode !== 0o700) wider.push(`${at} ${mode.toString(8)}`);
        for (const name of readdirSync(at)) walk(join(at, name));
      } else if (stats.isFile() && mode !== 0o600) wider.push(`${at} ${mode.toString(8)}`);
    };
    // Starts at the product folder, because the config folder above it was opened to 755 by the
    // setup and isn't the application's own. The walk also covers the old article that was
    // readable to others before the start.
    walk(productFolder());
    expect(wider).toStrictEqual([]);
    expect(readFileSync(join(meetingData(), 'C-100', 'U-7', 'cache-files', 'media', 'cached.bin'), 'utf8')).toBe('cached bytes');
    // The one file is the old article's `contents.json` from the setup. The single match shows
    // that the narrowing was logged once in this session.
    expect(logText().match(/\[startup\] narrowed \d+ folders and 1 files below .* that other users could read/g)).toHaveLength(1);
    // The archive the user saved to a folder of their own.
    const exports = join(home.home, 'exports');
    // 644 is what the common umask of 022 leaves of 666. The strict comparison also shows that the
    // folder holds nothing besides the archive.
    expect(readdirSync(exports).map((name) => [name, (lstatSync(join(exports, name)).mode & 0o777).toString(8)])).toStrictEqual([['週次定例.pmlx', '644']]);
  });

  it('watches one configuration from two windows', async () => {
    const second = await secondWindow();
    for (const page of [first, second]) {
      await inPage(
        page,
        async (g) => {
          g.seen = { changes: [] };
          // The connection stays on the page's window because later calls use it again, and an
          // object with methods could not be handed back to the test.
          g.settings = await g.AppConfig.connect<{ gain: number }>('application-settings', { initializer: () => ({ gain: 1 }) });
          g.settings.onChange((value) => g.seen.changes.push(value));
        },
        null,
      );
    }
    const updated = await inPage(first, (g) => g.settings!.update(() => ({ gain: 3 })), null);
    expect(updated).toBe(true);
    const inSecond = await waitFor('the change in the other window', () =>
      inPage(second, (g) => (g.seen.changes.length > 0 ? g.seen.changes : null), null),
    );
    // Exactly one notice: the update to 3 reaches the other window once, and the initial value of
    // 1 isn't reported as a change.
    expect(inSecond).toStrictEqual([{ gain: 3 }]);
    expect(await inPage(second, (g) => g.settings!.select((value) => value), null)).toStrictEqual({ gain: 3 });
    expect(JSON.parse(readFileSync(join(productFolder(), '.config', 'application-settings'), 'utf8'))).toStrictEqual({ gain: 3 });
  });

  it('asks before a guarded window closes and keeps it on "キャンセル"', async () => {
    const second = await secondWindow();
    // Playwright dismisses page dialogs by itself as long as no listener is registered. The empty
    // listener turns that off, so the question stays open for the application to answer.
    second.on('dialog', () => undefined); // the main process answers the close question
    await inPage(
      second,
      (g) => {
        g.seen = { answers: [] };
        g.preventWindowClose.onPreventCloseDialogClose(({ selectId }) => g.seen.answers.push(selectId));
        g.preventWindowClose.enable({
          dialog: { title: '録音中', message: '録音を終了しますか？', buttons: [{ label: '終了' }, { label: 'キャンセル', isCancel: true }] },
        });
      },
      null,
    );
    // Without `runBeforeUnload` the page would close without asking. With it, the call returns
    // without waiting for the window to go, which is why the outcome is polled afterwards.
    await second.close({ runBeforeUnload: true });
    await waitFor('the confirmation', () => isShown(second, 'alertdialog', '録音中').then((shown) => shown || null));
    await clickByRole(second, 'button', 'キャンセル');
    // The answer is the button's position in the list passed to `enable`: "終了" is 0 and "キャンセル" is
    // 1.
    expect(await waitFor('the answer', () => inPage(second, (g) => (g.seen.answers.length > 0 ? g.seen.answers : null), null))).toStrictEqual([1]);
    expect(second.isClosed()).toBe(false);

    // With the guard lifted, the same close request goes through without a question. The window
    // really has to go, since the quit test relies on the first window being the last.
    await inPage(second, (g) => g.preventWindowClose.disable(), null);
    await second.close({ runBeforeUnload: true });
    await waitFor('the window to go', () => (second.isClosed() ? true : null));
  });

  it('signs in with a session cookie and stores the login', async () => {
    const outcome = await inPage(
      first,
      async (g, { base }) => {
        const signIn = await g.HttpClient.request({ url: `${base}/api/v1/login`, method: 'POST', body: JSON.stringify({ id: 'C-100', password: 'pw' }) });
        await g.AuthInfo.set({ customer: { customerId: 'C-100', customerType: 'Corporation' }, user: { userId: 'U-7', name: '山田' } });
        return signIn;
      },
      { base: server.base },
    );
    expect(outcome).toMatchObject({ statusCode: 200, body: { signedIn: true } });
    expect(existsSync(join(productFolder(), '.auth'))).toBe(true);
    // The user's name, passed to `AuthInfo.set` above, must not appear in the file as readable
    // UTF-8 text.
    expect(readFileSync(join(productFolder(), '.auth'), 'utf8')).not.toContain('山田');
  });

  it('a second start ends at once and leaves the running one as it was', async () => {
    const before = pages().length;
    const second = spawnHarness(build, home, { DOWNLOAD_URL: server.base });
    expect(await second.exited).toBe(0);
    // The unchanged page count shows that the second start opened no window in the running
    // application, and the call after it that the first page still gets answers.
    expect(pages()).toHaveLength(before);
    expect(await inPage(first, (g) => g.AppInfo.getApplicationVersion(), null)).toBe(VERSION);
  });

  it('quits when its last window closes: the process folder is gone and the log begins with the start-up line', async () => {
    const processFolder = join(productFolder(), '.process');
    // One entry for the running application, so the second start of the previous test has left
    // none behind.
    expect(readdirSync(processFolder)).toHaveLength(1);
    await inPage(first, (g) => g.AppEvent.closeWindow(), null);
    expect(await running.exited).toBe(0);
    await running.browser.close().catch(() => undefined);
    // The entry has to be gone but the folder itself remains; `readdirSync` would throw if it were
    // missing.
    expect(readdirSync(processFolder)).toStrictEqual([]);
    // The dots of the version are escaped, turning 2.3.0 into 2\.3\.0, because a bare dot in the
    // pattern would match any character.
    expect(logText().split('\n')[0]).toMatch(
      new RegExp(`^\\S{24} INFO application startup \\(whenReady\\) \\(version\\)=v${VERSION.replace(/\./g, '\\.')}, \\(platform\\)=${process.platform}, \\(arch\\)=${process.arch}$`),
    );
    expect(running.output()).not.toMatch(/Error/);
  });
});

describe('a later start', () => {
  it('still sends the session cookie and has the stored login', async () => {
    // Assigned to the shared variable so that the final teardown ends this process. The first
    // session's pages belong to a closed browser, so the window has to be looked up again.
    running = await start();
    first = await windowAt('');
    const outcome = await inPage(
      first,
      async (g, { base }) => ({ me: await g.HttpClient.request({ url: `${base}/api/v1/me`, method: 'GET' }), login: await g.AuthInfo.get() }),
      { base: server.base },
    );
    expect(outcome.me).toMatchObject({ statusCode: 200, body: { userId: 'U-7' } });
    // The cookie was set by the login in the earlier session, so it must have outlived the quit.
    // The header carries the name and value alone, without Path or Max-Age.
    expect(server.received.at(-1)?.headers.cookie).toBe('session=s-42');
    expect(outcome.login).toStrictEqual({ customer: { customerId: 'C-100', customerType: 'Corporation' }, user: { userId: 'U-7', name: '山田' } });
    // Two start-up lines for three starts: the one that ended at once wrote none, and the later
    // start added to the log instead of replacing it.
    expect(logText().match(/application startup \(whenReady\)/g)).toHaveLength(2);
  });
});
