// Converts audio files to WebM/Opus for the windows and tells every window how each
// conversion goes.
import { IPCServerDefinition, type MainChannelTransport } from '../../common/ipc/helper';
import { ConvertIPC, type ConvertErrorNotice } from '../../ipc-defs/convert';
import { ApplicationControl } from '../app-ctrl/application-control';
import { ConversionTasks } from '../audio-converter/conversion-tasks';
import { Converter, type ConverterContext } from '../audio-converter/converter';
import { ConverterLog, type ConverterLogWriter } from '../audio-converter/converter-log';
import type { DestinationRule } from '../audio-converter/destination-rule';
import type { ChildProgramLimits } from '../audio-converter/ffmpeg-command';
import { Channel, Codecs, type FfmpegToolSettings } from '../audio-converter/ffmpeg';
import { log } from '../logger/log';

export interface ConvertServiceOptions {
  /** Where conversions may write (see createDestinationRule). */
  destinationRule: DestinationRule;
  /** Which files may be converted (see createMediaSourceRule). */
  sourceRule: DestinationRule;
  /** Runs the listener when the application quits; the process's exit by default. */
  onQuit?: (listener: () => void) => void;
  settings?: FfmpegToolSettings;
  limits?: ChildProgramLimits;
  writer?: ConverterLogWriter;
  transport?: MainChannelTransport;
}

const OPUS_SAMPLE_RATE = 48_000;

function errorNotice(err: unknown, id: string): ConvertErrorNotice {
  return err instanceof Error ? { id, message: err.message, name: err.name } : { id };
}

/** Registers the convert channel; returns the table of running conversions. */
export function initConvertIPCService(options: ConvertServiceOptions): ConversionTasks {
  const converterLog = new ConverterLog(options.writer ?? log);
  const tasks = new ConversionTasks(converterLog);
  const context: ConverterContext = {
    log: converterLog,
    settings: options.settings ?? ApplicationControl,
    limits: options.limits,
    destinationRule: options.destinationRule,
    sourceRule: options.sourceRule,
    tasks,
  };
  const server = new IPCServerDefinition(ConvertIPC, options.transport);
  const notifyProgress = server.getAllWindowNotifier((ns) => ns.OnProgress);
  const notifyEnd = server.getAllWindowNotifier((ns) => ns.OnEnd);
  const notifyError = server.getAllWindowNotifier((ns) => ns.OnError);

  server.initIPCSyncProcessing(
    (ns) => ns.ToMp3,
    () => undefined,
  );
  server.initIPCAsyncProcessing(
    (ns) => ns.ToOpus,
    async (_event, { source, dest, bitRate }) => {
      const converter = await Converter.init(context, { output: [Codecs.LibOpus, Codecs.LibMp3Lame] });
      const { events, id } = await converter.toOpus(source, dest, {
        channel: Channel.Stereo,
        sampleRate: OPUS_SAMPLE_RATE,
        bitRate,
      });
      events.on('progress', (progress) => notifyProgress(progress));
      events.on('end', (end) => notifyEnd(end));
      events.on('error', ({ err }) => notifyError(errorNotice(err, id)));
      return id;
    },
  );
  server.initIPCSyncProcessing(
    (ns) => ns.Cancel,
    (_event, { id }) => tasks.terminateTask(id),
  );
  server.initIPCSyncProcessing(
    (ns) => ns.KillAll,
    () => tasks.terminateTasks(),
  );

  // No ffmpeg outlives the application.
  const onQuit = options.onQuit ?? ((listener: () => void) => process.once('exit', listener));
  onQuit(() => {
    if (tasks.size > 0) tasks.terminateTasks();
  });
  return tasks;
}
