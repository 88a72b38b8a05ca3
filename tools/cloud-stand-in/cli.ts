/*
 * Turns command-line arguments into server options, starts the server, prints its addresses and
 * keeps it up until it is told to stop. Parsing is separate from starting: parseArguments throws
 * on bad input and launches nothing, while main adds the ffmpeg lookup and the process handling.
 * Ctrl+C, SIGTERM and the loss of a launching process all lead to one shutdown, which closes the
 * server before the process exits.
 */
import { join, resolve } from 'node:path';
import { currentPathEnvironment, resolveAppPaths } from '../../src/platform/main/app-paths';
import { PRODUCT_NAME } from '../../src/platform/main/product';
import { startCloudStandIn, type CloudStandInOptions } from './server';
import { ffmpegOf } from './talk-detection';

/** The data folder of the stand-in beside the application: in the user's application data. */
export function defaultDataDir(): string {
  return join(resolveAppPaths(PRODUCT_NAME, currentPathEnvironment()).userData, 'cloud-stand-in');
}

/**
 * Put together when the module loads, so the folder shown is the one for the environment at that
 * moment; parseArguments works it out again on each call.
 */
const USAGE = `Usage: npm run cloud -- [options]
  --port N              loopback port (default 8787; 0 picks a free one)
  --data-dir DIR        folder that keeps the whole state across restarts; the seed applies
                        only while it holds none (default: ${defaultDataDir()})
  --memory              keep nothing: every start is a blank service from the seed
  --seed FILE           accounts and tenants (default tools/cloud-stand-in/seed.json)
  --control             add the /control/ routes of the tests (acting as others, faults)
  --access-ttl-ms N     access-token lifetime (default 900000)
  --refresh-ttl-ms N    refresh-token lifetime (default 2592000000)
  --auto-advance-ms N   transcriptions and reports move from Requested to Delegated after
                        N ms and on to Success once their result is made; 0: only through
                        the control routes (default 2000, and 0 with --control)`;

const AUTO_ADVANCE_MS = 2000;

/**
 * Links each numeric flag to its option field. The parser reads this table, so another number
 * option needs an entry here and a line in the usage text.
 */
const NUMBER_FLAGS = {
  '--port': 'port',
  '--access-ttl-ms': 'accessTokenTtlMs',
  '--refresh-ttl-ms': 'refreshTokenTtlMs',
  '--auto-advance-ms': 'autoAdvanceMs',
} as const;

/** Parses the command line; relative paths are taken from the repository root. */
export function parseArguments(args: string[], root: string): CloudStandInOptions {
  const options: CloudStandInOptions = {
    port: 8787,
    seed: resolve(root, 'tools/cloud-stand-in/seed.json'),
  };
  let dataDir: string | undefined;
  let memory = false;
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i];
    if (flag === '--memory') {
      memory = true;
      continue;
    }
    if (flag === '--control') {
      options.control = true;
      continue;
    }
    // Moves the index on to the value, so the loop continues with the next flag. A flag at the end
    // of the list finds undefined here.
    const value = args[(i += 1)];
    if (value === undefined) throw new Error(`${flag} needs a value.\n${USAGE}`);
    if (flag === '--data-dir') dataDir = resolve(root, value);
    else if (flag === '--seed') options.seed = resolve(root, value);
    else if (flag in NUMBER_FLAGS) {
      // Digits only: a minus sign, a fraction or an exponent such as 1e3 is refused, though Number
      // would accept each of them.
      if (!/^\d+$/.test(value)) throw new Error(`${flag} needs a whole number, not ${value}.`);
      options[NUMBER_FLAGS[flag as keyof typeof NUMBER_FLAGS]] = Number(value);
    } else {
      throw new Error(`Unknown option ${flag}.\n${USAGE}`);
    }
  }
  // Checked after the loop, so the order of the two flags makes no difference.
  if (memory && dataDir !== undefined) throw new Error('--memory and --data-dir exclude each other.');
  // With --memory the field stays unset, and that absence is what stands for "in memory only".
  if (!memory) options.dataDir = dataDir ?? defaultDataDir();
  // Beside the application states move by themselves; a test instance moves them by command.
  options.autoAdvanceMs ??= options.control ? 0 : AUTO_ADVANCE_MS;
  // The server gets either a real delay or no field at all. --control alone is filled in as 0 and
  // removed here, while --control with 300 keeps 300.
  if (options.autoAdvanceMs === 0) delete options.autoAdvanceMs;
  return options;
}

export async function main(args: string[], root: string): Promise<void> {
  // Handled before parsing, so help appears even beside arguments that parsing would refuse.
  if (args.includes('--help')) {
    console.log(USAGE);
    return;
  }
  const options = parseArguments(args, root);
  const standIn = await startCloudStandIn({ ...options, ffmpeg: ffmpegOf(root) });
  console.log(`cloud stand-in listening
  server host  ${standIn.url}
  API          ${standIn.apiUrl}
  help site    ${standIn.helpUrl}${options.control ? `\n  control      ${standIn.controlUrl}` : ''}
  data         ${options.dataDir ?? 'in memory only'}
Press Ctrl+C to stop.`);
  // Signals and the lost channel can come together; the flag lets only the first of them close the
  // server.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    standIn.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // With once, the handler is gone after the first Ctrl+C. If closing hangs, a second one gets
  // Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Started by a launcher with a channel (launch.mjs): a launcher that dies, even by SIGKILL,
  // takes the stand-in with it, so no orphan keeps holding the port.
  if (process.send) process.once('disconnect', stop);
}
