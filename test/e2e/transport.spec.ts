/*
 * Builds the harness, starts it on a home of its own and sends messages from inside its page over
 * the one-way, synchronous and promise-based calls of `window.harness`. The build and the home
 * must exist before the start, and teardown stops the process before it removes the home.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHarness, type HarnessBuild } from './harness/build-harness';
import { makeHome, startHarness, type HarnessHome, type RunningHarness } from './harness/launch';

type H = {
  harness: {
    control(request: unknown): { ok: boolean; value: unknown };
    send(channel: string, ...values: unknown[]): void;
    sendSync(channel: string, ...values: unknown[]): unknown;
    invoke(channel: string, ...values: unknown[]): Promise<unknown>;
  };
};

let build: HarnessBuild;
let home: HarnessHome;
let app: RunningHarness;

beforeAll(async () => {
  build = await buildHarness();
  home = makeHome();
  app = await startHarness(build, home);
});

afterAll(async () => {
  await app?.stop();
  home?.remove();
});

describe('window transport', () => {
  it('smoke', async () => {
    const page = await app.page();
    const result = await page.evaluate(async () => {
      const h = (window as unknown as H).harness;
      h.send('harness/one-way', 'a');
      const sync = h.sendSync('harness/sync', 'b');
      // The arguments include `undefined` and a bigint, which plain JSON text could not carry as
      // they are.
      const echo = await h.invoke('harness/echo', 1, undefined, 10n);
      return { sync, echo, state: h.control({ op: 'state' }) };
    });
    expect(result).toEqual({});
  });
});
