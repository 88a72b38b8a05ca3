// A recording in the real application: the fake microphone plays a 440 Hz WAV, the desktop
// sound is a synthetic 660 Hz tone, and the capture, level and recorder services of the
// interface record a run with a pause and then a continuation into one media file through the
// window's file agent. ffprobe and ffmpeg read the file as the rest of the system will.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyseTones, ffmpegMake, makeToneWav } from '../support/media-fixtures';
import { buildApplication, unusedLoopbackOrigin } from './application/build-application';
import { evaluateCompilingDriver, startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, type HarnessHome } from './harness/launch';
import { recordingDriverScript } from './recording-driver-script';
import type { RunPlan, RunResult } from './recording-plan';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
/**
 * The same string goes to the page as the virtual path and is split at its slashes to find the
 * file on disk, so both sides must keep naming one file.
 */
const MEDIA = 'e2e-article/contents/data/media-data.webm';

let folder: string;
let appBuild: HarnessBuild;
let home: HarnessHome;
let app: RunningApplication;
let page: Page;

/**
 * The plan is copied into the page and the result copied back once the run's promise settles. It
 * needs `window.recording`, which the test sets first.
 */
const run = (plan: RunPlan) =>
  page.evaluate((plan) => (window as unknown as { recording: { run(plan: RunPlan): Promise<RunResult> } }).recording.run(plan), plan);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'parlomo-recording-'));
  const tone = makeToneWav(join(folder, 'voice-440.wav'), 60, 440);
  const script = await recordingDriverScript();
  // No server answers the page: without a login it ends on the sign-in page.
  appBuild = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  home = makeHome();
  app = await startApplication(appBuild, home, { PARLOMO_FAKE_MEDIA: '1', PARLOMO_FAKE_AUDIO_FILE: tone });
  page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
  await page.waitForSelector('app-root');
  // The driver puts its globals on the page's present window; a full page load after this would
  // drop them.
  await evaluateCompilingDriver(page, script);
}, 120_000);

// The optional calls let the clean-up work when the set-up failed halfway and left some of these
// unset. The application stops before its home and build are removed.
afterAll(async () => {
  await app?.stop();
  home?.remove();
  appBuild?.remove();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Both lists are optional because ffprobe prints just the sections asked for. It gives times and
 * sample rates as strings.
 */
interface Probe {
  streams?: { codec_name: string; channels: number; sample_rate: string }[];
  packets?: { pts_time: string }[];
}

function probe(file: string, ...args: string[]): Probe {
  // A packet listing can outgrow Node's default output buffer; an overrun ends the child without a
  // zero status, which the next line turns into an error.
  const result = spawnSync('ffprobe', ['-v', 'error', '-of', 'json', ...args, file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`ffprobe failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as Probe;
}

/**
 * Searches on from one byte after each match, so overlapping matches count too; 0 when `marker` is
 * absent. `marker` must not be empty.
 */
function countOf(bytes: Buffer, marker: Buffer): number {
  let count = 0;
  for (let at = bytes.indexOf(marker); at >= 0; at = bytes.indexOf(marker, at + 1)) count++;
  return count;
}

describe('a recording in the application', () => {
  it('records both voices into one two-channel WebM/Opus file, paused and continued on one time line', async () => {
    const setUp = await page.evaluate(async () => {
      const w = window as unknown as { recordingDriver: { setUp(): Promise<{ contextState: string }> }; recording: unknown };
      // The object stays in the page for the later calls, as its methods can't cross to the test;
      // just the state string is returned.
      w.recording = await w.recordingDriver.setUp();
      return { contextState: (w.recording as { contextState: string }).contextState };
    });
    // No click has been made: the page's audio runs all the same.
    expect(setUp.contextState).toBe('running');

    const first = await run({ path: MEDIA, offset: 0, continuing: false, steps: [3000, 2000, 2000] });
    const firstDuration = first.metas.at(-1)!.duration;
    // 5 s recorded; the 2 s pause left out.
    expect(firstDuration).toBeGreaterThan(4700);
    // With the pause counted in, the length would be about 7000 and fail here.
    expect(firstDuration).toBeLessThan(5600);
    expect(first.counter).toBeGreaterThanOrEqual(4700);
    const second = await run({ path: MEDIA, offset: firstDuration, continuing: true, steps: [2000] });
    // The second run's lengths include the offset: after a first run of 5000, its last meta tells
    // about 7000, and the difference is the 2000 newly recorded.
    expect(second.metas.at(-1)!.duration - firstDuration).toBeGreaterThan(1700);
    expect(second.metas.every((meta) => meta.mimeType === 'audio/webm;codecs=opus' && meta.mediaId === null)).toBe(true);

    const peaks = await page.evaluate(() => (window as unknown as { recording: { peaks(): { input: number; capture: number } } }).recording.peaks());
    expect(peaks.input).toBeGreaterThan(0);
    expect(peaks.capture).toBeGreaterThan(0);

    const file = join(home.configHome, 'Parlomo', 'meeting-data', ...MEDIA.split('/'));
    const bytes = readFileSync(file);
    // The sum holds only if the continuation was appended, with nothing overwritten or lost.
    expect(bytes.length).toBe(first.bytes + second.bytes);
    // These four bytes open an EBML document. A second one would mean the continuation began a new
    // WebM inside the file.
    expect(countOf(bytes, Buffer.from('1A45DFA3', 'hex'))).toBe(1);

    const { streams } = probe(file, '-show_streams');
    expect(streams).toHaveLength(1);
    expect(streams![0]).toMatchObject({ codec_name: 'opus', channels: 2, sample_rate: '48000' });
    const times = probe(file, '-show_packets', '-show_entries', 'packet=pts_time').packets!.map((packet) => Number(packet.pts_time));
    // Strictly rising: a continuation that started again from zero would fail at its first packet.
    for (let i = 1; i < times.length; i++) expect(times[i], `packet ${i}`).toBeGreaterThan(times[i - 1]);
    expect(times.at(-1)! * 1000).toBeGreaterThan(firstDuration + 1500);

    const channels = [1, 2].map((n) => join(folder, `channel-${n}.wav`));
    ffmpegMake('-i', file, '-filter_complex', 'channelsplit=channel_layout=stereo[l][r]', '-map', '[l]', channels[0], '-map', '[r]', channels[1]);
    const [own, others] = channels.map((channel) => analyseTones(channel, [440, 660], 0.5).at);
    // The microphone's 440 Hz belongs on the left, the desktop's 660 Hz on the right. The factor
    // of ten allows slight leakage, but swapped or mixed channels fail.
    expect(own[440]).toBeGreaterThan(10 * own[660]);
    expect(others[660]).toBeGreaterThan(10 * others[440]);
  });
});
