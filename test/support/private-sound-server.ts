// A PulseAudio daemon of the test's own: its own HOME and XDG_RUNTIME_DIR below a folder the
// test owns, null sinks as outputs (the first is the default), stopped by its process id.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseModuleList, type LoadedModule } from '../../src/platform/main/pactl';

export interface PrivateSoundServer {
  /** What a client needs to reach this server (the application, pactl, paplay). */
  readonly runtimeDir: string;
  readonly env: NodeJS.ProcessEnv;
  pactl(...args: string[]): string;
  /** The loaded modules of the given name. */
  modules(name: string): LoadedModule[];
  /** Plays the file into the sink (the default output when none is named) until stopped. */
  play(file: string, sink?: string): ChildProcess;
  /** Ends the daemon; its clients see the server go. */
  stop(): Promise<void>;
}

export async function startPrivateSoundServer(folder: string, sinks: readonly string[] = ['speakers']): Promise<PrivateSoundServer> {
  const home = join(folder, 'home');
  const runtimeDir = join(folder, 'run');
  mkdirSync(home, { recursive: true });
  mkdirSync(runtimeDir, { recursive: true, mode: 0o700 });
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_RUNTIME_DIR: runtimeDir, LC_ALL: 'C' };
  delete env.PULSE_SERVER;
  delete env.PULSE_RUNTIME_PATH;
  const daemon = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--log-target=stderr',
      '--log-level=error',
      // Clients of other HOMEs (the application's) need no cookie.
      '--load=module-native-protocol-unix auth-anonymous=1',
      ...sinks.map((sink) => `--load=module-null-sink sink_name=${sink} sink_properties=device.description=${sink}`),
    ],
    { env, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  daemon.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => daemon.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));

  const pactl = (...args: string[]): string => execFileSync('pactl', args, { env, encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'pipe'] });
  const server: PrivateSoundServer = {
    runtimeDir,
    env,
    pactl,
    modules: (name) => parseModuleList(pactl('list', 'short', 'modules')).filter((m) => m.name === name),
    play: (file, sink) => spawn('paplay', [...(sink ? [`--device=${sink}`] : []), file], { env, stdio: 'ignore' }),
    async stop() {
      if (gone) return;
      daemon.kill('SIGTERM');
      const timer = setTimeout(() => daemon.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    },
  };
  const end = Date.now() + 10_000;
  for (;;) {
    if (gone) throw new Error(`the sound server did not start: ${errors}`);
    try {
      pactl('info');
      return server;
    } catch (error) {
      if (Date.now() > end) {
        await server.stop();
        throw new Error(`the sound server does not answer: ${(error as Error).message} ${errors}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
