// The sound server's command-line client (pactl of PulseAudio, which PipeWire's pulse server
// answers too). Every call has a time limit: a server that does not answer must never hold
// the application's start or quit.
import { spawn } from 'node:child_process';

/** How long one pactl call may take before it is abandoned. */
export const PACTL_TIME_LIMIT_MS = 3000;

export class PactlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PactlError';
  }
}

export interface PactlSubscription {
  /** Ends the subscription; its `onEnd` is not called for this. */
  stop(): void;
}

export interface PactlRunner {
  /** Runs `pactl <args>` and gives its standard output. */
  run(args: readonly string[]): Promise<string>;
  /** Follows the server's events, one line each, until the server goes or `stop` is called. */
  subscribe(onLine: (line: string) => void, onEnd: () => void): PactlSubscription;
}

export interface PactlRunnerOptions {
  program?: string;
  env?: NodeJS.ProcessEnv;
  timeLimitMs?: number;
}

// `pactl subscribe` outlives its reader: it ignores a broken pipe. The shell ends it when our
// end of its input closes, which also happens when this process dies. It runs in a process
// group of its own: a quit signal to ours (Ctrl+C in the terminal) must not end it before the
// quit has removed our input, as if the sound server had gone.
const GUARDED_SUBSCRIBE = [
  'exec 3<&0',
  '"$1" subscribe </dev/null &',
  'p=$!',
  '{ cat <&3; kill "$p"; } >/dev/null 2>&1 &',
  'wait "$p"',
].join('\n');

export function createPactlRunner(options: PactlRunnerOptions = {}): PactlRunner {
  const program = options.program ?? 'pactl';
  const limit = options.timeLimitMs ?? PACTL_TIME_LIMIT_MS;
  // Fixed wording, whatever the user's language.
  const env = { ...(options.env ?? process.env), LC_ALL: 'C' };

  const run = (args: readonly string[]): Promise<string> =>
    new Promise((resolve, reject) => {
      const what = `pactl ${args[0] ?? ''}`.trim();
      const child = spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new PactlError(`${what} gave no answer within ${limit} ms`));
      }, limit);
      child.once('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(new PactlError(error.code === 'ENOENT' ? `${program} is not installed` : `${what} could not run: ${error.message}`));
      });
      child.once('close', (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolve(Buffer.concat(out).toString('utf8'));
        else {
          const detail = Buffer.concat(err).toString('utf8').trim() || (signal ? `ended by ${signal}` : `status ${code}`);
          reject(new PactlError(`${what} failed: ${detail}`));
        }
      });
    });

  const subscribe = (onLine: (line: string) => void, onEnd: () => void): PactlSubscription => {
    const child = spawn('/bin/sh', ['-c', GUARDED_SUBSCRIBE, 'sh', program], { env, stdio: ['pipe', 'pipe', 'ignore'], detached: true });
    let stopped = false;
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (!stopped && line.trim()) onLine(line.trim());
    });
    child.stdin.on('error', () => undefined);
    const ended = (): void => {
      child.stdin.destroy();
      if (!stopped) {
        stopped = true;
        onEnd();
      }
    };
    child.once('exit', ended);
    child.once('error', ended);
    return {
      stop() {
        stopped = true;
        child.stdin.destroy();
      },
    };
  };

  return { run, subscribe };
}

// ---- what pactl prints ----

export interface ServerInfo {
  /** The default output's name; null when the server has none. */
  defaultSink: string | null;
  defaultSource: string | null;
}

function named(value: string | undefined): string | null {
  const name = value?.trim();
  // A server without that device prints "(null)"; some print the placeholder.
  return !name || name === '(null)' || name.startsWith('@DEFAULT_') ? null : name;
}

/** `pactl info`. */
export function parseServerInfo(text: string): ServerInfo {
  const fields = new Map<string, string>();
  for (const line of text.split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) fields.set(line.slice(0, colon).trim(), line.slice(colon + 1));
  }
  return { defaultSink: named(fields.get('Default Sink')), defaultSource: named(fields.get('Default Source')) };
}

export interface LoadedModule {
  id: number;
  name: string;
  args: string;
}

/** `pactl list short modules`: index, name, arguments and usage, tab-separated. */
export function parseModuleList(text: string): LoadedModule[] {
  const modules: LoadedModule[] = [];
  for (const line of text.split('\n')) {
    const [id, name, args] = line.split('\t');
    if (!id || !/^\d+$/.test(id.trim()) || !name) continue;
    modules.push({ id: Number(id.trim()), name: name.trim(), args: (args ?? '').trim() });
  }
  return modules;
}

/** `pactl load-module`: the new module's index. */
export function parseModuleId(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) throw new PactlError(`pactl load-module gave no module index: ${JSON.stringify(trimmed)}`);
  return Number(trimmed);
}

export interface ServerEvent {
  /** "new", "change" or "remove". */
  type: string;
  /** "server", "sink", "source", "module", "client"… */
  facility: string;
  index: number;
}

/** One line of `pactl subscribe`, such as "Event 'change' on server #4294967295". */
export function parseServerEvent(line: string): ServerEvent | null {
  const match = /^Event '([\w-]+)' on ([\w-]+) #(\d+)$/.exec(line.trim());
  return match ? { type: match[1], facility: match[2], index: Number(match[3]) } : null;
}

/** The value of `key` in a module's argument text (quoted with ' or " or bare). */
export function moduleArgument(args: string, key: string): string | null {
  const pattern = new RegExp(`(?:^|\\s)${key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}=(?:'([^']*)'|"([^"]*)"|(\\S*))`);
  const match = pattern.exec(args);
  return match ? (match[1] ?? match[2] ?? match[3] ?? '') : null;
}
