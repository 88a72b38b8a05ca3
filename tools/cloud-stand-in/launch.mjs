// Starts the cloud stand-in as a child process of its own (through run.mjs) and stops it
// again, for a launcher that brings it up beside the application, and for tests that must
// stop it the hard way. The child stops by itself when the process that launched it ends.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const STOP_GRACE_MS = 5000;

/**
 * @typedef {object} LaunchOptions
 * @property {number} [port] loopback port (default 8787; 0 picks a free one)
 * @property {string} [dataDir] folder that keeps the whole state (default: the stand-in's
 *   folder in the user's application data); ignored with memory
 * @property {boolean} [memory] keep nothing across restarts
 * @property {boolean} [control] add the control routes of the tests; never for the instance
 *   beside the application
 * @property {string[]} [args] further command-line options (see `npm run cloud -- --help`)
 * @property {string} [root] the repository root, when this module is bundled into another file
 * @property {(line: string) => void} [output] receives the child's output once it listens
 * @property {NodeJS.ProcessEnv} [env] the child's environment (this process's by default); its
 *   HOME and XDG_CONFIG_HOME (APPDATA on Windows) name the user's folder
 */

/**
 * @typedef {object} LaunchedStandIn
 * @property {string} url the origin to use as the server host, such as http://127.0.0.1:8787
 * @property {number} port
 * @property {number} pid
 * @property {Promise<number | null>} exited settles with the exit code when the child ends
 * @property {() => Promise<void>} stop SIGTERM (the state is written out), SIGKILL after 5 s
 */

/**
 * Resolves once the stand-in listens; rejects with its error output when it ends before
 * (a port in use, a data folder it cannot read).
 * @param {LaunchOptions} [options]
 * @returns {Promise<LaunchedStandIn>}
 */
export function launchCloudStandIn(options = {}) {
  const root = options.root ?? join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const args = ['--port', String(options.port ?? 8787)];
  if (options.memory) args.push('--memory');
  else if (options.dataDir !== undefined) args.push('--data-dir', options.dataDir);
  if (options.control) args.push('--control');
  args.push(...(options.args ?? []));

  const child = spawn(process.execPath, [join(root, 'tools/cloud-stand-in/run.mjs'), ...args], {
    cwd: root,
    env: options.env ?? process.env,
    // The channel carries no messages: when this process ends, the stand-in sees it close and stops.
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));

  return new Promise((resolve, reject) => {
    let early = '';
    let url;
    const onText = (chunk) => {
      const text = chunk.toString();
      if (url !== undefined) {
        for (const line of text.split('\n')) if (line !== '') options.output?.(line);
        return;
      }
      early += text;
      const found = /server host\s+(http:\/\/127\.0\.0\.1:(\d+))/.exec(early);
      if (!found) return;
      url = found[1];
      resolve({
        url,
        port: Number(found[2]),
        pid: child.pid,
        exited,
        stop: async () => {
          if (child.exitCode !== null || child.signalCode !== null) return;
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
          await exited;
          clearTimeout(timer);
        },
      });
    };
    child.stdout.on('data', onText);
    child.stderr.on('data', onText);
    child.once('error', reject);
    void exited.then((code) => {
      if (url === undefined) reject(new Error(`The cloud stand-in ended (${code}) before it listened:\n${early.trim()}`));
    });
  });
}
