/*
 * Writes the module list for this repository's own installed packages and reads it back with the
 * application's reader, so writer and reader are held to the same CSV form. It needs an installed
 * node_modules and package-lock.json, whose hash names the folder where the finished text is kept
 * for later runs.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { readModuleInfoList } from '../src/main/app-ctrl/module-info';
import { writeModuleInfoList } from './module-info.mjs';

const root = join(__dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'module-info-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('lists the production dependencies, and only those, in the form the application reads', async () => {
  await writeModuleInfoList({ cwd: root, outFile: join(dir, 'module-info.csv') });
  expect(readFileSync(join(dir, 'module-info.csv'), 'utf8').split('\n')[0]).toBe('"module name","license","repository"');
  const modules = readModuleInfoList('module-info.csv', dir);
  // Taken from the installed package, so an upgrade of ws needs no change here.
  const wsVersion = (JSON.parse(readFileSync(join(root, 'node_modules/ws/package.json'), 'utf8')) as { version: string })
    .version;
  const ws = modules.find((module) => module.name === 'ws');
  expect(ws).toMatchObject({ version: wsVersion, license: 'MIT' });
  expect(ws?.repository).toMatch(/^https:\/\/github\.com\/.+\/ws/);
  expect(modules.find((module) => module.name === '@types/fs-extra')).toBeUndefined();
  // vitest is installed, since it runs this test, so it would turn up if the full listing were
  // used instead of the production one.
  expect(modules.find((module) => module.name === 'vitest')).toBeUndefined();
});
