// Reads the codec, length and tags of a media file for the windows.
import { IPCServerDefinition, type MainChannelTransport } from '../../common/ipc/helper';
import { MetadataIPC } from '../../ipc-defs/metadata';
import { ApplicationControl } from '../app-ctrl/application-control';
import { ConverterLog, type ConverterLogWriter } from '../audio-converter/converter-log';
import type { DestinationRule } from '../audio-converter/destination-rule';
import type { FfmpegToolSettings } from '../audio-converter/ffmpeg';
import type { ChildProgramLimits } from '../audio-converter/ffmpeg-command';
import { Metadata } from '../audio-converter/metadata';
import { log } from '../logger/log';

export interface MetadataServiceOptions {
  /** Which files may be probed (see createMediaSourceRule). */
  sourceRule: DestinationRule;
  /**
   * Each field from here down may be left out: settings fall back to ApplicationControl and writer
   * to the shared log, while absent limits are passed on as undefined.
   */
  settings?: FfmpegToolSettings;
  limits?: ChildProgramLimits;
  writer?: ConverterLogWriter;
  transport?: MainChannelTransport;
}

/**
 * Registers the single Get handler. The context is built once, so every request shares one log,
 * one settings object and one source rule.
 */
export function initMetadataIPCService(options: MetadataServiceOptions): void {
  const context = {
    log: new ConverterLog(options.writer ?? log),
    settings: options.settings ?? ApplicationControl,
    limits: options.limits,
    sourceRule: options.sourceRule,
  };
  const server = new IPCServerDefinition(MetadataIPC, options.transport);
  // Destructuring happens inside an async function, so a request without a payload rejects the
  // call instead of throwing, as does a failure in Metadata.init. The window receives the result
  // of toRecord, not the Metadata object.
  server.initIPCAsyncProcessing(
    (ns) => ns.Get,
    async (_event, { source }) => (await Metadata.init(context, source)).toRecord(),
  );
}
