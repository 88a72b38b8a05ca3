// The main-process end of a port pair whose other end lives in a window. Its messages ride
// on that window's socket, tagged with the port's id.
import type { ChannelPort, PortMessageListener } from '../../common/ipc/helper/transport';

/** Runs a listener; a failure surfaces as an uncaught exception of the process, as a thrown event listener's would. */
export function runListener(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export class MainPort implements ChannelPort {
  private started = false;
  private closed = false;
  private queue: unknown[] = [];
  private readonly messageListeners = new Set<PortMessageListener>();
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    readonly portId: number,
    private readonly post: (portId: number, value: unknown) => void,
    private readonly sendClose: (portId: number) => void,
    private readonly forget: (portId: number) => void,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  postMessage(value: unknown): void {
    if (this.closed) return;
    this.post(this.portId, value);
  }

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

  close(): void {
    if (this.closed) return;
    this.sendClose(this.portId);
    this.finish();
  }

  /** A message from the window's end. */
  receive(value: unknown): void {
    if (this.closed) return;
    if (!this.started) this.queue.push(value);
    else this.dispatch(value);
  }

  /** The window's end closed, or the window or its page went away. */
  remoteClosed(): void {
    if (this.closed) return;
    this.finish();
  }

  private dispatch(value: unknown): void {
    for (const listener of [...this.messageListeners]) runListener(() => listener({ data: value }));
  }

  private finish(): void {
    this.closed = true;
    this.queue = [];
    this.forget(this.portId);
    for (const listener of this.closeListeners.splice(0)) runListener(listener);
  }
}
