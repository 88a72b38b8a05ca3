// The desktop sound on Linux. Chromium's desktop capture carries no sound there, and it lists
// no monitor of an output; so while the application runs, the sound server gets an input of
// our own that remaps the monitor of the default output. Windows capture it as a microphone.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  PACTL_TIME_LIMIT_MS,
  moduleArgument,
  parseModuleId,
  parseModuleList,
  parseServerEvent,
  parseServerInfo,
  type LoadedModule,
  type PactlRunner,
  type PactlSubscription,
} from './pactl';
import { PRODUCT_NAME } from './product';

/** The input's name in the sound server; one per user, as the application runs once per user. */
export const DESKTOP_SOUND_SOURCE = 'parlomo_desktop_sound';
/** Its description, which Chromium gives the windows as the device's label. */
export const DESKTOP_SOUND_LABEL = `${PRODUCT_NAME} desktop sound`;
const REMAP_MODULE = 'module-remap-source';
/** How often a missing or failing sound server is looked for again. */
const RETRY_MS = 5000;

/** Whether a sound server may answer: PULSE_SERVER names one, or its socket is in place. */
export function soundServerPresent(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.PULSE_SERVER?.trim()) return true;
  const runtime = env.PULSE_RUNTIME_PATH?.trim() || (env.XDG_RUNTIME_DIR?.trim() ? join(env.XDG_RUNTIME_DIR, 'pulse') : null);
  return runtime !== null && existsSync(join(runtime, 'native'));
}

function isOurs(module: LoadedModule): boolean {
  return module.name === REMAP_MODULE && moduleArgument(module.args, 'source_name') === DESKTOP_SOUND_SOURCE;
}

// A name goes into the module's argument text; quotes or blanks in it would change the arguments.
const SAFE_NAME = /^[^\s'"\\]+$/;

export interface DesktopSoundInputOptions {
  pactl: PactlRunner;
  serverPresent?: () => boolean;
  retryMs?: number;
  /** How long a quit waits for a step under way. */
  stepLimitMs?: number;
  log?: (line: string) => void;
  /** Called when the input has come, gone or been made anew on another output. */
  onChange?: () => void;
}

export class DesktopSoundInput {
  private readonly pactl: PactlRunner;
  private readonly serverPresent: () => boolean;
  private readonly retryMs: number;
  private readonly stepLimitMs: number;
  private readonly log: (line: string) => void;
  private readonly onChange: () => void;
  private moduleId: number | null = null;
  private announcedId: number | null = null;
  private subscription: PactlSubscription | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private queue: Promise<void> = Promise.resolve();
  private syncQueued = false;
  private started = false;
  private stopped = false;
  private settled: Promise<void> = Promise.resolve();
  private lastProblem: string | null = null;

  constructor(options: DesktopSoundInputOptions) {
    this.pactl = options.pactl;
    this.serverPresent = options.serverPresent ?? (() => soundServerPresent());
    this.retryMs = options.retryMs ?? RETRY_MS;
    this.stepLimitMs = options.stepLimitMs ?? PACTL_TIME_LIMIT_MS;
    this.log = options.log ?? ((line) => process.stderr.write(`[platform] ${line}\n`));
    this.onChange = options.onChange ?? (() => undefined);
  }

  /** Whether the input is there, as far as the server has told. */
  get available(): boolean {
    return this.moduleId !== null;
  }

  /** Sets the input up, in the background; `whenSettled` tells when the first try is over. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.settled = this.enqueue(() => this.connect());
  }

  /** Settles once the first try to set the input up has succeeded or failed. */
  whenSettled(): Promise<void> {
    return this.settled;
  }

  /**
   * Removes every input of ours that the server lists, found by its name: also one whose id was
   * lost when the follower of the server's events ended first. A step under way ends first (so
   * that an input it loads is listed), waited for no longer than one call's time limit; each
   * call to the server has its time limit.
   */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.unsubscribe();
    if (!this.started || !this.serverPresent()) return;
    await Promise.race([this.queue, new Promise((resolve) => setTimeout(resolve, this.stepLimitMs).unref())]);
    try {
      const ours = parseModuleList(await this.pactl.run(['list', 'short', 'modules'])).filter(isOurs);
      for (const module of ours) await this.pactl.run(['unload-module', String(module.id)]);
    } catch (error) {
      this.log(`desktop sound input not removed: ${(error as Error).message}`);
    }
    this.moduleId = null;
    this.announce();
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue
      .then(step)
      .catch((error: Error) => this.problem(error.message))
      .finally(() => this.announce());
    this.queue = next;
    return next;
  }

  /** Tells of a change once a step is over, so that a remake counts as one change. */
  private announce(): void {
    if (this.moduleId === this.announcedId) return;
    this.announcedId = this.moduleId;
    try {
      this.onChange();
    } catch {
      // a listener's failure is not the input's
    }
  }

  private problem(text: string): void {
    this.moduleId = null;
    if (this.lastProblem !== text) this.log(`desktop sound unavailable: ${text}`);
    this.lastProblem = text;
    this.unsubscribe();
    this.retryLater();
  }

  private retryLater(): void {
    if (this.stopped || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.enqueue(() => this.connect());
    }, this.retryMs);
    this.retryTimer.unref();
  }

  private unsubscribe(): void {
    this.subscription?.stop();
    this.subscription = null;
  }

  private async connect(): Promise<void> {
    if (this.stopped || this.subscription) return;
    if (!this.serverPresent()) {
      if (this.lastProblem !== 'no server') this.log('desktop sound unavailable: no sound server answers');
      this.lastProblem = 'no server';
      this.retryLater();
      return;
    }
    // Follow the server first, so that no change between the look and the load is missed.
    this.subscription = this.pactl.subscribe(
      (line) => this.onServerEvent(line),
      () => {
        this.subscription = null;
        this.problem('the sound server went away');
        this.announce();
      },
    );
    await this.sync();
  }

  private onServerEvent(line: string): void {
    const event = parseServerEvent(line);
    if (!event) return;
    // The default output changed, or our input went with its output.
    const serverChanged = event.facility === 'server' && event.type === 'change';
    const oursRemoved = event.facility === 'module' && event.type === 'remove' && event.index === this.moduleId;
    if (oursRemoved) this.moduleId = null;
    if ((serverChanged || oursRemoved) && !this.syncQueued) {
      this.syncQueued = true;
      void this.enqueue(() => {
        this.syncQueued = false;
        return this.sync();
      });
    }
  }

  /**
   * Brings the server to one input of ours on the default output's monitor: keeps it when it
   * is there, removes any other (also those an earlier run left behind when it crashed).
   */
  private async sync(): Promise<void> {
    if (this.stopped) return;
    const info = parseServerInfo(await this.pactl.run(['info']));
    const ours = parseModuleList(await this.pactl.run(['list', 'short', 'modules'])).filter(isOurs);
    let master: string | null = null;
    if (info.defaultSink && SAFE_NAME.test(info.defaultSink)) master = `${info.defaultSink}.monitor`;
    else if (info.defaultSink) this.log(`desktop sound unavailable: the output name ${JSON.stringify(info.defaultSink)} cannot be used`);
    const kept = ours.find((m) => m.id === this.moduleId && master !== null && moduleArgument(m.args, 'master') === master);
    for (const module of ours) {
      if (module !== kept) await this.pactl.run(['unload-module', String(module.id)]);
    }
    if (kept) return;
    this.moduleId = null;
    if (master === null || this.stopped) return;
    this.moduleId = parseModuleId(
      await this.pactl.run([
        'load-module',
        REMAP_MODULE,
        `master='${master}'`,
        `source_name=${DESKTOP_SOUND_SOURCE}`,
        `source_properties='device.description="${DESKTOP_SOUND_LABEL}"'`,
      ]),
    );
    this.lastProblem = null;
    this.log(`desktop sound: input ${DESKTOP_SOUND_SOURCE} follows ${master}`);
  }
}
