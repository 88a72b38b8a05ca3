#!/usr/bin/env node
// Builds the program folder dist/: the main-process bundle, the bridge script that runs first
// in every window, the user interface in assets/contents, and the assets the main process reads
// at run time. Nothing is built when the folder is newer than every input (the sources, the
// assets, the lock file, the build scripts and the environment profile): `npm start` runs this
// before every start.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { stampIsCurrent, writeStamp } from './build-stamp.mjs';

const tools = dirname(fileURLToPath(import.meta.url));
const STAMP = '.program-build';
/** What a complete program folder holds; a folder without one of them is built again. */
const OUTPUTS = ['main.js', 'bridge.js', 'overlay.js', '.env', 'module-info.csv', join('assets', 'contents', 'index.html'), join('assets', 'contents', 'assets', 'license.txt')];
/** The scripts of the build, beside this one. */
const BUILD_SCRIPTS = ['build.mjs', 'build-stamp.mjs', 'page-build.mjs', 'worklet-build.mjs', 'env-file.mjs', 'module-info.mjs', 'module-listing.mjs', 'license'];

/** Every input of the program folder, as files or folders. */
export function programInputs(root, profileName) {
  const configs = readdirSync(root).filter((name) => /^(tsconfig.*|angular|package(-lock)?)\.json$/.test(name));
  return [
    ...['src', 'assets', ...configs].map((name) => join(root, name)),
    join(root, 'tools', 'env-profiles', `${profileName}.json`),
    ...BUILD_SCRIPTS.map((name) => join(tools, name)),
  ];
}

const stampText = (profileName) => `${JSON.stringify({ profile: profileName })}\n`;

/** True when the program folder holds everything and is newer than every input. */
export function programIsCurrent(root, profileName) {
  const out = join(root, 'dist');
  return OUTPUTS.every((name) => existsSync(join(out, name))) && stampIsCurrent(join(out, STAMP), programInputs(root, profileName), stampText(profileName));
}

/**
 * Builds the program folder unless it is current; answers whether it built.
 * @param {{ root: string, profileName: string, selfName?: string, log?: (text: string) => void }} options
 */
export async function buildProgram({ root, profileName, selfName, log = () => {} }) {
  if (programIsCurrent(root, profileName)) {
    log('the program folder is newer than its inputs: not built again');
    return false;
  }
  const startedAt = new Date();
  // Loaded only for a build: a start whose folder is current needs none of them.
  const [{ build }, fs, { readProfile, renderEnvFile }, { organizeLicenseText }, { parseLicenses }, { moduleInfoText }, { installedPackages, listedText }, page] = await Promise.all([
    import('esbuild'),
    import('node:fs'),
    import('./env-file.mjs'),
    import('./license/license-organizer.mjs'),
    import('./license/license-parser.mjs'),
    import('./module-info.mjs'),
    import('./module-listing.mjs'),
    import('./page-build.mjs'),
  ]);
  const { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } = fs;
  const out = join(root, 'dist');

  // A page that is newer than all its inputs stays; everything else is built anew.
  page.writePageProfile(root, profileName);
  if (page.pageIsCurrent(root)) {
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
  await page.buildPage({ root, profileName, log });

  // The environment profile is chosen by PARLOMO_ENV_PROFILE ("development" when unset).
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const profile = readProfile(root, profileName);
  writeFileSync(join(out, '.env'), renderEnvFile({ pkg, profile }));

  // The main process's module list, which the application identity reads (MODULE_INFO_PATH).
  writeFileSync(join(out, 'module-info.csv'), await moduleInfoText(root));

  // The licence window's text: the page's licence list followed by the main process's. The
  // main process's list is made once per lock file, as the listing it is made of.
  const mainList = join(out, 'main-process-licenses.txt');
  const listed = await listedText(root, 'main-process-licenses.txt', async () => {
    await parseLicenses({ cwd: root, selfName: selfName ?? pkg.name, listing: (await installedPackages(root)).all });
    return readFileSync(mainList, 'utf8');
  });
  writeFileSync(mainList, listed);
  await organizeLicenseText({ cwd: root, envName: 'local' });
  if (!existsSync(join(root, page.PAGE_FOLDER, 'index.html'))) throw new Error('The page build wrote no index.html.');
  writeStamp(join(out, STAMP), stampText(profileName), startedAt);
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildProgram({
    root: join(tools, '..'),
    profileName: process.env.PARLOMO_ENV_PROFILE || 'development',
    selfName: process.env.npm_package_name,
    log: (text) => process.stdout.write(`[build] ${text}\n`),
  });
}
