// The real application against a test file's own cloud stand-in, signed in through its page as
// the plain account, with one driver of the interface's test kit (src/ui/testing) set up in that
// page: what the end-to-end tests of the cloud services start from.
import type { Page } from 'playwright-core';
import type { CloudStandIn } from '../../../tools/cloud-stand-in/server';
import { ACCOUNTS, TestClient, startForTest } from '../../../tools/cloud-stand-in/test-client';
import type { HarnessBuild } from '../harness/build-harness';
import { makeHome, type HarnessHome } from '../harness/launch';
import { interfaceDriverScript } from '../recording-driver-script';
import { buildApplication } from './build-application';
import { signInThroughPage } from './sign-in';
import { evaluateCompilingDriver, startApplication, type RunningApplication } from './start-application';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';

export interface DrivenApplication {
  standIn: CloudStandIn;
  /** Signed in as the colleague account, for the stand-in's control routes. */
  control: TestClient;
  home: HarnessHome;
  app: RunningApplication;
  page: Page;
  /** Stops the application and the stand-in and removes their folders. */
  stop: () => Promise<void>;
}

/**
 * `driverFile` below src/ui/testing publishes `{ setUp() }` as `window[driverName]`; the driver
 * it sets up is left as `window[setUpAs]`.
 */
export async function startDrivenApplication(driverFile: string, driverName: string, setUpAs: string): Promise<DrivenApplication> {
  const { standIn, stop: stopStandIn } = await startForTest();
  let appBuild: HarnessBuild | undefined;
  let home: HarnessHome | undefined;
  let app: RunningApplication | undefined;
  const stop = async () => {
    await app?.stop().catch(() => undefined);
    home?.remove();
    appBuild?.remove();
    await stopStandIn();
  };
  try {
    const control = new TestClient(standIn);
    await control.signIn(ACCOUNTS.colleague);
    const [built, script] = await Promise.all([buildApplication({ serverOrigin: standIn.url }), interfaceDriverScript(driverFile, standIn.url)]);
    appBuild = built;
    home = makeHome();
    app = await startApplication(appBuild, home);
    const page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
    await signInThroughPage(page);
    await evaluateCompilingDriver(page, script);
    await page.evaluate(`(async () => { window[${JSON.stringify(setUpAs)}] = await window[${JSON.stringify(driverName)}].setUp(); })()`);
    return { standIn, control, home, app, page, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
