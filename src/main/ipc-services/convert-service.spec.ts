import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeLongSilence, makeTempFolder, makeToneWav, type TempFolder } from '../../../test/support/media-fixtures';
import { RecordingLogWriter } from '../../../test/support/recording-log';
import { createInMemoryChannelPair, IPCClientDefinition, type InMemoryChannelPair } from '../../common/ipc/helper';
import { createConvertAgent, type ConvertAgent } from '../../bridge/ipc-clients/convert-client';
import { createMetadataAgent } from '../../bridge/ipc-clients/metadata-client';
import { ConvertIPC, type ConvertEndNotice, type ConvertErrorNotice, type ConvertProgressNotice } from '../../ipc-defs/convert';
import { MetadataIPC } from '../../ipc-defs/metadata';
import type { ConversionTasks } from '../audio-converter/conversion-tasks';
import { createDestinationRule } from '../audio-converter/destination-rule';
import { shippedToolPath } from '../audio-converter/shipped-tool-path';
import { initConvertIPCService } from './convert-service';
import { initMetadataIPCService } from './metadata-service';

let temp: TempFolder;
let allowed: string;
let tone: string;
let silence: string;

beforeAll(() => {
  temp = makeTempFolder('convert-service');
  allowed = join(temp.path, 'Parlomo', 'convert');
  mkdirSync(allowed, { recursive: true });
  tone = makeToneWav(join(temp.path, 'tone.wav'), 1);
  silence = makeLongSilence(join(temp.path, 'silence.flac'));
});

afterAll(() => temp.cleanup());

/** What one window hears: its own replies and every notice, in arrival order. */
class WindowRecord {
  readonly events: string[] = [];
  readonly progress: ConvertProgressNotice[] = [];
  readonly ends: ConvertEndNotice[] = [];
  readonly errors: ConvertErrorNotice[] = [];

  constructor(readonly agent: ConvertAgent) {
    agent.onProgress((progress) => {
      this.events.push(`progress ${progress.id}`);
      this.progress.push(progress);
    });
    agent.onEnd((end) => {
      this.events.push(`end ${end.id}`);
      this.ends.push(end);
    });
    agent.onError((error) => {
      this.events.push(`error ${error.id}`);
      this.errors.push(error);
    });
  }

  async toOpus(source: string, dest: string): Promise<string> {
    const id = await this.agent.toOpus(source, dest, 100);
    this.events.push(`id ${id}`);
    return id;
  }
}

let pair: InMemoryChannelPair;
let writer: RecordingLogWriter;
let tasks: ConversionTasks;
let quit: () => void;

beforeEach(() => {
  pair = createInMemoryChannelPair();
  writer = new RecordingLogWriter();
  const settings = { getFfmpegPath: () => shippedToolPath.ffmpeg, getFfprobePath: () => shippedToolPath.ffprobe };
  const sourceRule = createDestinationRule({ allowedFolders: () => [temp.path], pickedPaths: () => [] });
  tasks = initConvertIPCService({
    transport: pair.main,
    settings,
    writer,
    destinationRule: createDestinationRule({ allowedFolders: () => [join(temp.path, 'Parlomo')], pickedPaths: () => [] }),
    sourceRule,
    onQuit: (listener) => {
      quit = listener;
    },
  });
  initMetadataIPCService({ transport: pair.main, settings, writer, sourceRule });
});

function openWindow(): { convert: WindowRecord; metadata: ReturnType<typeof createMetadataAgent> } {
  const { page } = pair.openWindow();
  return {
    convert: new WindowRecord(createConvertAgent(new IPCClientDefinition(ConvertIPC, page))),
    metadata: createMetadataAgent(new IPCClientDefinition(MetadataIPC, page)),
  };
}

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('Convert service', () => {
  it('converts for one window and tells both, the id coming before the first notice', async () => {
    const asking = openWindow();
    const other = openWindow();
    let twice = 0;
    const countEnd = (): void => void (twice += 1);
    other.convert.agent.onEnd(countEnd);
    other.convert.agent.onEnd(countEnd);
    const dest = join(allowed, 'tone.webm');

    const id = await asking.convert.toOpus(tone, dest);
    await until(() => other.convert.ends.length === 1 && asking.convert.ends.length === 1);

    expect(asking.convert.events[0]).toBe(`id ${id}`);
    for (const window of [asking, other]) {
      expect(window.convert.progress.length).toBeGreaterThan(0);
      expect(window.convert.progress.every((progress) => progress.id === id)).toBe(true);
      expect(window.convert.events.at(-1)).toBe(`end ${id}`);
      expect(window.convert.errors).toEqual([]);
    }
    expect(twice).toBe(2);

    const probed = await other.metadata.get(dest);
    expect(probed).toMatchObject({ codecName: 'opus', channels: 2, sampleRate: 48_000, duration: 0, bitRate: 0 });
  });

  it('cancels a running conversion once: true, then false, and one error notice for it', async () => {
    const asking = openWindow();
    const other = openWindow();
    const id = await asking.convert.toOpus(silence, join(allowed, 'long.webm'));
    await until(() => asking.convert.progress.length > 0);

    expect(asking.convert.agent.cancel(id)).toBe(true);
    expect(other.convert.agent.cancel(id)).toBe(false);
    await until(() => asking.convert.errors.length > 0 && other.convert.errors.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 200));

    for (const window of [asking, other]) {
      expect(window.convert.errors).toEqual([{ id, name: 'Error', message: expect.any(String) as string }]);
      expect(window.convert.ends).toEqual([]);
    }
  });

  it('answers KillAll and ToMp3 with nothing, and neither sends a notice', async () => {
    const window = openWindow();
    expect(window.convert.agent.killAll()).toBeUndefined();
    expect(window.convert.agent.toMp3(tone, join(allowed, 'x.mp3'), 128)).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(window.convert.events).toEqual([]);
    expect(readdirSync(allowed)).not.toContain('x.mp3');
    expect(writer.withText('converter terminated')[0]?.values[2]).toBe('{"count":0}');
  });

  it('refuses a destination outside the allowed folders as the request\'s own error', async () => {
    const window = openWindow();
    const dest = join(temp.path, 'outside.webm');
    await expect(window.convert.agent.toOpus(tone, dest, 100)).rejects.toMatchObject({ name: 'Error', message: 'path invalid.' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(window.convert.events).toEqual([]);
    expect(existsSync(dest)).toBe(false);
  });

  it('ends the conversions still running when the application quits', async () => {
    const window = openWindow();
    const id = await window.convert.toOpus(silence, join(allowed, 'quit.webm'));
    await until(() => window.convert.progress.length > 0);
    quit();
    expect(tasks.size).toBe(0);
    await until(() => window.convert.errors.length > 0);
    expect(window.convert.errors.map((error) => error.id)).toEqual([id]);
  });
});

describe('Metadata service', () => {
  it('gives a failed probe back as the error of the request', async () => {
    const window = openWindow();
    await expect(window.metadata.get(join(temp.path, 'missing.mp3'))).rejects.toMatchObject({
      name: 'Error',
      message: 'metadata cannot get',
    });
  });

  it('refuses a file outside the allowed folders, as a conversion does', async () => {
    const window = openWindow();
    await expect(window.metadata.get('/etc/hostname')).rejects.toMatchObject({ name: 'Error', message: 'source is outside the allowed folders.' });
    await expect(window.convert.agent.toOpus('/etc/hostname', join(allowed, 'h.webm'), 100)).rejects.toMatchObject({ message: 'path invalid.' });
  });
});
