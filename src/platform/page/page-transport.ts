// The window's end of the transport: one socket to the loopback server for messages,
// requests and ports, and synchronous XHR for synchronous calls. Frames that could not go
// on the socket yet ride along with the next synchronous call, so the main process always
// handles a window's messages in the order the window sent them.
import type {
  ChannelPort,
  PageChannelEvent,
  PageChannelListener,
  PageChannelTransport,
} from '../../common/ipc/helper/transport';
import { decodeValueText, encodeValueText } from '../shared/value-codec';
import {
  SOCKET_PATH,
  SYNC_PATH,
  TOKEN_HEADER,
  fromErrorRecord,
  toErrorRecord,
  type MainFrame,
  type PageBootConfig,
  type PageFrame,
  type SyncRequestBody,
  type SyncResponseBody,
} from '../shared/wire';
import { PagePort, type PortLink } from './page-port';

type FrameBody = PageFrame extends infer F ? (F extends PageFrame ? Omit<F, 'q'> : never) : never;

export type PageRequestHandler = (value: unknown) => unknown;

/** The browser facilities the transport uses, taken before any page script can replace them. */
export interface PageNetwork {
  readonly WebSocket: typeof WebSocket;
  readonly XMLHttpRequest: typeof XMLHttpRequest;
  readonly socketUrl: string;
  readonly syncUrl: string;
}

export function pageNetwork(): PageNetwork {
  const wsOrigin = location.origin.replace(/^http/, 'ws');
  return {
    WebSocket,
    XMLHttpRequest,
    socketUrl: `${wsOrigin}${SOCKET_PATH}`,
    syncUrl: `${location.origin}${SYNC_PATH}`,
  };
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const RECONNECT_TRIES = 5;

export class LoopbackPageTransport implements PageChannelTransport {
  /** Identifies this document; a reload is a new instance. */
  readonly instance = randomId();
  private seq = 0;
  private sentSeq = 0;
  private queue: PageFrame[] = [];
  private socket: WebSocket | null = null;
  private socketOpen = false;
  private failedConnects = 0;
  private nextInvoke = 1;
  private nextPort = 1;
  private readonly listeners = new Map<string, PageChannelListener[]>();
  private readonly invokes = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly ports = new Map<number, PagePort>();
  private readonly requestHandlers = new Map<string, PageRequestHandler>();
  private readonly link: PortLink = {
    post: (p, v) => this.sendFrame({ k: 'port', p, v }),
    close: (p) => {
      this.ports.delete(p);
      this.sendFrame({ k: 'close', p });
    },
  };

  constructor(
    private readonly boot: PageBootConfig,
    private readonly network: PageNetwork,
  ) {
    this.connect();
  }

  send(channel: string, ...values: unknown[]): void {
    this.sendFrame({ k: 'send', c: channel, v: values });
  }

  sendSync(channel: string, ...values: unknown[]): unknown {
    const body: SyncRequestBody = {
      instance: this.instance,
      after: this.socketOpen ? this.sentSeq : 0,
      frames: this.queue,
      q: this.seq + 1,
      c: channel,
      v: values,
    };
    const text = encodeValueText(body);
    this.queue = [];
    this.seq = body.q;
    const xhr = new this.network.XMLHttpRequest();
    xhr.open('POST', this.network.syncUrl, false);
    xhr.setRequestHeader(TOKEN_HEADER, this.boot.token);
    xhr.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
    xhr.send(text);
    if (xhr.status !== 200) throw new Error(`The synchronous call on '${channel}' was refused (status ${xhr.status}).`);
    const reply = decodeValueText(xhr.responseText) as SyncResponseBody;
    if (!reply.ok) throw fromErrorRecord(reply.e);
    return reply.v;
  }

  invoke(channel: string, ...values: unknown[]): Promise<unknown> {
    const r = this.nextInvoke++;
    return new Promise((resolve, reject) => {
      this.sendFrame({ k: 'invoke', c: channel, v: values, r });
      this.invokes.set(r, { resolve, reject });
    });
  }

  on(channel: string, listener: PageChannelListener): void {
    const list = this.listeners.get(channel);
    if (list) list.push(listener);
    else this.listeners.set(channel, [listener]);
  }

  once(channel: string, listener: PageChannelListener): void {
    const wrapper: PageChannelListener & { inner?: PageChannelListener } = (event, ...values) => {
      this.removeListener(channel, wrapper);
      listener(event, ...values);
    };
    wrapper.inner = listener;
    this.on(channel, wrapper);
  }

  removeListener(channel: string, listener: PageChannelListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const index = list.findIndex((l) => l === listener || (l as { inner?: PageChannelListener }).inner === listener);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.listeners.delete(channel);
  }

  removeAllListeners(channel: string): void {
    this.listeners.delete(channel);
  }

  postMessage(channel: string, value: unknown, transfer: ChannelPort[]): void {
    for (const port of transfer) {
      if (!(port instanceof PagePort) || port.owner !== this || port.isTransferred || port.isRemote) {
        throw new DOMException('A port could not be transferred.', 'DataCloneError');
      }
    }
    // The value is checked before any port changes hands.
    encodeValueText(value);
    const ids: number[] = [];
    const pending: unknown[][] = [];
    const closed: boolean[] = [];
    for (const port of transfer as PagePort[]) {
      const portId = this.nextPort++;
      const peer = port.peer;
      const moved = port.transferTo(portId, this.link);
      if (peer && !moved.closed) this.ports.set(portId, peer);
      ids.push(portId);
      pending.push(moved.pending);
      closed.push(moved.closed);
    }
    this.sendFrame({ k: 'post', c: channel, v: value, p: ids, m: pending, x: closed });
  }

  createPortPair(): [ChannelPort, ChannelPort] {
    return PagePort.pair(this);
  }

  /** Installs the window-side handler of platform requests named `op` (see `WindowChannel.requestPage`). */
  handleRequest(op: string, handler: PageRequestHandler): () => void {
    this.requestHandlers.set(op, handler);
    return () => {
      if (this.requestHandlers.get(op) === handler) this.requestHandlers.delete(op);
    };
  }

  /** Raises a platform event for the main process (see `WindowChannel.onPageEvent`). */
  emitEvent(topic: string, value: unknown): void {
    this.sendFrame({ k: 'event', topic, v: value });
  }

  private sendFrame(body: FrameBody): void {
    const frame = { ...body, q: this.seq + 1 };
    const text = encodeValueText(frame);
    this.seq = frame.q;
    if (this.socket && this.socketOpen) {
      this.socket.send(text);
      this.sentSeq = frame.q;
    } else {
      this.queue.push(frame);
      if (!this.socket) this.connect();
    }
  }

  private connect(): void {
    const url = `${this.network.socketUrl}?token=${encodeURIComponent(this.boot.token)}&instance=${this.instance}`;
    const socket = new this.network.WebSocket(url);
    this.socket = socket;
    socket.onopen = () => {
      this.socketOpen = true;
      this.failedConnects = 0;
      const first = this.queue[0];
      socket.send(encodeValueText({ k: 'hello', q: first ? first.q - 1 : this.seq }));
      for (const frame of this.queue) socket.send(encodeValueText(frame));
      if (this.queue.length) this.sentSeq = this.queue[this.queue.length - 1].q;
      this.queue = [];
    };
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data !== 'string') return;
      let frame: MainFrame;
      try {
        frame = decodeValueText(event.data) as MainFrame;
      } catch {
        return;
      }
      this.receive(frame);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      const wasOpen = this.socketOpen;
      this.socket = null;
      this.socketOpen = false;
      this.connectionLost();
      if (!wasOpen) this.failedConnects++;
      if (this.failedConnects < RECONNECT_TRIES) setTimeout(() => this.socket ?? this.connect(), 100);
    };
  }

  private connectionLost(): void {
    for (const port of [...this.ports.values()]) port.peerClosed();
    this.ports.clear();
    for (const pending of this.invokes.values()) {
      pending.reject(new Error('The connection to the main process was lost.'));
    }
    this.invokes.clear();
  }

  private receive(frame: MainFrame): void {
    switch (frame.k) {
      case 'send': {
        const list = this.listeners.get(frame.c);
        if (!list) return;
        const event: PageChannelEvent = { ports: [] };
        for (const listener of [...list]) {
          try {
            listener(event, ...frame.v);
          } catch (error) {
            setTimeout(() => {
              throw error;
            });
          }
        }
        return;
      }
      case 'reply': {
        const pending = this.invokes.get(frame.r);
        if (!pending) return;
        this.invokes.delete(frame.r);
        if (frame.ok) pending.resolve(frame.v);
        else pending.reject(fromErrorRecord(frame.e));
        return;
      }
      case 'port':
        this.ports.get(frame.p)?.receive(frame.v);
        return;
      case 'close': {
        const port = this.ports.get(frame.p);
        this.ports.delete(frame.p);
        port?.peerClosed();
        return;
      }
      case 'request':
        void this.answer(frame.r, frame.op, frame.v);
        return;
    }
  }

  private async answer(r: number, op: string, value: unknown): Promise<void> {
    const handler = this.requestHandlers.get(op);
    try {
      if (!handler) throw new Error(`No window-side handler for '${op}'.`);
      const result = await handler(value);
      this.sendFrame({ k: 'answer', r, ok: true, v: result });
    } catch (error) {
      this.sendFrame({ k: 'answer', r, ok: false, e: toErrorRecord(error) });
    }
  }
}
