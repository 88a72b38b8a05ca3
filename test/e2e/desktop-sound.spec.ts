// The participants' voices on Linux: the desktop sound comes from an input that the
// application adds to the sound server, and reaches a page through its desktop capture.
// Each test runs the real start-up with a PulseAudio daemon of its own.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_SOUND_LABEL, DESKTOP_SOUND_SOURCE } from '../../src/platform/main/desktop-sound-input';
import { moduleArgument } from '../../src/platform/main/pactl';
import type { HarnessBuild } from './harness/build-harness';
import { crashApplication, makeHome, waitFor, type HarnessHome, type SpawnOptions } from './harness/launch';
import { buildStartUp } from './start-up/build-start-up';
import { appPage, launchStartUp, type RunningStartUp } from './start-up/launch-start-up';
import { analyseTones, makeToneWav } from '../support/media-fixtures';
import { startPrivateSoundServer, type PrivateSoundServer } from '../support/private-sound-server';

interface CaptureTypes {
  screen: boolean;
  window: boolean;
  audio: boolean;
}
type PageGlobals = {
  DesktopCapture: {
    getChoices(types: Partial<CaptureTypes>, size?: { width: number; height: number }, icons?: boolean): Promise<{ types: CaptureTypes; choices: unknown[] }>;
  };
};

/**
 * What recordDesktop brings back from the page. The sound travels as base64 text because a Blob
 * cannot be returned from evaluate, and videoTracks is the count left after the page removed them.
 */
interface Recording {
  data: string;
  label: string;
  settings: MediaTrackSettings;
  videoTracks: number;
}

let build: HarnessBuild;
let folder: string;
let tone: string;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  build = await buildStartUp();
  folder = mkdtempSync(join(tmpdir(), 'parlomo-desktop-sound-'));
  tone = makeToneWav(join(folder, 'tone-660.wav'), 60, 660);
});

// Runs the newest cleanup first, so an application is stopped before its home is removed and
// before its sound server goes. The splice empties the list, so nothing is carried into the next
// test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// The checks cover a beforeAll that failed before it had set build or folder.
afterAll(() => {
  build?.remove();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function soundServer(sinks?: string[]): Promise<PrivateSoundServer> {
  const server = await startPrivateSoundServer(mkdtempSync(join(folder, 'server-')), sinks);
  cleanups.push(() => server.stop());
  return server;
}

function home(): HarnessHome {
  const h = makeHome();
  cleanups.push(() => h.remove());
  return h;
}

/**
 * The runtime folder is what points the application at the test's own sound server; with null none
 * is set here, and entries in env win over it. Some tests also stop the application themselves, so
 * the stop registered here can be a second one.
 */
async function launch(h: HarnessHome, server: PrivateSoundServer | null, env: Record<string, string> = {}, options: SpawnOptions = {}): Promise<RunningStartUp> {
  const app = await launchStartUp(build, h, server ? { XDG_RUNTIME_DIR: server.runtimeDir, ...env } : env, options);
  cleanups.push(() => app.stop());
  return app;
}

/**
 * Other remap sources may exist on a server, so the module's source_name argument decides which
 * ones count as the application's.
 */
const ourInputs = (server: PrivateSoundServer) =>
  server.modules('module-remap-source').filter((m) => moduleArgument(m.args, 'source_name') === DESKTOP_SOUND_SOURCE);

const choices = (page: Page) =>
  page.evaluate(() => (window as unknown as PageGlobals).DesktopCapture.getChoices({ screen: true, audio: true }, { width: 480, height: 360 }, false));

/**
 * Captures the desktop as the recording page does (sound only) and records it with a plain
 * MediaRecorder, once sound flows: the sound server's input takes a second or two to start.
 */
function recordDesktop(page: Page, ms: number): Promise<Recording> {
  return page.evaluate(async (ms) => {
    // Video is requested although only sound is wanted, because browsers reject a getDisplayMedia
    // call whose video is false.
    const stream = await navigator.mediaDevices.getDisplayMedia({ audio: true, video: true });
    // With the video tracks gone the recorder below gets a stream of sound alone. getVideoTracks
    // returns a separate array, so removing tracks during the loop skips none.
    for (const track of stream.getVideoTracks()) {
      track.stop();
      stream.removeTrack(track);
    }
    const [track] = stream.getAudioTracks();
    const settings = track.getSettings();
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    // Looks every 100 ms for a sample that is not exactly zero, for about 10 s at most. If none
    // comes the recording goes ahead anyway, and expectTone then reports the silence.
    for (let waited = 0; waited < 10_000; waited += 100) {
      analyser.getFloatTimeDomainData(samples);
      if (samples.some((sample) => sample !== 0)) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await context.close();
    const recorder = new MediaRecorder(stream);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is set before the recorder starts. Without a time slice the data arrives after
    // stop() and ahead of the stop event, so the chunks are complete only once this promise
    // resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, ms));
    recorder.stop();
    await stopped;
    // Ends the capture only after the recorder has finished, so a later capture in the same page
    // starts afresh.
    track.stop();
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    // Built one byte at a time, since passing a whole recording as arguments to a single
    // fromCharCode call could exceed the engine's argument limit.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return { data: btoa(binary), label: track.label, settings, videoTracks: stream.getVideoTracks().length };
  }, ms);
}

/**
 * Writes the recording to a file for the analysis, with the time in its name so that repeated
 * recordings do not overwrite each other. The levels at 440 and 1000 Hz serve as a comparison for
 * the tone at 660.
 */
function analyse(recording: Recording, name: string) {
  const file = join(folder, `${name}-${Date.now()}.webm`);
  writeFileSync(file, Buffer.from(recording.data, 'base64'));
  // Past the encoder's start.
  return analyseTones(file, [440, 660, 1000], 0.2);
}

function expectTone(recording: Recording, name: string): void {
  const { rms, at } = analyse(recording, name);
  expect(rms, 'not silence').toBeGreaterThan(0.01);
  // The tone must make up most of the sound and stand clear of the other two frequencies. With an
  // rms of 0.2 the level at 660 Hz has to exceed 0.1, and with 0.005 as the higher of the other
  // two it also has to exceed 0.05.
  expect(at[660], 'the level at 660 Hz').toBeGreaterThan(rms * 0.5);
  expect(at[660]).toBeGreaterThan(10 * Math.max(at[440], at[1000]));
}

describe('the desktop sound through the sound server', () => {
  it('brings a tone of the default output to the desktop capture of a page, offers it, and removes its input at quit', async () => {
    const server = await soundServer(['speakers', 'headset']);
    const app = await launch(home(), server);
    const page = await appPage(app.browser);
    await waitFor('the input', () => (ourInputs(server).length === 1 ? true : null));
    // PulseAudio gives each sink a monitor source that carries what the sink plays. With speakers
    // as the default output, the input must be fed from speakers.monitor.
    expect(moduleArgument(ourInputs(server)[0].args, 'master')).toBe('speakers.monitor');

    const answer = await choices(page);
    // Window was not asked for and comes back as false, so the answer names all three types.
    expect(answer.types).toStrictEqual({ screen: true, window: false, audio: true });
    expect(answer.choices.length).toBeGreaterThan(0);
    // The input stands for the desktop, not for a microphone.
    const labels = await page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).map((d) => d.label));
    expect(labels).not.toContain(DESKTOP_SOUND_LABEL);

    // No sink is named, so the tone goes to the default output. The kill is registered as a
    // cleanup too, for the case that a check fails before the player is stopped.
    const player = server.play(tone);
    cleanups.push(() => void player.kill());
    const recording = await recordDesktop(page, 1500);
    player.kill();
    expect(recording.label).toBe(DESKTOP_SOUND_LABEL);
    expect(recording.videoTracks).toBe(0);
    // Voice processing would change the sound of the desktop; noise suppression, for one, may take
    // a steady tone for noise.
    expect(recording.settings).toMatchObject({ echoCancellation: false, noiseSuppression: false, autoGainControl: false });
    expectTone(recording, 'speakers');

    // Another default output: the input follows it, and a new capture hears that output.
    server.pactl('set-default-sink', 'headset');
    // Requires exactly one input, now fed by the headset, so the one on the speakers must have
    // gone and not merely been joined by another.
    await waitFor('the input on the new output', () => {
      const inputs = ourInputs(server);
      return inputs.length === 1 && moduleArgument(inputs[0].args, 'master') === 'headset.monitor' ? true : null;
    });
    const headset = server.play(tone, 'headset');
    cleanups.push(() => void headset.kill());
    // A capture can fail while the input is being exchanged. The failure becomes null, which makes
    // waitFor try again with a whole new recording.
    const again = await waitFor('a capture of the new input', () => recordDesktop(page, 1500).catch(() => null));
    headset.kill();
    expectTone(again, 'headset');

    await app.stop();
    // 143 is 128 plus 15, the number of SIGTERM. The inputs are read after the exit, so the
    // removal must be complete by the time the process ends.
    expect(await app.exited).toBe(143);
    expect(ourInputs(server)).toStrictEqual([]);
  });

  it.each([
    // Ctrl+C in the terminal: the signal reached the follower of the server's events too, and
    // its end was taken for the server gone, so the quit had no input left to remove.
    ['SIGINT to the whole process group', 'SIGINT', true, 130],
    ['SIGTERM to the whole process group', 'SIGTERM', true, 143],
    ['SIGTERM to the main process alone', 'SIGTERM', false, 143],
  ] as const)('removes its input after %s', async (_name, signal, group, status) => {
    const server = await soundServer();
    // Leading its own process group makes the application's pid the group's id as well, so the
    // negative pid below signals every process in it. The sound server is started by the test,
    // outside that group, and can still be asked afterwards.
    const app = await launch(home(), server, {}, { ownGroup: true });
    await waitFor('the input', () => (ourInputs(server).length === 1 ? true : null));
    process.kill(group ? -app.pid : app.pid, signal);
    expect(await app.exited).toBe(status);
    expect(ourInputs(server)).toStrictEqual([]);
  });

  it('starts with one input after a crash, not two', async () => {
    const server = await soundServer();
    const h = home();
    const first = await launch(h, server);
    await waitFor('the input', () => (ourInputs(server).length === 1 ? true : null));
    const [left] = ourInputs(server);
    await crashApplication(first.pid, first.exited);
    // The server keeps a loaded module when the client that loaded it dies, so the killed run's
    // input is still there, with the same id, for the next start to deal with.
    expect(ourInputs(server)).toStrictEqual([left]);
    // Its follower of the server's events ended with it: the one pactl client left is this query.
    await waitFor('the end of the crashed run\'s pactl', () =>
      server.pactl('list', 'short', 'clients').split('\n').filter((line) => line.endsWith('\tpactl')).length === 1 ? true : null,
    );

    const second = await launch(h, server);
    const page = await appPage(second.browser);
    expect((await choices(page)).types.audio).toBe(true);
    const inputs = ourInputs(server);
    expect(inputs).toHaveLength(1);
    // A different id shows that the crashed run's input was removed and a new one loaded, rather
    // than the old one being taken over.
    expect(inputs[0].id).not.toBe(left.id);
  });

  it('ends the captured track when the sound server goes, and stops offering the sound', async () => {
    const server = await soundServer();
    const app = await launch(home(), server);
    const page = await appPage(app.browser);
    await waitFor('the input', () => (ourInputs(server).length === 1 ? true : null));
    // The state is kept on the window so that this evaluate can return while the listeners go on
    // recording. The server is stopped only afterwards, and later evaluates read what happened.
    await page.evaluate(async () => {
      const state = { ended: false, deviceChanges: 0 };
      (window as unknown as { capture: typeof state }).capture = state;
      navigator.mediaDevices.addEventListener('devicechange', () => state.deviceChanges++);
      const stream = await navigator.mediaDevices.getDisplayMedia({ audio: true, video: true });
      stream.getAudioTracks()[0].addEventListener('ended', () => (state.ended = true));
    });
    await server.stop();
    // The track's end and the device change may come in either order, so both are read from the
    // stored state until both have been seen.
    await waitFor('the end of the track and a device change', () =>
      page.evaluate(() => {
        const state = (window as unknown as { capture: { ended: boolean; deviceChanges: number } }).capture;
        return state.ended && state.deviceChanges > 0 ? true : null;
      }),
    );
    await waitFor('the sound to be withdrawn', async () => ((await choices(page)).types.audio === false ? true : null));
    await app.stop();
    expect(await app.exited).toBe(143);
  });

  it('does not offer the sound without a sound server, and a capture with sound fails', async () => {
    const app = await launch(home(), null);
    const page = await appPage(app.browser);
    expect((await choices(page)).types).toStrictEqual({ screen: true, window: false, audio: false });
    // Both outcomes are turned into strings within the page, so a capture that succeeds against
    // expectation shows as 'captured' in the comparison.
    const failure = await page.evaluate(() =>
      navigator.mediaDevices.getDisplayMedia({ audio: true, video: true }).then(
        () => 'captured',
        (error: DOMException) => error.name,
      ),
    );
    expect(failure).toBe('NotFoundError');
  });

  it('keeps the fake desktop sound of the fake-media mode and leaves the sound server alone', async () => {
    // A server is running although the fake mode does not need it; otherwise the empty list of
    // inputs at the end would say nothing about the application leaving it alone.
    const server = await soundServer();
    const app = await launch(home(), server, { PARLOMO_FAKE_MEDIA: '1' });
    const page = await appPage(app.browser);
    expect((await choices(page)).types.audio).toBe(true);
    // Only the label is checked, not the tone, so a short recording is enough.
    const recording = await recordDesktop(page, 300);
    expect(recording.label).not.toBe(DESKTOP_SOUND_LABEL);
    expect(ourInputs(server)).toStrictEqual([]);
  });
});
