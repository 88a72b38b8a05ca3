// The article health inspection in a window of the real application, on real article folders
// below the meeting-data root: its documents read through the window's file agent and its
// audio probed through the file URL the storage access gives, over the guarded media route.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegMake } from '../support/media-fixtures';
import { buildApplication } from './application/build-application';
import { interfaceDriverScript } from './recording-driver-script';
import { evaluateCompilingDriver, startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, type HarnessHome } from './harness/launch';

/** What the page's driver answers of one inspection (a failure as its text). */
interface HealthDriver {
  /**
   * `probes` holds the addresses at which the audio was tried and `ms` the time of the inspection,
   * so a test can tell an answer drawn from the documents alone from one that reached the audio.
   */
  inspect(contentId: string): Promise<{ result: { isHealthy: boolean; reason?: string; error?: string }; probes: string[]; ms: number }>;
}

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
/**
 * C-1 and U-1 are also path parts in `articleFolder`, so both places have to change together.
 */
const LOGIN = {
  customerInformation: { customerId: 'C-1', customerType: 'Corporation' },
  user: { userId: 'U-1', userName: '検査 太郎', userMailAddress: { mailAddress: 'kensa@example.com' } },
  tenantInformation: { customerId: 'C-1', disabled: false },
};

/**
 * A readable contents.json for the tests in which something else is to decide the result.
 */
const contents = {
  marker: { bookmark: { definition: { item: {} }, elements: [] }, tag: { definition: { base: {}, items: [] }, elements: [] } },
  contents: { text: '', html: '' },
  detail: { creator: 'kensa@example.com' },
};
/**
 * `media` is the part that varies: a record says that the article has a recording, null that it
 * has none.
 */
const meta = (media: unknown) => ({ createAt: 1_700_000_000_000, lastModifiedAt: 1_700_000_000_000, document: { title: '検査', summary: '' }, ownerUserId: 'U-1', media });
const MEDIA = { startRecordingAt: 1_700_000_000_000, endOfRecordingAt: null, duration: 3000 };
/**
 * Start and duration repeat those of `MEDIA`, and 3000 ms is the length of the tone made in
 * `beforeAll`, so the two documents and the real file agree.
 */
const MEDIA_META = { mimeType: 'audio/webm;codecs=opus', startedAt: 1_700_000_000_000, duration: 3000 };

let appBuild: HarnessBuild;
let home: HarnessHome;
let app: RunningApplication;
let page: Page;
let recording: string;

/**
 * A function, because `home` gets its value in `beforeAll`.
 */
const articleFolder = (id: string) => join(home.configHome, 'Parlomo', 'meeting-data', 'C-1', 'U-1', 'internal-files', id);

/** Writes an article folder: documents as JSON values or texts, the media file as bytes or a file's path. */
function makeArticle(id: string, files: Record<string, unknown>): void {
  // Keys are paths below `contents`, with "/" on any platform: 'docs/meta-info.json' of
  // 'e-no-media' ends up as e-no-media/contents/docs/meta-info.json.
  for (const [relative, value] of Object.entries(files)) {
    const target = join(articleFolder(id), 'contents', ...relative.split('/'));
    mkdirSync(dirname(target), { recursive: true });
    // The Buffer test comes first because a Buffer is an object too and would otherwise be written
    // as JSON. A string goes out as it stands, which is how the broken contents.json stays broken.
    writeFileSync(target, value instanceof Buffer ? value : typeof value === 'string' ? value : JSON.stringify(value));
  }
}

/**
 * The callback runs in the page and can't see this file's variables, so the id is handed over as
 * an argument. It needs `window.health`, which `beforeAll` sets.
 */
const inspect = (id: string) =>
  page.evaluate((id) => (window as unknown as { health: HealthDriver }).health.inspect(id), id);

beforeAll(async () => {
  // Neither needs the other, so they are made at the same time.
  const [built, script] = await Promise.all([buildApplication(), interfaceDriverScript('article-health-page.ts')]);
  appBuild = built;
  home = makeHome();
  recording = join(home.home, 'recorded.webm');
  ffmpegMake('-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-ac', '2', '-c:a', 'libopus', recording);
  app = await startApplication(appBuild, home);
  page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
  await page.waitForSelector('app-root');
  // This loads the page anew before it runs the script, so the driver's `setUp` has to come after
  // it; a later reload would lose `window.health` and break `inspect`.
  await evaluateCompilingDriver(page, script);
  await page.evaluate(async (login) => {
    const w = window as unknown as { healthDriver: { setUp(login: unknown): Promise<HealthDriver> }; health: HealthDriver };
    // The driver stays in the page because its `inspect` function could not come back through
    // `evaluate`, which carries data and not functions.
    w.health = await w.healthDriver.setUp(login);
  }, LOGIN);
}, 120_000);

afterAll(async () => {
  // The application ends before its home and its build are removed. The optional calls cover a
  // `beforeAll` that failed before it had set all three.
  await app?.stop();
  home?.remove();
  appBuild?.remove();
});

describe('the health of real article folders', () => {
  it('finds a media record without media-meta.json inconsistent, without probing the audio', async () => {
    // The media record and the media file are both there and only media-meta.json is left out, so
    // the missing document alone makes the article inconsistent.
    makeArticle('a-no-media-meta', { 'docs/contents.json': contents, 'docs/meta-info.json': meta(MEDIA), 'data/media-data.webm': Buffer.from('x') });
    const { result, probes } = await inspect('a-no-media-meta');
    expect(result).toStrictEqual({ isHealthy: false, reason: 'MediaFilesInconsistent' });
    expect(probes).toStrictEqual([]);
  });

  it('finds an audio file that is no audio unloadable at its error, well before the time limit', async () => {
    // The documents agree here, so the inspection goes on to the audio, and the file's bytes are
    // plain text that can't be decoded.
    makeArticle('b-not-audio', { 'docs/contents.json': contents, 'docs/meta-info.json': meta(MEDIA), 'data/media-meta.json': MEDIA_META, 'data/media-data.webm': Buffer.from('not a recording at all') });
    const { result, probes, ms } = await inspect('b-not-audio');
    expect(result).toStrictEqual({ isHealthy: false, reason: 'AudioLoadFailure' });
    expect(probes).toHaveLength(1);
    // The address has to lead to this article's own media file, with a number in the `temp` query.
    expect(probes[0]).toMatch(/^file:\/\/.*\/internal-files\/b-not-audio\/contents\/data\/media-data\.webm\?temp=\d+$/);
    // An answer in under 8 s shows that the load error ended the probe, not a wait for the time
    // limit.
    expect(ms).toBeLessThan(8000);
  });

  it('finds an article with a recorded WebM healthy', async () => {
    // The same documents as in the test before; only the audio bytes differ, so the healthy result
    // rests on the recording.
    makeArticle('c-recorded', { 'docs/contents.json': contents, 'docs/meta-info.json': meta(MEDIA), 'data/media-meta.json': MEDIA_META, 'data/media-data.webm': readFileSync(recording) });
    const { result, probes } = await inspect('c-recorded');
    expect(result).toStrictEqual({ isHealthy: true });
    expect(probes).toHaveLength(1);
  });

  it('finds contents.json that is not JSON a read failure, also without meta-info.json', async () => {
    // The text stops inside an object. No meta-info.json is written, so the test also settles
    // which of the two troubles is told: the unreadable contents.
    makeArticle('d-broken-json', { 'docs/contents.json': '{"marker": {' });
    const { result } = await inspect('d-broken-json');
    expect(result).toMatchObject({ isHealthy: false, reason: 'JsonReadFailure' });
    expect((result as { error: string }).error).toMatch(/SyntaxError|JSON/);
  });

  it('finds an article without any media healthy', async () => {
    // With null as the media record, the absent media-meta.json and media file are no
    // inconsistency, and there is nothing to probe.
    makeArticle('e-no-media', { 'docs/contents.json': contents, 'docs/meta-info.json': meta(null) });
    const { result, probes } = await inspect('e-no-media');
    expect(result).toStrictEqual({ isHealthy: true });
    expect(probes).toStrictEqual([]);
  });
});
