// Checks the two program paths and makes the command that runs them.
import { statSync } from 'node:fs';
import type { CodecTable } from './ffmpeg-codecs';
import { FfmpegCommand, type ChildProgramLimits } from './ffmpeg-command';
import type { ConverterLog } from './converter-log';

/**
 * Passes what exists and is no folder: statSync throws on a missing path, and the catch turns that
 * into false. Whether the file can be executed is not tested.
 */
function isUsableProgramPath(path: string): boolean {
  if (path === '') return false;
  try {
    return !statSync(path).isDirectory();
  } catch {
    return false;
  }
}

export class Fluent {
  readonly command: FfmpegCommand;

  constructor(ffmpegPath: string, ffprobePath: string, log: ConverterLog, limits?: ChildProgramLimits) {
    // Both paths are checked before the command is made, so a bad one stops construction, and
    // ffmpeg's is reported first.
    if (!isUsableProgramPath(ffmpegPath)) {
      log.error('ffmpeg path is invalid.', ffmpegPath);
      throw new Error(`ffmpeg path is invalid. (ffmpegPath)=${ffmpegPath}`);
    }
    if (!isUsableProgramPath(ffprobePath)) {
      log.error('ffprobe path is invalid.', ffprobePath);
      throw new Error(`ffprobe path is invalid. (ffprobePath)=${ffprobePath}`);
    }
    this.command = new FfmpegCommand(ffmpegPath, ffprobePath, limits);
    log.info('ffmpeg command ready', { ffmpegPath, ffprobePath });
  }

  /** ffmpeg's codec table; absent when the listing cannot be had. */
  async getAvailableCodecs(): Promise<CodecTable | undefined> {
    // The await keeps a rejected listing inside this try; returning the bare promise would carry
    // the failure past the catch.
    try {
      return await this.command.getAvailableCodecs();
    } catch {
      return undefined;
    }
  }
}
