// One ffmpeg command with the checks and settings of a conversion, on the programs that the
// application settings name at the moment it is made.
import { stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { describeFailure, type ConverterLog } from './converter-log';
import type { DestinationRule } from './destination-rule';
import type { ChildProgramLimits, FfmpegRun } from './ffmpeg-command';
import { Fluent } from './fluent';

/** The two settings of the application that name the programs. */
export interface FfmpegToolSettings {
  getFfmpegPath(): string;
  getFfprobePath(): string;
}

export interface FfmpegContext {
  log: ConverterLog;
  settings: FfmpegToolSettings;
  /** Where a conversion may write; without it, nothing may be written. */
  destinationRule?: DestinationRule;
  /** Which files a conversion or a probe may read; without it, none. */
  sourceRule?: DestinationRule;
  /** How long the children may go without an answer or progress; the usual limits unless a test asks. */
  limits?: ChildProgramLimits;
}

export const Codecs = { LibOpus: 'libopus', LibMp3Lame: 'libmp3lame' } as const;
export const Channel = { Mono: 1, Stereo: 2 } as const;

export interface ConvertOptions {
  codec: { name: string; format: string };
  channel: number;
  /** Hz. */
  sampleRate: number;
  /** kbit/s. */
  bitRate: number;
}

export const PATH_INVALID_MESSAGE = 'path invalid.';
export const SOURCE_OUTSIDE_MESSAGE = 'source is outside the allowed folders.';
// A pipe or a device never ends, or ends only when someone else wants it to.
export const SOURCE_NOT_REGULAR_MESSAGE = 'source is not a regular file.';

async function statOf(path: string): Promise<import('node:fs').Stats | undefined> {
  try {
    return await stat(path);
  } catch {
    return undefined;
  }
}

export class Ffmpeg {
  private readonly fluent: Fluent;

  constructor(private readonly context: FfmpegContext) {
    this.fluent = new Fluent(context.settings.getFfmpegPath(), context.settings.getFfprobePath(), context.log, context.limits);
    context.log.info('ffmpeg initialized');
  }

  async canEncodeByCodec(name: string): Promise<boolean> {
    const codecs = await this.fluent.getAvailableCodecs();
    if (codecs === undefined) throw new Error('ffmpeg codec list cannot be read');
    return codecs[name]?.canEncode === true;
  }

  /** Refuses a source that exists but is no regular file, before any child is started. */
  async refuseIrregularSource(source: string): Promise<void> {
    const sourceStat = await statOf(source);
    if (sourceStat !== undefined && !sourceStat.isFile()) {
      this.context.log.error(SOURCE_NOT_REGULAR_MESSAGE, { source });
      throw new Error(SOURCE_NOT_REGULAR_MESSAGE);
    }
  }

  /** Whether the source is a file the tools may read; a refused one is logged. */
  async isReadableSource(source: string): Promise<boolean> {
    const rule = this.context.sourceRule;
    if (rule !== undefined && (await rule(resolve(source)))) return true;
    this.context.log.error(SOURCE_OUTSIDE_MESSAGE, { source });
    return false;
  }

  /**
   * The source must be an existing file; dest's folder must exist and dest must be a place
   * where conversions may write.
   */
  async isValidFileIO(source: string, dest: string): Promise<boolean> {
    if ((await statOf(source)) === undefined) {
      this.context.log.error('source file does not exist.', { source });
      return false;
    }
    const folderStat = await statOf(dirname(resolve(dest)));
    if (folderStat === undefined || !folderStat.isDirectory()) {
      this.context.log.error('dest file parent directory does not exist.', { dest });
      return false;
    }
    const rule = this.context.destinationRule;
    if (rule === undefined || !(await rule(resolve(dest)))) {
      this.context.log.error('dest is outside the allowed folders.', { dest });
      return false;
    }
    return true;
  }

  /** Starts the conversion; fails with "path invalid." before anything runs. */
  async convert(source: string, dest: string, options: ConvertOptions): Promise<{ events: FfmpegRun; startTime: number }> {
    const startTime = Date.now();
    this.context.log.info('media convert requested.', { source, dest, options });
    // Nothing is told of a file outside, not even what kind of file stands there.
    if (!(await this.isReadableSource(source))) throw new Error(PATH_INVALID_MESSAGE);
    await this.refuseIrregularSource(source);
    if (!(await this.isValidFileIO(source, dest))) throw new Error(PATH_INVALID_MESSAGE);
    const run = this.fluent.command.convertAudio(source, dest, {
      format: options.codec.format,
      audioCodec: options.codec.name,
      audioChannels: options.channel,
      audioBitRate: options.bitRate,
      audioFrequency: options.sampleRate,
    });
    run.on('error', (error) => this.context.log.error('ffmpeg convert error', describeFailure(error), { source }));
    return { events: run, startTime };
  }

  /** ffprobe's report of the file. */
  probe(source: string): Promise<unknown> {
    return this.fluent.command.probe(source);
  }
}
