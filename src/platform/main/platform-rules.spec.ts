/*
 * Checks platform rules that mostly depend on their arguments alone: user folders, program
 * location, browser lookup, launch flags, byte ranges and the mapping of file addresses into the
 * origin. Environment, platform and home are passed in, so the Linux, Windows and macOS cases all
 * run on one machine. The browser lookup needs real files; their folders are collected in a list
 * that is emptied after each test.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveAppPaths, resolveProgramLocation } from './app-paths';
import { findBrowser } from './browser-finder';
import { chromiumArguments } from './chromium-process';
import { parseRange } from './file-response';
import { readShellSettings } from './shell-settings';
import { programFileUrl } from './shell-window';

const temps: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function temp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'parlomo-platform-'));
  temps.push(dir);
  return dir;
}

describe('per-user paths', () => {
  // The literal types kept by "as const" let the platform names be passed on as more than plain
  // strings.
  it.each([
    ['linux with XDG_CONFIG_HOME', 'linux', { XDG_CONFIG_HOME: '/x/conf' }, '/x/conf'],
    ['linux without it', 'linux', {}, '/home/u/.config'],
    ['linux with a relative one (ignored)', 'linux', { XDG_CONFIG_HOME: 'rel' }, '/home/u/.config'],
    ['windows', 'win32', { APPDATA: '/c/Users/u/AppData/Roaming' }, '/c/Users/u/AppData/Roaming'],
    ['macOS', 'darwin', {}, '/home/u/Library/Application Support'],
  ] as const)('%s', (_name, platform, env, appData) => {
    const paths = resolveAppPaths('Parlomo', { env, platform, home: '/home/u', temp: '/tmp' });
    expect(paths.appData).toBe(appData);
    expect(paths.userData).toBe(join(appData, 'Parlomo'));
  });

  it('takes the program folder from the main script and sees an installed layout', () => {
    // Outside resources/app both paths are the script's own folder; inside it, resourcesPath is
    // the parent of the app folder.
    expect(resolveProgramLocation('/opt/p/dist/main.js')).toEqual({ appPath: '/opt/p/dist', isPackaged: false, resourcesPath: '/opt/p/dist' });
    expect(resolveProgramLocation('/opt/p/resources/app/main.js')).toEqual({
      appPath: '/opt/p/resources/app',
      isPackaged: true,
      resourcesPath: '/opt/p/resources',
    });
  });
});

describe('browser', () => {
  it('is found by the setting, then on PATH, and its absence names the setting', () => {
    const dir = temp();
    const exe = join(dir, 'chromium');
    writeFileSync(exe, '#!/bin/sh\n');
    chmodSync(exe, 0o755);
    expect(findBrowser({ PATH: dir })).toBe(exe);
    // With PATH empty, only the setting can lead to the program.
    expect(findBrowser({ PATH: '', PARLOMO_BROWSER: exe })).toBe(exe);
    expect(() => findBrowser({ PATH: '', PARLOMO_BROWSER: join(dir, 'none') })).toThrow(/PARLOMO_BROWSER/);
    expect(() => findBrowser({ PATH: temp() })).toThrow(/PARLOMO_BROWSER/);
  });

  it.each([
    ['an ordinary run', {}, false],
    ['a run as root', {}, true],
    ['test mode', { PARLOMO_TEST_CDP_FILE: '/tmp/cdp', PARLOMO_FAKE_MEDIA: '1', PARLOMO_FAKE_AUDIO_FILE: '/a.wav' }, false],
  ])('flags for %s', (_name, env, isRoot) => {
    // The row's variables are added to headless mode, which is why --headless is expected in all
    // three cases.
    const settings = readShellSettings({ PARLOMO_HEADLESS: '1', ...env });
    const args = chromiumArguments({ executable: 'chromium', profileDir: '/p', serverPort: 4321, settings, isRoot });
    expect(args).toContain('--remote-debugging-pipe');
    expect(args).toContain('--headless');
    expect(args).toContain('--autoplay-policy=no-user-gesture-required');
    // Our host name leads to the loopback port, other names fail to resolve, and the loopback
    // address itself is exempt from that.
    expect(args).toContain('--host-resolver-rules=MAP parlomo.localhost 127.0.0.1:4321 , MAP * ~NOTFOUND , EXCLUDE 127.0.0.1');
    expect(args.includes('--no-sandbox')).toBe(isRoot);
    // Derived from the row: the one that sets this variable also sets the two fake media
    // variables, so one flag covers all three expectations below.
    const testMode = 'PARLOMO_TEST_CDP_FILE' in env;
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(testMode);
    expect(args.includes('--use-fake-ui-for-media-stream')).toBe(testMode);
    expect(args.includes('--use-file-for-fake-audio-capture=/a.wav')).toBe(testMode);
  });
});

describe('loopback origin helpers', () => {
  // Ends are inclusive, so the last byte of 100 is 99: "90-200" is cut to 90–99 and "-10" means
  // the last ten bytes. A start at 100 is past the end and invalid, while several ranges give
  // null, the same as no header.
  it.each([
    [undefined, null],
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=100-', 'invalid'],
    ['bytes=20-10', 'invalid'],
    ['bytes=0-1,5-6', null],
  ])('range %s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });

  // Query, fragment and percent escapes survive the mapping. A path outside the program folder
  // gives null, and so does the folder itself.
  it.each([
    ['file:///app/dist/ui/index.html?x=1#/home', 'http://parlomo.localhost/ui/index.html?x=1#/home'],
    ['file:///app/dist/a%20b.html', 'http://parlomo.localhost/a%20b.html'],
    ['file:///app/other/x.html', null],
    ['file:///app/dist', null],
  ])('maps %s into the origin', (fileUrl, expected) => {
    expect(programFileUrl(fileUrl, '/app/dist')).toBe(expected);
  });
});
