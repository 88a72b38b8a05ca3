import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogWriter, formatConsoleLine, streamLineWriter, type LogLevel } from './log-writer';

const TIME = new Date('2026-12-24T06:05:09.042Z');
let dir: string;
let consoleLines: string[];
let problems: string[];
let writer: LogWriter;

function makeWriter(file = join(dir, 'logs', 'main.log')): LogWriter {
  return new LogWriter({
    filePath: () => file,
    writeConsole: (line) => consoleLines.push(line),
    writeProblem: (text) => problems.push(text),
    now: () => TIME,
  });
}

function fileLines(name = 'main.log'): string[] {
  return readFileSync(join(dir, 'logs', name), 'utf8').split('\n').slice(0, -1);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'log-writer-'));
  consoleLines = [];
  problems = [];
  writer = makeWriter();
});

afterEach(() => {
  writer.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('file lines', () => {
  it.each<[LogLevel, unknown[], string]>([
    ['info', [4242, 'Converter initialized'], '2026-12-24T06:05:09.042Z INFO 4242,Converter initialized'],
    ['error', [new TypeError('m')], '2026-12-24T06:05:09.042Z ERROR TypeError: m'],
    ['warn', [1, 'close event listener removed', '{"eventName":"x"}'], '2026-12-24T06:05:09.042Z WARN 1,close event listener removed,{"eventName":"x"}'],
    ['silly', [''], '2026-12-24T06:05:09.042Z SILLY '],
    ['verbose', [true, null, undefined], '2026-12-24T06:05:09.042Z VERBOSE true,null,undefined'],
  ])('%s %j', (level, values, line) => {
    writer[level](...values);
    expect(fileLines()).toStrictEqual([line]);
  });

  it('appends to the existing file and keeps a stack on several lines', () => {
    writer.info('first');
    writer.close();
    const again = makeWriter();
    again.error('Error: boom\n    at x (y.js:1:2)');
    again.close();
    expect(fileLines()).toStrictEqual([
      '2026-12-24T06:05:09.042Z INFO first',
      '2026-12-24T06:05:09.042Z ERROR Error: boom',
      '    at x (y.js:1:2)',
    ]);
  });
});

describe('file access', () => {
  const mode = (name: string) => statSync(join(dir, 'logs', name)).mode & 0o777;

  it('makes the file and its set-aside copy readable by the user alone, also a file an earlier run left open to others', () => {
    writer.info('new');
    expect(mode('main.log')).toBe(0o600);
    expect(statSync(join(dir, 'logs')).mode & 0o777).toBe(0o700);
    writer.close();

    chmodSync(join(dir, 'logs', 'main.log'), 0o644);
    writer = makeWriter();
    writer.maxSize = 40;
    writer.info('again');
    expect(mode('main.log')).toBe(0o600);
    writer.info('rotated');
    expect([mode('main.log'), mode('main.old.log')]).toEqual([0o600, 0o600]);
  });
});

describe('size limit', () => {
  const line = (n: number) => `2026-12-24T06:05:09.042Z INFO ${n}`; // 32 bytes with the line end

  it('sets the full file aside and starts a new one at the limit', () => {
    writer.maxSize = 70;
    for (let n = 1; n <= 5; n += 1) writer.info(n);
    expect(fileLines()).toStrictEqual([line(5)]);
    expect(fileLines('main.old.log')).toStrictEqual([line(3), line(4)]);
  });

  it('counts what an earlier run left in the file', () => {
    writer.info(1);
    writer.close();
    writer = makeWriter();
    writer.maxSize = 40;
    writer.info(2);
    expect(fileLines()).toStrictEqual([line(2)]);
    expect(fileLines('main.old.log')).toStrictEqual([line(1)]);
  });

  it.each([0, -5, Number.NaN])('falls back to 10 MiB for %s', (limit) => {
    writer.maxSize = limit;
    expect(writer.maxSize).toBe(10 * 1024 * 1024);
    writer.info(1);
    writer.info(2);
    expect(fileLines()).toHaveLength(2);
    expect(existsSync(join(dir, 'logs', 'main.old.log'))).toBe(false);
  });
});

describe('console', () => {
  it('colours the time white and the level and text in the level colour', () => {
    writer.consoleFormat = formatConsoleLine;
    writer.warn('w');
    writer.write('notice', ['plain']);
    expect(consoleLines).toStrictEqual([
      '\u001b[37m2026-12-24T06:05:09.042Z\u001b[0m \u001b[33mWARN\u001b[0m \u001b[33mw\u001b[0m',
      '2026-12-24T06:05:09.042Z NOTICE plain',
    ]);
  });

  it.each<[LogLevel, string[]]>([
    ['debug', ['INFO', 'VERBOSE', 'DEBUG']],
    ['verbose', ['INFO', 'VERBOSE']],
  ])('shows levels up to %s, while the file keeps every level', (threshold, shown) => {
    writer.consoleLevel = threshold;
    writer.info('i');
    writer.verbose('v');
    writer.debug('d');
    writer.silly('s');
    expect(consoleLines.map((l) => l.split(' ')[1])).toStrictEqual(shown);
    expect(fileLines()).toHaveLength(4);
  });

  it('stops writing to a console whose pipe has gone away, and keeps the file', async () => {
    let attempts = 0;
    const closedPipe = new Writable({
      write(_chunk, _encoding, done) {
        attempts += 1;
        done(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
      },
    });
    const logged = new LogWriter({
      filePath: () => join(dir, 'logs', 'main.log'),
      writeConsole: streamLineWriter(closedPipe),
    });
    logged.error('first');
    // The pipe's failure arrives later; unwatched it would be an uncaught error.
    await new Promise((resolve) => setImmediate(resolve));
    logged.error('second');
    logged.close();
    expect(attempts).toBe(1);
    expect(fileLines().map((line) => line.split(' ').slice(1).join(' '))).toStrictEqual(['ERROR first', 'ERROR second']);
  });
});

it('never throws when the file cannot be written, reports it once and writes again when it can', () => {
  const blocker = join(dir, 'logs');
  writeFileSync(blocker, 'a file where the folder should be');
  writer.info('lost 1');
  writer.info('lost 2');
  expect(problems).toHaveLength(1);
  expect(consoleLines).toHaveLength(2);
  rmSync(blocker);
  writer.info('kept');
  expect(fileLines()).toStrictEqual(['2026-12-24T06:05:09.042Z INFO kept']);
});
