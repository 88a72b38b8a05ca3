// Builds the range dialog's harness page (src/ui/testing/trimming-harness) with the page's
// own build tool into .tmp/trimming-harness, and puts it into a test program folder beside the
// real page, where a window of the application can open it.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

let root = dirname(fileURLToPath(import.meta.url));
while (!existsSync(join(root, 'package.json')) && dirname(root) !== root) root = dirname(root);

const OUTPUT = join(root, '.tmp', 'trimming-harness');

/** The harness page's address in a window of the application. */
export const TRIMMING_HARNESS_URL = 'http://parlomo.localhost/assets/trimming-harness/index.html';

export function buildTrimmingHarness(programFolder: string): void {
  const result = spawnSync(process.execPath, [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', '--configuration', 'trimming-harness'], {
    cwd: root,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`The harness page did not build:\n${result.stdout}\n${result.stderr}`);
  cpSync(OUTPUT, join(programFolder, 'assets', 'trimming-harness'), { recursive: true });
}
