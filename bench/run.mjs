#!/usr/bin/env node
// Bundles a benchmark written in TypeScript and runs it: node bench/run.mjs [name]
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';

/**
 * The root comes from this script's own location, so the command works from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const name = process.argv[2] ?? 'transport';
/**
 * Bundles land one folder below the root, just as bench/ does, so a benchmark that steps up from
 * its own URL still reaches it.
 */
const outfile = join(root, '.tmp', `bench-${name}.mjs`);
mkdirSync(dirname(outfile), { recursive: true });
await build({
  entryPoints: [join(root, 'bench', `${name}-bench.ts`)],
  outfile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  logLevel: 'warning',
});
await import(pathToFileURL(outfile).href);
