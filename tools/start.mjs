#!/usr/bin/env node
// Starts the application from the program folder dist/. When the environment profile points the
// API server at a loopback address (the development profile: http://127.0.0.1:8787), the local
// cloud stand-in comes up on that port beside the application (started at the same time), with
// its data in the user's folder, and stops when the application ends; when something already
// listens there, that is taken to be a stand-in and is left running. Any other profile starts
// nothing beside it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchCloudStandIn } from './cloud-stand-in/launch.mjs';
import { readProfile } from './env-file.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The status with which the application ends when its browser ended (src/platform/main/shell-app.ts). */
export const BROWSER_ENDED_STATUS = 3;

/** The loopback port of a server host such as http://127.0.0.1:8787, or null for any other host. */
export function standInPort(serverHost) {
  const found = /^http:\/\/127\.0\.0\.1:(\d{1,5})\/?$/.exec(serverHost ?? '');
  return found ? Number(found[1]) : null;
}

/**
 * @typedef {object} StartOptions
 * @property {string} serverHost the API server host of the build's profile
 * @property {string} [mainScript] the application's main script (dist/main.js)
 * @property {string[]} [args] arguments for the application
 * @property {NodeJS.ProcessEnv} [env] environment of the application and the stand-in
 * @property {'inherit' | 'ignore' | 'pipe'} [stdio] of the application (inherit)
 * @property {(line: string) => void} [log] where the launcher's own lines go
 */

/**
 * @typedef {object} StartedApplication
 * @property {import('node:child_process').ChildProcess} app
 * @property {{ url: string, pid: number } | null} standIn the stand-in started here, if any
 * @property {Promise<number>} exited the application's exit code, once the stand-in started
 *   here has stopped as well
 */

/**
 * Resolves once the stand-in listens (or is known to run already); the application runs by then.
 * @param {StartOptions} options
 * @returns {Promise<StartedApplication>}
 */
export async function startApplication(options) {
  const log = options.log ?? ((line) => process.stdout.write(`[start] ${line}\n`));
  const env = options.env ?? process.env;
  const port = standInPort(options.serverHost);
  // The stand-in comes up beside the application, not before it: the application's first
  // request to it comes long after it listens, and a request that comes sooner fails as one to
  // a server that is away does.
  const app = spawn(process.execPath, [options.mainScript ?? join(root, 'dist', 'main.js'), ...(options.args ?? [])], {
    cwd: root,
    env,
    stdio: options.stdio ?? 'inherit',
  });
  const appEnded = new Promise((resolve) => {
    app.once('error', (error) => {
      log(`the application could not be started: ${error.message}`);
      resolve(1);
    });
    app.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
  const launching =
    port === null
      ? Promise.resolve(null)
      : launchCloudStandIn({ port, root, env }).then(
          (launched) => {
            log(`cloud stand-in started at ${launched.url} (pid ${launched.pid}); it stops with the application`);
            return launched;
          },
          (error) => {
            if (!/EADDRINUSE/.test(String(error?.message))) throw error;
            log(`port ${port} is in use: the cloud stand-in that runs there is used`);
            return null;
          },
        );
  const exited = appEnded.then(async (code) => {
    if (code === BROWSER_ENDED_STATUS) log(`the application ended with status ${code}: its browser ended (main.log tells how)`);
    await (await launching.catch(() => null))?.stop();
    return code;
  });
  let standIn;
  try {
    standIn = await launching;
  } catch (error) {
    // Without its stand-in the application cannot sign in: it ends again.
    app.kill('SIGTERM');
    await appEnded;
    throw error;
  }
  return { app, standIn: standIn && { url: standIn.url, pid: standIn.pid }, exited };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const profile = readProfile(root, process.env.PARLOMO_ENV_PROFILE || 'development');
  const started = await startApplication({ serverHost: profile.API_SERVER_HOST, args: process.argv.slice(2) });
  // Ctrl+C reaches the application from the terminal itself; this launcher waits for its end.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => started.app.kill('SIGTERM'));
  process.exitCode = await started.exited;
}
