// Benchmark of opening a cloud-only article with a 4-hour recording (14,400,000 ms, about
// 230 MB) in the real application (headless Chromium): the open service downloads it into a new
// local folder (the article fetched, its records written, the audio streamed by the main process
// from the media address), against the cloud stand-in run as a process of its own. Beside it in
// the same run, a bare Node fetch of the same media address into a file. Per run:
//   the open's time in the application against the bare fetch's (goal: ratio <= 1.5);
//   peak RSS growth over idle of the page's renderers (goal <= 32 MiB) and of the main process
//   (goal <= 64 MiB), sampled every 10 ms while the application opens the article.
// Min, median and max over BENCH_DOWNLOAD_RUNS (5, at least 3) runs.
import { createWriteStream, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { request } from 'undici';
import { CookieJar } from 'tough-cookie';
import { openMediaFile } from '../src/main/ipc-services/article-media-file';
import { ARTICLE_FORM_CONTENT_TYPE, articleForm } from '../src/main/ipc-services/article-multipart-form';
import { buildApplication, unusedLoopbackOrigin } from '../test/e2e/application/build-application';
import { evaluateCompilingDriver, startApplication } from '../test/e2e/application/start-application';
import { makeHome, waitFor } from '../test/e2e/harness/launch';
import { interfaceDriverScript } from '../test/e2e/recording-driver-script';
import { newArticleContents } from '../test/support/article-contents';
import { launchCloudStandIn } from '../tools/cloud-stand-in/launch.mjs';
import { loadSeed } from '../tools/cloud-stand-in/seed';
import { idleRss, peaksWhile, rendererPids, writeLongRecording } from './application-memory';
import { summary, verdict } from './bench-figures';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
/**
 * A smaller setting is raised to 3, so BENCH_DOWNLOAD_RUNS=1 still puts three figures behind each
 * median.
 */
const RUNS = Math.max(3, Number(process.env.BENCH_DOWNLOAD_RUNS ?? 5));
/**
 * Goes into the article's metadata alone. The uploaded bytes are random filler sized by BYTES, so
 * changing one of the two leaves the other as it was.
 */
const DURATION_MS = 14_400_000;
// Opus at the recorder's rate: about 16 kB a second.
const BYTES = Number(process.env.BENCH_DOWNLOAD_BYTES ?? 230_000_000);
/**
 * Used for the memory figures; the recording's size is counted and printed in decimal megabytes
 * (1e6).
 */
const MIB = 1024 * 1024;

// The checkout's root, found upward from the bundle.
let root = dirname(fileURLToPath(import.meta.url));
// At the filesystem root dirname returns its own argument, which ends the loop when no
// package.json was met on the way up.
while (!existsSync(join(root, 'package.json')) && dirname(root) !== root) root = dirname(root);

const seed = loadSeed(join(root, 'tools', 'cloud-stand-in', 'seed.json'));
/**
 * The seed must hold this user, or loading the module fails here. The same identity signs in both
 * clients, owns the uploaded article and names the local folder that main looks into.
 */
const PLAIN = (() => {
  const user = seed.users.find((candidate) => candidate.userId === 'U00000000000001')!;
  return { customerId: user.customerId, mailAddress: user.mailAddress, password: user.password, userId: user.userId };
})();

/** A cookie jar signed in as the plain user, as the bare client's. */
async function signedInJar(origin: string): Promise<CookieJar> {
  const jar = new CookieJar();
  const url = `${origin}/api/v1/auth/login`;
  // The login's userId field carries the mail address; PLAIN.userId is a different value, used for
  // the article's owner and the folder path.
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ customerId: PLAIN.customerId, userId: PLAIN.mailAddress, password: PLAIN.password }),
  });
  // getSetCookie gives one string per Set-Cookie header, so several cookies are stored one by one;
  // the url tells the jar which host they belong to.
  for (const line of response.headers.getSetCookie()) await jar.setCookie(line, url);
  // The body is read to its end before the status is judged, so the connection is released on a
  // refused sign-in too.
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return jar;
}

/** Puts the article with the recording into the cloud as the plain user; answers its article and media ids. */
async function uploadToCloud(origin: string, jar: CookieJar, mediaPath: string): Promise<{ articleId: string; mediaDataId: string }> {
  // Dated back by the recording's length, so a four-hour recording ends about now and not in the
  // future.
  const startedAt = Date.now() - DURATION_MS;
  const meta = { createAt: startedAt, lastModifiedAt: Date.now(), document: { title: '四時間の会議', summary: '' }, ownerUserId: PLAIN.userId, media: { startRecordingAt: startedAt, endOfRecordingAt: null, duration: DURATION_MS } };
  const contents = newArticleContents(PLAIN.mailAddress) as { marker: unknown; contents: unknown; detail: unknown };
  const body = {
    article: { subject: meta.document.title, attributes: meta, detail: contents.detail, memo: { contents: contents.contents, marker: contents.marker } },
    storage: { folderId: 'Shared:' },
    media: { startedAt: new Date(startedAt), durationTime: DURATION_MS, mimeType: 'audio/webm;codecs=opus', storeType: 'BASE64', fileFormat: 'webm', codec: 'opus' },
    transcriptionData: null,
  };
  const file = await openMediaFile(mediaPath, 'media-data.webm');
  try {
    // The JSON round trip turns the Date in media.startedAt into its ISO string, so the form is
    // built from plain JSON values.
    const form = articleForm(JSON.parse(JSON.stringify(body)) as Record<string, unknown>, file);
    const url = `${origin}/api/v1/article`;
    // The body is a stream, so its length is stated up front from form.length. What form.open()
    // yields must come to exactly that many bytes, as undici fails a request whose body does not
    // match its Content-Length.
    const answer = await request(url, {
      method: 'POST',
      headers: { 'Content-Type': ARTICLE_FORM_CONTENT_TYPE, 'Content-Length': String(form.length), Cookie: await jar.getCookieString(url) },
      body: Readable.from(form.open()),
    });
    const reply = (await answer.body.json()) as { articleId: string; mediaDataId: string };
    if (answer.statusCode !== 200) throw new Error(`the upload answered ${answer.statusCode}`);
    return reply;
  } finally {
    // Closed after the answer has been read, or after a failure, since the form takes the
    // recording from this open file while the request is being sent.
    await file.close();
  }
}

/** The bare fetch: the media address streamed into a file. Answers its time in ms. */
async function bareFetch(url: string, jar: CookieJar, target: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { Cookie: await jar.getCookieString(url) } });
  if (response.status !== 200 || !response.body) throw new Error(`the bare fetch answered ${response.status}`);
  // pipeline settles when the file has been written out, so the time covers the disk as well as
  // the network. It also passes back-pressure on, so the recording is not gathered in memory.
  await pipeline(Readable.fromWeb(response.body as import('node:stream/web').ReadableStream), createWriteStream(target));
  return performance.now() - started;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'parlomo-download-bench-'));
  const origin = await unusedLoopbackOrigin();
  const standIn = await launchCloudStandIn({ port: Number(new URL(origin).port), memory: true, root });
  const build = await buildApplication({ serverOrigin: standIn.url });
  const home = makeHome();
  const app = await startApplication(build, home, {});
  try {
    const jar = await signedInJar(standIn.url);
    const source = join(work, 'source.webm');
    writeLongRecording(source, BYTES);
    const { articleId, mediaDataId } = await uploadToCloud(standIn.url, jar, source);
    rmSync(source);
    const mediaUrl = `${standIn.url}/media/${mediaDataId}`;

    const page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
    await waitFor('the sign-in page', () => (page.url().endsWith('#/login') ? true : null));
    await page.fill('input[name="loginId"]', PLAIN.customerId);
    await page.fill('input[name="mailAddress"]', PLAIN.mailAddress);
    await page.fill('input[name="password"]', PLAIN.password);
    await page.click('button[type="submit"]');
    await waitFor('home', () => page.$('app-home'));
    // The driver goes in after home is shown, once the sign-in has gone through. Its setUp result
    // stays on window.transfer, so the runs call openCloud without setting up again inside the
    // measured time.
    await evaluateCompilingDriver(page, await interfaceDriverScript('transfer-page.ts', standIn.url));
    await page.evaluate(async () => {
      const w = window as unknown as { transferDriver: { setUp(): Promise<unknown> }; transfer: unknown };
      w.transfer = await w.transferDriver.setUp();
    });

    const internalFiles = join(home.configHome, 'Parlomo', 'meeting-data', PLAIN.customerId, PLAIN.userId, 'internal-files');
    // The main process is found by the entry whose name is all digits. Without one the pid becomes
    // NaN, and rssOf then throws on reading its status.
    const mainPid = Number(readdirSync(join(home.configHome, 'Parlomo', '.process')).find((name) => /^\d+$/.test(name)));
    const ratios: number[] = [];
    // The keys must match those of groups below, because each run looks up peaks and idle by these
    // names.
    const growth: Record<string, number[]> = { page: [], main: [] };
    const times: Record<string, number[]> = { app: [], bare: [] };
    for (let run = 0; run < RUNS; run++) {
      const bareTarget = join(work, 'bare.webm');
      const bareMs = await bareFetch(mediaUrl, jar, bareTarget);
      // A short or overlong file would make the ratio meaningless, so the run stops here; the
      // application's copy is checked alike below.
      if (statSync(bareTarget).size !== BYTES) throw new Error(`the bare fetch brought ${statSync(bareTarget).size} bytes`);
      rmSync(bareTarget);

      // The renderers are asked for anew in each run, since rssOf throws for a process that has
      // gone.
      const groups = { page: await rendererPids(page), main: [mainPid] };
      const idle = await idleRss(groups);
      const { result, peaks } = await peaksWhile(groups, async () => {
        const started = performance.now();
        // The callback runs inside the page and cannot see this scope, so the article's id is
        // handed over as an argument.
        const opened = await page.evaluate(
          (id) => (window as unknown as { transfer: { openCloud(id: string): Promise<{ isOk: boolean; contentId?: string; message?: string }> } }).transfer.openCloud(id),
          articleId,
        );
        return { opened, ms: performance.now() - started };
      });
      if (!result.opened.isOk) throw new Error(`the application's open failed: ${result.opened.message}`);
      const folder = join(internalFiles, result.opened.contentId!);
      const audio = join(folder, 'contents', 'data', 'media-data.webm');
      if (statSync(audio).size !== BYTES) throw new Error(`the application's download brought ${statSync(audio).size} bytes`);
      // Removes the local copy that this open created, so the next run again has to write the
      // whole recording.
      rmSync(folder, { recursive: true, force: true });

      times.app.push(result.ms);
      times.bare.push(bareMs);
      ratios.push(result.ms / bareMs);
      // Growth is the peak sum less the idle sum of the same processes: a peak of 180 MiB over an
      // idle 150 MiB counts as 30.
      for (const name of Object.keys(growth)) growth[name].push((peaks[name] - idle[name]) / MIB);
      console.log(
        `run ${run + 1}: application ${(result.ms / 1000).toFixed(2)} s, bare ${(bareMs / 1000).toFixed(2)} s, ratio ${(result.ms / bareMs).toFixed(2)}; ` +
          `RSS growth page ${growth.page.at(-1)!.toFixed(1)} MiB, main ${growth.main.at(-1)!.toFixed(1)} MiB`,
      );
    }
    console.log(`open of a cloud article with ${(BYTES / 1e6).toFixed(0)} MB of recording (${DURATION_MS} ms), ${RUNS} runs; min / median / max`);
    console.log(`time application s   ${summary(times.app.map((ms) => ms / 1000), 2)}`);
    console.log(`time bare fetch s    ${summary(times.bare.map((ms) => ms / 1000), 2)}`);
    // The median is judged as rounded for print: 1.504 shows as 1.50 and meets the goal, 1.506
    // shows as 1.51 and does not.
    console.log(`ratio app/bare       ${summary(ratios, 2)}  ${verdict(ratios, 2, (figure) => figure <= 1.5, '<= 1.5')}`);
    console.log(`RSS growth page MiB  ${summary(growth.page, 1)}  ${verdict(growth.page, 1, (figure) => figure <= 32, '<= 32')}`);
    console.log(`RSS growth main MiB  ${summary(growth.main, 1)}  ${verdict(growth.main, 1, (figure) => figure <= 64, '<= 64')}`);
  } finally {
    await app.stop();
    home.remove();
    build.remove();
    await standIn.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
