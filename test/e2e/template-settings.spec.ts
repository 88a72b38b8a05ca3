// The template page in the real application: templates made, kept over a restart, edited and
// deleted through the page, and read back from the settings file as the next start reads it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthInfoAgent } from '../../src/ipc-defs/auth-info';
import { clickByRole } from '../support/overlay-browser';
import { buildApplication, unusedLoopbackOrigin } from './application/build-application';
import { LOGIN } from './application/new-article';
import { startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, waitFor, type HarnessHome } from './harness/launch';

/**
 * start() matches this as a prefix of the page's address, so the hash that follows it, such as
 * "#/login" or "#/home", makes no difference.
 */
const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';

/**
 * The shape is only asserted on the parsed JSON, not checked at run time. The strict comparisons
 * below do the checking, so an additional key in a stored template fails the test.
 */
interface StoredTemplate {
  title: string;
  html: string;
  detail: { label: string; value: string; icon?: string }[];
}

/**
 * The hooks and helpers share these four. Each start() replaces `app` and `page`, so the helpers
 * below are functions that read the current value when called; a locator kept from before a
 * restart would still belong to the old page.
 */
let appBuild: HarnessBuild;
let home: HarnessHome;
let app: RunningApplication;
let page: Page;

const settingsFile = () => join(home.configHome, 'Parlomo', '.config', 'application-settings');
/**
 * Reads the file afresh on each call, so a poll sees the latest save. It answers null as long as
 * the file does not exist, which the waits below treat as "not yet".
 */
const storedTemplates = (): StoredTemplate[] | null =>
  existsSync(settingsFile()) ? (JSON.parse(readFileSync(settingsFile(), 'utf8')) as { templates: StoredTemplate[] }).templates : null;
/**
 * Changing the hash does not reload the document, and the call returns before the page has drawn
 * the new route. Callers therefore wait for an element or for the address afterwards.
 */
const route = (hash: string) => page.evaluate((to) => (location.hash = to), hash);
const dialog = () => page.locator('app-template-setting-edit-presentational');
const rows = () => page.locator('app-template-setting-presentational .row');

/** Starts the application on the home and signs the stored login in, as a start after sign-in does. */
async function start(): Promise<void> {
  app = await startApplication(appBuild, home);
  page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
  // The first address may be either of the two, so the wait accepts both. The login is set only on
  // the login page, which lets the same helper serve the first start and the restart.
  await waitFor('the first page', () => (page.url().endsWith('#/login') || page.url().endsWith('#/home') ? true : null));
  if (page.url().endsWith('#/login')) await page.evaluate((login) => (window as unknown as { AuthInfo: AuthInfoAgent }).AuthInfo.set(login), LOGIN);
}

async function openTemplatePage(): Promise<void> {
  await route('#/home/settings/template');
  await waitFor('the template page', () => page.$('app-template-setting-presentational .page-title'));
}

/** Types the name into the editor's title, which turns into an input once it has the focus. */
async function typeTitle(title: string): Promise<void> {
  await dialog().locator('app-template-title .title-text').focus();
  // The locator is looked up when it is used, so it may name an input that appears only after the
  // focus; fill() waits for it.
  const input = dialog().locator('app-template-title .title-input');
  await input.fill(title);
  await input.press('Enter');
}

async function addItem(label: string): Promise<void> {
  await dialog().getByRole('button', { name: '項目を追加する' }).click();
  // The input of the newest item is taken as the last one, looked up after the click.
  const input = dialog().locator('.item-input').last();
  await input.fill(label);
  await input.press('Enter');
}

/**
 * `expectedLength` is the number of templates after the save. That proves a save only when a
 * template was added: for an edit the count already fits, and the wait would end at once.
 */
async function save(expectedLength: number): Promise<void> {
  await dialog().getByRole('button', { name: '保存' }).click();
  await waitFor('the template stored', () => (storedTemplates()?.length === expectedLength ? true : null));
  // Without this wait, the next test step could find the old editor still open and type into it.
  await waitFor('the editor closed', async () => ((await dialog().count()) === 0 ? true : null));
}

beforeAll(async () => {
  appBuild = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  home = makeHome();
  await start();
}, 120_000);

// The hook also runs when the setup failed halfway, so each value may still be undefined. The
// application is stopped before its home is removed.
afterAll(async () => {
  await app?.stop();
  home?.remove();
  appBuild?.remove();
});

describe('the template page', () => {
  it('makes templates, keeps them over a restart, edits one and deletes another', async () => {
    await openTemplatePage();
    // "settings" alone names no page: the address goes back and the template page stays.
    await route('#/home/settings');
    await waitFor('the address back on the template page', () => page.evaluate(() => (location.hash === '#/home/settings/template' ? true : null)));
    expect(await page.$('app-template-setting-presentational .page-title')).not.toBeNull();

    await page.locator('app-header .add-button button').click();
    await dialog().waitFor();
    expect(await dialog().locator('.heading').textContent()).toBe('テンプレートを作成してください');
    await typeTitle('定例会');
    await addItem('会議場所');
    await addItem('参加者');
    await dialog().locator('.ql-editor').click();
    await page.keyboard.type('議題');
    // The home starts without templates, so the first save gives a count of 1 and the next one 2.
    await save(1);

    await page.locator('app-header .add-button button').click();
    await dialog().waitFor();
    await typeTitle('削除用');
    await save(2);
    // The strict comparison covers the order as well. It also fixes what untouched parts are
    // stored as: an empty string for an editor nobody typed in, an empty list for no items.
    expect(storedTemplates()).toStrictEqual([
      { title: '定例会', html: '<p>議題</p>', detail: [{ label: '会議場所', value: '' }, { label: '参加者', value: '' }] },
      { title: '削除用', html: '', detail: [] },
    ]);

    // The second start uses the same home but a new page, so what it shows can no longer come from
    // the first page's memory.
    await app.stop();
    await start();
    await openTemplatePage();
    // allTextContents() does not wait for elements, so the rows are counted first; otherwise it
    // could read a list that is still being drawn.
    await waitFor('both rows', async () => ((await rows().count()) === 2 ? true : null));
    expect(await rows().locator('.row-title').allTextContents()).toStrictEqual(['定例会', '削除用']);

    await rows().first().click();
    await dialog().waitFor();
    expect(await dialog().locator('.heading').textContent()).toBe('テンプレートを編集してください');
    expect(await dialog().locator('.chip-label').allTextContents()).toStrictEqual(['会議場所', '参加者']);
    await dialog().locator('.ql-editor').click();
    // The click may put the caret anywhere in the text. End moves it behind 議題, so typing と報告
    // gives 議題と報告.
    await page.keyboard.press('End');
    await page.keyboard.type('と報告');
    await dialog().getByRole('button', { name: '保存' }).click();
    // The count stays at 2 during an edit, so the new text itself is awaited instead of calling
    // save().
    await waitFor('the edit stored', () => (storedTemplates()?.[0]?.html === '<p>議題と報告</p>' ? true : null));
    await waitFor('the editor closed', async () => ((await dialog().count()) === 0 ? true : null));

    await rows().nth(1).locator('.delete-button button').click();
    await clickByRole(page, 'button', 'はい');
    await waitFor('the delete stored', () => (storedTemplates()?.length === 1 ? true : null));
    // The count alone would not tell which template went. The whole comparison shows that the
    // second was deleted and the first kept its edit.
    expect(storedTemplates()).toStrictEqual([
      { title: '定例会', html: '<p>議題と報告</p>', detail: [{ label: '会議場所', value: '' }, { label: '参加者', value: '' }] },
    ]);
    await waitFor('one row', async () => ((await rows().count()) === 1 ? true : null));
  }, 120_000);
});
