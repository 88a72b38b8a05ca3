// Our own small command wrapper around the ffmpeg and ffprobe programs: one child process per
// run, no shell, every path handed over as a "file:" URL so that no page-given text can be
// read as an option or a protocol.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { dyingWithParent, trackChildProgram } from './child-programs';
import { parseCodecListing, type CodecTable } from './ffmpeg-codecs';
import { parseStatsLine, type FfmpegStats } from './ffmpeg-stats';

/** What one audio conversion asks of ffmpeg. */
export interface AudioOutputSettings {
  /** Output container ("webm"). */
  format: string;
  /** Audio encoder ("libopus"). */
  audioCodec: string;
  audioChannels: number;
  /** kbit/s. */
  audioBitRate: number;
  /** Hz. */
  audioFrequency: number;
}

type RunEvents = {
  progress: [stats: FfmpegStats];
  end: [];
  error: [error: Error];
};

/**
 * How long a child may go on without an answer. A source that never ends (a pipe, a device,
 * a file still growing) would otherwise hold a child for good, with nothing to cancel it by.
 */
export interface ChildProgramLimits {
  /** One question: ffprobe's report of a file, ffmpeg's codec listing. */
  readonly answerMs: number;
  /** A conversion that reports no progress for this long is killed. */
  readonly stallMs: number;
}

export const CHILD_PROGRAM_LIMITS: ChildProgramLimits = { answerMs: 30_000, stallMs: 60_000 };

const seconds = (ms: number): string => `${ms / 1000} s`;

/** How many of ffmpeg's last message lines a failure carries. */
const KEPT_MESSAGE_LINES = 5;

/** Absolute path as a "file:" URL: a name like "-x.webm" or "concat:a|b" stays a file name. */
export function toFileInput(path: string): string {
  return `file:${resolve(path)}`;
}

/** The command line of one conversion. */
export function audioConversionArgs(source: string, dest: string, settings: AudioOutputSettings): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-stats',
    '-i',
    toFileInput(source),
    '-y',
    // The media file holds audio only: a cover picture would otherwise become a video stream.
    '-vn',
    '-acodec',
    settings.audioCodec,
    '-ac',
    String(settings.audioChannels),
    '-b:a',
    `${settings.audioBitRate}k`,
    '-ar',
    String(settings.audioFrequency),
    '-f',
    settings.format,
    toFileInput(dest),
  ];
}

/**
 * One running ffmpeg child. The child is started on the next turn of the event loop, so the
 * caller can hand out the run (and attach its listeners) before anything is reported.
 */
export class FfmpegRun extends EventEmitter<RunEvents> {
  private child: ChildProcess | undefined;
  private pendingSignal: NodeJS.Signals | undefined;
  private settled = false;
  private watchdog: NodeJS.Timeout | undefined;
  private lastProgress: string | undefined;
  private stalled: Error | undefined;

  constructor(
    program: string,
    args: readonly string[],
    private readonly stallMs = CHILD_PROGRAM_LIMITS.stallMs,
  ) {
    super();
    setImmediate(() => this.start(program, args));
  }

  /** The child's process id once it runs. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Sends the signal to the child; before the child has started, it is never started. */
  kill(signal: NodeJS.Signals = 'SIGTERM'): void {
    if (this.settled) return;
    if (this.child === undefined) {
      this.pendingSignal = signal;
      return;
    }
    this.child.kill(signal);
  }

  private start(program: string, args: readonly string[]): void {
    if (this.pendingSignal !== undefined) {
      this.settle(new Error(`ffmpeg was killed with signal ${this.pendingSignal}`));
      return;
    }
    const messages: string[] = [];
    let pending = '';
    const command = dyingWithParent(program, args);
    const child = spawn(command.program, command.args, { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
    this.child = child;
    trackChildProgram(child);
    this.armWatchdog();
    const takeLine = (line: string): void => {
      const stats = parseStatsLine(line);
      if (stats !== undefined) {
        // A report that repeats the last one is no progress.
        const progress = `${stats.timemark} ${stats.targetSize}`;
        if (progress !== this.lastProgress) this.armWatchdog();
        this.lastProgress = progress;
        this.emit('progress', stats);
        return;
      }
      if (line.trim() === '') return;
      messages.push(line.trim());
      if (messages.length > KEPT_MESSAGE_LINES) messages.shift();
    };
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      const lines = (pending + chunk).split(/[\r\n]/);
      pending = lines.pop() ?? '';
      lines.forEach(takeLine);
    });
    child.once('error', (error) => this.settle(error));
    child.once('close', (code, signal) => {
      clearTimeout(this.watchdog);
      if (pending !== '') takeLine(pending);
      pending = '';
      if (this.stalled !== undefined) {
        this.settle(this.stalled);
      } else if (code === 0) {
        this.settle(undefined);
      } else if (signal !== null) {
        this.settle(new Error(`ffmpeg was killed with signal ${signal}`));
      } else {
        const detail = messages.length > 0 ? `: ${messages.join('\n')}` : '';
        this.settle(new Error(`ffmpeg exited with code ${String(code)}${detail}`));
      }
    });
  }

  private armWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      this.stalled = new Error(`ffmpeg reported no progress for ${seconds(this.stallMs)} and was killed`);
      this.child?.kill('SIGKILL');
    }, this.stallMs);
  }

  private settle(error: Error | undefined): void {
    clearTimeout(this.watchdog);
    if (this.settled) return;
    this.settled = true;
    if (error === undefined) this.emit('end');
    else this.emit('error', error);
  }
}

/** Output of one finished child. */
interface Captured {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the child to its end; one that has not ended within `limitMs` is killed and fails. */
function capture(name: string, program: string, args: readonly string[], limitMs: number): Promise<Captured> {
  return new Promise((resolvePromise, reject) => {
    const command = dyingWithParent(program, args);
    const child = spawn(command.program, command.args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    trackChildProgram(child);
    let overdue = false;
    const timer = setTimeout(() => {
      overdue = true;
      child.kill('SIGKILL');
    }, limitMs);
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      if (overdue) reject(new Error(`${name} did not answer within ${seconds(limitMs)} and was killed`));
      else resolvePromise({ code, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8') });
    });
  });
}

function failure(program: string, result: Captured): Error {
  const detail = result.stderr.trim();
  return new Error(`${program} exited with code ${String(result.code)}${detail === '' ? '' : `: ${detail}`}`);
}

/**
 * The codec tables asked for in this process, by program file: each conversion makes its own
 * command, and the listing would otherwise cost a run of ffmpeg before every one. A program
 * replaced at its path (another size or time) is asked again; a failed listing is not kept.
 */
const codecTables = new Map<string, Promise<CodecTable>>();

function programIdentity(path: string): string | undefined {
  try {
    const { dev, ino, size, mtimeMs } = statSync(path);
    return `${path}\0${dev}:${ino}:${size}:${mtimeMs}`;
  } catch {
    return undefined;
  }
}

/** The two programs, and what the application asks of them. */
export class FfmpegCommand {
  constructor(
    readonly ffmpegPath: string,
    readonly ffprobePath: string,
    private readonly limits: ChildProgramLimits = CHILD_PROGRAM_LIMITS,
  ) {}

  /** ffmpeg's codec table, read once per program in this process. */
  getAvailableCodecs(): Promise<CodecTable> {
    const key = programIdentity(this.ffmpegPath);
    const kept = key === undefined ? undefined : codecTables.get(key);
    if (kept !== undefined) return kept;
    const asked = capture('ffmpeg', this.ffmpegPath, ['-hide_banner', '-codecs'], this.limits.answerMs).then((result) => {
      if (result.code !== 0) throw failure('ffmpeg', result);
      return parseCodecListing(result.stdout);
    });
    if (key !== undefined) {
      codecTables.set(key, asked);
      asked.catch(() => codecTables.delete(key));
    }
    return asked;
  }

  /** Starts converting the source's audio into dest. */
  convertAudio(source: string, dest: string, settings: AudioOutputSettings): FfmpegRun {
    return new FfmpegRun(this.ffmpegPath, audioConversionArgs(source, dest, settings), this.limits.stallMs);
  }

  /**
   * ffprobe's report of the file's streams and container, as parsed JSON. Optional fields are
   * printed too, so a value that is "N/A" stays in the report instead of going missing.
   */
  async probe(source: string): Promise<unknown> {
    const result = await capture('ffprobe', this.ffprobePath, [
      '-hide_banner',
      '-loglevel',
      'error',
      '-print_format',
      'json',
      '-show_optional_fields',
      'always',
      '-show_streams',
      '-show_format',
      toFileInput(source),
    ], this.limits.answerMs);
    if (result.code !== 0) throw failure('ffprobe', result);
    const report = JSON.parse(result.stdout) as { format?: { filename?: unknown } };
    // The report names the file as it was handed over; give back the path itself.
    if (report.format?.filename === toFileInput(source)) report.format.filename = resolve(source);
    return report;
  }
}
