// One conversion to WebM/Opus: the codec check, the task id, progress, end and error.
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { ConvertEndNotice, ConvertProgressNotice } from '../../ipc-defs/convert';
import type { ConversionTasks } from './conversion-tasks';
import { describeFailure } from './converter-log';
import { Ffmpeg, type ConvertOptions, type FfmpegContext } from './ffmpeg';
import { castTimemarkToMs } from './timemark';

/** What a task reports; the channel's notices carry the same records. */
export type ConversionProgress = ConvertProgressNotice;
/**
 * Both aliases let the channel send an event's payload on as its notice without mapping it.
 */
export type ConversionEnd = ConvertEndNotice;

/**
 * Unlike progress and end, a failure has no processingTime; err is the run's error as it came, not
 * the described form that goes to the log.
 */
export interface ConversionError {
  err: unknown;
  id: string;
}

/**
 * Each conversion gets its own emitter, yet every payload still carries the id, so a listener
 * shared by several tasks can tell them apart.
 */
export type ConversionEvents = EventEmitter<{
  progress: [ConversionProgress];
  end: [ConversionEnd];
  error: [ConversionError];
}>;

export interface ConverterContext extends FfmpegContext {
  tasks: ConversionTasks;
}

/**
 * name is the encoder ffmpeg is asked to use, format the container it writes.
 */
const CODECS = { opus: { name: 'libopus', format: 'webm' } } as const;

export const CODECS_NOT_SATISFIED_MESSAGE = 'ffmpeg is not satisfied standard codecs';

export class Converter {
  /**
   * Private, so outside code has to go through init and cannot hold a converter whose encoders
   * were not checked.
   */
  private constructor(
    private readonly context: ConverterContext,
    private readonly ffmpeg: Ffmpeg,
  ) {}

  /** A converter whose ffmpeg can encode every listed encoder. */
  static async init(context: ConverterContext, { output }: { output: readonly string[] }): Promise<Converter> {
    const converter = new Converter(context, new Ffmpeg(context));
    context.log.info('Converter initialized');
    const answers = await Promise.all(output.map((name) => converter.ffmpeg.canEncodeByCodec(name)));
    // Promise.all keeps the order of output, so index pairs each name with its answer: names [a,
    // b] with answers [true, false] leave [b]. An empty list passes without a check.
    const missing = output.filter((_, index) => !answers[index]);
    if (missing.length > 0) {
      context.log.error(CODECS_NOT_SATISFIED_MESSAGE, { codecs: missing });
      throw new Error(CODECS_NOT_SATISFIED_MESSAGE);
    }
    return converter;
  }

  /**
   * Resolves once the conversion is set up, not when it is done; the outcome arrives through the
   * returned events.
   */
  async toOpus(
    source: string,
    dest: string,
    options: Omit<ConvertOptions, 'codec'>,
  ): Promise<{ events: ConversionEvents; id: string }> {
    const { log, tasks } = this.context;
    const id = randomUUID();
    log.info('convert to opus requested.', { source, dest, id, options });
    // If this rejects, the caller gets the rejection and no task has been registered, so there is
    // nothing to remove.
    const { events: run, startTime } = await this.ffmpeg.convert(source, dest, { codec: CODECS.opus, ...options });
    const events: ConversionEvents = new EventEmitter();
    const elapsed = (): number => Date.now() - startTime;
    // Each task is signalled through its own run, even when one converter started several.
    tasks.add(id, { source, dest, terminate: () => run.kill('SIGTERM') });

    run.on('progress', (report) => {
      const processingTime = elapsed();
      log.info('convert progress', report, processingTime, { source, id });
      const timemark = castTimemarkToMs(report.timemark);
      if (timemark === undefined) {
        log.error('timemark invalid', { timemark: report.timemark });
        // Only this report is dropped; the conversion goes on and later reports are still passed
        // along.
        return;
      }
      // The run counts size in units of 1024 bytes and listeners get bytes: 256 becomes 262144.
      events.emit('progress', { timemark, targetSize: report.targetSize * 1024, id, processingTime });
    });
    run.on('end', () => {
      const processingTime = elapsed();
      // Removed before the event goes out, because emit calls its listeners synchronously and they
      // should find the task already gone.
      tasks.remove(id);
      log.info('convert end', { source, id }, { processingTime });
      events.emit('end', { id, processingTime });
    });
    run.on('error', (err) => {
      tasks.remove(id);
      log.error('converter convert error', describeFailure(err), { source, id });
      // Nobody listening is no crash: the failure is already in the log.
      if (events.listenerCount('error') > 0) events.emit('error', { err, id });
    });
    log.info('convert start', { source, id });
    return { events, id };
  }
}
