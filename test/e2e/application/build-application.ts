// Builds the real application into a fresh program folder below .tmp/, as the build does:
// the main program, the bridge and overlay scripts, the assets with the page the build made
// and a small licence text, and ".env" from the development profile. With `serverOrigin` the
// page's servers (API, customer site, help site) are that origin, as a build with a profile
// naming it would have them, so a test points the page at its own cloud stand-in.
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildProgramFolder, type HarnessBuild } from '../harness/build-harness';

// The checkout's root, found upward from this module (also when a benchmark bundles it).
let root = dirname(fileURLToPath(import.meta.url));
while (!existsSync(join(root, 'package.json')) && dirname(root) !== root) root = dirname(root);

export const LICENCE_TEXT = 'example-module 1.0.0\nMIT License\n';

/** An origin on loopback where nothing listens, for a page that must reach no server. */
export async function unusedLoopbackOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** The origins the page was built with (the development profile's). */
function builtOrigins(): string[] {
  const profile = JSON.parse(readFileSync(join(root, 'src', 'ui', 'shell', 'environment', 'build-profile.json'), 'utf8')) as Record<string, unknown>;
  const hosts = [profile['apiServerHost'], profile['customerSiteHost'], profile['helpSiteUrl']].filter((h): h is string => typeof h === 'string' && h !== '');
  return [...new Set(hosts.map((host) => new URL(host).origin))];
}

function pointPageAt(folder: string, serverOrigin: string): void {
  const origins = builtOrigins();
  let replaced = 0;
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.js')) continue;
    const file = join(folder, name);
    const text = readFileSync(file, 'utf8');
    let next = text;
    for (const origin of origins) next = next.split(origin).join(serverOrigin);
    if (next !== text) {
      writeFileSync(file, next);
      replaced += 1;
    }
  }
  if (replaced === 0) throw new Error(`The built page names none of ${origins.join(', ')}: it cannot be pointed at ${serverOrigin}.`);
}

export async function buildApplication(options: { serverOrigin?: string } = {}): Promise<HarnessBuild> {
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
  if (options.serverOrigin !== undefined) pointPageAt(join(built.folder, 'assets', 'contents'), options.serverOrigin);
  const licences = join(built.folder, 'assets', 'contents', 'assets');
  mkdirSync(licences, { recursive: true });
  writeFileSync(join(licences, 'license.txt'), LICENCE_TEXT);
  return built;
}
