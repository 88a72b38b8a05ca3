// What the ends of a port have in common on both sides of the window transport: the
// listeners, the messages that arrive before the end is started, and the close that runs
// each close listener once.
import type { ChannelPort, PortMessageListener } from '../../common/ipc/helper/transport';

/** Runs one listener; each side decides how a listener's failure surfaces. */
export type ListenerRunner = (call: () => void) => void;

export abstract class PortEnd implements ChannelPort {
  protected closed = false;
  protected queue: unknown[] = [];
  private started = false;
  private readonly messageListeners = new Set<PortMessageListener>();
  private readonly closeListeners: (() => void)[] = [];

  protected constructor(private readonly runListener: ListenerRunner) {}

  get isClosed(): boolean {
    return this.closed;
  }

  abstract postMessage(value: unknown): void;
  abstract close(): void;

  addMessageListener(listener: PortMessageListener): void {
    this.messageListeners.add(listener);
  }

  removeMessageListener(listener: PortMessageListener): void {
    this.messageListeners.delete(listener);
  }

  addCloseListener(listener: () => void): void {
    if (this.closed) queueMicrotask(listener);
    else this.closeListeners.push(listener);
  }

  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    const queued = this.queue;
    this.queue = [];
    if (queued.length === 0) return;
    queueMicrotask(() => {
      for (const value of queued) {
        if (this.closed) return;
        this.dispatch(value);
      }
    });
  }

  /** A message from the other end. */
  receive(value: unknown): void {
    if (this.closed) return;
    if (!this.started) this.queue.push(value);
    else this.dispatch(value);
  }

  /** The other end closed, or the side that held it went away. */
  peerClosed(): void {
    if (this.closed) return;
    this.finish();
  }

  protected finish(): void {
    this.closed = true;
    this.queue = [];
    for (const listener of this.closeListeners.splice(0)) this.runListener(listener);
  }

  private dispatch(value: unknown): void {
    for (const listener of [...this.messageListeners]) this.runListener(() => listener({ data: value }));
  }
}
