// Main entry of the end-to-end harness: the real platform, a window showing harness.html,
// and a control channel through which the tests (by way of the page) steer the main process.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { app, ShellWindow } from '../../../src/platform/main';
import type { MainChannelEvent } from '../../../src/common/ipc/helper/transport';

const counters: Record<string, number> = {};
const count = (name: string): void => {
  counters[name] = (counters[name] ?? 0) + 1;
};
const log: string[] = [];

function openWindow(): ShellWindow {
  const window = new ShellWindow({
    width: 640,
    height: 480,
    title: 'Harness',
    page: { preload: join(app.getAppPath(), 'bridge.js') },
  });
  window.on('close', () => count('close-event'));
  window.on('closed', () => count('closed-event'));
  void window.loadFile('harness.html', { query: { id: String(window.id) } });
  return window;
}

const cancelClose = (event: { preventDefault(): void }): void => {
  count('close-cancelled');
  event.preventDefault();
};

type Control = { op: string; [key: string]: unknown };

function control(event: MainChannelEvent, request: Control): unknown {
  const self = ShellWindow.fromChannelWindow(event.sender);
  switch (request.op) {
    case 'state':
      return { counters, log, windows: ShellWindow.getAllWindows().map((w) => w.id), self: self?.id ?? null };
    case 'open-window':
      return openWindow().id;
    case 'cancel-close':
      self?.on('close', cancelClose);
      return true;
    case 'allow-close':
      self?.off('close', cancelClose);
      return true;
    case 'drop-socket':
      setTimeout(() => self?.channel.dropConnection(), 20);
      return true;
    case 'allow-media':
      app.media.allow(String(request.path));
      return true;
    case 'quit':
      setTimeout(() => app.quit(), 20);
      return true;
    default:
      throw new Error(`unknown control ${request.op}`);
  }
}

if (!app.requestSingleInstanceLock({ targets: [] })) {
  app.quit();
  process.exit(0);
}
app.on('second-instance', () => count('second-instance'));
app.on('will-quit', () => {
  if (process.env.HARNESS_WILL_QUIT_FILE) {
    writeFileSync(process.env.HARNESS_WILL_QUIT_FILE, 'will-quit');
  }
});

void app.whenReady().then(() => {
  const transport = app.transport;
  transport.on('harness/control', (event, request) => {
    try {
      event.returnValue = { ok: true, value: control(event, request as Control) };
    } catch (error) {
      event.returnValue = { ok: false, message: (error as Error).message };
    }
  });
  transport.on('harness/one-way', (_event, value) => log.push(`one-way:${String(value)}`));
  transport.on('harness/sync', (event, value) => {
    log.push(`sync:${String(value)}`);
    event.returnValue = value;
  });
  transport.handle('harness/echo', (_event, ...values) => values);
  transport.handle('harness/fail', () => {
    const error = new Error('it failed');
    error.name = 'HarnessError';
    throw error;
  });
  transport.on('harness/port', (event) => {
    const [port] = event.ports;
    if (!port) return;
    port.addCloseListener(() => count('port-closed'));
    port.addMessageListener(({ data }) => port.postMessage({ echo: data }));
    port.start();
    count('port-opened');
  });
  transport.on('harness/notify-all', (_event, value) => {
    for (const window of transport.getAllWindows()) window.send('harness/notice', value);
  });
  openWindow();
});
