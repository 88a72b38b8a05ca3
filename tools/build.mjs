#!/usr/bin/env node
// Builds the program folder dist/: the main-process bundle, the bridge script that
// runs first in every window, the user interface in assets/contents, and the assets the main
// process reads at run time.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readProfile, renderEnvFile } from './env-file.mjs';
import { organizeLicenseText } from './license/license-organizer.mjs';
import { writeModuleInfoList } from './module-info.mjs';
import { parseLicenses } from './license/license-parser.mjs';
import { PAGE_FOLDER, buildPage, pageIsCurrent, writePageProfile } from './page-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');

const profileName = process.env.PARLOMO_ENV_PROFILE || 'development';

// A page that is newer than all its inputs stays; everything else is built anew.
writePageProfile(root, profileName);
const keepPage = pageIsCurrent(root);
if (keepPage) {
  for (const entry of readdirSync(out)) if (entry !== 'assets') rmSync(join(out, entry), { recursive: true, force: true });
  for (const entry of readdirSync(join(out, 'assets'))) if (entry !== 'contents') rmSync(join(out, 'assets', entry), { recursive: true, force: true });
} else {
  rmSync(out, { recursive: true, force: true });
}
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

// The user interface, with its licence list and module list, into assets/contents.
await buildPage({ root, profileName, log: (text) => process.stdout.write(`[build] ${text}\n`) });

// The environment profile is chosen by PARLOMO_ENV_PROFILE ("development" when unset).
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const profile = readProfile(root, profileName);
writeFileSync(join(out, '.env'), renderEnvFile({ pkg, profile }));

// The main process's module list, which the application identity reads (MODULE_INFO_PATH).
await writeModuleInfoList({ cwd: root, outFile: join(out, 'module-info.csv') });

// The licence window's text: the page's licence list followed by the main process's.
await parseLicenses({ cwd: root, selfName: process.env.npm_package_name ?? pkg.name });
await organizeLicenseText({ cwd: root, envName: 'local' });
if (!existsSync(join(root, PAGE_FOLDER, 'index.html'))) throw new Error('The page build wrote no index.html.');
