// Benchmark of typing into the memo: real key events over the DevTools protocol into the memo
// pane in headless Chromium, each timed from the key event to the end of the memo's change
// report (text, HTML, marker list); a memo of 40,000 characters with 400 markers, lists and
// colours against an empty memo, in turns, three runs of 500 keys each.
// Goal: the large memo's p99 at most 2 × the empty memo's. Run: npm run bench memo-typing
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync(process.execPath, [join(root, 'tools', 'ui-test.mjs'), '--include', 'src/ui/testing/bench/memo-typing.bench.ts'], {
  cwd: root,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
// eslint-disable-next-line no-control-regex
const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.replace(/\u001b\[[0-9;]*m/g, '');
const lines = output.split('\n').filter((line) => line.startsWith('memo typing'));
if (result.status !== 0 || lines.length === 0) {
  console.error(output);
  process.exit(1);
}
console.log(lines.join('\n'));
