/*
 * Tests the two steps that make the licence text: parseLicenses lists the installed packages, and
 * organizeLicenseText joins that list with the user interface's. The parser tests build a small
 * project with a node_modules folder and let the real listing tool walk it, while the organizer
 * tests write the two lists by hand. Both work below the shared `temp` folder and take their file
 * places from `config`, so a changed path there needs no change here.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempFolder, type TempFolder } from '../../test/support/media-fixtures';
import { config } from './config.mjs';
import { organizeLicenseText } from './license-organizer.mjs';
import { parseLicenses, parsePackageName } from './license-parser.mjs';

let temp: TempFolder;

beforeEach(() => {
  temp = makeTempFolder('license');
});

afterEach(() => temp.cleanup());

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/** A project with installed packages: each name maps to its package.json fields and extra files. */
function makeProject(packages: Record<string, { manifest: object; files?: Record<string, string> }>): string {
  const cwd = join(temp.path, 'project');
  const dependencies = Object.fromEntries(Object.keys(packages).map((name) => [name, '1.0.0']));
  write(join(cwd, 'package.json'), JSON.stringify({ name: 'fixture-app', version: '2.0.0', license: 'UNLICENSED', dependencies }));
  for (const [name, { manifest, files = {} }] of Object.entries(packages)) {
    const folder = join(cwd, 'node_modules', name);
    // `manifest` is spread last, so a test can override the name or version as well as add licence
    // fields.
    write(join(folder, 'package.json'), JSON.stringify({ name, version: '1.0.0', ...manifest }));
    for (const [file, text] of Object.entries(files)) write(join(folder, file), text);
  }
  // The parser opens its output file without making the folder, so dist has to exist beforehand.
  mkdirSync(join(cwd, 'dist'));
  return cwd;
}

const mainList = (cwd: string): string => readFileSync(join(cwd, config.mainLicenseList), 'utf8');

describe('parseLicenses', () => {
  it('writes name, licence and licence text per package, skipping READMEs and the project itself', async () => {
    const cwd = makeProject({
      '@scope/lib': { manifest: { license: 'MIT' }, files: { LICENSE: 'MIT text\nline 2' } },
      'readme-only': { manifest: { license: 'ISC' }, files: { 'README.md': '# not a licence' } },
    });
    await parseLicenses({ cwd, selfName: 'fixture-app' });
    // readme-only has just the name and licence lines because its README is dropped as a licence
    // text. fixture-app is in the listing too, but is left out through `selfName`.
    expect(mainList(cwd)).toBe('@scope/lib\nMIT\nMIT text\nline 2\n\nreadme-only\nISC\n\n');
  });

  it('ends at a package with two licences, keeping the entries written before it', async () => {
    const cwd = makeProject({
      'a-first': { manifest: { license: 'MIT' } },
      'b-dual': { manifest: { licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] } },
      'c-last': { manifest: { license: 'MIT' } },
    });
    // Two licences reach the parser as an array, not a string, so it throws at b-dual. Entries are
    // written one at a time, which is why a-first is already in the file and c-last never gets
    // there.
    await expect(parseLicenses({ cwd, selfName: 'fixture-app' })).rejects.toThrow(
      new Error('license name is invalid. (packageName)=b-dual@1.0.0'),
    );
    expect(mainList(cwd)).toBe('a-first\nMIT\n\n');
  });

  it('fails when the listing tool reports a failure', async () => {
    const cwd = join(temp.path, 'nothing-installed');
    mkdirSync(join(cwd, 'dist'), { recursive: true });
    await expect(parseLicenses({ cwd, selfName: '' })).rejects.toThrow(/No packages found/);
  });
});

describe('parsePackageName', () => {
  // An "@" at the very start is no split point, so a scoped name still gives exactly two parts.
  it.each([
    ['@scope/name@1.2.3', { name: '@scope/name', version: '1.2.3' }],
    ['plain@0.1.0', { name: 'plain', version: '0.1.0' }],
  ])('splits %s', (key, parts) => {
    expect(parsePackageName(key)).toEqual(parts);
  });

  // The first two split into three parts and "noversion" into one; anything but two is refused.
  it.each([['a@b@1.0.0'], ['@scope/a@b@1.0.0'], ['noversion']])('refuses %s', (key) => {
    expect(() => parsePackageName(key)).toThrow(new Error(`packageName is invalid. (packageName)=${key}`));
  });
});

describe('organizeLicenseText', () => {
  // A list left out of `lists` is not written, which lets a test run with that file absent.
  const setUp = (lists: { ui?: string; main?: string }): string => {
    const cwd = join(temp.path, 'out');
    if (lists.ui !== undefined) write(join(cwd, config.uiLicenseList), lists.ui);
    if (lists.main !== undefined) write(join(cwd, config.mainLicenseList), lists.main);
    return cwd;
  };
  const text = (cwd: string): string => readFileSync(join(cwd, config.licenseText), 'utf8');

  it('joins the user-interface list and the main-process list with one line feed', async () => {
    const cwd = setUp({ ui: 'ui-pkg\nMIT', main: 'main-pkg\nISC\n\n' });
    await organizeLicenseText({ cwd, envName: 'production' });
    // The "\n" after the first MIT comes from the join, as the user-interface list has no line
    // feed at its end.
    expect(text(cwd)).toBe('ui-pkg\nMIT\nmain-pkg\nISC\n\n');
  });

  it('gives the main-process list byte for byte in the "remote" form, without a user-interface list', async () => {
    const cwd = setUp({ main: 'main-pkg\nISC\n\n' });
    await organizeLicenseText({ cwd, envName: 'remote' });
    // Compared as buffers, so a changed line ending or an added separator would show.
    expect(readFileSync(join(cwd, config.licenseText))).toEqual(readFileSync(join(cwd, config.mainLicenseList)));
  });

  // Each row leaves out a list its form reads: "production" needs both, "remote" only the main
  // one. Both reads come before the licence text is written, so a failure leaves no such file.
  it.each([
    ['the user-interface list', { main: 'm' }, 'production'],
    ['the main-process list', { ui: 'u' }, 'remote'],
  ])('fails without %s', async (_, lists, envName) => {
    const cwd = setUp(lists);
    await expect(organizeLicenseText({ cwd, envName })).rejects.toThrow(/ENOENT/);
    expect(existsSync(join(cwd, config.licenseText))).toBe(false);
  });
});
