import { mkdirSync, readFileSync, readdirSync, renameSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { makeTempFolder, type TempFolder } from '../test/support/media-fixtures';
import { buildProgram } from './build.mjs';
import { pageProfile } from './page-build.mjs';

let temp: TempFolder;
let root: string;

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** Waits until the clock has gone past the writes made so far: a build started in their millisecond counts them as newer than itself. */
async function pastWrites(): Promise<void> {
  const now = Date.now();
  await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(now + 2), { interval: 1 });
}

/** One installed package at a version, in node_modules and in the lock file. */
function install(version: string): void {
  write('node_modules/lib-a/package.json', JSON.stringify({ name: 'lib-a', version, license: 'MIT' }));
  write('node_modules/lib-a/LICENSE', `lib-a ${version} licence text`);
  write('package-lock.json', JSON.stringify({ name: 'fixture-app', lockfileVersion: 3, packages: { 'node_modules/lib-a': { version } } }));
}

/**
 * A project with the program's three entry points, one installed package, and a page that
 * stands built (its stamp dated ahead, so that no change here asks for the page's own build).
 */
beforeEach(() => {
  temp = makeTempFolder('program-build');
  root = join(temp.path, 'project');
  write('package.json', JSON.stringify({ name: 'fixture-app', version: '1.0.0', license: 'UNLICENSED', dependencies: { 'lib-a': '1.0.0' } }));
  install('1.0.0');
  write('tools/env-profiles/development.json', JSON.stringify({ SERVICE_NAME: 'Fixture' }));
  write('src/main/main.ts', 'console.log("main");\n');
  write('src/bridge/index.ts', 'console.log("bridge");\n');
  write('src/platform/page/overlay/overlay-entry.ts', 'console.log("overlay");\n');
  write('src/ui/shell/environment/build-profile.json', `${JSON.stringify(pageProfile(root, 'development'), null, 2)}\n`);
  write('dist/assets/contents/index.html', '<!doctype html>');
  write('dist/assets/contents/3rdpartylicenses.txt', 'page licences');
  write('dist/assets/contents/.page-build', 'built');
  const ahead = new Date(Date.now() + 86_400_000);
  utimesSync(join(root, 'dist/assets/contents/.page-build'), ahead, ahead);
});

afterEach(() => temp.cleanup());

/** Every file below the project but node_modules, with when it was last written. */
function written(): Record<string, number> {
  const files: Record<string, number> = {};
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(path);
      } else files[relative(root, path)] = statSync(path).mtimeMs;
    }
  };
  walk(root);
  return files;
}

const build = () => buildProgram({ root, profileName: 'development', selfName: 'fixture-app' });
const text = (path: string) => readFileSync(join(root, path), 'utf8');

it('builds once, then writes nothing and reads no package while nothing changed; a source or a lock file builds again', async () => {
  await pastWrites();
  expect(await build()).toBe(true);
  expect(text('dist/module-info.csv')).toContain('"lib-a@1.0.0","MIT"');
  expect(text('dist/assets/contents/assets/license.txt')).toBe('page licences\nlib-a\nMIT\nlib-a 1.0.0 licence text\n\n');
  const first = written();

  // The installed packages are moved away: a build that walked them would list none.
  renameSync(join(root, 'node_modules'), join(temp.path, 'packages-away'));
  expect(await build()).toBe(false);
  expect(written()).toStrictEqual(first);

  write('src/main/main.ts', 'console.log("main, changed");\n');
  await pastWrites();
  expect(await build()).toBe(true);
  expect(text('dist/main.js')).toContain('main, changed');
  expect(text('dist/module-info.csv')).toContain('"lib-a@1.0.0","MIT"');
  expect(text('dist/assets/contents/assets/license.txt')).toContain('lib-a 1.0.0 licence text');
  expect(await build()).toBe(false);

  // A new lock file installs other packages: they are listed anew.
  renameSync(join(temp.path, 'packages-away'), join(root, 'node_modules'));
  install('1.0.1');
  await pastWrites();
  expect(await build()).toBe(true);
  expect(text('dist/module-info.csv')).toContain('"lib-a@1.0.1","MIT"');
  expect(text('dist/assets/contents/assets/license.txt')).toContain('lib-a 1.0.1 licence text');
});

it.each([
  ['another environment profile', async () => buildProgram({ root, profileName: 'other', selfName: 'fixture-app' })],
  ['a missing output', async () => (renameSync(join(root, 'dist/bridge.js'), join(root, 'bridge.js')), build())],
])('builds again for %s', async (_name, again) => {
  write('tools/env-profiles/other.json', JSON.stringify({ SERVICE_NAME: 'Other' }));
  await pastWrites();
  await build();
  expect(await again()).toBe(true);
});
