// The article list in the real application against the cloud stand-in, tried as a new user
// would: the list of local, cloud and both-sided articles, its sort and search, opening a cloud
// article and coming back, deleting after the question, a new article, signing out and in.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudStandIn } from '../../tools/cloud-stand-in/server';
import { ACCOUNTS, TestClient, articleBody, startForTest } from '../../tools/cloud-stand-in/test-client';
import { newArticleContents } from '../support/article-contents';
import { clickByRole, isShown } from '../support/overlay-browser';
import { buildApplication } from './application/build-application';
import { signInThroughPage, signOutThroughList } from './application/sign-in';
import { startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, waitFor, type HarnessHome } from './harness/launch';

/**
 * Finds the window by the start of its address, and its length is what `route` cuts off.
 */
const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
/**
 * The folder for screenshots; when it is unset, `shot` does nothing.
 */
const SHOTS = process.env['PARLOMO_SHOTS'];

let standIn: CloudStandIn;
let stopStandIn: () => Promise<void>;
let owner: TestClient;
let appBuild: HarnessBuild;
let home: HarnessHome;
let app: RunningApplication;
let page: Page;

const articles = () => join(home.configHome, 'Parlomo', 'meeting-data', ACCOUNTS.plain.customerId, ACCOUNTS.plain.id, 'internal-files');
const docs = (id: string) => join(articles(), id, 'contents', 'docs');

/** An article folder of the user's; with a cloud id it is the local copy of that cloud article. */
function putArticle(title: string, createAt: number, cloud?: { articleId: string; lastModifiedAt: number; version: number }): string {
  // The folder's id is new even for a copy of a cloud article; the copy is tied to the cloud by
  // `articleId` in its meta-info.json.
  const id = crypto.randomUUID();
  mkdirSync(docs(id), { recursive: true });
  const meta = { createAt, lastModifiedAt: cloud?.lastModifiedAt ?? createAt, document: { title, summary: '' }, ownerUserId: ACCOUNTS.plain.id, media: null, ...(cloud ? { articleId: cloud.articleId } : {}) };
  writeFileSync(join(docs(id), 'meta-info.json'), JSON.stringify(meta));
  writeFileSync(join(docs(id), 'contents.json'), JSON.stringify(newArticleContents(ACCOUNTS.plain.userId)));
  // Holds the same `lastModifiedAt` as the copy's meta-info.json, together with the cloud's
  // version. A purely local article gets no such file.
  if (cloud) writeFileSync(join(docs(id), '.sync'), JSON.stringify({ lastModifiedAt: cloud.lastModifiedAt, version: cloud.version }));
  return id;
}

/**
 * Creates the article and then asks for its sync values in a second request; the result can be
 * handed to `putArticle` as its third argument.
 */
async function cloudArticle(title: string): Promise<{ articleId: string; lastModifiedAt: number; version: number }> {
  const answer = await owner.api('POST', 'article', articleBody({ title }));
  // Stops here with the title and the status, so that a refused create doesn't turn up later as a
  // missing row.
  if (answer.status !== 200) throw new Error(`the cloud refused ${title}: ${answer.status}`);
  const { articleId } = answer.body as { articleId: string };
  const keys = (await owner.api('GET', `article/${articleId}/sync-meta`)).body as { lastModifiedAt: number; version: number };
  return { articleId, ...keys };
}

const titles = () => page.$$eval('app-article-row .cell.title', (cells) => cells.map((cell) => cell.textContent?.trim() ?? ''));
/**
 * Comparing as JSON checks number and order at once: the same titles in another order don't pass.
 * An empty array waits until no row is left.
 */
const rowsAre = (expected: string[]) => waitFor(`the rows ${expected.join(', ')}`, async () => (JSON.stringify(await titles()) === JSON.stringify(expected) ? true : null));
/**
 * What follows the entry page in the address, for example "#/login".
 */
const route = () => page.url().slice(ENTRY.length);

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  // Takes the same view at both sizes; the last one, 1080 by 700, stays in force for the steps
  // that follow.
  for (const [width, height] of [
    [1280, 800],
    [1080, 700],
  ]) {
    await page.setViewportSize({ width, height });
    // Gives the layout a moment to follow the new size before the picture is taken.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
  }
}

beforeAll(async () => {
  ({ standIn, stop: stopStandIn } = await startForTest());
  owner = new TestClient(standIn);
  await owner.signIn(ACCOUNTS.plain);
  appBuild = await buildApplication({ serverOrigin: standIn.url });
  home = makeHome();
  app = await startApplication(appBuild, home);
  page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
}, 180_000);

afterAll(async () => {
  // `stop` can also throw when it checks the page's policy refusals; the catch lets the rest of
  // the clean-up go on.
  await app?.stop().catch(() => undefined);
  home?.remove();
  appBuild?.remove();
  await stopStandIn?.();
});

describe('the article list', () => {
  it('lists, sorts, searches, opens, deletes and creates as a new user meets it, and forgets the search at sign-out', async () => {
    await signInThroughPage(page);
    await rowsAre([]);
    await shot('list-empty');

    // Created in the cloud first, since the local copy below needs its id and sync values.
    const both = await cloudArticle('両方の会議');
    await cloudArticle('クラウドの会議');
    putArticle('手元の会議', 1_767_300_000_000);
    putArticle('両方の会議', 1_767_225_000_000, both);
    // The articles were made outside the window, so the list has to be asked to load again.
    await page.click('app-header button.refresh');
    // Newest first: the folders by their creation, the cloud's by its own.
    await waitFor('three rows', async () => ((await titles()).length === 3 ? true : null));
    // Two cloud articles and two folders make three rows, as the copy with the cloud's `articleId`
    // shares one row with its original. Both sides are sorted, so this checks which titles are
    // there and not their order.
    expect((await titles()).sort()).toEqual(['クラウドの会議', '手元の会議', '両方の会議'].sort());
    await shot('list');

    // The rows follow a sort click a moment later: wait for the order the header says.
    const shown = await titles();
    // Sorts a copy by Japanese collation, the order the list is expected to follow.
    const byTitle = [...shown].sort(new Intl.Collator('ja').compare);
    await page.click('.sort-header button.sort[data-key="title"]');
    // The test doesn't assume which direction the first click gives; it reads it from the header
    // and builds the expected order from that.
    const direction = await waitFor('the title sort', async () => {
      const sort = await page.getAttribute('.sort-header button.sort[data-key="title"]', 'aria-sort');
      return sort === 'ascending' || sort === 'descending' ? sort : null;
    });
    // The order expected after the first click, in whichever direction the header gave; the second
    // click has to turn it round.
    const descending = direction === 'ascending' ? byTitle : [...byTitle].reverse();
    await rowsAre(descending);
    await page.click('.sort-header button.sort[data-key="title"]');
    await rowsAre([...descending].reverse());

    await page.fill('#article-search-keyword', 'クラウド');
    await rowsAre(['クラウドの会議']);
    // Counted before the click, because the cloud article has no folder yet and opening it should
    // add one: from the two put above to three.
    const before = existsSync(articles()) ? readdirSync(articles()).length : 0;
    await page.click('app-article-row .article-row');
    await waitFor('the detail page', () => (route().startsWith('#/article/detail/') ? true : null));
    expect(readdirSync(articles())).toHaveLength(before + 1);

    // Goes back through the browser's history; the keyword and the filtered row have to be there
    // again.
    await page.goBack();
    await waitFor('the list', () => page.$('app-articles'));
    expect(await page.inputValue('#article-search-keyword')).toBe('クラウド');
    await rowsAre(['クラウドの会議']);

    await page.fill('#article-search-keyword', '手元');
    // Narrows the list to one row, so that the row menu clicked next belongs to the article to be
    // deleted.
    await rowsAre(['手元の会議']);
    await page.click('app-article-row .kebab');
    await page.click('.article-row-menu .entry.delete');
    await waitFor('the delete question', async () => ((await isShown(page, 'button', 'はい')) ? true : null));
    expect(await isShown(page, 'alertdialog', '削除確認')).toBe(true);
    await shot('delete-question');
    await clickByRole(page, 'button', 'はい');
    await rowsAre([]);
    // The empty list above could still hide other rows behind the keyword. With the field cleared,
    // two rows show that just one article was deleted.
    await page.fill('#article-search-keyword', '');
    await waitFor('the other rows', async () => ((await titles()).length === 2 ? true : null));

    await page.click('app-sidemenu button.create');
    await waitFor('the new article', () => (route().startsWith('#/article/detail/') ? true : null));
    await page.goBack();
    await waitFor('the list', () => page.$('app-articles'));

    // Fills the field before signing out, so that finding it empty afterwards shows the search was
    // forgotten and not that there was none.
    await page.fill('#article-search-keyword', '会議');
    await signOutThroughList(page);
    await waitFor('the sign-in page', () => (route() === '#/login' ? true : null));
    await signInThroughPage(page);
    await waitFor('the search field', () => page.$('#article-search-keyword'));
    expect(await page.inputValue('#article-search-keyword')).toBe('');
  });
});
