/*
 * Runs PowerMonitor against a shell script that prints monitor lines, and once with no watcher at
 * all. In the first test the output passes through parseLogindSleepLine and comes back as events;
 * in the second, simulateSuspend emits directly. Script folders are collected in `dirs` and
 * removed after each test.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseLogindSleepLine, PowerMonitor } from './power-monitor';

describe('PowerMonitor', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('turns the watcher output into suspend and resume events', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pm-'));
    dirs.push(dir);
    // Prints what gdbus prints when logind announces sleep and wake-up.
    const script = join(dir, 'monitor');
    writeFileSync(
      script,
      [
        '#!/bin/sh',
        "echo 'Monitoring signals on object /org/freedesktop/login1 owned by org.freedesktop.login1'",
        "echo '/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)'",
        "echo '/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (true,)'",
        "echo '/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)'",
        'cat > /dev/null',
      ].join('\n'),
    );
    chmodSync(script, 0o755);
    const monitor = new PowerMonitor({ program: script, args: [], parse: parseLogindSleepLine });
    const events: string[] = [];
    // Adding this first listener spawns the script. Its output arrives asynchronously, so the two
    // listeners added next in the same turn miss nothing. Although this one resolves first, `await
    // done` continues only after the emit has called the other listener, so 'resume' is already in
    // `events`.
    const done = new Promise<void>((resolve) => monitor.on('resume', () => resolve()));
    monitor.on('suspend', () => events.push('suspend'));
    monitor.on('resume', () => events.push('resume'));
    await done;
    // Closes the script's input, which ends its `cat` and lets the child exit.
    monitor.dispose();
    expect(events).toEqual(['suspend', 'resume']);
  });

  it('announces a simulated suspension to every listener, also without a watcher', () => {
    const monitor = new PowerMonitor(null);
    let count = 0;
    monitor.on('suspend', () => count++);
    monitor.on('suspend', () => count++);
    // Emit calls its listeners synchronously, so the count can be checked without waiting.
    monitor.simulateSuspend();
    expect(count).toBe(2);
  });
});
