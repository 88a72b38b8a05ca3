import { describe, expect, it, vi } from 'vitest';
import { createInMemoryChannelPair, type ChannelWindow } from '../common/ipc/helper';
import { createAppEventAgent } from '../bridge/app-event-handler';
import { AppEventHandler, type AppEventWindow, type CloseRequest } from './app-event-handler';

/** A shell window reduced to its close request: listeners in order, any of them may cancel. */
class ShellWindow implements AppEventWindow {
  listeners: ((request: CloseRequest) => void)[] = [];
  destroyed = false;

  addCloseListener(listener: (request: CloseRequest) => void): void {
    this.listeners.push(listener);
  }

  removeAllCloseListeners(): void {
    this.listeners = [];
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** A user's close: true when the window went. */
  requestClose(): boolean {
    let cancelled = false;
    // The round runs over a copy: a listener added meanwhile is first asked at the next close, and
    // listeners dropped in mid-round are still asked in this one.
    for (const listener of [...this.listeners]) listener({ preventDefault: () => (cancelled = true) });
    if (!cancelled) this.destroyed = true;
    return this.destroyed;
  }
}

function setUp() {
  const pair = createInMemoryChannelPair();
  const shellWindows = new Map<number, ShellWindow>();
  const suspendListeners = new Set<() => void>();
  const warnings: unknown[][] = [];
  new AppEventHandler({
    transport: pair.main,
    // The sender's id is the key that open stores the shell under, so each request reaches only
    // its own window's shell.
    windowOf: (sender: ChannelWindow) => shellWindows.get(sender.id),
    onSuspend: (listener) => suspendListeners.add(listener),
    offSuspend: (listener) => suspendListeners.delete(listener),
    warn: (...values) => warnings.push(values),
  }).install();
  // The shell is registered before the agent is handed out, because the handler ignores a close
  // registration whose sender has no shell window.
  const open = () => {
    const win = pair.openWindow();
    const shell = new ShellWindow();
    shellWindows.set(win.window.id, shell);
    return { agent: createAppEventAgent(win.page), shell };
  };
  const suspend = () => suspendListeners.forEach((listener) => listener());
  return { open, suspend, warnings, suspendListeners };
}

// Requests are not awaited by the agent; give them their turn.
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('before-window-close', () => {
  it('with the keep flag, announces and cancels every close until the page closes the window', async () => {
    const { open, warnings } = setUp();
    const { agent, shell } = open();
    const listener = vi.fn();
    agent.on('before-window-close', listener, true);
    await settle();
    // The three closes come without a pause. Cancelling happens synchronously in the main
    // listener, while the page hears of the closes only after the next settle.
    expect([shell.requestClose(), shell.requestClose(), shell.requestClose()]).toStrictEqual([false, false, false]);
    await settle();
    expect(listener).toHaveBeenCalledTimes(3);
    // The cancelling listener is still registered here; the window goes because the handler
    // destroys it without asking any listener.
    agent.closeWindow();
    await settle();
    expect(shell.destroyed).toBe(true);
    expect(warnings).toStrictEqual([]);
  });

  it('without it, cancels the first close, drops every close listener, and lets the second through', async () => {
    const { open, warnings } = setUp();
    const { agent, shell } = open();
    // This stands for some other part's close prevention. It is added first, so it runs in the
    // first round, and it must be gone in the second although the handler did not add it.
    const preventer = vi.fn((request: CloseRequest) => request.preventDefault());
    shell.addCloseListener(preventer);
    const listener = vi.fn();
    agent.on('before-window-close', listener, false);
    await settle();
    expect(shell.requestClose()).toBe(false);
    expect(shell.requestClose()).toBe(true);
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(preventer).toHaveBeenCalledTimes(1);
    expect(warnings).toStrictEqual([
      [process.pid, 'close event listener removed', '{"eventName":"before-window-close","IPC_CHANNEL":"ipc://AppEvent"}'],
    ]);
  });

  it('off removes the page listeners and every close listener of that window only', async () => {
    const { open, warnings } = setUp();
    const first = open();
    const other = open();
    const listener = vi.fn();
    first.agent.on('before-window-close', listener, true);
    other.agent.on('before-window-close', vi.fn(), true);
    // A foreign listener that would cancel: the close below succeeds only if off clears it
    // together with the handler's own.
    first.shell.addCloseListener((request) => request.preventDefault());
    await settle();
    first.agent.off('before-window-close');
    await settle();
    expect(first.shell.requestClose()).toBe(true);
    expect(other.shell.requestClose()).toBe(false);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(warnings).toStrictEqual([
      [process.pid, 'close event listener removed', '{"eventName":"before-window-close","IPC_CHANNEL":"ipc://AppEvent/remove"}'],
    ]);
  });

  it('two registrations announce each close twice to both page listeners', async () => {
    const { open } = setUp();
    const { agent, shell } = open();
    const listener = vi.fn();
    agent.on('before-window-close', listener, true);
    agent.on('before-window-close', listener, true);
    await settle();
    shell.requestClose();
    await settle();
    // Each registration adds one listener in the main process and one on the page: 2 notices times
    // 2 page listeners make 4 calls.
    expect(listener).toHaveBeenCalledTimes(4);
  });
});

describe('suspend', () => {
  it('notifies the asking window once per request, until removed', async () => {
    const { open, suspend, suspendListeners } = setUp();
    const { agent } = open();
    const listener = vi.fn();
    agent.on('suspend', listener);
    agent.on('suspend', listener);
    await settle();
    suspend();
    await settle();
    // The same sum as for closes: one suspension sends 2 notices, and each reaches both page
    // registrations.
    expect(listener).toHaveBeenCalledTimes(4);
    agent.off('suspend');
    await settle();
    expect(suspendListeners.size).toBe(0);
  });

  it('ignores other event names', async () => {
    const { open, suspendListeners } = setUp();
    const { agent, shell } = open();
    // The cast gets an unknown name past the type checker, so that the handler's own check of the
    // name is what is tested.
    agent.on('resume' as 'suspend', vi.fn());
    await settle();
    expect(suspendListeners.size).toBe(0);
    expect(shell.listeners).toStrictEqual([]);
  });
});
