// Message ports of the window side. A pair starts as two local ends; when one end is
// transferred to the main process, the other end talks to it over the window's socket.
import type { ChannelPort, PortMessageListener } from '../../common/ipc/helper/transport';
import { cloneValue } from '../shared/value-codec';

export interface PortLink {
  post(portId: number, value: unknown): void;
  close(portId: number): void;
}

function runListener(call: () => void): void {
  try {
    call();
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

export class PagePort implements ChannelPort {
  peer: PagePort | null = null;
  private remote: { portId: number; link: PortLink } | null = null;
  private started = false;
  private closed = false;
  private transferred = false;
  private queue: unknown[] = [];
  private readonly messageListeners = new Set<PortMessageListener>();
  private readonly closeListeners: (() => void)[] = [];

  constructor(readonly owner: object) {}

  static pair(owner: object): [PagePort, PagePort] {
    const a = new PagePort(owner);
    const b = new PagePort(owner);
    a.peer = b;
    b.peer = a;
    return [a, b];
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isTransferred(): boolean {
    return this.transferred;
  }

  get isRemote(): boolean {
    return this.remote !== null;
  }

  postMessage(value: unknown): void {
    if (this.closed || this.transferred) return;
    if (this.remote) {
      this.remote.link.post(this.remote.portId, value);
      return;
    }
    const copy = cloneValue(value);
    const peer = this.peer;
    if (peer) queueMicrotask(() => peer.receive(copy));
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
    if (this.started || this.closed || this.transferred) return;
    this.started = true;
    const queued = this.queue;
    this.queue = [];
    if (queued.length) {
      queueMicrotask(() => {
        for (const value of queued) if (!this.closed) this.dispatch(value);
      });
    }
  }

  close(): void {
    if (this.closed || this.transferred) return;
    if (this.remote) this.remote.link.close(this.remote.portId);
    else {
      const peer = this.peer;
      if (peer) queueMicrotask(() => peer.peerClosed());
    }
    this.finish();
  }

  receive(value: unknown): void {
    if (this.closed) return;
    if (!this.started) this.queue.push(value);
    else this.dispatch(value);
  }

  /** The other end closed, or it lived in the main process and the connection went away. */
  peerClosed(): void {
    if (this.closed) return;
    this.finish();
  }

  /**
   * Hands this end over to the main process under `portId`: its peer now talks over `link`.
   * Yields the messages this end had queued and whether it was closed already.
   */
  transferTo(portId: number, link: PortLink): { pending: unknown[]; closed: boolean } {
    const pending = this.queue;
    const closed = this.closed;
    this.queue = [];
    this.transferred = true;
    this.closed = true;
    const peer = this.peer;
    this.peer = null;
    if (peer) {
      peer.peer = null;
      if (!closed) peer.remote = { portId, link };
    }
    return { pending, closed };
  }

  private dispatch(value: unknown): void {
    for (const listener of [...this.messageListeners]) runListener(() => listener({ data: value }));
  }

  private finish(): void {
    this.closed = true;
    this.queue = [];
    for (const listener of this.closeListeners.splice(0)) runListener(listener);
  }
}
