/*
 * Checks the file dialog's main-process side against a real temporary folder tree instead of a
 * mocked file system. The tests share that tree and one backend whose home is its root, so `~` and
 * relative names resolve inside it. They run in the order written, and the order matters: the
 * listing test expects exact entries in the home folder, and the later folder-making test adds
 * one. The tree is removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileDialogBackend, openDialogSpec, saveDialogSpec, startOf } from './file-dialog-backend';

describe('file dialog backend', () => {
  // The tree is built in the describe body, not in a `beforeAll`, because the `it.each` table
  // below already reads `home` while the tests are being collected.
  const home = mkdtempSync(join(tmpdir(), 'dialog-home-'));
  mkdirSync(join(home, 'docs', 'old'), { recursive: true });
  writeFileSync(join(home, 'docs', 'minutes.txt'), 'hello');
  writeFileSync(join(home, '.hidden'), '');
  // One link leads to a folder and one to nothing, so the listing has to show both outcomes of
  // following a link.
  symlinkSync(join(home, 'docs'), join(home, 'link-to-docs'));
  symlinkSync(join(home, 'nowhere'), join(home, 'broken-link'));
  afterAll(() => rmSync(home, { recursive: true, force: true }));
  const backend = new FileDialogBackend(home);

  // Each row holds the default path, the folder expected and the name expected. An existing folder
  // leaves the name empty, while a file, present or not, gives its own name. For
  // `missing/deeper/x.txt` the search climbs past two absent folders to `home` and still keeps
  // `x.txt`.
  it.each([
    [undefined, home, ''],
    [join(home, 'docs'), join(home, 'docs'), ''],
    [join(home, 'docs', 'minutes.txt'), join(home, 'docs'), 'minutes.txt'],
    [join(home, 'docs', 'new.webm'), join(home, 'docs'), 'new.webm'],
    [join(home, 'missing', 'deeper', 'x.txt'), home, 'x.txt'],
    ['report.txt', home, 'report.txt'],
    ['~/docs/a.txt', join(home, 'docs'), 'a.txt'],
  ])('starts a dialog given %s in %s with the name %s', (defaultPath, folder, fileName) => {
    expect(startOf(defaultPath, home)).toEqual({ folder, fileName });
  });

  it('lists a folder with links taken as their targets and hidden entries marked', async () => {
    const listing = await backend.list(home);
    expect(listing.parent).not.toBe('');
    const byName = Object.fromEntries(listing.entries.map((entry) => [entry.name, entry]));
    // Names are sorted because the order in which a folder is read is not fixed.
    expect(Object.keys(byName).sort()).toEqual(['.hidden', 'broken-link', 'docs', 'link-to-docs']);
    expect(byName['docs']).toMatchObject({ directory: true, hidden: false });
    expect(byName['link-to-docs'].directory).toBe(true);
    expect(byName['broken-link'].directory).toBe(false);
    expect(byName['.hidden'].hidden).toBe(true);
    // The root is its own parent, which the listing reports as an empty string.
    expect((await backend.list('/')).parent).toBe('');
  });

  it('resolves names against the shown folder, home and absolute paths', async () => {
    expect(await backend.handle({ op: 'stat', folder: join(home, 'docs'), name: 'minutes.txt' })).toEqual({
      path: join(home, 'docs', 'minutes.txt'),
      exists: true,
      directory: false,
      parentExists: true,
    });
    // From `docs`, `../docs/old` goes up to the home folder and down again to `docs/old`.
    expect(await backend.handle({ op: 'stat', folder: join(home, 'docs'), name: '../docs/old' })).toMatchObject({ exists: true, directory: true });
    expect(await backend.handle({ op: 'stat', folder: '/', name: '~' })).toMatchObject({ path: home, directory: true });
    // Here the folder `none` is missing too, so `parentExists` is false, unlike for a new name in
    // an existing folder.
    expect(await backend.handle({ op: 'stat', folder: home, name: 'none/x.txt' })).toMatchObject({ exists: false, parentExists: false });
    // The error of the file system reaches the caller as a rejection instead of an empty listing.
    await expect(backend.handle({ op: 'list', folder: home, name: 'docs/minutes.txt' })).rejects.toThrow(/ENOTDIR/);
  });

  it('makes a new folder and refuses names that are paths', async () => {
    expect(await backend.handle({ op: 'mkdir', folder: home, name: '新しいフォルダー' })).toMatchObject({ exists: true, directory: true });
    // This relies on the line before having made the folder: the same name a second time is an
    // error, not a silent success.
    await expect(backend.handle({ op: 'mkdir', folder: home, name: '新しいフォルダー' })).rejects.toThrow(/EEXIST/);
    for (const name of ['', '..', 'a/b', '.']) {
      await expect(backend.handle({ op: 'mkdir', folder: home, name })).rejects.toThrow(/Not a folder name/);
    }
  });

  it('turns dialog properties into what the overlay draws', () => {
    // Choosing folders only drops the filters, although one is given.
    expect(openDialogSpec({ properties: ['openDirectory', 'createDirectory'], filters: [{ name: 'x', extensions: ['a'] }] }, home)).toMatchObject({
      mode: 'open',
      openFile: false,
      openDirectory: true,
      createDirectory: true,
      multiSelections: false,
      filters: [],
    });
    // With neither `openFile` nor `openDirectory` named, files are chosen, and the leading dot of
    // `.webm` is stripped.
    expect(openDialogSpec({ properties: ['multiSelections', 'showHiddenFiles'], filters: [{ name: '音声', extensions: ['.webm', 'mp3'] }] }, home)).toMatchObject({
      openFile: true,
      openDirectory: false,
      multiSelections: true,
      showHiddenFiles: true,
      filters: [{ name: '音声', extensions: ['webm', 'mp3'] }],
    });
    expect(saveDialogSpec({ defaultPath: 'export.pmlx' }, home)).toMatchObject({ mode: 'save', startFolder: home, fileName: 'export.pmlx' });
  });
});
