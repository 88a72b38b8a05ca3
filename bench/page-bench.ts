// Runs the page side of a benchmark in the interface tests' headless Chromium and prints the
// lines it logged under its prefix; the whole output goes to stderr when it failed.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function runPageBench(pageFile: string, linePrefix: string): void {
  const result = spawnSync(process.execPath, [join(root, 'tools', 'ui-test.mjs'), '--include', pageFile], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // eslint-disable-next-line no-control-regex
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.replace(/\u001b\[[0-9;]*m/g, '');
  const lines = output.split('\n').filter((line) => line.startsWith(linePrefix));
  if (result.status !== 0 || lines.length === 0) {
    console.error(output);
    process.exit(1);
  }
  console.log(lines.join('\n'));
}
