// The export dialog in a window of the real application, as a new user meets it: a stored
// login, an article folder on disk, the platform's own save dialog answered with "保存" while
// the window's blocker is up. The archive is read back with yauzl, as import reads it.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { clickByRole, isShown } from '../support/overlay-browser';
import { buildApplication, unusedLoopbackOrigin } from './application/build-application';
import { buildHarnessPage, openHarnessPage } from './application/build-harness-page';
import { startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, waitFor, type HarnessHome } from './harness/launch';

/**
 * Used as a prefix: beforeAll takes the window whose address starts with this, so a query or
 * fragment after it does not matter.
 */
const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
/**
 * Names the article's folder on disk and is also the id handed to the dialog, so both uses have to
 * stay on this one constant.
 */
const ID = '8e5f6a1b-3c7d-4e9f-a0b1-c2d3e4f5a6b7';
/**
 * The customer and user ids here return as the folders "C-1" and "U-1" in articleFolder, and "U-1"
 * again as the article's owner. Change them together, or the login and the files on disk no longer
 * belong to each other.
 */
const LOGIN = {
  customerInformation: { customerId: 'C-1', customerType: 'Corporation' },
  user: { userId: 'U-1', userName: '山田 太郎', userMailAddress: { mailAddress: 'yamada@example.com' } },
  tenantInformation: { customerId: 'C-1', disabled: false },
};
/**
 * The offset is appended so that the time zone of the test process plays no part:
 * "2026-01-05T09:03:00" becomes the instant 00:03 UTC. The text must therefore carry no offset of
 * its own.
 */
const JST = (text: string) => new Date(`${text}+09:00`).getTime();

interface Globals {
  exportHarness?: { open(id: string): void };
}

/**
 * The function travels to the page as source text, so it cannot use variables of this module;
 * whatever it needs goes through `arg` as JSON. An omitted argument arrives as null, not
 * undefined.
 */
function inPage<A, T>(page: Page, work: (g: Globals, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate<T>(`(${work.toString()})(window, ${JSON.stringify(arg ?? null)})`);
}

let build: HarnessBuild;
let home: HarnessHome;
let app: RunningApplication;
let page: Page;

/**
 * A function rather than a constant, because `home` has no value until beforeAll has run.
 */
const articleFolder = () => join(home.configHome, 'Parlomo', 'meeting-data', 'C-1', 'U-1', 'internal-files', ID);

/** An article as the detail page leaves one: its documents, a recording and its cloud record. */
function putArticle(): void {
  const docs = join(articleFolder(), 'contents', 'docs');
  const data = join(articleFolder(), 'contents', 'data');
  mkdirSync(docs, { recursive: true });
  mkdirSync(data, { recursive: true });
  const json = (folder: string, name: string, value: unknown) => writeFileSync(join(folder, name), JSON.stringify(value));
  // The title is also the name under which both tests look for the exported file, so a new title
  // means new paths there.
  json(docs, 'meta-info.json', {
    createAt: JST('2026-01-05T09:03:00'),
    lastModifiedAt: JST('2026-01-06T18:30:00'),
    document: { title: '定例会議', summary: '予算の確認' },
    ownerUserId: 'U-1',
    media: { startRecordingAt: JST('2026-01-05T09:03:00'), endOfRecordingAt: null, duration: 3_400 },
  });
  json(docs, 'contents.json', {
    marker: { bookmark: { definition: { item: {} }, elements: [] }, tag: { definition: { base: {}, items: [] }, elements: [] } },
    contents: { text: '予算の確認\n次回は来週\n', html: '<p>予算の確認</p><p>次回は来週</p>' },
    detail: {
      creator: 'yamada@example.com',
      participants: ['佐藤', '鈴木'],
      optionalInfo: [
        { label: '会議場所', value: '本社 3F' },
        { label: '開始時刻', value: '' },
        { label: '議題', value: '来期予算' },
      ],
    },
  });
  json(docs, 'sharing-setting.json', { isEnableTenantSharing: false, shareDestinationGeneralUsers: [], shareDestinationGroups: [] });
  // A name with a leading dot, which a file listing can easily skip; the archive test asks for
  // this entry by name.
  writeFileSync(join(docs, '.sync'), '{"articleId":"A-1"}');
  json(data, 'media-meta.json', { mimeType: 'audio/webm;codecs=opus', startedAt: JST('2026-01-05T09:03:00'), duration: 3_400 });
  // A fixed pattern, so a failure repeats. As 7 shares no factor with 256, the bytes run through
  // all 256 values before repeating: index 36 gives 252 and index 37 gives 3. Lost or shifted
  // bytes would show in the comparison.
  writeFileSync(join(data, 'media-data.webm'), Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256)));
}

/** Every file below the folder, by its path relative to it with "/", and its bytes. */
function filesBelow(folder: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const full = join(at, name);
      // Folders are walked but not recorded, so an empty one leaves no trace. zipEntries skips
      // folder entries likewise, which keeps the two maps comparable.
      if (statSync(full).isDirectory()) walk(full);
      else found.set(relative(folder, full).split('\\').join('/'), readFileSync(full));
    }
  };
  walk(folder);
  return found;
}

/** Every file entry of the archive with its bytes. */
function zipEntries(file: string): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries yauzl hands out an entry when readEntry is called, so each branch that goes
    // on must call it again or the promise never settles.
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error ?? new Error('no archive'));
      const entries = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName.endsWith('/')) return zip.readEntry();
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError ?? new Error('no entry stream'));
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            // The next entry is requested after this one's stream has ended and its bytes are
            // stored. One entry is open at a time, and the map is complete when the archive
            // reports its end.
            entries.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
          stream.on('error', reject);
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      // Starts the chain, after the listeners are in place.
      zip.readEntry();
    });
  });
}

/**
 * Null means "not yet" to waitFor, so a missing text and a different text both lead to another
 * try.
 */
const toastShows = (text: string) => waitFor(`the toast ${text}`, () => page.textContent('app-toast').then((shown) => (shown?.includes(text) ? true : null)));
/**
 * A page without the blocker counts as not blocked instead of failing the call.
 */
const blockerUp = () => page.evaluate(() => document.querySelector<HTMLDialogElement>('app-blocker dialog')?.open ?? false);

/** Picks the tile, presses "エクスポート" and answers the platform's save dialog with "保存", the blocker up meanwhile. */
async function exportThroughSaveDialog(target: string): Promise<void> {
  await inPage(page, (g, id) => g.exportHarness!.open(id), ID);
  await page.click(`button.tile[data-target="${target}"]`);
  await page.click('button.export-button');
  await waitFor('the save dialog', async () => ((await isShown(page, 'button', '保存')) ? true : null));
  // Has to be checked before the click below, while the save dialog is still waiting for its
  // answer.
  expect(await blockerUp()).toBe(true);
  await clickByRole(page, 'button', '保存');
  await toastShows('エクスポートしました');
  // The dialog closes with its animation.
  await waitFor('the export dialog closed', () =>
    page.evaluate(() => (document.querySelector('app-export-presentational')?.closest('dialog')?.open ? null : true)),
  );
}

// Each step needs the one before: the harness page goes into the built folder, the article into
// the new home, and both must exist before the application starts. The long limit covers building
// and starting.
beforeAll(async () => {
  build = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  buildHarnessPage('export-harness', build.folder);
  home = makeHome();
  putArticle();
  // The application's zone is fixed, so that local times it prints do not depend on the machine
  // running the test.
  app = await startApplication(build, home, { TZ: 'Asia/Tokyo' });
  page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
  await openHarnessPage(page, 'export-harness', LOGIN, 'exportHarness');
}, 240_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway. The application is stopped before
  // its home and program folder are removed.
  await app?.stop();
  home?.remove();
  build?.remove();
});

describe('export through the platform save dialog', () => {
  it('writes the pmlx archive whose entries are the files below the article folder, byte for byte', async () => {
    await exportThroughSaveDialog('parlomo-data');
    const entries = await zipEntries(join(home.home, '定例会議.pmlx'));
    const files = filesBelow(articleFolder());
    // Sorted, because the order of entries in the archive is not part of the expectation. Equal
    // name lists also ensure that the lookup in the loop below finds an entry for each file.
    expect([...entries.keys()].sort()).toStrictEqual([...files.keys()].sort());
    expect([...entries.keys()]).toContain('contents/docs/.sync');
    for (const [name, bytes] of files) expect(entries.get(name)!.equals(bytes), name).toBe(true);
  });

  it('writes the memo text export as its golden file, UTF-8 without a byte-order mark', async () => {
    await exportThroughSaveDialog('text');
    const written = readFileSync(join(home.home, '定例会議.txt'));
    expect([...written.subarray(0, 3)]).not.toStrictEqual([0xef, 0xbb, 0xbf]);
    // Compared as bytes, so line ends and a final newline count as well.
    expect(written.equals(readFileSync(join(__dirname, 'export', 'memo-export.golden.txt')))).toBe(true);
  });
});
