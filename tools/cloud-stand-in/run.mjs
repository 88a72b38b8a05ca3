#!/usr/bin/env node
// Runs the cloud stand-in from its TypeScript source: esbuild bundles it into a temporary
// folder and node runs the bundle, so nothing beyond the installed toolchain is needed.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = mkdtempSync(join(tmpdir(), 'cloud-stand-in-'));
const outfile = join(outDir, 'cli.mjs');

let main;
try {
  await build({
    entryPoints: [join(root, 'tools/cloud-stand-in/cli.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    logLevel: 'warning',
  });
  ({ main } = await import(pathToFileURL(outfile).href));
} finally {
  // Once loaded the bundle is not needed on disk.
  rmSync(outDir, { recursive: true, force: true });
}

try {
  await main(process.argv.slice(2), root);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
