/*
 * Runs the logger service end to end over an in-memory channel pair: a window's agent logs, and
 * the checks read what arrives in a temporary main.log or on a captured console. Each test calls
 * start, which sets the environment, loads fresh modules and wires service, writer and agents
 * together; windows are then opened on the returned pair. A fixed clock lets whole lines be
 * compared. The service logs its own initialization first, so line counts include that entry and
 * some comparisons skip it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageChannelTransport } from '../../common/ipc/helper/transport';

const TIME = new Date('2026-12-24T06:05:09.042Z');
/**
 * start puts a new object in place of process.env instead of changing it, so putting this
 * reference back restores everything.
 */
const savedEnv = process.env;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'logger-service-'));
});

afterEach(() => {
  process.env = savedEnv;
  rmSync(dir, { recursive: true, force: true });
});

/** Fresh modules (the identity is class-level), the service over an in-memory pair. */
async function start(env: Record<string, string> = {}) {
  // Holds only these names, so a size limit or debug variable from the surrounding shell cannot
  // sway a test. It is set before the imports, so code that reads it while loading sees it too.
  process.env = { PRODUCT_NAME: 'Parlomo', APPLICATION_VERSION: '1.0.0', ...env };
  vi.resetModules();
  const helper = await import('../../common/ipc/helper');
  const { LogWriter } = await import('../logger/log-writer');
  const { initLoggerIPCService } = await import('./logger-service');
  const { createLoggerAgent } = await import('../../bridge/ipc-clients/logger-client');
  const pair = helper.createInMemoryChannelPair();
  // The service is handed only the writer below, so the transport has to be in place before it
  // starts.
  helper.setMainChannelTransport(pair.main);
  const consoleLines: string[] = [];
  const writer = new LogWriter({
    filePath: () => join(dir, 'main.log'),
    writeConsole: (line) => consoleLines.push(line),
    now: () => TIME,
  });
  initLoggerIPCService(writer);
  // Every entry ends in a line break, so the split leaves an empty last piece, which is dropped:
  // two entries give three pieces and then two lines.
  const lines = () => readFileSync(join(dir, 'main.log'), 'utf8').split('\n').slice(0, -1);
  const agentOf = (page: PageChannelTransport, target?: EventTarget) => createLoggerAgent(page, target ?? new EventTarget());
  return { pair, writer, lines, consoleLines, agentOf };
}

describe('window entries', () => {
  it.each<[string, unknown[], string]>([
    ['a text', ['abc'], 'INFO "abc"'],
    ['a record', [{ a: 1, b: [true, null] }], 'INFO {"a":1,"b":[true,null]}'],
    ['null', [null], 'INFO null'],
    ['a line break', ['a\nb "c"'], 'INFO "a\\nb \\"c\\""'],
    ['non-ASCII text', ['会議'], 'INFO "会議"'],
    ['no value', [], 'INFO '],
  ])('%s is written as its JSON text, on one line', async (_label, args, text) => {
    const { pair, lines, agentOf } = await start();
    agentOf(pair.openWindow().page).info(...(args as [unknown]));
    expect(lines()).toStrictEqual([
      '2026-12-24T06:05:09.042Z INFO [initLoggerIPCService] Logger IPC initialized',
      `2026-12-24T06:05:09.042Z ${text}`,
    ]);
  });

  it('writes each level under its own name, in the order of the calls across windows', async () => {
    const { pair, lines, agentOf } = await start();
    const first = agentOf(pair.openWindow().page);
    const second = agentOf(pair.openWindow().page);
    first.error('e');
    second.warn('w');
    first.verbose('v');
    second.debug('d');
    first.silly('s');
    // The timestamp takes 24 characters and a space follows, so cutting 25 leaves the level and
    // the text.
    expect(lines().slice(1).map((line) => line.slice(25))).toStrictEqual(['ERROR "e"', 'WARN "w"', 'VERBOSE "v"', 'DEBUG "d"', 'SILLY "s"']);
  });

  it('fails the call of a value without a JSON form, and writes nothing', async () => {
    const { pair, lines, agentOf } = await start();
    const agent = agentOf(pair.openWindow().page);
    // JSON has no form for a BigInt, and the error has to reach the caller; the one line left is
    // the initialization entry.
    expect(() => agent.info(10n)).toThrow(/BigInt/);
    expect(lines()).toHaveLength(1);
  });

  it('sends one-way while the page is dismissed, when synchronous calls are refused', async () => {
    const { pair, lines, agentOf } = await start();
    const page = pair.openWindow().page;
    const events = new EventTarget();
    let dismissed = false;
    const refusing = new Proxy(page, {
      get(target, key) {
        if (key === 'sendSync') {
          return (channel: string, ...values: unknown[]) => {
            if (dismissed) throw new DOMException('Synchronous requests are refused during dismissal.', 'NetworkError');
            return target.sendSync(channel, ...values);
          };
        }
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
    const agent = agentOf(refusing, events);
    agent.info('before');
    dismissed = true;
    events.dispatchEvent(new Event('pagehide'));
    expect(() => agent.warn('last word')).not.toThrow();
    // A one-way message returns nothing to wait on, so the file is polled until it holds the
    // initialization entry, "before" and "last word".
    await vi.waitFor(() => expect(lines()).toHaveLength(3));
    expect(lines().slice(1).map((line) => line.slice(25))).toStrictEqual(['INFO "before"', 'WARN "last word"']);
  });
});

describe('settings put on the log writer', () => {
  it.each([
    ['debug mode', true, ['INFO', 'VERBOSE', 'DEBUG']],
    ['no debug mode', false, ['INFO', 'VERBOSE']],
  ])('console threshold with %s', async (_label, debug, shown) => {
    const { createHash } = await import('node:crypto');
    // The variable's name is derived from the product name and version that start sets, so the two
    // places must change together.
    const name = `DEBUG_MODE_${createHash('md5').update('Parlomo-1.0.0@').digest('hex')}`;
    const { pair, consoleLines, agentOf } = await start(debug ? { [name]: 'on' } : {});
    const agent = agentOf(pair.openWindow().page);
    agent.verbose('v');
    agent.debug('d');
    agent.silly('s');
    // Coloured: the level name is the second field once the colour sequences are gone.
    // eslint-disable-next-line no-control-regex
    expect(consoleLines.map((line) => line.replace(/\u001b\[\d+m/g, '').split(' ')[1])).toStrictEqual(shown);
    expect(consoleLines[0]).toBe(
      '\u001b[37m2026-12-24T06:05:09.042Z\u001b[0m \u001b[34mINFO\u001b[0m \u001b[34m[initLoggerIPCService] Logger IPC initialized\u001b[0m',
    );
  });

  // A missing, zero or non-numeric value falls back to 10 MiB, 10485760 bytes.
  it.each([
    [undefined, 10 * 1024 * 1024],
    ['2048', 2048],
    ['0', 10 * 1024 * 1024],
    ['abc', 10 * 1024 * 1024],
  ])('size limit from LOG_FILE_MAX_SIZE %j', async (value, limit) => {
    const { writer } = await start(value === undefined ? {} : { LOG_FILE_MAX_SIZE: value });
    expect(writer.maxSize).toBe(limit);
  });
});
