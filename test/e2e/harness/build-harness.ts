// Builds a small application for end-to-end tests: a main entry over the real platform, the
// bridge script of its windows and a page, into a fresh program folder below .tmp/.
import { build } from 'esbuild';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readProfile, renderEnvFile } from '../../../tools/env-file.mjs';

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

/** What a test program folder holds; everything else is built as the real build does. */
export interface ProgramFolderContents {
  /** Prefix of the folder's name below .tmp/. */
  readonly name: string;
  /** The main entry (TypeScript). */
  readonly main: string;
  /** The bridge script of the windows (TypeScript). */
  readonly bridge: string;
  /** Files copied into the folder under their own names (the test pages). */
  readonly files?: readonly string[];
  /** Copies the checkout's assets/ into the folder. */
  readonly assets?: boolean;
  /** Writes ".env" from the development profile, as the build does. */
  readonly env?: boolean;
  readonly sourcemap?: 'inline';
}

/** Builds a program folder below .tmp/: main script, bridge and overlay scripts, and the files, assets and .env its contents ask for. */
export async function buildProgramFolder(contents: ProgramFolderContents): Promise<HarnessBuild> {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  // Inside the checkout, so the bundle finds the installed packages.
  const folder = mkdtempSync(join(root, '.tmp', `${contents.name}-`));
  const common = { bundle: true, logLevel: 'warning', sourcemap: contents.sourcemap } as const;
  const page = { ...common, platform: 'browser', target: 'chrome120', format: 'iife' } as const;
  await build({
    ...common,
    entryPoints: [contents.main],
    outfile: join(folder, 'main.js'),
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
  });
  await build({ ...page, entryPoints: [contents.bridge], outfile: join(folder, 'bridge.js') });
  await build({ ...page, entryPoints: [join(root, 'src/platform/page/overlay/overlay-entry.ts')], outfile: join(folder, 'overlay.js') });
  for (const file of contents.files ?? []) copyFileSync(file, join(folder, basename(file)));
  if (contents.assets) cpSync(join(root, 'assets'), join(folder, 'assets'), { recursive: true });
  if (contents.env) {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { productName: string; version: string };
    writeFileSync(join(folder, '.env'), renderEnvFile({ pkg, profile: readProfile(root, 'development') }));
  }
  return { folder, mainScript: join(folder, 'main.js'), remove: () => rmSync(folder, { recursive: true, force: true }) };
}

export function buildHarness(options: HarnessOptions = {}): Promise<HarnessBuild> {
  return buildProgramFolder({
    name: 'e2e-app',
    main: options.main ?? join(here, 'harness-main.ts'),
    bridge: options.bridge ?? join(here, 'harness-bridge.ts'),
    files: [join(here, 'harness.html'), join(here, 'harness-start.js')],
    assets: options.assets,
  });
}
