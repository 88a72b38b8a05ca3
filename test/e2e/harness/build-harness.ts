// Builds a small application for end-to-end tests: a main entry over the real platform, the
// bridge script of its windows and a page, into a fresh program folder below .tmp/.
import { build } from 'esbuild';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The checkout's root, found upward from this module (also when a benchmark bundles it).
let root = dirname(fileURLToPath(import.meta.url));
while (!existsSync(join(root, 'package.json')) && dirname(root) !== root) root = dirname(root);
const here = join(root, 'test', 'e2e', 'harness');

export interface HarnessBuild {
  readonly folder: string;
  readonly mainScript: string;
  remove(): void;
}

export interface HarnessOptions {
  /** Another main entry (default: the harness's own). */
  main?: string;
  /** Another bridge script for the windows (default: the harness's own). */
  bridge?: string;
  /** Copies the checkout's assets/ into the program folder, as the build does. */
  assets?: boolean;
}

export async function buildHarness(options: HarnessOptions = {}): Promise<HarnessBuild> {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  // Inside the checkout, so the bundle finds the installed packages.
  const folder = mkdtempSync(join(root, '.tmp', 'e2e-app-'));
  await build({
    entryPoints: [options.main ?? join(here, 'harness-main.ts')],
    outfile: join(folder, 'main.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    logLevel: 'warning',
  });
  await build({
    entryPoints: [options.bridge ?? join(here, 'harness-bridge.ts')],
    outfile: join(folder, 'bridge.js'),
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    logLevel: 'warning',
  });
  await build({
    entryPoints: [join(root, 'src/platform/page/overlay/overlay-entry.ts')],
    outfile: join(folder, 'overlay.js'),
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    logLevel: 'warning',
  });
  copyFileSync(join(here, 'harness.html'), join(folder, 'harness.html'));
  if (options.assets) cpSync(join(root, 'assets'), join(folder, 'assets'), { recursive: true });
  return { folder, mainScript: join(folder, 'main.js'), remove: () => rmSync(folder, { recursive: true, force: true }) };
}
