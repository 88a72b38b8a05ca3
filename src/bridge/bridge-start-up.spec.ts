/*
 * Runs the real bridge start over an in-memory channel pair whose main side offers logging alone,
 * so the first agent fails to build. The failure report then crosses the Logger channel into a log
 * file in a temporary directory, where the test reads it. Both transports must be set before the
 * bridge starts, because the agents and the report use them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { createInMemoryChannelPair, setMainChannelTransport, setPageChannelTransport } from '../common/ipc/helper';
import { initLoggerIPCService } from '../main/ipc-services/logger-service';
import { LogWriter } from '../main/logger/log-writer';
import { startBridge } from './index';

const dir = mkdtempSync(join(tmpdir(), 'bridge-start-up-'));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('stops at an agent that cannot be built, writes why to the main log, and publishes none after it', async () => {
  const pair = createInMemoryChannelPair();
  setMainChannelTransport(pair.main);
  setPageChannelTransport(pair.openWindow().page);
  const writer = new LogWriter({ filePath: () => join(dir, 'main.log'), writeConsole: () => undefined });
  // Only the Logger service runs: the first agent's synchronous calls find no service.
  initLoggerIPCService(writer);

  startBridge();

  const lines = () => readFileSync(join(dir, 'main.log'), 'utf8').split('\n');
  // The report is sent one-way, so the file may not exist yet when startBridge returns; waitFor
  // also retries when the read throws.
  await vi.waitFor(() => expect(lines()[1]).toMatch(/^\S{24} ERROR "\[bridge\] The agent \\"AppInfo\\" could not be built: \S+: .+"$/));
  const globals = globalThis as Record<string, unknown>;
  expect(['AppInfo', 'DisplayText', 'Logger', 'AppEvent'].filter((name) => name in globals)).toStrictEqual([]);
});
