// Main entry of the end-to-end tests of the shell's dialogs, menus and system facilities:
// the real platform, the harness page, and a control operation that shows boxes and menus
// the way the services do, recording what the user chose.
import { join } from 'node:path';
import { IPCServerDefinition } from '../../../src/common/ipc/helper';
import {
  app,
  clipboard,
  dialog,
  Menu,
  powerMonitor,
  powerSaveBlocker,
  ShellWindow,
  type MenuItemTemplate,
} from '../../../src/platform/main';
import { HarnessIPC, type Control } from './harness-ipc';

/**
 * Opens a harness window once the platform is ready, then answers that page's requests. Dialogs
 * settle after the synchronous Control call that starts them, so their outcomes go into `answers`
 * under a name the caller picks, while menu clicks and suspend events go into `log`. A page reads
 * both back with the `state` request. serve() runs before openWindow(), so the handlers exist
 * before the first page can call them.
 */
const log: string[] = [];
const answers: Record<string, unknown> = {};
/**
 * Power-save blocks that Sum sessions have started and not yet stopped; two sessions open at once
 * make it 2.
 */
let blocks = 0;

function openWindow(): ShellWindow {
  const window = new ShellWindow({ width: 900, height: 640, title: 'Harness', page: { preload: join(app.getAppPath(), 'bridge.js') } });
  window.loadFile('harness.html', { query: { id: String(window.id) } }).catch((error: Error) => log.push(`load-failed:${error.message}`));
  return window;
}

/** Menu templates cross as JSON; `click: "name"` logs the name when the item is chosen. */
function template(items: unknown[]): MenuItemTemplate[] {
  return items.map((raw) => {
    // A shallow copy, so that replacing `click` and `submenu` leaves the request's own objects as
    // they came.
    const item = { ...(raw as Record<string, unknown>) };
    if (typeof item.click === 'string') {
      const name = item.click;
      item.click = () => log.push(`click:${name}`);
    }
    if (Array.isArray(item.submenu)) item.submenu = template(item.submenu);
    return item as MenuItemTemplate;
  });
}

/**
 * Returns at once because Control has to reply synchronously. The outcome is stored when the
 * promise settles: the value itself, or "name:message" text for a rejection. Until then the name
 * is absent from `answers`, and reusing a name overwrites the earlier outcome.
 */
function record(name: string, promise: Promise<unknown>): true {
  promise.then(
    (value) => (answers[name] = value),
    (error: Error) => (answers[name] = `${error.name}:${error.message}`),
  );
  return true;
}

function serve(): void {
  const server = new IPCServerDefinition(HarnessIPC);
  server.initIPCContinuousProcessing((ns) => ns.Sum, (_event, params, handleOverPort, onClosePort) => {
    // As a file session does: a power-save block for as long as its port is open.
    const id = powerSaveBlocker.start('prevent-app-suspension');
    blocks++;
    handleOverPort((_e, query) => Number(query));
    onClosePort(() => {
      // The count drops only if stop() reports success, so it follows the blocker's own answer.
      if (powerSaveBlocker.stop(id)) blocks--;
    });
    return { total: params.start };
  });
  server.initIPCSyncProcessing((ns) => ns.Control, (event, request: Control) => {
    const self = ShellWindow.fromChannelWindow(event.sender);
    // The calling window owns the box unless the request says `owner: false`, which passes null
    // instead.
    const owner = request.owner === false ? null : self;
    switch (request.op) {
      case 'state':
        return {
          log,
          answers,
          blocks,
          zoom: self?.getZoomFactor() ?? null,
          windows: ShellWindow.getAllWindows().map((w) => w.id),
          clipboard: clipboard.readText(),
        };
      case 'open-window':
        return openWindow().id;
      case 'message-box':
        return record(String(request.name), dialog.showMessageBox(owner, request.options as never));
      case 'open-dialog':
        return record(String(request.name), dialog.showOpenDialog(owner, request.options as never));
      case 'save-dialog':
        return record(String(request.name), dialog.showSaveDialog(owner, request.options as never));
      case 'popup':
        void Menu.buildFromTemplate(template(request.items as unknown[])).popup({
          window: self ?? undefined,
          callback: () => log.push('menu-closed'),
        });
        return true;
      case 'set-menu':
        self?.setMenu(request.items ? Menu.buildFromTemplate(template(request.items as unknown[])) : null);
        return true;
      case 'close':
        // The short delay lets the synchronous reply leave before the window waiting for it
        // closes.
        setTimeout(() => self?.close(), 10);
        return true;
      case 'quit':
        setTimeout(() => app.quit(), 10);
        return true;
      default:
        throw new Error(`unknown control ${request.op}`);
    }
  });
}

if (!app.requestSingleInstanceLock({ targets: [] })) {
  app.quit();
} else {
  powerMonitor.on('suspend', () => log.push('suspend'));
  void app.whenReady().then(() => {
    serve();
    openWindow();
  });
}
