// The interface's storage access over the real agents of a window of the real application,
// and recordings played from the file URLs it gives, through the guarded media route.
import { build, type Plugin } from 'esbuild';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Observable, Subject } from 'rxjs';
import type { FileSystemAgent } from '../../src/ipc-defs/file-system';
import { ffmpegMake } from '../support/media-fixtures';
import { buildApplication } from './application/build-application';
import { evaluateCompilingDriver, startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, waitFor, type HarnessHome } from './harness/launch';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
/**
 * The folder of the signed-in user below `meeting-data`. Its first two parts must match the
 * customer and user ids handed to `login` in `beforeAll`.
 */
const USER = join('C-1', 'U-1', 'internal-files');
/**
 * Relative to the user's folder and written with slashes, as the storage access takes it;
 * `inUserFolder` turns it into a path on disk.
 */
const MEDIA = 'a1/contents/data/media-data.webm';
const META = 'a1/contents/data/media-meta.json';

// What src/ui/testing/storage-access-page.ts puts on the page (its classes are typed with the interface's own settings).
interface AudioChunk {
  data: Blob;
  meta: { mimeType: string; startedAt: number; duration: number };
}
interface PageStorage {
  writeAudio(media: string, meta: string, chunks: Observable<AudioChunk>): Observable<void>;
  getAudioURL(relative: string): Promise<string | null>;
  getAudioBinary(relative: string): Observable<string | null>;
}
/**
 * What the page script leaves on `window`. It brings its own `rx`, because functions sent to the
 * page cannot reach the imports of this file, and `login` lets the test say who is signed in.
 */
interface StorageTest {
  login: Subject<unknown>;
  rx: {
    of<T>(...values: T[]): Observable<T>;
    Subject: new <T>() => Subject<T>;
    lastValueFrom<T, D>(source: Observable<T>, config?: { defaultValue: D }): Promise<T | D>;
  };
  storage: PageStorage;
}

interface Globals {
  storageTest: StorageTest;
  FileSystemAccess: FileSystemAgent;
}

/** Runs `work` in the page with its globals and one plain argument. */
function inPage<A, T>(page: Page, work: (g: Globals, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  // The function travels as source text and its argument as JSON, so `work` can use nothing from
  // the surrounding test and bytes must be passed as plain number arrays.
  return page.evaluate<T>(`(${work.toString()})(window, ${JSON.stringify(arg ?? null)})`);
}

/**
 * Set once in `beforeAll`. The later tests use files the earlier ones wrote: the first test puts
 * the recording at MEDIA, and the media route tests play it from there.
 */
let app: HarnessBuild;
let home: HarnessHome;
let running: RunningApplication;
let main: Page;
let recording: Buffer;

/**
 * A function rather than a constant, because `home` exists only once `beforeAll` has run.
 */
const meetingData = () => join(home.configHome, 'Parlomo', 'meeting-data');
const inUserFolder = (relative: string) => join(meetingData(), USER, ...relative.split('/'));
const logLines = () => readFileSync(join(home.configHome, 'Parlomo', 'logs', 'main.log'), 'utf8').split('\n');

/**
 * The page entry builds the storage access from its own collaborators, so the window's injector
 * wiring (router, sign-in state) stands in empty: that part of the interface needs the page build.
 */
const noInjectorWiring: Plugin = {
  name: 'no-injector-wiring',
  // The first hook catches each import whose path ends in "/storage-access-context" and moves it
  // to a namespace of its own; the second answers that namespace with a one-function module. The
  // real module and its imports thus never enter the bundle, and a call to the function fails with
  // a clear message.
  setup(bundler) {
    bundler.onResolve({ filter: /\/storage-access-context$/ }, () => ({ path: 'context', namespace: 'no-wiring' }));
    bundler.onLoad({ filter: /.*/, namespace: 'no-wiring' }, () => ({
      contents: 'export function injectStorageAccessContext() { throw new Error("The test page builds its own storage access."); }',
      loader: 'js',
    }));
  },
};

async function pageScript(): Promise<string> {
  // With `write: false` the result stays in memory and is read from `outputFiles`. The `iife`
  // format makes it one self-contained script that can be evaluated in a page without module
  // loading.
  const bundled = await build({
    plugins: [noInjectorWiring],
    entryPoints: [fileURLToPath(new URL('../../src/ui/testing/storage-access-page.ts', import.meta.url))],
    bundle: true,
    write: false,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    logLevel: 'warning',
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } },
  });
  return bundled.outputFiles[0].text;
}

beforeAll(async () => {
  // The two builds do not depend on each other, so they run side by side.
  const [built, script] = await Promise.all([buildApplication(), pageScript()]);
  app = built;
  home = makeHome();
  const source = join(home.home, 'tone.webm');
  // Makes four seconds of a 440 Hz tone in stereo. The length matters: the playback test seeks to
  // second 3, which must lie inside the recording.
  ffmpegMake('-f', 'lavfi', '-i', 'sine=frequency=440:duration=4', '-ac', '2', '-c:a', 'libopus', source);
  recording = readFileSync(source);
  running = await startApplication(app, home);
  main = await running.pageAt('the default window', (url) => url.startsWith(ENTRY));
  // An empty button text counts as not ready, so the wait ends only when the interface has really
  // drawn its first view.
  await waitFor('the root view', () => main.textContent('app-root app-login button.login-button').then((text) => text || null));
  // Must come before the next line, which uses the `storageTest` this script defines.
  await evaluateCompilingDriver(main, script);
  await inPage(main, (g) => g.storageTest.login.next({ customerInformation: { customerId: 'C-1' }, user: { userId: 'U-1' } }));
});

afterAll(async () => {
  await running?.stop();
  home?.remove();
  app?.remove();
});

describe('recorded audio through the storage access', () => {
  it('appends chunks handed in every 900 ms in order, each call done before its meta lands', async () => {
    // Rounded up, so three parts always cover the whole and the last one takes what is left. A
    // recording of 100 bytes would give parts of 34, 34 and 32, and file sizes of 34, 68 and 100
    // after the three calls.
    const third = Math.ceil(recording.length / 3);
    const parts = [0, 1, 2].map((i) => [...recording.subarray(i * third, (i + 1) * third)]);
    const calls = await inPage(
      main,
      async (g, { parts, media, meta, mediaPath, metaPath }) => {
        const { storage, rx } = g.storageTest;
        const fsa = g.FileSystemAccess;
        const seen: { size: number | undefined; metaOnDisk: boolean; at: number }[] = [];
        const begin = performance.now();
        for (let i = 0; i < parts.length; i++) {
          const chunk = {
            data: new Blob([Uint8Array.from(parts[i])]),
            meta: { mimeType: 'audio/webm;codecs=opus', startedAt: 1_700_000_000_000, duration: (i + 1) * 1000 },
          };
          await rx.lastValueFrom(storage.writeAudio(media, meta, rx.of(chunk)), { defaultValue: undefined });
          // Looked up synchronously right after the call came back, before anything else can run
          // in the page, together with the time since the start. The test later uses that time to
          // pick the calls that count as early.
          seen.push({ size: fsa.infoSync(mediaPath)?.size, metaOnDisk: fsa.existsSync(metaPath), at: performance.now() - begin });
          // Aims at fixed times after the start (900, 1800 and 2700 ms) instead of adding 900 ms
          // to each call, so slow writes do not push the schedule back. If a time has already
          // passed, the negative delay counts as zero.
          await new Promise((resolve) => setTimeout(resolve, begin + (i + 1) * 900 - performance.now()));
        }
        return seen;
      },
      { parts, media: MEDIA, meta: META, mediaPath: `${USER}/${MEDIA}`, metaPath: `${USER}/${META}` },
    );
    expect(calls.map((call) => call.size)).toStrictEqual([third, 2 * third, recording.length]);
    // The meta follows within 3000 ms of the first chunk: a call that came back well before that
    // did not wait for it (on a busy machine a late call may meet the meta already there).
    const early = calls.filter((call) => call.at < 2500);
    // Without this, a machine so slow that no call was early would let the next check compare two
    // empty lists and pass.
    expect(early.length).toBeGreaterThan(0);
    expect(early.map((call) => call.metaOnDisk)).toStrictEqual(early.map(() => false));
    expect(readFileSync(inUserFolder(MEDIA)).equals(recording)).toBe(true);
    // While the file is missing or only partly written, reading or parsing it throws; the `catch`
    // turns that into another try.
    const landed = await waitFor('the last meta on disk', () => {
      try {
        return JSON.parse(readFileSync(inUserFolder(META), 'utf8')) as { duration: number };
      } catch {
        return null;
      }
    });
    // A duration of 3000 belongs to the third chunk, so the last meta handed in is the one on
    // disk.
    expect(landed).toStrictEqual({ mimeType: 'audio/webm;codecs=opus', startedAt: 1_700_000_000_000, duration: 3000 });
  });

  it('refuses a second audio write while one runs, clears the mark after a failure, and gives the URL after the write', async () => {
    const outcome = await inPage(
      main,
      async (g, { media, meta }) => {
        const { storage, rx } = g.storageTest;
        const events: string[] = [];
        // A Subject stays open until it is completed, which keeps the first write running while
        // the second call and the URL request are made.
        const chunks = new rx.Subject<AudioChunk>();
        const first = rx.lastValueFrom(storage.writeAudio('a2/media.webm', 'a2/meta.json', chunks), { defaultValue: undefined });
        let second = '';
        try {
          // The refusal is thrown by the call itself, not sent through the returned Observable.
          // That is why a plain `try` catches it, although nothing subscribes.
          storage.writeAudio('a2/media.webm', 'a2/meta.json', rx.of());
        } catch (error) {
          second = (error as Error).message;
        }
        // Asked for during the write. The event is noted when the answer arrives, to be compared
        // with the moment the write completes.
        const url = storage.getAudioURL('a2/media.webm').then((value) => {
          events.push('url');
          return value;
        });
        chunks.next({ data: new Blob([new Uint8Array([1, 2, 3])]), meta: { mimeType: 'audio/webm', startedAt: 1, duration: 1 } });
        // Gives the URL time to arrive too early. "complete" is noted just before the chunks end,
        // so the order "complete", "url" proves that the URL waited for the write.
        await new Promise((resolve) => setTimeout(resolve, 300));
        events.push('complete');
        chunks.complete();
        await first;
        const urls = [await url, await storage.getAudioURL('a2/media.webm'), await storage.getAudioURL(media)];
        // A media file below a file cannot be opened; the next write still runs.
        const failed = await rx
          .lastValueFrom(storage.writeAudio(`${media}/inner.webm`, meta, rx.of()), { defaultValue: undefined })
          .then(() => 'written', (error: Error) => error.message);
        // An empty write is enough here: it would be refused with "already called" if the failed
        // one had left its mark behind.
        const after = await rx
          .lastValueFrom(storage.writeAudio('a2/media.webm', 'a2/meta.json', rx.of()), { defaultValue: undefined })
          .then(() => 'written', (error: Error) => error.message);
        return { second, events, urls, failed, after };
      },
      { media: MEDIA, meta: META },
    );
    expect(outcome.second).toBe('writeAudio is already called');
    expect(outcome.events).toStrictEqual(['complete', 'url']);
    // The value after `temp=` changes between two requests for the same file, so the URLs are
    // checked by their beginning and must differ from each other.
    const prefix = `file://${inUserFolder('a2/media.webm')}?temp=`;
    expect(outcome.urls[0]?.startsWith(prefix)).toBe(true);
    expect(outcome.urls[1]?.startsWith(prefix)).toBe(true);
    expect(outcome.urls[1]).not.toBe(outcome.urls[0]);
    expect(outcome.urls[2]?.startsWith(`file://${inUserFolder(MEDIA)}?temp=`)).toBe(true);
    expect(outcome.failed).not.toBe('written');
    expect(outcome.after).toBe('written');
    expect(logLines().filter((line) => line.includes('writeAudio is already called'))).toHaveLength(1);
  });

  it('reads a file of 614401 bytes as the Base64 text of the whole, and a missing one as null with one log line', async () => {
    // Divided by 3, this size leaves a remainder of 1, so its Base64 text ends with two padding
    // signs. Pieces that were encoded separately and cut at the wrong place would put padding in
    // the middle and differ from the encoding of the whole.
    const bytes = Buffer.alloc(614_401);
    // Because 31 is odd, the pattern runs through all 256 byte values before it repeats: 0, 31, 62
    // and so on, with 279 wrapping to 23 at index 9.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) % 256;
    mkdirSync(inUserFolder('b1'), { recursive: true });
    writeFileSync(inUserFolder('b1/whole.webm'), bytes);
    const [whole, missing] = await inPage(main, async (g) => {
      const { storage, rx } = g.storageTest;
      return [await rx.lastValueFrom(storage.getAudioBinary('b1/whole.webm')), await rx.lastValueFrom(storage.getAudioBinary('b1/missing.webm'))];
    });
    expect(whole).toBe(bytes.toString('base64'));
    expect(missing).toBeNull();
    // The line may reach the file after the page has its answer, so it is waited for before the
    // lines are counted.
    await waitFor('the log line', () => logLines().some((line) => line.includes('b1/missing.webm is not found')) || null);
    expect(logLines().filter((line) => line.includes('b1/missing.webm'))).toHaveLength(1);
  });
});

describe('the media route', () => {
  // Loads an address in an audio element and reports "refused" if that fails. Otherwise it plays
  // until the time moves, then pauses and seeks to second 3. Pausing first keeps the position from
  // running on before it is read. `src` is the address that was set, `routed` the one the browser
  // really loaded.
  const play = (page: Page, src: string) =>
    inPage(
      page,
      async (_g, src) => {
        const audio = new Audio();
        audio.src = src;
        const loaded = await new Promise<string>((resolve) => {
          audio.oncanplay = () => resolve('ok');
          audio.onerror = () => resolve('refused');
        });
        if (loaded !== 'ok') return { loaded, routed: audio.currentSrc };
        await audio.play();
        // Ends at the first sign of progress or after ten seconds, whichever comes first; a
        // promise ignores the second `resolve`.
        const played = await new Promise<boolean>((resolve) => {
          audio.ontimeupdate = () => audio.currentTime > 0 && resolve(true);
          setTimeout(() => resolve(audio.currentTime > 0), 10_000);
        });
        audio.pause();
        audio.currentTime = 3;
        await new Promise((resolve) => (audio.onseeked = resolve));
        return { loaded, played, at: Math.round(audio.currentTime), src: audio.src, routed: audio.currentSrc };
      },
      src,
    );

  it('plays and seeks the recording by its file URL, answering its ranges with the right bytes', async () => {
    const url = await inPage(main, (g, media) => g.storageTest.storage.getAudioURL(media), MEDIA);
    const ranges: number[] = [];
    const listen = (response: { url(): string; status(): number }) => {
      if (response.url().includes('/__parlomo/media/')) ranges.push(response.status());
    };
    // Listens only while the recording plays, so the direct requests below, which also expect 416
    // and 200, do not enter the list.
    main.on('response', listen);
    const played = await play(main, url!);
    main.off('response', listen);
    expect(played).toMatchObject({ loaded: 'ok', played: true, at: 3, src: url });
    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges.every((status) => status === 206)).toBe(true);

    const answers = await inPage(
      main,
      async (_g, { routed }) => {
        // Both ends of a byte range are included: 100-199 means 100 bytes, which is `subarray(100,
        // 200)` in the expected value. "-10" asks for the last ten bytes, and a start far beyond
        // the end must give 416 with the full size.
        const range = await fetch(routed, { headers: { Range: 'bytes=100-199' } });
        const tail = await fetch(routed, { headers: { Range: 'bytes=-10' } });
        const past = await fetch(routed, { headers: { Range: 'bytes=99999999-' } });
        const head = await fetch(routed, { method: 'HEAD' });
        return {
          range: [range.status, range.headers.get('content-range'), [...new Uint8Array(await range.arrayBuffer())]],
          tail: [tail.status, [...new Uint8Array(await tail.arrayBuffer())]],
          past: [past.status, past.headers.get('content-range')],
          head: [head.status, head.headers.get('content-length'), head.headers.get('content-type'), head.headers.get('cache-control')],
        };
      },
      { routed: played.routed },
    );
    const size = recording.length;
    expect(answers).toStrictEqual({
      range: [206, `bytes 100-199/${size}`, [...recording.subarray(100, 200)]],
      tail: [206, [...recording.subarray(size - 10)]],
      past: [416, `bytes */${size}`],
      head: [200, String(size), 'audio/webm', 'no-store'],
    });
  });

  it('refuses a file outside the meeting-data root, a link that leads out of it, and a request without the window token', async () => {
    const outside = join(home.home, 'elsewhere');
    mkdirSync(outside);
    writeFileSync(join(outside, 'other.webm'), recording);
    // The link itself lies inside the user's folder and only its target lies outside, so a check
    // of the requested path alone would let it through.
    symlinkSync(join(outside, 'other.webm'), inUserFolder('a1/contents/data/link.webm'));
    expect((await play(main, `file://${join(outside, 'other.webm')}?temp=1`)).loaded).toBe('refused');
    expect((await play(main, `file://${inUserFolder('a1/contents/data/link.webm')}?temp=1`)).loaded).toBe('refused');

    const own = `file://${inUserFolder(MEDIA)}`;
    const statuses = await inPage(
      main,
      async (_g, { own }) => {
        const audio = new Audio(own);
        await new Promise((resolve) => (audio.oncanplay = resolve));
        const routed = new URL(audio.currentSrc);
        // The path starts with a slash, so splitting gives an empty part, "__parlomo" and "media"
        // before the token; the rest is the file's path.
        const [, , , token, ...path] = routed.pathname.split('/');
        const bare = `/__parlomo/media/${path.join('/')}`;
        // Drops the token's first character and adds an "x", which keeps the length: "abcd"
        // becomes "bcdx".
        const forged = `/__parlomo/media/${token.slice(1)}x/${path.join('/')}`;
        // The three requests differ only in the token. The unchanged address comes first and must
        // give 206, which shows that the two 403 answers are due to the token and not to the file
        // or the range.
        return Promise.all([routed.pathname, bare, forged].map((address) => fetch(address, { headers: { Range: 'bytes=0-9' } }).then((r) => r.status)));
      },
      { own },
    );
    expect(statuses).toStrictEqual([206, 403, 403]);
  });
});
