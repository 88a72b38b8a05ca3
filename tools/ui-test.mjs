// Runs the user interface's unit tests (`ng test`) in the installed headless Chromium; fails
// when the run finds no tests, so a broken test pattern cannot pass unnoticed.
import { spawnSync } from 'node:child_process';
import { accessSync, chmodSync, constants, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writePageProfile } from './page-build.mjs';
import { buildWorklets } from './worklet-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function browser() {
  if (process.env.PARLOMO_BROWSER) return process.env.PARLOMO_BROWSER;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of BROWSER_NAMES) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found for the interface tests: install chromium or name it in PARLOMO_BROWSER.');
}

/**
 * The browser as the application starts it for its pages: audio contexts run without a user
 * gesture (the level meters and the recorder start before any click). Tests may also force a
 * full garbage collection (gc()), to see that the page lets go of what it no longer needs.
 */
function pageBrowser() {
  const folder = join(root, '.tmp');
  mkdirSync(folder, { recursive: true });
  const script = join(folder, 'ui-test-browser.sh');
  const quoted = `'${browser().replaceAll("'", "'\\''")}'`;
  writeFileSync(script, `#!/bin/sh\nexec ${quoted} --autoplay-policy=no-user-gesture-required --js-flags=--expose-gc "$@"\n`);
  chmodSync(script, 0o755);
  return script;
}

writePageProfile(root, 'development');
await buildWorklets(root);
const result = spawnSync(process.execPath, [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'test', ...process.argv.slice(2)], {
  cwd: root,
  env: { ...process.env, NG_CLI_ANALYTICS: 'false', CHROME_BIN: pageBrowser(), CI: '1' },
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'pipe'],
  maxBuffer: 64 * 1024 * 1024,
});
process.stdout.write(result.stdout ?? '');
process.stderr.write(result.stderr ?? '');
if (result.error) throw result.error;
// eslint-disable-next-line no-control-regex
const plain = (result.stdout ?? '').replace(/\u001b\[[0-9;]*m/g, '');
const summary = /Tests\s+(?:\d+ failed \| )?(\d+) passed/.exec(plain);
if (result.status === 0 && summary === null) {
  console.error('[ui-test] the run reported no passed tests');
  process.exit(1);
}
process.exit(result.status ?? 1);
