// Builds a program folder for the start-up tests below .tmp/: the test main entry over the
// real start-up, the real bridge and overlay scripts, the assets, the test page and a ".env"
// as the build writes it.
import { build } from 'esbuild';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readProfile, renderEnvFile } from '../../../tools/env-file.mjs';
import type { HarnessBuild } from '../harness/build-harness';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');

export async function buildStartUp(): Promise<HarnessBuild> {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  // Inside the checkout, so the bundle finds the installed packages.
  const folder = mkdtempSync(join(root, '.tmp', 'e2e-start-up-'));
  const common = { bundle: true, logLevel: 'warning', sourcemap: 'inline' } as const;
  await build({
    ...common,
    entryPoints: [join(here, 'start-up-main.ts')],
    outfile: join(folder, 'main.js'),
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
  });
  await build({
    ...common,
    entryPoints: [join(root, 'src', 'bridge', 'index.ts')],
    outfile: join(folder, 'bridge.js'),
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
  });
  await build({
    ...common,
    entryPoints: [join(root, 'src', 'platform', 'page', 'overlay', 'overlay-entry.ts')],
    outfile: join(folder, 'overlay.js'),
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
  });
  cpSync(join(root, 'assets'), join(folder, 'assets'), { recursive: true });
  copyFileSync(join(here, 'agents.html'), join(folder, 'agents.html'));
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { productName: string; version: string };
  writeFileSync(join(folder, '.env'), renderEnvFile({ pkg, profile: readProfile(root, 'development') }));
  return { folder, mainScript: join(folder, 'main.js'), remove: () => rmSync(folder, { recursive: true, force: true }) };
}
