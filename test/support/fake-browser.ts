// A stand-in for the browser where the real one cannot show a behaviour: it answers every
// DevTools request on the pipe pair with an empty result, starts on request a helper in its
// process group that outlives it (as a renderer writing into the profile does), and ends when
// told. Its helpers end by their own pids or with their group.
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Answers { pid } of a new helper. */
export const START_HELPER = 'Test.startHelper';
/** Answers, then ends the browser with status 0; its helpers go on. */
export const END_BROWSER = 'Test.end';

const SCRIPT = `
const { spawn } = require('node:child_process');
const { Socket } = require('node:net');
// Sockets, not file streams: a blocking read of a file stream would hold up the exit.
const output = new Socket({ fd: 4, readable: false });
let pending = '';
new Socket({ fd: 3, writable: false }).on('data', (chunk) => {
  pending += chunk.toString('utf8');
  for (let end = pending.indexOf('\\0'); end !== -1; end = pending.indexOf('\\0')) {
    const { id, method } = JSON.parse(pending.slice(0, end));
    pending = pending.slice(end + 1);
    const reply = (result, then) => output.write(JSON.stringify({ id, result }) + '\\0', then);
    if (method === ${JSON.stringify(START_HELPER)}) {
      // Without the pipe pair, which would keep the connection open.
      const helper = spawn('/bin/sh', ['-c', 'exec sleep 100000 3>&- 4>&-'], { stdio: 'ignore' });
      reply({ pid: helper.pid });
    } else if (method === ${JSON.stringify(END_BROWSER)}) {
      reply({}, () => process.exit(0));
    } else {
      reply({});
    }
  }
});
`;

/** Writes the stand-in into the folder; answers its path, to be started as the browser. */
export function writeFakeBrowser(folder: string): string {
  const path = join(folder, 'fake-browser');
  writeFileSync(path, `#!${process.execPath}\n${SCRIPT}`);
  chmodSync(path, 0o755);
  return path;
}
