// One running harness application for the tests of a file: built and started before them,
// quit and removed after them.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildHarness, type HarnessBuild, type HarnessOptions } from './build-harness';
import { makeHome, startHarness, unexpectedPolicyRefusals, type HarnessHome, type RunningHarness } from './launch';

export interface HarnessSuite {
  readonly build: HarnessBuild;
  readonly home: HarnessHome;
  readonly app: RunningHarness;
  /** The page of the window that the application opened first. */
  readonly page: Page;
}

export function useHarness(options: HarnessOptions = {}): HarnessSuite {
  const suite = {} as { build: HarnessBuild; home: HarnessHome; app: RunningHarness; page: Page };
  beforeAll(async () => {
    suite.build = await buildHarness(options);
    suite.home = makeHome();
    suite.app = await startHarness(suite.build, suite.home);
    suite.page = await suite.app.page();
  });
  afterAll(async () => {
    try {
      await suite.app?.stop();
      if (suite.app) expect(unexpectedPolicyRefusals(suite.app.output())).toEqual([]);
    } finally {
      suite.home?.remove();
      suite.build?.remove();
    }
  });
  return suite;
}
