// Builds the user interface (Angular) into the program folder's assets/contents, with its
// licence list and module list beside it, unless the built page is newer than every input.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { stampIsCurrent, writeStamp } from './build-stamp.mjs';
import { readProfile } from './env-file.mjs';
import { installedPackages, listingAsCsv } from './module-listing.mjs';
import { buildWorklets } from './worklet-build.mjs';

export const PAGE_FOLDER = join('dist', 'assets', 'contents');
const STAMP = '.page-build';
const PROFILE_FILE = join('src', 'ui', 'shell', 'environment', 'build-profile.json');

/** The page's view of the environment profile: what the page code reads at build time. */
export function pageProfile(root, profileName) {
  const profile = readProfile(root, profileName);
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return {
    production: profile.PAGE_PRODUCTION === 'true',
    version: pkg.version ?? '',
    apiServerHost: profile.API_SERVER_HOST ?? '',
    customerSiteHost: profile.CUSTOMER_SITE_HOST ?? '',
    helpSiteUrl: profile.HELP_SITE_URL ?? '',
  };
}

/** Writes the page's build profile, only when its text changes, so an unchanged one is no new input. */
export function writePageProfile(root, profileName) {
  const file = join(root, PROFILE_FILE);
  const text = `${JSON.stringify(pageProfile(root, profileName), null, 2)}\n`;
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
}

function pageInputs(root) {
  return ['src/ui', 'angular.json', 'package-lock.json', 'tsconfig.base.json', 'tsconfig.ui.json'].map((p) => join(root, p));
}

/** True when the built page in the program folder is newer than every input. */
export function pageIsCurrent(root) {
  return stampIsCurrent(join(root, PAGE_FOLDER, STAMP), pageInputs(root));
}

function ng(root, args) {
  const result = spawnSync(process.execPath, [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`ng ${args.join(' ')} exited with status ${result.status}`);
}

/** The installed packages whose code the page bundles, from the build's own input list. */
export function bundledPackages(stats) {
  const names = new Set();
  for (const input of Object.keys(stats.inputs ?? {})) {
    const parts = input.split(/[/\\]/);
    const at = parts.lastIndexOf('node_modules');
    if (at < 0 || at + 1 >= parts.length) continue;
    const name = parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
    names.add(name);
  }
  return [...names].sort();
}

/** Writes the page's module list in the licence-listing tool's form, the application itself left out. */
async function writePageModuleList(root, packages, outFile) {
  const wanted = new Set(packages.map((name) => `${name}@${JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version}`));
  const { all } = await installedPackages(root);
  const selected = Object.fromEntries(Object.entries(all).filter(([key]) => wanted.has(key)));
  writeFileSync(outFile, await listingAsCsv(selected));
}

/**
 * Builds the page when it is not current; answers whether it built.
 * @param {{ root: string, profileName: string, log?: (text: string) => void }} options
 */
export async function buildPage({ root, profileName, log = () => {} }) {
  writePageProfile(root, profileName);
  if (pageIsCurrent(root)) {
    log('the page is newer than its inputs: not built again');
    return false;
  }
  const startedAt = new Date();
  const folder = join(root, PAGE_FOLDER);
  rmSync(folder, { recursive: true, force: true });
  await buildWorklets(root);
  ng(root, ['build', '--stats-json']);
  const statsFile = join(folder, 'stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  rmSync(statsFile);
  rmSync(join(folder, 'prerendered-routes.json'), { force: true });
  await writePageModuleList(root, bundledPackages(stats), join(folder, 'module-info.csv'));
  writeStamp(join(folder, STAMP), `${startedAt.toISOString()}\n`, startedAt);
  return true;
}
