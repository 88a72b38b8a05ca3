// Message ports of the window side. A pair starts as two local ends; when one end is
// transferred to the main process, the other end talks to it over the window's socket.
import { PortEnd } from '../shared/port-end';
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

export class PagePort extends PortEnd {
  peer: PagePort | null = null;
  private remote: { portId: number; link: PortLink } | null = null;
  private transferred = false;

  constructor(readonly owner: object) {
    super(runListener);
  }

  static pair(owner: object): [PagePort, PagePort] {
    const a = new PagePort(owner);
    const b = new PagePort(owner);
    a.peer = b;
    b.peer = a;
    return [a, b];
  }

  get isTransferred(): boolean {
    return this.transferred;
  }

  get isRemote(): boolean {
    return this.remote !== null;
  }

  // A transferred end counts as closed: the main process holds it now.
  postMessage(value: unknown): void {
    if (this.closed) return;
    if (this.remote) {
      this.remote.link.post(this.remote.portId, value);
      return;
    }
    const copy = cloneValue(value);
    const peer = this.peer;
    if (peer) queueMicrotask(() => peer.receive(copy));
  }

  close(): void {
    if (this.closed) return;
    if (this.remote) this.remote.link.close(this.remote.portId);
    else {
      const peer = this.peer;
      if (peer) queueMicrotask(() => peer.peerClosed());
    }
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
}
