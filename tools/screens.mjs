#!/usr/bin/env node
// Screenshots of every page and dialog of the main road at 1280×800 and 1080×700, into
// .tmp/screens/ (see tools/screens/road.ts): node tools/screens.mjs, after "node tools/build.mjs".
// The road is bundled with esbuild like a benchmark; the harness modules it takes in find their
// own folder through import.meta.url and __dirname, which keep naming each source file.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outfile = join(root, '.tmp', 'screens-road.mjs');
const ownPlace = {
  name: 'own-place',
  setup(esbuild) {
    esbuild.onLoad({ filter: /\.ts$/ }, async (args) => ({
      contents: (await readFile(args.path, 'utf8')).replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)).replaceAll('__dirname', JSON.stringify(dirname(args.path))),
      loader: 'ts',
    }));
  },
};
await build({
  entryPoints: [join(root, 'tools', 'screens', 'road.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  logLevel: 'warning',
  plugins: [ownPlace],
});
await import(pathToFileURL(outfile).href);
