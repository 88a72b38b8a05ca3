/*
 * Runs the configuration file storage against a real temporary folder, so the checks look at
 * actual file names and bytes rather than at mocks. Each test builds a storage for one name, saves
 * or loads through it, and then inspects the folder directly. Listing the folder after a save also
 * shows whether a temporary file was left beside the target.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDataConfigFileStorageBuilder, configFileName, type AppDataConfigLocation } from './app-data-config-file-storage';

/**
 * Both are replaced before each test, so no test sees files of another.
 */
let appData: string;
let location: AppDataConfigLocation;

beforeEach(async () => {
  appData = await mkdtemp(join(tmpdir(), 'config-storage-'));
  location = { getAppDataPath: () => appData, getProductName: () => 'Parlomo' };
});

afterEach(async () => {
  await rm(appData, { recursive: true, force: true });
});

/**
 * A function, because appData has no value until beforeEach has run.
 */
const configFolder = () => join(appData, 'Parlomo', '.config');

describe('configFileName', () => {
  // The names go through encodeURIComponent, which turns "/" into %2F, so "../up" stays one file
  // name. Three dots pass because just the empty name, "." and ".." are refused.
  it.each([
    ['application-settings', 'application-settings'],
    ['a/b', 'a%2Fb'],
    ['my settings', 'my%20settings'],
    ['設定', '%E8%A8%AD%E5%AE%9A'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['...', '...'],
    ['../up', '..%2Fup'],
  ])('stores %j in the file %j', (name, file) => {
    expect(configFileName(name)).toBe(file);
  });

  it.each(['', '.', '..'])('refuses %j, which would address a folder', (name) => {
    expect(() => configFileName(name)).toThrow(`The configuration name "${name}" can not be used as a file name.`);
  });
});

describe('AppDataConfigFileStorage', () => {
  it('creates the folder at build and reads nothing from a missing file', async () => {
    const storage = await new AppDataConfigFileStorageBuilder(location).build('sample');
    expect((await stat(configFolder())).isDirectory()).toBe(true);
    expect(await storage.load()).toBeNull();
    expect(await readdir(configFolder())).toEqual([]);
  });

  it('puts the folder straight into the data folder when the product name is empty', async () => {
    // The empty folder name falls back to ".config", and join drops the empty product name, which
    // gives appData/.config/x.
    const storage = await new AppDataConfigFileStorageBuilder({ ...location, getProductName: () => '' }, {}, '').build('x');
    await storage.save('1');
    expect(await readFile(join(appData, '.config', 'x'), 'utf8')).toBe('1');
  });

  it('stores exactly the UTF-8 bytes, replaces the whole file and leaves no temporary file', async () => {
    const storage = await new AppDataConfigFileStorageBuilder(location).build('設定');
    const file = join(configFolder(), '%E8%A8%AD%E5%AE%9A');
    // The first text is longer than the second, so bytes left over from it would show up in the
    // comparison below.
    await storage.save('{"title":"議事録","long":"xxxxxxxxxxxxxxxx"}');
    await storage.save('{"title":"短い"}');
    expect(await readFile(file)).toEqual(Buffer.from('{"title":"短い"}', 'utf8'));
    expect(await readdir(configFolder())).toEqual(['%E8%A8%AD%E5%AE%9A']);
    expect(await storage.load()).toBe('{"title":"短い"}');
  });

  it('drops a byte-order mark and replaces bytes that are not UTF-8', async () => {
    const storage = await new AppDataConfigFileStorageBuilder(location).build('odd');
    const file = join(configFolder(), 'odd');
    await writeFile(file, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('"a'), Buffer.from([0xff]), Buffer.from('"')]));
    expect(await storage.load()).toBe('"a\uFFFD"');
    // An empty file loads as an empty text, which differs from the null of a missing file.
    await writeFile(file, '');
    expect(await storage.load()).toBe('');
  });

  it('deletes the file when saving none, also when there is none', async () => {
    const storage = await new AppDataConfigFileStorageBuilder(location).build('gone');
    await storage.save('"x"');
    await storage.save(null);
    // The second removal meets a missing file, an error that save swallows.
    await storage.save(null);
    expect(await readdir(configFolder())).toEqual([]);
    expect(await storage.load()).toBeNull();
  });

  it('fails a save onto a folder without leaving a temporary file', async () => {
    const storage = await new AppDataConfigFileStorageBuilder(location).build('blocked');
    // A folder takes the target's name, so the temporary file is written but the final rename
    // fails, and the cleanup has to remove it.
    await mkdir(join(configFolder(), 'blocked'));
    await expect(storage.save('"x"')).rejects.toThrow();
    expect(await readdir(configFolder())).toEqual(['blocked']);
  });

  it('encrypts with an own pair and with the shell encryption', async () => {
    // Copies first, because Buffer's reverse works in place and would change the caller's bytes.
    const reverse = (bytes: Buffer) => Buffer.from(bytes).reverse();
    const pair = {
      encrypt: (text: string) => reverse(Buffer.from(text, 'utf8')),
      decrypt: (bytes: Buffer) => reverse(bytes).toString('utf8'),
    };
    const paired = await new AppDataConfigFileStorageBuilder(location, { crypt: pair }).build('pair');
    await paired.save('abc');
    expect(await readFile(join(configFolder(), 'pair'), 'utf8')).toBe('cba');
    expect(await paired.load()).toBe('abc');

    const osEncryption = {
      encryptString: (text: string) => Buffer.from(`enc:${text}`),
      decryptString: (bytes: Buffer) => bytes.toString().replace(/^enc:/, ''),
    };
    const os = await new AppDataConfigFileStorageBuilder({ ...location, osEncryption }, { crypt: 'os' }).build('os');
    await os.save('secret');
    expect(await readFile(join(configFolder(), 'os'), 'utf8')).toBe('enc:secret');
    expect(await os.load()).toBe('secret');
  });

  it('refuses an unknown crypt type when loading and saving', async () => {
    // The cast gets the unknown type past the compiler; build does not check it, so the error
    // first appears on use.
    const storage = await new AppDataConfigFileStorageBuilder(location, { crypt: 'rot13' as never }).build('odd');
    await expect(storage.save('x')).rejects.toThrow('UnsupportedCryptType');
    // The file must exist here, since load returns null for a missing one before it looks at the
    // crypt type.
    await writeFile(join(configFolder(), 'odd'), 'x');
    await expect(storage.load()).rejects.toThrow('UnsupportedCryptType');
  });
});
