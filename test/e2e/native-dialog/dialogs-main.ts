// Main entry of the end-to-end tests of the native dialogs: the display texts and the
// NativeDialog service over the real platform, and one window with their agents.
import { join } from 'node:path';
import { IPCServerDefinition } from '../../../src/common/ipc/helper';
import { registerDispTextAll } from '../../../src/main/disp-text/display-text-ja';
import { initDisplayTextIPCService } from '../../../src/main/ipc-services/display-text-service';
import { initNativeDialogIPCService } from '../../../src/main/ipc-services/native-dialog-service';
import { platformNativeDialogShell } from '../../../src/main/ipc-services/platform-native-dialog-shell';
import { app, ShellWindow } from '../../../src/platform/main';
import { HarnessIPC, type Control } from '../harness/harness-ipc';

// Registers the display texts, asks for the single-instance lock, and once the platform is ready
// puts up the display-text, dialog and harness services before opening the window whose page calls
// them. A process that does not get the lock quits without creating services or a window.
registerDispTextAll();

if (!app.requestSingleInstanceLock({ targets: [] })) {
  app.quit();
} else {
  void app.whenReady().then(() => {
    initDisplayTextIPCService();
    initNativeDialogIPCService({ shell: platformNativeDialogShell() });
    new IPCServerDefinition(HarnessIPC).initIPCSyncProcessing(
      (ns) => ns.Control,
      (_event, request: Control) => {
        if (request.op !== 'quit') throw new Error(`unknown control ${request.op}`);
        // The quit waits 10 ms so that the handler can return true first; the page's synchronous
        // call then gets its answer before the application starts to end.
        setTimeout(() => app.quit(), 10);
        return true;
      },
    );
    const window = new ShellWindow({ width: 900, height: 640, title: 'Dialogs', page: { preload: join(app.getAppPath(), 'bridge.js') } });
    void window.loadFile('harness.html', { query: { id: String(window.id) } });
  });
}
