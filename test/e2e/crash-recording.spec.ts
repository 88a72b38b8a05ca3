// A crash while recording, as a user meets it: a new article made from the list records the fake
// microphone, the main process is killed with SIGKILL at a random moment 3 to 8 s in, and the
// application is started again. The article must be listed as whole, open, hold a recording
// that decodes to its end, tell a stored length the file holds, and record on after it. A kill
// while an import converts a large WAV leaves no article of it and no conversion file. A step
// that fails leaves the screen and the stand-in's request log in .tmp/crash-recording-failures.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, type TestClient } from '../../tools/cloud-stand-in/test-client';
import { ffmpegMake } from '../support/media-fixtures';
import { clickByRole, isShown } from '../support/overlay-browser';
import { conversionFiles, conversionsRunning } from './application/conversion-files';
import { audioEnd, decodeWhole, ebmlHeaders, probePackets } from './application/recorded-media';
import { startRecordingApplication, type RecordingApplication } from './application/recording-application';
import { roadSteps } from './application/road-step';
import { signInThroughPage } from './application/sign-in';
import { waitFor, type HarnessHome } from './harness/launch';

/** A recorder's chunk, ms: what a crash may cost at most. */
const CHUNK = 1000;
const USER = ACCOUNTS.plain;

let control: TestClient;
let home: HarnessHome;
let page: Page;
let crashAndRestart: RecordingApplication['crashAndRestart'];
let stop: () => Promise<void>;
const step = roadSteps('crash-recording-failures', () => ({ page, control }));

const articlesFolder = () => join(home.configHome, 'Parlomo', 'meeting-data', USER.customerId, USER.id, 'internal-files');
const articleFile = (id: string, relative: string) => join(articlesFolder(), id, 'contents', relative);
const json = <T>(file: string): T | null => (existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null);
const storedLengths = (id: string) => ({
  meta: json<{ duration: number }>(articleFile(id, 'data/media-meta.json'))?.duration,
  info: json<{ media: { duration: number } | null }>(articleFile(id, 'docs/meta-info.json'))?.media?.duration,
});
const button = (name: string | RegExp) => page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const PAUSE = /一時停止$/;
const RESUME = /録音再開$/;

/** The recording's time as the record button shows it, ms. */
async function counterShown(): Promise<number> {
  const text = (await page.locator('app-record-button .clock').first().textContent())?.trim() ?? '';
  const [hours, minutes, seconds] = text.split(':').map(Number);
  return Math.round(((hours * 60 + minutes) * 60 + seconds) * 1000);
}

/** Waits until the counter shows `ms`: the page's time, not the test's, on a busy machine. */
const counterAt = (ms: number) => waitFor(`the counter at ${ms} ms`, async () => ((await counterShown()) >= ms ? true : null), 120_000);

/** The recording's length as the page shows it: where its seek bar ends, ms. */
async function lengthShown(): Promise<number> {
  const slider = await waitFor('the seek bar', () => page.$('app-seekbar input[type="range"]'));
  return slider.evaluate((element: HTMLInputElement) => Number(element.max));
}

const detailId = () => /#\/article\/detail\/([0-9a-f-]{36})$/.exec(page.url())?.[1] ?? null;

beforeAll(async () => {
  ({ control, home, page, crashAndRestart, stop } = await startRecordingApplication('crash-recording'));
}, 180_000);

afterAll(() => stop?.());

describe('a crash while recording', () => {
  // Anywhere in the chunk: the kill may come just after a chunk was written or just before.
  const killAt = 3000 + Math.round(Math.random() * 5000);
  let id = '';

  it(`lists the article whole after a kill ${killAt} ms into its recording, opens it with the length its file holds, and records on after it`, async () => {
    await step('sign in and make an article', async () => {
      await signInThroughPage(page);
      await page.locator('app-sidemenu button.create').click();
      id = await waitFor('the detail page', detailId);
      await page.locator('app-media-presentational').waitFor();
    });

    await step(`record and kill at ${killAt} ms`, async () => {
      await page.click('app-recorder app-settings-button button');
      await page.locator('app-device-settings select').first().selectOption('default');
      await page.click('app-device-settings button.close');
      await button('録音開始').click();
      await button(PAUSE).waitFor();
      await counterAt(killAt);
      ({ page } = await crashAndRestart());
    });

    await step('the list after the restart', async () => {
      await waitFor('the list of the stored login', () => page.$('app-articles'));
      await waitFor('the article\'s row', async () => ((await page.locator('app-article-row').count()) === 1 ? true : null));
      expect(await page.locator('app-crashed-article-row').count()).toBe(0);
    });

    const file = articleFile(id, 'data/media-data.webm');
    const { end, packet, last } = await step('open it from the list', async () => {
      await page.click('app-article-row .article-row');
      await waitFor('the article\'s detail page', () => (detailId() === id ? true : null));
      const shown = await lengthShown();
      const found = audioEnd(file);
      const stored = storedLengths(id);
      // Whatever the page shows is stored, within one chunk of where the file ends. The stored length
      // follows the recorder's clock, which runs ahead of the file's last packet by the audio the
      // encoder still held (a few ms, never a packet); that a recording on starts after the file's
      // last packet is checked below.
      expect(stored).toEqual({ meta: shown, info: shown });
      expect(shown).toBeLessThanOrEqual(found.end + found.packet);
      expect(shown).toBeGreaterThanOrEqual(found.end - CHUNK);
      // What the crash cost, against the counter, depends on the machine's pace: the benchmark measures it.
      expect(found.end).toBeGreaterThan(0);
      return found;
    });

    await step('the file decodes to its end', () => {
      const { length, complaints } = decodeWhole(file);
      expect(complaints).toBe('');
      // The decoder leaves out the codec's delay, a few ms.
      expect(Math.abs(length - end)).toBeLessThanOrEqual(packet);
    });

    await step('record on after it', async () => {
      const before = await lengthShown();
      await button('追加録音').click();
      await button(PAUSE).waitFor();
      await counterAt(before + 2000);
      await button(PAUSE).click();
      await button(RESUME).waitFor();
      await button('再生').click();
      await waitFor('the longer recording stored', () => {
        const { meta, info } = storedLengths(id);
        return meta !== undefined && meta >= before + 1500 && meta === info && audioEnd(file).end >= meta - CHUNK ? true : null;
      });
      expect(ebmlHeaders(file)).toBe(1);
      const { times } = probePackets(file);
      for (let i = 1; i < times.length; i++) expect(times[i], `packet ${i}`).toBeGreaterThan(times[i - 1]);
      // The first packet of the new run comes after the file's last before it.
      const next = times.find((time) => (time - times[0]) * 1000 > last)!;
      expect((next - times[0]) * 1000).toBeGreaterThanOrEqual(end - 1);
      expect(decodeWhole(file).complaints).toBe('');
    });
  });
});

describe('a crash while an import converts', () => {
  it('lists no article of a large WAV whose conversion was killed, and leaves no conversion file after the restart', async () => {
    const articlesBefore = await step('a large WAV to import', async () => {
      // Long enough that the kill comes while ffmpeg still works.
      ffmpegMake('-f', 'lavfi', '-i', 'sine=frequency=440:duration=3000', '-ac', '1', '-ar', '8000', '-c:a', 'pcm_s16le', join(home.home, 'long.wav'));
      await page.evaluate(() => (location.hash = '#/home'));
      await waitFor('the list', () => page.$('app-articles'));
      return readdirSync(articlesFolder());
    });

    await step('import it and kill during the conversion', async () => {
      await page.click('app-header button.import');
      await waitFor('the open dialog', async () => ((await isShown(page, 'option', 'long.wav')) ? true : null));
      await clickByRole(page, 'option', 'long.wav');
      await clickByRole(page, 'button', '開く');
      await waitFor('the conversion under way', async () => (Number(/(\d+)% long\.wav 変換中/.exec(await page.title())?.[1] ?? 0) >= 1 ? true : null));
      expect(conversionFiles(home.home)).not.toEqual([]);
      ({ page } = await crashAndRestart());
      // ffmpeg ended with the main process; it does not go on writing beside the new run.
      expect(conversionsRunning(home.home)).toEqual([]);
    });

    await step('the list after the restart', async () => {
      await waitFor('the list of the stored login', () => page.$('app-articles'));
      await waitFor('the rows', async () => ((await page.locator('app-article-row').count()) === articlesBefore.length ? true : null));
      expect(await page.locator('app-crashed-article-row').count()).toBe(0);
      expect(await page.$$eval('app-article-row .cell.title', (cells) => cells.map((cell) => cell.textContent?.trim()))).not.toContain('long');
      expect(readdirSync(articlesFolder()).sort()).toEqual([...articlesBefore].sort());
      expect(conversionFiles(home.home)).toEqual([]);
    });
  });
});
