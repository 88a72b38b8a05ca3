/*
 * Checks that PowerSaveBlocker counts blocks per kind and runs at most one child per kind. A shell
 * script takes the inhibitor's place and appends to a log, which the tests poll because the child
 * runs on its own schedule. The counts change synchronously, so they are checked directly. Other
 * cases use no inhibitor or one that fails.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../../test/support/async-helpers';
import { PowerSaveBlocker, type InhibitorCommand } from './power-save-blocker';


describe('PowerSaveBlocker', () => {
  let dir: string;
  let log: string;
  let inhibitor: InhibitorCommand;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'psb-'));
    log = join(dir, 'log');
    // Stands in for systemd-inhibit: records when it holds and when its input closes.
    const script = join(dir, 'inhibit');
    // The script blocks in `cat` until the blocker closes its input, so "release" is written only
    // after the hold has ended. It must exit on that alone, within the grace period, or SIGTERM
    // would end it before the last echo.
    writeFileSync(script, `#!/bin/sh\necho "hold $1" >> "${log}"\ncat > /dev/null\necho release >> "${log}"\n`);
    chmodSync(script, 0o755);
    inhibitor = { program: script, args: (what) => [what] };
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The shell opens the log before it writes: an empty file holds no line yet.
  const lines = (): string[] => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []);

  it('holds one inhibitor while any block is open and releases it when the last one ends', async () => {
    const blocker = new PowerSaveBlocker({ inhibitor });
    const first = blocker.start('prevent-app-suspension');
    const second = blocker.start('prevent-app-suspension');
    expect(first).not.toBe(second);
    await until(() => lines().length === 1, 'the inhibitor to start');
    expect(lines()).toEqual(['hold sleep']);

    expect(blocker.stop(first)).toBe(true);
    expect(blocker.isStarted(second)).toBe(true);
    expect(blocker.isInhibiting()).toBe(true);

    expect(blocker.stop(second)).toBe(true);
    // The child leaves the map as soon as its input is closed, before the process has ended; the
    // log shows the real end later.
    expect(blocker.isInhibiting()).toBe(false);
    await until(() => lines().length === 2, 'the inhibitor to end');
    expect(lines()).toEqual(['hold sleep', 'release']);

    // A new block after the release takes a new inhibitor.
    const third = blocker.start('prevent-app-suspension');
    await until(() => lines().length === 3, 'a new inhibitor');
    blocker.stop(third);
    // Waiting for this last line also keeps the script from writing to the log while afterEach
    // removes the folder.
    await until(() => lines().length === 4, 'the new inhibitor to end');
  });

  it('answers false for an id that is not held, and keeps other blocks', () => {
    const blocker = new PowerSaveBlocker({ inhibitor: null });
    const id = blocker.start('prevent-app-suspension');
    // Ids count up from 1, so the block has id 1 and 101 was never handed out.
    expect(blocker.stop(id + 100)).toBe(false);
    expect(blocker.isStarted(id)).toBe(true);
    expect(blocker.stop(id)).toBe(true);
    expect(blocker.stop(id)).toBe(false);
    expect(blocker.isStarted(id)).toBe(false);
    expect(() => blocker.start('bogus' as never)).toThrow(TypeError);
  });

  it.each([
    ['ends at once (no system bus)', '/bin/false'],
    ['cannot be started', '/nonexistent/inhibit'],
  ])('keeps counting when the inhibitor %s, and starts it no more', async (_, program) => {
    // A failed spawn is reported by an 'error' event and an immediate exit by 'exit'; neither
    // makes start() throw. Until that event the child counts as inhibiting, hence the wait below.
    const blocker = new PowerSaveBlocker({ inhibitor: { program, args: () => [] } });
    const id = blocker.start('prevent-app-suspension');
    await until(() => !blocker.isInhibiting(), 'the failing inhibitor to end');
    expect(blocker.isStarted(id)).toBe(true);
    expect(blocker.stop(id)).toBe(true);
    // The next block, as the next write session takes it, starts no child.
    const next = blocker.start('prevent-app-suspension');
    // Checked without waiting: a spawned child would be in the map at once, so false here shows
    // that none was tried.
    expect(blocker.isInhibiting()).toBe(false);
    expect(blocker.stop(next)).toBe(true);
  });

  it('holds kinds apart', async () => {
    const blocker = new PowerSaveBlocker({ inhibitor });
    const app = blocker.start('prevent-app-suspension');
    const display = blocker.start('prevent-display-sleep');
    await until(() => lines().length === 2, 'both inhibitors');
    // The two children race to write their lines, so the log is sorted before comparing.
    expect(lines().sort()).toEqual(['hold idle:sleep', 'hold sleep']);
    blocker.stop(app);
    // Stopping the app block released only the "sleep" child; the display kind has its own count
    // and child.
    expect(blocker.isInhibiting('prevent-display-sleep')).toBe(true);
    blocker.stop(display);
    await until(() => lines().filter((line) => line === 'release').length === 2, 'both releases');
  });
});
