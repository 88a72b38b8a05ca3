/*
 * Checks the single release-note window against a fake shell: where its page is loaded from, what
 * is set on it, and when a second call reuses it. Reuse depends on whether the remembered window
 * still exists, not on which page was asked for.
 */
import { describe, expect, it } from 'vitest';
import { createInMemoryChannelPair } from '../../common/ipc/helper';
import { FakeShell } from '../../../test/support/fake-shell-window';
import { ReleaseNoteWindow } from './release-note-window';

function setUp(isPackaged: boolean) {
  const shell = new FakeShell(createInMemoryChannelPair());
  const releaseNote = new ReleaseNoteWindow({
    createWindow: (request) => shell.createWindow(request),
    isPackaged,
    resourcesPath: '/app/resources',
    appPath: '/app/program',
  });
  return { shell, releaseNote };
}

describe('the release-note window', () => {
  it.each([
    [false, '/app/program/notes/1.2.html'],
    [true, '/app/resources/notes/1.2.html'],
  ])('packaged %s: loads the page once, titles it, hides its menu, and brings the same window forward', async (packaged, page) => {
    const { shell, releaseNote } = setUp(packaged);
    expect(releaseNote.isOpened()).toBe(false);
    await releaseNote.create({ htmlPath: 'notes/1.2.html', title: 'リリースノート', width: 600 });
    const [window] = shell.windows;
    // The page path and the title are taken out of the options, so only the width reaches the
    // shell's window request.
    expect([window.request, window.loads, window.title, window.menu, window.menuBarVisible]).toStrictEqual([
      { width: 600 },
      [page],
      'リリースノート',
      null,
      false,
    ]);
    // Hidden first, so that being visible afterwards can only come from the second call. That call
    // names another page, yet the load count stays at 1.
    window.hide();
    await releaseNote.create({ htmlPath: 'notes/other.html' });
    expect([shell.windows.length, window.loads.length, window.visible]).toStrictEqual([1, 1, true]);
    expect(releaseNote.isOpened()).toBe(true);
    await releaseNote.delete();
    expect([releaseNote.isOpened(), window.isDestroyed()]).toStrictEqual([false, true]);
  });

  it('keeps its menu when asked to, and makes a new window once the old one is gone', async () => {
    const { shell, releaseNote } = setUp(false);
    await releaseNote.create({ htmlPath: 'a.html', showMenu: true });
    expect(shell.windows[0].menu).toBe('shell default menu');
    // Destroyed from outside, not through delete: the remembered window is still set, and only its
    // destroyed state makes the next call build a new one.
    shell.windows[0].destroy();
    expect(releaseNote.isOpened()).toBe(false);
    await releaseNote.create({ htmlPath: 'b.html' });
    expect(shell.windows.map((window) => window.loads)).toStrictEqual([['/app/program/a.html'], ['/app/program/b.html']]);
  });
});
