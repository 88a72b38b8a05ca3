// Builds the real application into a fresh program folder below .tmp/, as the build does:
// the main program, the bridge and overlay scripts, the assets with a small licence text, and
// ".env" from the development profile.
import { build } from 'esbuild';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readProfile, renderEnvFile } from '../../../tools/env-file.mjs';
import type { HarnessBuild } from '../harness/build-harness';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');

export const LICENCE_TEXT = 'example-module 1.0.0\nMIT License\n';

export async function buildApplication(): Promise<HarnessBuild> {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  // Inside the checkout, so the bundle finds the installed packages.
  const folder = mkdtempSync(join(root, '.tmp', 'e2e-application-'));
  const page = { bundle: true, logLevel: 'warning', platform: 'browser', target: 'chrome120', format: 'iife' } as const;
  await build({
    entryPoints: [join(root, 'src', 'main', 'main.ts')],
    outfile: join(folder, 'main.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    logLevel: 'warning',
  });
  await build({ ...page, entryPoints: [join(root, 'src', 'bridge', 'index.ts')], outfile: join(folder, 'bridge.js') });
  await build({ ...page, entryPoints: [join(root, 'src', 'platform', 'page', 'overlay', 'overlay-entry.ts')], outfile: join(folder, 'overlay.js') });
  cpSync(join(root, 'assets'), join(folder, 'assets'), { recursive: true });
  mkdirSync(join(folder, 'assets', 'contents', 'assets'), { recursive: true });
  writeFileSync(join(folder, 'assets', 'contents', 'assets', 'license.txt'), LICENCE_TEXT);
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { productName: string; version: string };
  writeFileSync(join(folder, '.env'), renderEnvFile({ pkg, profile: readProfile(root, 'development') }));
  return { folder, mainScript: join(folder, 'main.js'), remove: () => rmSync(folder, { recursive: true, force: true }) };
}
