#!/usr/bin/env node
// Builds the program folder dist/: the main-process bundle, the bridge script that
// runs first in every window, and the assets the main process reads at run time.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readProfile, renderEnvFile } from './env-file.mjs';
import { organizeLicenseText } from './license/license-organizer.mjs';
import { writeModuleInfoList } from './module-info.mjs';
import { parseLicenses } from './license/license-parser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

await build({
  entryPoints: [join(root, 'src/main/main.ts')],
  outfile: join(out, 'main.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  // Installed packages stay in node_modules: the licence listing reads them there.
  packages: 'external',
  logLevel: 'warning',
});

await build({
  entryPoints: [join(root, 'src/bridge/index.ts')],
  outfile: join(out, 'bridge.js'),
  bundle: true,
  platform: 'browser',
  target: 'chrome120',
  format: 'iife',
  sourcemap: 'inline',
  logLevel: 'warning',
});

// The shell's drawn dialogs and menus, run in an isolated world of every window.
await build({
  entryPoints: [join(root, 'src/platform/page/overlay/overlay-entry.ts')],
  outfile: join(out, 'overlay.js'),
  bundle: true,
  platform: 'browser',
  target: 'chrome120',
  format: 'iife',
  logLevel: 'warning',
});

const assets = join(root, 'assets');
if (existsSync(assets)) cpSync(assets, join(out, 'assets'), { recursive: true });

// The environment profile is chosen by PARLOMO_ENV_PROFILE ("development" when unset).
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const profile = readProfile(root, process.env.PARLOMO_ENV_PROFILE || 'development');
writeFileSync(join(out, '.env'), renderEnvFile({ pkg, profile }));

// The main process's module list, which the application identity reads (MODULE_INFO_PATH).
await writeModuleInfoList({ cwd: root, outFile: join(out, 'module-info.csv') });

// The licence window's text. No user-interface build writes its list yet: the "remote" form.
await parseLicenses({ cwd: root, selfName: process.env.npm_package_name ?? pkg.name });
await organizeLicenseText({ cwd: root, envName: 'remote' });
