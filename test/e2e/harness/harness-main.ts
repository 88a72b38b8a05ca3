// Main entry of the end-to-end harness: the real platform, the harness service over the
// channel framework, a window showing harness.html, and a control operation through which
// the tests (by way of a page) steer the main process.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IPCServerDefinition } from '../../../src/common/ipc/helper';
import { app, ShellWindow } from '../../../src/platform/main';
import { HarnessIPC, type Control, type Work } from './harness-ipc';

/**
 * Serves every operation of the harness service, with behaviour simple enough for tests to
 * predict, and opens the first window. What happens in the main process is gathered in three
 * shared records: event counts in `counters`, texts in `log`, and page replies in `answers`; the
 * `state` request returns them together. The handlers are registered before the first window
 * opens, so its page finds them ready.
 */
const counters: Record<string, number> = {};
const count = (name: string): void => {
  counters[name] = (counters[name] ?? 0) + 1;
};
const log: string[] = [];
const answers: unknown[] = [];

/**
 * Shared by Sync, Async and Batch, so all three answer or fail alike. The error takes its name
 * from the request, which lets a test check that both name and message reach the page.
 */
function work(params: Work): unknown {
  if (params.fail) {
    const error = new Error(params.fail.message);
    error.name = params.fail.name;
    throw error;
  }
  return params.value;
}

function openWindow(options: { hash?: string } = {}): ShellWindow {
  const window = new ShellWindow({
    width: 640,
    height: 480,
    title: 'Harness',
    page: { preload: join(app.getAppPath(), 'bridge.js') },
  });
  // Counts each attempt to close, including those cancelClose then prevents; 'closed' is counted
  // separately, so a test can tell an attempt from an actual closing.
  window.on('close', () => count('close-event'));
  window.on('closed', () => count('closed-event'));
  window.loadFile('harness.html', { query: { id: String(window.id) }, hash: options.hash }).catch((error: Error) =>
    log.push(`load-failed:${error.message}`),
  );
  return window;
}

/**
 * A single shared function, because `allow-close` can remove the listener only by passing the same
 * reference that `cancel-close` added.
 */
const cancelClose = (event: { preventDefault(): void }): void => {
  count('close-cancelled');
  event.preventDefault();
};

function serve(): void {
  const server = new IPCServerDefinition(HarnessIPC);
  const notifyOne = server.getWindowNotifier((ns) => ns.Notice);
  const notifyAll = server.getAllWindowNotifier((ns) => ns.Notice);
  const ask = server.getSpecificRequester((ns) => ns.Ask);

  server.initIPCSyncProcessing((ns) => ns.Sync, (_event, params) => {
    log.push(`sync:${String(params.value)}`);
    return work(params);
  });
  server.initIPCAsyncProcessing((ns) => ns.Async, async (_event, params) => {
    // The pause makes the answer, or the failure, come well after the request was received.
    await new Promise((resolve) => setTimeout(resolve, 5));
    return work(params);
  });
  server.initIPCAsyncBatchTask((ns) => ns.Batch, (_event, params) => {
    log.push(`batch:${String(params.value)}`);
    return work(params);
  });
  server.initIPCContinuousProcessing((ns) => ns.Sum, (_event, params, handleOverPort, onClosePort) => {
    // Each session has its own total in this closure. Starting at 10, the numbers 5 and 7 are
    // answered with 15 and 22.
    let total = params.start;
    count('session-opened');
    handleOverPort((_e, query) => {
      // Thrown before the addition, so a refused value leaves the total as it was: from 1, sending
      // 2, 'x', 3 gives 3, an error, then 6.
      if (typeof query !== 'number') throw new TypeError(`not a number: ${query}`);
      total += query;
      return total;
    });
    onClosePort(() => count('session-closed'));
    return { total };
  });
  server.initIPCContinuousNotification((ns) => ns.Progress, async (_event, params, send) => {
    // Each step waits for the page's answer before the next is sent, so the answers land in step
    // order. With `steps` at 0 nothing is sent, and `fail` still takes effect.
    for (let step = 1; step <= params.steps; step++) answers.push(await send({ step }));
    if (params.fail) {
      const error = new Error('progress broke');
      error.name = 'ProgressError';
      throw error;
    }
  });
  server.initIPCSyncProcessing((ns) => ns.Control, (event, request: Control) => {
    const self = ShellWindow.fromChannelWindow(event.sender);
    switch (request.op) {
      case 'state':
        return { counters, log, answers, windows: ShellWindow.getAllWindows().map((w) => w.id), self: self?.id ?? null };
      case 'open-window':
        return openWindow({ hash: request.hash as string | undefined }).id;
      case 'notify-one':
        notifyOne(event.sender, request.value);
        return true;
      case 'notify-all':
        notifyAll(request.value);
        return true;
      case 'ask': {
        const target = ShellWindow.fromId(request.window as number);
        // The page's answer cannot be awaited inside a synchronous operation, so it is added to
        // `answers` later, as is a failure in "name:message" form. An id that matches no window
        // asks nobody, and the reply is still true.
        if (target) void ask(target.channel, { question: String(request.question) }).then(
          (answer) => answers.push(answer),
          (error: Error) => answers.push(`${error.name}:${error.message}`),
        );
        return true;
      }
      case 'cancel-close':
        self?.on('close', cancelClose);
        return true;
      case 'allow-close':
        self?.off('close', cancelClose);
        return true;
      case 'close':
        // Delayed, as are the socket drop and the quit below, so that the reply to this request
        // gets out before its connection goes away.
        setTimeout(() => self?.close(), 10);
        return true;
      case 'drop-socket':
        setTimeout(() => self?.channel.dropConnection(), 10);
        return true;
      case 'token':
        // For tests that send the window's own requests from outside it.
        return self?.channel.token ?? null;
      case 'allow-media':
        app.media.allow(String(request.path));
        return true;
      case 'load':
        // The outcome lands in the log; the page asks for it afterwards.
        void ShellWindow.fromId(request.window as number)
          ?.loadURL(String(request.url))
          .then(
            () => log.push(`loaded:${String(request.url)}`),
            (error: Error) => log.splice(0, 0, `load-failed:${error.message}`),
          );
        return true;
      case 'quit':
        setTimeout(() => app.quit(), 10);
        return true;
      default:
        throw new Error(`unknown control ${request.op}`);
    }
  });
  // The raw transport, for the ordering checks and the benchmark.
  app.transport.handle('harness/echo', (_event, value) => value);
  // A synchronous raw message is answered through `returnValue`, not through the handler's result.
  app.transport.on('harness/raw-sync', (event, value) => {
    event.returnValue = value;
  });
}

if (!app.requestSingleInstanceLock({ targets: [] })) {
  app.quit();
} else {
  app.on('second-instance', () => count('second-instance'));
  app.on('will-quit', () => {
    // Written only when the variable names a file; a file can still be read after the process has
    // ended, when no page is left to ask.
    if (process.env.HARNESS_WILL_QUIT_FILE) writeFileSync(process.env.HARNESS_WILL_QUIT_FILE, 'will-quit');
  });
  void app.whenReady().then(() => {
    serve();
    openWindow();
  });
}
