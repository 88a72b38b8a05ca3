// Builds the page's audio worklet modules on their own: the page builder bundles no worklet,
// and a worklet is loaded by its address. They go into a folder that the page build and the
// interface tests serve as the page's assets/.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Below the checkout: what angular.json copies into the page's assets/. */
export const WORKLET_ASSETS = join('.tmp', 'page-assets');

export const WORKLETS = [
  { entry: join('src', 'ui', 'store', 'volume', 'volume-calculation-processor.ts'), out: join('audio-worklet', 'volume-calculation-processor.js') },
];

/** The worklet's script text (for tests that run it outside a browser). */
export async function workletText(root, entry) {
  const result = await build({ ...options(root, entry), write: false });
  return result.outputFiles[0].text;
}

function options(root, entry) {
  return { entryPoints: [join(root, entry)], bundle: true, format: 'iife', target: 'chrome120', logLevel: 'warning' };
}

export async function buildWorklets(root) {
  const folder = join(root, WORKLET_ASSETS);
  mkdirSync(folder, { recursive: true });
  for (const { entry, out } of WORKLETS) await build({ ...options(root, entry), outfile: join(folder, out) });
}
