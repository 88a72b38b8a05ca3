/*
 * Runs ShellOpener against small shell scripts that carry the names of the desktop's opener
 * programs and write their arguments to a log. The platform is passed in, so the commands for
 * Linux, macOS and Windows are all checked on one machine. Each test gets a fresh folder with its
 * own scripts and log, then compares the log lines with the expected command.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShellOpener } from './shell-opener';

describe('ShellOpener', () => {
  let dir: string;
  let bin: string;
  let log: string;

  // Stands in for the desktop's opener programs: records its arguments, exits as told.
  function fakeOpener(name: string, status = 0): void {
    const script = join(bin, name);
    // printf repeats its format for each argument, so each one ends in a bar: a link passed whole
    // gives "open|link|", and a split one would show extra bars. The line is written before the
    // exit, so failing runs are logged too.
    writeFileSync(script, `#!/bin/sh\nprintf '%s|' "${name}" "$@" >> "${log}"\necho >> "${log}"\nexit ${status}\n`);
    chmodSync(script, 0o755);
  }
  // The log exists only once a script has run, so a missing file means that nothing was started.
  const calls = (): string[] => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []);
  // PATH holds nothing but the scripts' folder, which keeps the real browser and file manager from
  // being found.
  const opener = (platform: NodeJS.Platform = 'linux') => new ShellOpener({ platform, env: { PATH: bin } });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'opener-'));
    bin = join(dir, 'bin');
    mkdirSync(bin);
    log = join(dir, 'log');
    for (const name of ['xdg-open', 'open', 'rundll32', 'explorer.exe']) fakeOpener(name);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['linux', 'xdg-open|https://example.test/a?b=1&c=%22x%22|'],
    ['darwin', 'open|https://example.test/a?b=1&c=%22x%22|'],
    ['win32', 'rundll32|url.dll,FileProtocolHandler|https://example.test/a?b=1&c=%22x%22|'],
  ] as const)('opens a link on %s with the system opener, the link as one argument', async (platform, expected) => {
    // The raw quotes come out as %22 because the parsed form of the link is passed on, while "&"
    // stays as it is.
    await opener(platform).openExternal('https://example.test/a?b=1&c="x"');
    expect(calls()).toEqual([expected]);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:text/html,hi', 'ftp://example.test/', 'not a url'])(
    'refuses %s without starting anything',
    async (url) => {
      // A rejection alone is not enough; the empty log shows that the refusal came before any
      // program started.
      await expect(opener().openExternal(url)).rejects.toThrow();
      expect(calls()).toEqual([]);
    },
  );

  it.each([
    ['win32', 'ms-settings:privacy-microphone', 'rundll32|url.dll,FileProtocolHandler|ms-settings:privacy-microphone|'],
    ['darwin', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone', 'open|x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone|'],
  ] as const)('opens the system settings page on %s', async (platform, uri, expected) => {
    await opener(platform).openSystemSettings(uri);
    expect(calls()).toEqual([expected]);
  });

  // The https link would be accepted by openExternal, but here only the settings schemes count.
  it.each(['https://example.test/', 'file:///etc/passwd', 'javascript:alert(1)'])(
    'refuses %s as a settings page',
    async (uri) => {
      await expect(opener('win32').openSystemSettings(uri)).rejects.toThrow();
      expect(calls()).toEqual([]);
    },
  );

  it('rejects when the opener fails or is missing', async () => {
    // Replaces the script from beforeEach with one that exits with status 4.
    fakeOpener('xdg-open', 4);
    await expect(opener().openExternal('http://example.test/')).rejects.toThrow(/xdg-open failed \(exit status 4\)/);
    // This PATH names a folder that does not exist, so the program cannot start at all and the
    // other error message is expected.
    await expect(new ShellOpener({ platform: 'linux', env: { PATH: join(dir, 'none') } }).openExternal('http://example.test/')).rejects.toThrow(
      /Could not start xdg-open/,
    );
  });

  it.each([
    ['linux', (_item: string, folder: string) => `xdg-open|${folder}|`],
    ['darwin', (item: string) => `open|-R|${item}|`],
    ['win32', (item: string) => `explorer.exe|/select,${item}|`],
  ] as const)('reveals an item in its folder on %s', async (platform, expected) => {
    const folder = join(dir, 'bin-folder');
    const item = join(folder, 'ffmpeg');
    // Creates the folder and the item in one call. The item is a directory despite its name, which
    // is enough, as a reveal only needs the path to exist.
    mkdirSync(item, { recursive: true });
    await opener(platform).showItemInFolder(item);
    expect(calls()).toEqual([expected(item, folder)]);
  });

  it('rejects a reveal of a relative or missing path, and a failing file manager', async () => {
    await expect(opener().showItemInFolder('relative/path')).rejects.toThrow(/Not an absolute path/);
    await expect(opener().showItemInFolder(join(dir, 'missing'))).rejects.toThrow(/There is nothing at the path/);
    fakeOpener('xdg-open', 2);
    await expect(opener().showItemInFolder(bin)).rejects.toThrow(/exit status 2/);
    // Just the third call got as far as the opener. Revealing bin on Linux opens its parent, hence
    // dir in the log.
    expect(calls()).toEqual([`xdg-open|${dir}|`]);
  });
});
