// Builds a program folder for the start-up tests below .tmp/: the test main entry over the
// real start-up, the real bridge and overlay scripts, the assets, the test page and a ".env"
// as the build writes it.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildProgramFolder, type HarnessBuild } from '../harness/build-harness';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');

export function buildStartUp(): Promise<HarnessBuild> {
  return buildProgramFolder({
    name: 'e2e-start-up',
    main: join(here, 'start-up-main.ts'),
    bridge: join(root, 'src', 'bridge', 'index.ts'),
    files: [join(here, 'agents.html'), join(here, 'agents-start.js')],
    assets: true,
    env: true,
    sourcemap: 'inline',
  });
}
