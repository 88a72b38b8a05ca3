// Screenshots of every page and dialog of the main road in the real application, at the two
// window sizes the pages are made for (1280×800 and the minimum, 1080×700): a first start
// against a stand-in whose cloud work moves by itself, signed in with a one-time code, a
// recording of both voices, the memo with tags, the upload, the transcription and report frames
// of an article with talks, the share-range and export dialogs, the import, a reader's view,
// the questions of a damaged article and of older data, and the settings pages. Each picture
// goes to .tmp/screens/<step>-<width>.png, to be looked at; a step that fails is named and its
// screen kept as FAILED-<step>, and the run goes on with the next.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ACCOUNTS, TestClient, articleBody, asWebmOpus, talkWav } from '../cloud-stand-in/test-client';
import { startRecordingApplication } from '../../test/e2e/application/recording-application';
import { waitFor } from '../../test/e2e/harness/launch';
import { clickByRole, isShown } from '../../test/support/overlay-browser';

/**
 * Resolved against the working directory, not against this script, so the run has to start at the
 * repository root. main() deletes this folder whole before the first picture.
 */
const OUT = join(process.cwd(), '.tmp', 'screens');
/**
 * The order counts: the first entry is the size the window starts at and is put back to after each
 * shot.
 */
const SIZES = [
  [1280, 800],
  [1080, 700],
] as const;
/**
 * The same account signs in on the page and through the API, names the local article folder and
 * receives the colleague's share. Its code is read with a non-null assertion, so it has to be an
 * account with a one-time code.
 */
const USER = ACCOUNTS.mfa;
const failed: string[] = [];

/**
 * Set by main() once the application runs; the helpers below read it and cannot be called earlier.
 */
let page: Page;

/**
 * A fixed pause for what offers no element to wait for, such as layout after a resize or moving
 * meters. Where a result can be seen on the page, the steps wait for that instead.
 */
const settle = (ms = 400) => new Promise((resolve) => setTimeout(resolve, ms));

/** The screen at both sizes; the window is left at the larger one. */
async function shot(name: string): Promise<void> {
  // One name gives two files: shot('02-mfa') writes 02-mfa-1280.png and 02-mfa-1080.png. A name
  // used twice would overwrite the earlier pictures, so steps with several shots add a suffix.
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await settle();
    await page.screenshot({ path: join(OUT, `${name}-${width}.png`) });
  }
  // The steps act on the page at the larger size. Step 12 clicks at the fixed point (640, 700),
  // which is inside 1280×800 but just below the last row of a 700-pixel-high window.
  await page.setViewportSize({ width: SIZES[0][0], height: SIZES[0][1] });
}

/**
 * An error of the work ends here and does not reach main(). The steps still build on each other:
 * the upload needs the recording, the import needs the exported file, so one failure can bring
 * later ones with it.
 */
async function step(name: string, work: () => Promise<void>): Promise<void> {
  process.stdout.write(`${name} … `);
  try {
    await work();
    process.stdout.write('shot\n');
  } catch (error) {
    failed.push(name);
    // Playwright's messages carry a call log over many lines; the first line keeps the progress
    // output to one line a step.
    process.stdout.write(`FAILED: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}\n`);
    // The page itself may be what failed. A rejection here would leave the catch block and end the
    // whole run, so it is swallowed.
    await page.screenshot({ path: join(OUT, `FAILED-${name}.png`) }).catch(() => undefined);
    // A box or dialog the step left open would spoil the steps after it.
    await page.keyboard.press('Escape').catch(() => undefined);
  }
}

/**
 * A plain string would match any button whose name contains it, hence exact for strings. A pattern
 * such as /一時停止$/ is for buttons whose name may have something before the fixed ending.
 */
const button = (name: string | RegExp) => page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
/**
 * Asks only that the element is in the document, not that it is visible. Null counts as "not yet".
 */
const until = (what: string, selector: string, ms = 30_000) => waitFor(what, () => page.$(selector), ms);

/**
 * Ends at the one-time code page and leaves the code to the caller, because step 02 takes a
 * picture of that page first. Step 26 signs in the same way.
 */
async function signIn(): Promise<void> {
  await page.fill('input[name="loginId"]', USER.customerId);
  // The account's userId is what the page takes as the mail address; the id used in folder names
  // and in shares is USER.id.
  await page.fill('input[name="mailAddress"]', USER.userId);
  await page.fill('input[name="password"]', USER.password);
  await page.click('button[type="submit"]');
  await waitFor('the one-time code page', () => (page.url().endsWith('#/mfa/verify') ? true : null));
}

async function goHome(): Promise<void> {
  // A page with a back button in its header is left by that button; otherwise the side menu leads
  // to the list.
  if (await page.$('app-header-base button.back')) await page.click('app-header-base button.back');
  else await page.click('app-sidemenu >> text=ホーム');
  await until('the list', 'app-articles');
  await settle(1500);
}

/**
 * Needs the list on screen. The title is matched as a whole and the first matching row is opened,
 * so titles have to be distinct. The title goes into a quoted selector and must not contain a
 * double quote.
 */
async function openRow(title: string): Promise<void> {
  // Articles made through the API appear without the page's doing, so the list is loaded anew
  // before the row is looked for.
  await page.click('app-header button.refresh');
  await waitFor(`the row ${title}`, () => page.$(`app-article-row .cell.title:text-is("${title}")`));
  await page.click(`app-article-row .cell.title:text-is("${title}")`);
  await waitFor('the detail page', () => (page.url().includes('#/article/detail/') ? true : null));
  await page.locator('app-media-presentational').waitFor();
  await settle(1500);
}

/** An article of the signed-in user's in the cloud with two voices talking in turn, and its memo. */
async function cloudArticleWithTalks(client: TestClient, title: string): Promise<string> {
  // Thirty seconds of sound: one voice speaks in seconds 1–6 and 14–20, the other in 7–13 and
  // 21–28, so they do not overlap. durationMs has to agree with the 30 given to talkWav.
  const audio = asWebmOpus(talkWav(30, [[1, 6], [14, 20]], [[7, 13], [21, 28]]));
  const made = await client.api('POST', 'article', articleBody({ audio, durationMs: 30_000, title, memoText: '議題：来期の予算\n決定：予算案を承認する' }));
  if (made.status !== 200) throw new Error(`the stand-in refused the article: ${made.status}`);
  return (made.body as { articleId: string }).articleId;
}

async function main(): Promise<void> {
  // Clears the pictures of an earlier run, so that an old FAILED- picture is not taken for a new
  // one. With force, a folder that does not exist yet is no error.
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const application = await startRecordingApplication('screens', { autoAdvanceMs: 300 });
  page = application.page;
  const { home, standIn } = application;
  const articlesFolder = join(home.configHome, 'Parlomo', 'meeting-data', USER.customerId, USER.id, 'internal-files');
  try {
    await page.setViewportSize({ width: SIZES[0][0], height: SIZES[0][1] });
    // Outside any step: without a sign-in page nothing else can work, so a failure here ends the
    // run after the application is stopped.
    await waitFor('the sign-in page', () => (page.url().endsWith('#/login') ? true : null));

    await step('01-sign-in', () => shot('01-sign-in'));
    await step('02-mfa', async () => {
      await signIn();
      await shot('02-mfa');
      await page.fill('input[name="auth-code"]', USER.code!);
      await page.click('button[type="submit"]');
      await until('home', 'app-articles');
      await settle(1500);
    });
    await step('03-list-empty', () => shot('03-list-empty'));

    await step('04-detail-new', async () => {
      await page.click('app-sidemenu button.create');
      await page.locator('app-media-presentational').waitFor();
      await settle(1500);
      await shot('04-detail-new');
    });
    await step('05-device-meters', async () => {
      await page.click('app-recorder app-settings-button button');
      const selects = page.locator('app-device-settings select');
      // The second list being there means both are, so the two choices below can follow at once.
      await selects.nth(1).waitFor();
      await selects.nth(0).selectOption('default');
      await selects.nth(1).selectOption({ label: 'デスクトップ音声' });
      await settle(2000);
      await shot('05-device-meters');
      await page.click('app-device-settings button.close');
    });
    await step('06-recording', async () => {
      await button('録音開始').click();
      await button(/一時停止$/).waitFor();
      await settle(2500);
      await shot('06-recording');
    });
    await step('07-paused-meters', async () => {
      await button(/一時停止$/).click();
      await button(/録音再開$/).waitFor();
      await page.click('app-recorder app-settings-button button');
      await settle(1500);
      await shot('07-paused-meters');
      await page.click('app-device-settings button.close');
    });
    await step('08-memo-tags', async () => {
      // Step 07 left the recording paused. It runs again here so that the text and the two tag
      // keys fall within recorded time, with a pause between the keys to set them apart.
      await button(/録音再開$/).click();
      await button(/一時停止$/).waitFor();
      await page.click('app-memo-frame-body .ql-editor');
      await page.keyboard.type('本日の議題：来期の予算について');
      await page.keyboard.press('Enter');
      await page.keyboard.type('決定事項：予算案を承認する');
      await page.keyboard.press('F1');
      await settle(1200);
      await page.keyboard.press('F2');
      await settle(800);
      await shot('08-memo-tags');
    });
    await step('09-decided', async () => {
      // The recording still runs from the step before and is paused before playback is asked for.
      await button(/一時停止$/).click();
      await button(/録音再開$/).waitFor();
      await button('再生').click();
      await until('the seek bar', 'app-seekbar input[type="range"]');
      await settle(1000);
      await shot('09-decided');
    });
    await step('10-upload', async () => {
      await page.click('app-header-base button.upload');
      await waitFor('the upload question', async () => ((await isShown(page, 'button', 'はい')) ? true : null));
      await shot('10-upload-question');
      await clickByRole(page, 'button', 'はい');
      await waitFor('the upload toast', () => page.$('text=アップロードしました'));
      await shot('10-upload-toast');
    });
    await step('11-share-range', async () => {
      await page.click('app-header-base button.share');
      await until('the group rows', 'app-share-range-settings .group-row');
      await settle(800);
      await shot('11-share-range');
      await page.click('app-share-range-settings .group-row >> nth=0');
      await page.click('app-share-range-settings .member-count >> nth=0');
      await settle(500);
      await shot('11-share-range-members');
      await page.click('app-share-range-settings button.share');
      await waitFor('the share toast', () => page.$('text=共有設定を更新しました'));
      await shot('11-share-range-done');
    });
    await step('12-detail-info', async () => {
      await page.click('button.details-toggle');
      await settle(800);
      await shot('12-detail-info');
      await page.mouse.click(640, 700);
      await settle(800);
    });
    await step('13-export', async () => {
      await page.click('app-header-base button.export');
      await until('the export dialog', 'button.export-button');
      await settle(800);
      await shot('13-export');
      await page.getByText('Parlomoデータ').click();
      await page.click('button.export-button');
      await waitFor('the save dialog', async () => ((await isShown(page, 'button', '保存')) ? true : null));
      await shot('13-export-save-dialog');
      // Accepts the name the dialog proposes. Step 16 picks 無題.pmlx in the open dialog, and no
      // other step saves a file.
      await clickByRole(page, 'button', '保存');
      await waitFor('the export toast', () => page.$('text=エクスポートしました'));
      await shot('13-export-toast');
    });
    await step('14-list-filled', async () => {
      await goHome();
      await shot('14-list-filled');
    });
    await step('15-row-share-range', async () => {
      await page.click('app-article-row .kebab');
      await settle(500);
      await shot('15-row-menu');
      await page.click('.article-row-menu .entry >> nth=0');
      await until('the group rows', 'app-share-range-settings .group-row');
      await settle(800);
      await shot('15-row-share-range');
      await page.click('app-share-range-settings button.close');
      await settle(800);
    });
    await step('16-import', async () => {
      await page.click('app-header button.import');
      await waitFor('the open dialog', async () => ((await isShown(page, 'button', '開く')) ? true : null));
      await shot('16-import-open-dialog');
      await clickByRole(page, 'option', '無題.pmlx');
      await clickByRole(page, 'button', '開く');
      await waitFor('the import toast', () => page.$('text=インポートに成功しました'));
      await shot('16-import-toast');
    });

    // An article with talks of its own, in the cloud: its transcription and report come from the stand-in.
    const own = new TestClient(standIn);
    await own.signIn(USER);
    await step('17-transcription', async () => {
      await cloudArticleWithTalks(own, '定例会議');
      await openRow('定例会議');
      await shot('17-cloud-article');
      await page.click('app-transcription-frame-body-presentational button.request');
      await until('the range dialog', 'button.transcribe');
      await settle(800);
      await shot('17-transcription-range');
      await page.click('button.transcribe');
      await waitFor('the talk cards', () => page.$('app-card-presentational'), 90_000);
      await settle(1500);
      await shot('17-transcription-talks');
    });
    await step('18-report', async () => {
      // The pane opens by itself once a transcription is there; a collapsed one opens by its strip.
      const strip = page.locator('button.strip:not(.hidden):has-text("レポート")');
      // isVisible answers at once without waiting, so a pane that is already open is simply left
      // as it is.
      if (await strip.isVisible()) await strip.click();
      await settle(800);
      await shot('18-report-pane');
      await page.click('app-report-type-card.add, app-report-type-card.lone-add');
      await until('the report kinds', 'app-create-report-by-type .row button.primary');
      await settle(800);
      await shot('18-report-kinds');
      await page.click('app-create-report-by-type .row button.primary >> nth=0');
      // The form can be in the document while still marked absent; waiting for app-form alone
      // could end before the report is shown.
      await waitFor('the report body', () => page.$('app-report-frame-body app-form:not(.absent)'), 90_000);
      await settle(1500);
      await shot('18-report-body');
    });

    // A colleague's article shared with the user: read, not edited.
    await step('19-reader', async () => {
      const colleague = new TestClient(standIn);
      await colleague.signIn(ACCOUNTS.colleague);
      const articleId = await cloudArticleWithTalks(colleague, '共有された会議');
      // Read permission for this one user, with no groups and not for everyone. It has to be in
      // place before openRow reloads the list, or the row would not be found.
      const shared = await colleague.api('PATCH', `article/tenant/share/${articleId}`, { enableAllUsers: false, sharingUsers: [{ userId: USER.id, permission: 'r' }], sharingGroups: [] });
      if (shared.status !== 200) throw new Error(`the stand-in refused the share: ${shared.status}`);
      await goHome();
      await openRow('共有された会議');
      await shot('19-reader');
      await page.click('app-header-base button.share');
      await settle(1200);
      await shot('19-reader-share-range');
      await page.click('app-share-range-settings button.close');
      await settle(800);
    });

    await step('20-recovery-question', async () => {
      await goHome();
      // The local copy of "定例会議", opened from the cloud above, its memo document damaged.
      const copy = readdirSync(articlesFolder).find((id) => {
        try {
          return (JSON.parse(readFileSync(join(articlesFolder, id, 'contents', 'docs', 'meta-info.json'), 'utf8')) as { document?: { title?: string } }).document?.title === '定例会議';
        } catch {
          // A folder without a readable meta-info.json is passed over, so one odd entry does not
          // end the search.
          return false;
        }
      });
      if (!copy) throw new Error('no local copy of 定例会議');
      const contents = join(articlesFolder, copy, 'contents', 'docs', 'contents.json');
      // Read as bytes, without an encoding, so that the file is put back exactly as it was.
      const kept = readFileSync(contents);
      // The string and the object are never closed, so parsing the file as JSON fails.
      writeFileSync(contents, '{"broken');
      try {
        await page.click('app-header button.refresh');
        await waitFor('the row', () => page.$('app-article-row .cell.title:text-is("定例会議")'));
        await page.click('app-article-row .cell.title:text-is("定例会議")');
        await waitFor('the recovery question', async () => ((await isShown(page, 'button', 'いいえ')) ? true : null));
        await shot('20-recovery-question');
        await clickByRole(page, 'button', 'いいえ');
      } finally {
        // Runs even when the question never appears, so the damage does not last into the later
        // steps.
        writeFileSync(contents, kept);
      }
    });

    for (const [name, path] of [
      ['21-device-page', '#/home/settings/device'],
      ['22-tag-page', '#/home/settings/editor'],
      ['23-template-page', '#/home/settings/template'],
      ['24-upload-page', '#/home/settings/upload'],
    ] as const) {
      await step(name, async () => {
        // Changing the hash moves within the application without loading the document again, so
        // the session in the page goes on.
        await page.evaluate((hash) => (location.hash = hash), path);
        await settle(2000);
        await shot(name);
      });
    }
    await step('25-template-editor', async () => {
      await page.evaluate(() => (location.hash = '#/home/settings/template'));
      await settle(1000);
      await page.click('app-template-setting-containers button >> nth=0');
      await settle(1200);
      await shot('25-template-editor');
      await page.keyboard.press('Escape');
    });

    // Comes last because it signs the user out: if it failed halfway, later steps would have no
    // signed-in page to work on.
    await step('26-data-update-question', async () => {
      // Article files of the older layout, outside the user's folder, are found at the next sign-in.
      const older = join(home.configHome, 'Parlomo', 'meeting-data', USER.customerId, 'internal-files', '0f0e0d0c-0000-4000-8000-000000000001', 'contents', 'data');
      mkdirSync(older, { recursive: true });
      writeFileSync(join(older, 'media-data.webm'), '');
      await page.evaluate(() => (location.hash = '#/home'));
      await until('the list header', 'app-header button.user');
      await page.click('app-header button.user');
      await page.click('app-header .user-menu button.logout');
      await waitFor('the sign-in page', () => (page.url().endsWith('#/login') ? true : null));
      await signIn();
      await page.fill('input[name="auth-code"]', USER.code!);
      await page.click('button[type="submit"]');
      await waitFor('the question', async () => ((await isShown(page, 'button', 'アップデート')) ? true : null));
      await shot('26-data-update-question');
      await clickByRole(page, 'button', 'アップデート');
      await until('the list', 'app-article-row');
      await settle(1500);
      await shot('26-after-update');
    });
  } finally {
    // A failed stop is only printed. Thrown from this finally block, it would replace the error
    // that ended the run and skip the summary.
    await application.stop().catch((error: unknown) => console.error(error));
  }
  console.log(failed.length === 0 ? `all screens in ${OUT}` : `screens in ${OUT}; failed: ${failed.join(', ')}`);
  // Sets the status and lets the process end by itself. With only 13-export failed, the summary
  // ends in "failed: 13-export" and the status is 1.
  if (failed.length > 0) process.exitCode = 1;
}

await main();
