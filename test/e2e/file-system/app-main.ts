// Main entry of a small application for the file-system end-to-end test and benchmark: the
// real platform, the FileSystem service over a meeting-data root in its home, and one window.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { app, ShellWindow } from '../../../src/platform/main';
import { PowerSaveBlocker } from '../../../src/platform/main/power-save-blocker';
import { ChrootPath } from '../../../src/main/file-system/chroot-path';
import { initFileSystemIPCService } from '../../../src/main/ipc-services/file-system-service';

/**
 * Answers both file dialogs as cancelled, so no dialog can open and hold up a run.
 */
const cancelled = () => Promise.resolve({ canceled: true });

if (!app.requestSingleInstanceLock({ targets: [] })) {
  app.quit();
} else {
  void app.whenReady().then(() => {
    const productFolder = join(app.getPath('appData'), 'ParlomoBench');
    const chroot = new ChrootPath(join(productFolder, 'meeting-data'));
    // Set up before the window is created, so the service is there when the page's agent first
    // calls. The work folder carries the process id, which keeps runs apart, and the quit hook is
    // passed in for the service to register its handler.
    initFileSystemIPCService({
      chroot,
      workRootPath: join(productFolder, '.process', String(process.pid)),
      dialogs: { showOpenDialog: cancelled, showSaveDialog: cancelled },
      onWillQuit: (handler) => app.on('will-quit', handler),
      powerSaveBlocker: new PowerSaveBlocker({ inhibitor: null }),
      log: { error: (...values: unknown[]) => console.error(...values) },
    });
    // launchFsApp waits for this file to learn the real root. Without the variable nothing is
    // written.
    if (process.env.FS_APP_ROOT_FILE) writeFileSync(process.env.FS_APP_ROOT_FILE, chroot.rootDirectoryPath);
    const window = new ShellWindow({ width: 640, height: 480, title: 'File system', page: { preload: join(app.getAppPath(), 'bridge.js') } });
    // A failed load is logged, and the application keeps running.
    window.loadFile('app.html').catch((error: Error) => console.error(`load failed: ${error.message}`));
  });
}
