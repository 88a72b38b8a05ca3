// Builds the real application into a fresh program folder below .tmp/, as the build does:
// the main program, the bridge and overlay scripts, the assets with the page the build made
// and a small licence text, and ".env" from the development profile.
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildProgramFolder, type HarnessBuild } from '../harness/build-harness';

// The checkout's root, found upward from this module (also when a benchmark bundles it).
let root = dirname(fileURLToPath(import.meta.url));
while (!existsSync(join(root, 'package.json')) && dirname(root) !== root) root = dirname(root);

export const LICENCE_TEXT = 'example-module 1.0.0\nMIT License\n';

export async function buildApplication(): Promise<HarnessBuild> {
  const built = await buildProgramFolder({
    name: 'e2e-application',
    main: join(root, 'src', 'main', 'main.ts'),
    bridge: join(root, 'src', 'bridge', 'index.ts'),
    assets: true,
    env: true,
  });
  const page = join(root, 'dist', 'assets', 'contents');
  if (!existsSync(join(page, 'index.html'))) {
    built.remove();
    throw new Error(`The page is not built (${page}): run "node tools/build.mjs" first.`);
  }
  cpSync(page, join(built.folder, 'assets', 'contents'), { recursive: true });
  const licences = join(built.folder, 'assets', 'contents', 'assets');
  mkdirSync(licences, { recursive: true });
  writeFileSync(join(licences, 'license.txt'), LICENCE_TEXT);
  return built;
}
