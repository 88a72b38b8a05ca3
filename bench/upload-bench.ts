// Benchmark of the first upload of a 4-hour recording (14,400,000 ms, about 230 MB) through the
// real application (headless Chromium) to the cloud stand-in run as a process of its own, beside
// a bare Node upload of the same form to the same route in the same run. Per run:
//   the upload's time in the application against the bare one (goal: ratio <= 1.5);
//   peak RSS growth over idle of the page's renderers (goal <= 32 MiB), of the main process
//   and of the stand-in (each <= 64 MiB), sampled every 10 ms while the application uploads.
// Min, median and max over BENCH_UPLOAD_RUNS (5, at least 3) runs.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { request } from 'undici';
import { openMediaFile } from '../src/main/ipc-services/article-media-file';
import { ARTICLE_FORM_CONTENT_TYPE, articleForm } from '../src/main/ipc-services/article-multipart-form';
import { buildApplication, unusedLoopbackOrigin } from '../test/e2e/application/build-application';
import { evaluateCompilingDriver, startApplication } from '../test/e2e/application/start-application';
import { makeHome, waitFor } from '../test/e2e/harness/launch';
import { newArticleContents } from '../test/support/article-contents';
import { uploadDriverScript } from '../test/e2e/recording-driver-script';
import type { UploadRun } from '../test/e2e/upload-run';
import { launchCloudStandIn } from '../tools/cloud-stand-in/launch.mjs';
import { CookieJar } from 'tough-cookie';
import { loadSeed } from '../tools/cloud-stand-in/seed';
import { idleRss, peaksWhile, rendererPids, writeLongRecording } from './application-memory';

/**
 * Compared as a prefix, because the page's address goes on with a route such as #/login.
 */
const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
/**
 * The floor wins over a smaller setting: BENCH_UPLOAD_RUNS=1 still gives 3 runs.
 */
const RUNS = Math.max(3, Number(process.env.BENCH_UPLOAD_RUNS ?? 5));
const DURATION_MS = 14_400_000;
// Opus at the recorder's rate: about 16 kB a second.
const BYTES = Number(process.env.BENCH_UPLOAD_BYTES ?? 230_000_000);
/**
 * The one local recording that every run uploads again; its folder name below and the id given to
 * the upload driver must both be this value.
 */
const ARTICLE = '7e1d2c3b-4a59-4687-9c8b-1a2b3c4d5e6f';
const MIB = 1024 * 1024;

// The checkout's root, found upward from the bundle.
let root = dirname(fileURLToPath(import.meta.url));
// Stops at the first folder holding package.json, or at the top of the file system, where dirname
// returns its own argument.
while (!existsSync(join(root, 'package.json')) && dirname(root) !== root) root = dirname(root);

/**
 * The seed supplies the sign-in details, so the accounts used here must exist in it; an unknown
 * user id fails while the module loads.
 */
const seed = loadSeed(join(root, 'tools', 'cloud-stand-in', 'seed.json'));
function account(userId: string) {
  const user = seed.users.find((candidate) => candidate.userId === userId)!;
  return { customerId: user.customerId, mailAddress: user.mailAddress, password: user.password, userId };
}
/**
 * Owns the recording and signs in twice: in the application and in the bare client.
 */
const PLAIN = account('U00000000000001');
/**
 * Used only for the control deletions, in a session apart from the two that upload.
 */
const COLLEAGUE = account('U00000000000004');

/** A client with its own cookie jar, signed in as the account. */
async function signedIn(origin: string, who: ReturnType<typeof account>): Promise<{ jar: CookieJar; send(method: string, url: string): Promise<number> }> {
  // Each client keeps its own jar, so the bare and the control session never share cookies.
  const jar = new CookieJar();
  const send = async (method: string, url: string, body?: string): Promise<number> => {
    const cookie = await jar.getCookieString(url);
    const response = await fetch(url, { method, headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) }, ...(body ? { body } : {}) });
    // Cookies are stored one by one, so that the session set by the sign-in goes out with the next
    // request.
    for (const line of response.headers.getSetCookie()) await jar.setCookie(line, url);
    // The body is read to its end though nobody needs it, so that the connection is released.
    await response.arrayBuffer();
    return response.status;
  };
  const status = await send('POST', `${origin}/api/v1/auth/login`, JSON.stringify({ customerId: who.customerId, userId: who.mailAddress, password: who.password }));
  if (status !== 200) throw new Error(`sign-in answered ${status}`);
  // Callers get a send without a body; only the sign-in above passes one.
  return { jar, send: (method, url) => send(method, url) };
}

function stats(values: number[]): string {
  // Sorts a copy, since sort works in place and the callers' arrays are in run order. An even
  // count takes the upper middle value: of 4 values, the third smallest.
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `min ${sorted[0].toFixed(2)}  median ${median.toFixed(2)}  max ${sorted.at(-1)!.toFixed(2)}`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'parlomo-upload-bench-'));
  const origin = await unusedLoopbackOrigin();
  const standIn = await launchCloudStandIn({ port: Number(new URL(origin).port), memory: true, control: true, root });
  const bare = await signedIn(standIn.url, PLAIN);
  const control = await signedIn(standIn.url, COLLEAGUE);
  // Called after each upload, bare or application, so that the next one again meets a cloud
  // without the article. An error status ends the benchmark.
  const deleteInCloud = async (articleId: string) => {
    const status = await control.send('DELETE', `${standIn.url}/control/articles/${articleId}`);
    if (status >= 400) throw new Error(`the control deletion answered ${status}`);
  };
  const build = await buildApplication({ serverOrigin: standIn.url });
  const home = makeHome();
  const app = await startApplication(build, home, {});
  try {
    const page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
    await waitFor('the sign-in page', () => (page.url().endsWith('#/login') ? true : null));
    await page.fill('input[name="loginId"]', PLAIN.customerId);
    await page.fill('input[name="mailAddress"]', PLAIN.mailAddress);
    await page.fill('input[name="password"]', PLAIN.password);
    await page.click('button[type="submit"]');
    await waitFor('home', () => page.$('app-home'));

    // A recording of four hours, its bytes varied so that nothing on the way can shrink them.
    const folder = join(home.configHome, 'Parlomo', 'meeting-data', PLAIN.customerId, PLAIN.userId, 'internal-files', ARTICLE, 'contents');
    mkdirSync(join(folder, 'docs'), { recursive: true });
    mkdirSync(join(folder, 'data'), { recursive: true });
    // Set back by the full duration, so the recording ends at about the present moment.
    const startedAt = Date.now() - DURATION_MS;
    const meta = { createAt: startedAt, lastModifiedAt: Date.now(), document: { title: '四時間の会議', summary: '' }, ownerUserId: PLAIN.userId, media: { startRecordingAt: startedAt, endOfRecordingAt: null, duration: DURATION_MS } };
    const mediaMeta = { mediaId: null, mimeType: 'audio/webm;codecs=opus', startedAt, duration: DURATION_MS };
    writeFileSync(join(folder, 'docs', 'meta-info.json'), JSON.stringify(meta));
    const contents = newArticleContents(PLAIN.mailAddress) as { marker: unknown; contents: unknown; detail: unknown };
    writeFileSync(join(folder, 'docs', 'contents.json'), JSON.stringify(contents));
    writeFileSync(join(folder, 'data', 'media-meta.json'), JSON.stringify(mediaMeta));
    const mediaPath = join(folder, 'data', 'media-data.webm');
    writeLongRecording(mediaPath, BYTES);
    // The same create body the page builds, for the bare upload.
    const body = {
      article: { subject: meta.document.title, attributes: meta, detail: contents.detail, memo: { contents: contents.contents, marker: contents.marker } },
      storage: { folderId: 'Shared:' },
      media: { startedAt: new Date(startedAt), durationTime: DURATION_MS, mimeType: mediaMeta.mimeType, storeType: 'BASE64', fileFormat: 'webm', codec: 'opus' },
      transcriptionData: null,
    };

    // Puts window.uploadDriver into the page; the measured call in each run depends on it.
    await evaluateCompilingDriver(page, await uploadDriverScript(standIn.url));
    // The main process is found by the entry whose name is digits only: an entry named 4711 gives
    // pid 4711.
    const mainPid = Number(readdirSync(join(home.configHome, 'Parlomo', '.process')).find((name) => /^\d+$/.test(name)));
    const ratios: number[] = [];
    // The keys must match those of the groups measured in each run, because peaks and idle are
    // looked up by them.
    const growth: Record<string, number[]> = { page: [], main: [], standIn: [] };
    const times: Record<string, number[]> = { app: [], bare: [] };
    for (let run = 0; run < RUNS; run++) {
      // The bare upload: the main process's form from the same file, to the same route.
      const file = await openMediaFile(mediaPath, 'media-data.webm');
      // The JSON round trip turns the Date in media.startedAt into its ISO string and gives each
      // run a fresh object.
      const form = articleForm(JSON.parse(JSON.stringify(body)) as Record<string, unknown>, file);
      const url = `${standIn.url}/api/v1/article`;
      // The clock starts once the file is open and the form is built, so neither counts as upload
      // time.
      const bareStart = performance.now();
      const answer = await request(url, {
        method: 'POST',
        headers: { 'Content-Type': ARTICLE_FORM_CONTENT_TYPE, 'Content-Length': String(form.length), Cookie: await bare.jar.getCookieString(url) },
        body: Readable.from(form.open()),
      });
      // The reply is read before the clock stops, so the bare time covers the whole answer.
      const bareReply = (await answer.body.json()) as { articleId: string };
      const bareMs = performance.now() - bareStart;
      await file.close();
      if (answer.statusCode !== 200) throw new Error(`the bare upload answered ${answer.statusCode}`);
      await deleteInCloud(bareReply.articleId);

      const groups = { page: await rendererPids(page), main: [mainPid], standIn: [standIn.pid] };
      const idle = await idleRss(groups);
      const { result, peaks } = await peaksWhile(groups, () =>
        page.evaluate((id) => (window as unknown as { uploadDriver: { upload(id: string, to: null): Promise<UploadRun> } }).uploadDriver.upload(id, null), ARTICLE),
      );
      // A failed upload comes back as a result, not as an exception, so it must be checked before
      // its time is counted.
      if (!result.uploaded.isOk) throw new Error(`the application's upload failed: ${JSON.stringify(result.uploaded.err)}`);
      await deleteInCloud(result.uploaded.value!.articleId);
      // The driver's own figure is used, which leaves the memory sampling's set-up out of the
      // time.
      times.app.push(result.uploadMs);
      times.bare.push(bareMs);
      ratios.push(result.uploadMs / bareMs);
      // Growth is peak less idle, in MiB: a peak of 150 MiB over an idle 120 MiB records 30.
      for (const name of Object.keys(growth)) growth[name].push((peaks[name] - idle[name]) / MIB);
      console.log(
        `run ${run + 1}: application ${(result.uploadMs / 1000).toFixed(2)} s, bare ${(bareMs / 1000).toFixed(2)} s, ratio ${(result.uploadMs / bareMs).toFixed(2)}; ` +
          `RSS growth page ${growth.page.at(-1)!.toFixed(1)} MiB, main ${growth.main.at(-1)!.toFixed(1)} MiB, stand-in ${growth.standIn.at(-1)!.toFixed(1)} MiB`,
      );
    }
    // The size is in decimal megabytes, so 230,000,000 bytes print as 230 MB, while the memory
    // rows use MiB.
    console.log(`upload of ${(BYTES / 1e6).toFixed(0)} MB (${DURATION_MS} ms), ${RUNS} runs`);
    console.log(`time application s   ${stats(times.app.map((ms) => ms / 1000))}`);
    console.log(`time bare s          ${stats(times.bare.map((ms) => ms / 1000))}`);
    // The ratio is taken per run and then summarised, so its median need not equal the quotient of
    // the two median times. Goals are only printed: missing one does not fail the run.
    console.log(`ratio app/bare       ${stats(ratios)}  (goal <= 1.5)`);
    console.log(`RSS growth page MiB  ${stats(growth.page)}  (goal <= 32)`);
    console.log(`RSS growth main MiB  ${stats(growth.main)}  (goal <= 64)`);
    console.log(`RSS growth stand-in  ${stats(growth.standIn)}  (goal <= 64)`);
  } finally {
    await app.stop();
    home.remove();
    build.remove();
    await standIn.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// Awaited at the top level, so the import in run.mjs settles only when the benchmark has ended,
// and a failure rejects it.
await main();
