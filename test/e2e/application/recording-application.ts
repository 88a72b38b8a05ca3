// The real application with the fake capture devices (a 440 Hz tone as the microphone) against
// a test file's own cloud stand-in, in a fresh home, not yet signed in: where the tests that
// record through the screen start from.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { CloudStandInOptions } from '../../../tools/cloud-stand-in/server';
import { ACCOUNTS, TestClient, startForTest } from '../../../tools/cloud-stand-in/test-client';
import { makeToneWav } from '../../support/media-fixtures';
import type { HarnessBuild } from '../harness/build-harness';
import { makeHome, type HarnessHome } from '../harness/launch';
import { buildApplication } from './build-application';
import type { DrivenApplication } from './driven-application';
import { startApplication, type RunningApplication } from './start-application';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';

export interface RecordingApplication extends DrivenApplication {
  /** The test's own folder (the tone is in it), removed by `stop`. */
  folder: string;
  /**
   * Kills the main process with SIGKILL, as a crash does, and starts the application again in
   * the same home, as a user does after it: gives the new run and its window, which `stop` ends.
   */
  crashAndRestart: () => Promise<{ app: RunningApplication; page: Page }>;
}

/** `standIn` adds options of the stand-in (say, `autoAdvanceMs` for cloud work that moves by itself). */
export async function startRecordingApplication(name: string, standInOptions: Partial<CloudStandInOptions> = {}): Promise<RecordingApplication> {
  const folder = mkdtempSync(join(tmpdir(), `parlomo-${name}-`));
  const { standIn, stop: stopStandIn } = await startForTest(standInOptions);
  let appBuild: HarnessBuild | undefined;
  let home: HarnessHome | undefined;
  let app: RunningApplication | undefined;
  const stop = async () => {
    await app?.stop();
    home?.remove();
    appBuild?.remove();
    await stopStandIn();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const tone = makeToneWav(join(folder, 'voice-440.wav'), 120, 440);
    const control = new TestClient(standIn);
    await control.signIn(ACCOUNTS.colleague);
    appBuild = await buildApplication({ serverOrigin: standIn.url });
    home = makeHome();
    const launch = async (): Promise<{ app: RunningApplication; page: Page }> => {
      app = await startApplication(appBuild!, home!, { PARLOMO_FAKE_MEDIA: '1', PARLOMO_FAKE_AUDIO_FILE: tone });
      return { app, page: await app.pageAt('the default window', (url) => url.startsWith(ENTRY)) };
    };
    const first = await launch();
    const crashAndRestart = async () => {
      await app!.crash();
      return launch();
    };
    return { folder, standIn, control, home, ...first, stop, crashAndRestart };
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
}
