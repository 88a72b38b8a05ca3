// The device and tag settings pages in the real application, signed in to the cloud stand-in,
// with the browser's fake capture devices: the fake microphone plays a 440 Hz WAV and the
// desktop capture brings a fake sound of its own. What the pages store is read from the
// settings file, as the next start of the application reads it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRecordingApplication } from './application/recording-application';
import { signInThroughPage } from './application/sign-in';
import { waitFor, type HarnessHome } from './harness/launch';

interface StoredSettings {
  media: { recording: { inputCapture: { deviceId?: string }; outputCapture: { deviceId?: string } } };
  marker: { tag: { definition: { items: { label: string; fontColor: string; backColor: string; shortcutKey?: string }[] } } };
}

let home: HarnessHome;
let page: Page;
let stop: () => Promise<void>;

const settingsFile = () => join(home.configHome, 'Parlomo', '.config', 'application-settings');
const stored = (): StoredSettings | null => (existsSync(settingsFile()) ? (JSON.parse(readFileSync(settingsFile(), 'utf8')) as StoredSettings) : null);
const route = (hash: string) => page.evaluate((to) => (location.hash = to), hash);
const options = (index: number) => page.$$eval('app-device-setting-presentational select', (selects, i) => Array.from((selects[i] as HTMLSelectElement).options).map((o) => o.textContent?.trim()), index);
/** The lit share of each meter, in percent. */
const meters = () =>
  page.$$eval('app-level-meter .fill', (fills) => fills.map((fill) => 100 - Number(/inset\(0(?:px)? ([\d.]+)%/.exec((fill as HTMLElement).style.clipPath)?.[1] ?? 100)));

beforeAll(async () => {
  ({ home, page, stop } = await startRecordingApplication('settings-pages'));
  await signInThroughPage(page);
}, 180_000);

afterAll(() => stop?.());

describe('the device page', () => {
  it('meters the fake microphone and the desktop sound, stores the choices and closes both sources when left', async () => {
    // Every track the page opens, to see that leaving the page ends them.
    await page.evaluate(() => {
      const devices = navigator.mediaDevices;
      const opened: MediaStreamTrack[] = [];
      (window as unknown as { openedTracks: MediaStreamTrack[] }).openedTracks = opened;
      const keep = <A extends unknown[]>(open: (...args: A) => Promise<MediaStream>) => async (...args: A) => {
        const stream = await open(...args);
        opened.push(...stream.getTracks());
        return stream;
      };
      devices.getUserMedia = keep(devices.getUserMedia.bind(devices));
      devices.getDisplayMedia = keep(devices.getDisplayMedia.bind(devices));
    });
    await route('#/home/settings/device');
    await waitFor('both lists', async () => ((await page.$$('app-device-setting-presentational select')).length === 2 ? true : null));
    expect(await page.textContent('app-device-setting-screen .page-title')).toBe('マイク');
    const microphones = await options(0);
    expect(microphones[0]).toBe('なし');
    expect(microphones.length).toBeGreaterThan(1);
    expect(await options(1)).toStrictEqual(['なし', 'デスクトップ音声']);
    // a first start has nothing stored, and opening the page stores nothing
    expect(stored()?.media.recording.inputCapture.deviceId).toBeUndefined();

    const [input, capture] = await page.$$('app-device-setting-presentational select');
    await input.selectOption({ index: 1 });
    await capture.selectOption({ label: 'デスクトップ音声' });
    await waitFor('both choices stored', () => {
      const recording = stored()?.media.recording;
      return recording?.inputCapture.deviceId && recording.outputCapture.deviceId === '<ScreenCapture>' ? true : null;
    });
    await waitFor('both meters to rise', async () => ((await meters()).every((level) => level > 0) ? true : null));

    await input.selectOption({ label: 'なし' });
    await waitFor('"なし" stored', () => (stored()?.media.recording.inputCapture.deviceId === '' ? true : null));
    await waitFor('the microphone meter at 0', async () => ((await meters())[0] === 0 ? true : null));
    expect((await meters())[1]).toBeGreaterThan(0);

    await route('#/home');
    await waitFor('every source closed', () =>
      page.evaluate(() => {
        const tracks = (window as unknown as { openedTracks: MediaStreamTrack[] }).openedTracks;
        return tracks.length >= 2 && tracks.every((track) => track.readyState === 'ended') ? true : null;
      }),
    );
  });
});

describe('the tag page', () => {
  it('stores a new tag with Shift+A pressed in its key input', async () => {
    await route('#/home/settings/editor');
    await waitFor('the tag rows', async () => ((await page.$$('tr.tag-row')).length === 2 ? true : null));
    await page.click('.add-button button');
    await waitFor('the new row open', async () => ((await page.$$('tr.tag-row.opened')).length === 1 ? true : null));
    await page.keyboard.type('議題');
    await page.click('tr.tag-row.opened .key-input');
    await page.keyboard.press('Shift+A');
    // leaving the name stores the tag, the key stores it again with the key
    await waitFor('the new tag stored with its key', () => (stored()?.marker.tag.definition.items[2]?.shortcutKey ? true : null));
    expect(stored()!.marker.tag.definition.items[2]).toStrictEqual({ label: '議題', fontColor: 'rgb(230, 0, 18)', backColor: 'rgb(255,226,226)', shortcutKey: 'Shift+A' });
    expect(await page.inputValue('tr.tag-row.opened .key-input')).toBe('⇧A');
  });
});
