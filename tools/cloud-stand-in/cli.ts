import { resolve } from 'node:path';
import { startCloudStandIn, type CloudStandInOptions } from './server';

const USAGE = `Usage: npm run cloud -- [options]
  --port N              loopback port (default 8787; 0 picks a free one)
  --data-dir DIR        folder for uploaded audio (default .tmp/cloud-stand-in)
  --seed FILE           accounts and tenants (default tools/cloud-stand-in/seed.json)
  --access-ttl-ms N     access-token lifetime (default 900000)
  --refresh-ttl-ms N    refresh-token lifetime (default 2592000000)
  --auto-advance-ms N   move transcriptions and reports on by one state every N ms
                        (default: only through the control routes)`;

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
    dataDir: resolve(root, '.tmp/cloud-stand-in'),
    seed: resolve(root, 'tools/cloud-stand-in/seed.json'),
  };
  for (let i = 0; i < args.length; i += 2) {
    const flag = args[i];
    const value = args[i + 1];
    if (value === undefined) throw new Error(`${flag} needs a value.\n${USAGE}`);
    if (flag === '--data-dir') options.dataDir = resolve(root, value);
    else if (flag === '--seed') options.seed = resolve(root, value);
    else if (flag in NUMBER_FLAGS) {
      if (!/^\d+$/.test(value)) throw new Error(`${flag} needs a whole number, not ${value}.`);
      options[NUMBER_FLAGS[flag as keyof typeof NUMBER_FLAGS]] = Number(value);
    } else {
      throw new Error(`Unknown option ${flag}.\n${USAGE}`);
    }
  }
  return options;
}

export async function main(args: string[], root: string): Promise<void> {
  if (args.includes('--help')) {
    console.log(USAGE);
    return;
  }
  const standIn = await startCloudStandIn(parseArguments(args, root));
  console.log(`cloud stand-in listening
  server host  ${standIn.url}
  API          ${standIn.apiUrl}
  help site    ${standIn.helpUrl}
  control      ${standIn.controlUrl}
Press Ctrl+C to stop.`);
  const stop = () => {
    void standIn.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
