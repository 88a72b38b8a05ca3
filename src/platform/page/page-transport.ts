// The window's end of the transport: one socket to the loopback server for messages,
// requests and ports, and synchronous XHR for synchronous calls. Frames that have not surely
// left the window ride along with the next synchronous call, so the main process always
// handles a window's messages in the order the window sent them. Frames that carry bytes go
// in binary form (binary-frames.ts).
import type {
  ChannelPort,
  PageChannelEvent,
  PageChannelListener,
  PageChannelTransport,
} from '../../common/ipc/helper/transport';
import {
  FrameAssembler,
  MAX_FRAME_BYTES,
  copySegments,
  encodeFrame,
  frameChunks,
  readTextFrame,
  utf8Length,
  type FrameReading,
} from '../shared/binary-frames';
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
  type WireFrame,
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
/** How soon frames still in the browser's send buffer are looked at again (ms). */
const LEFT_CHECK_MS = 50;

/** A frame in its socket form: its text, or the segments of its binary form; `bytes` is its length on the socket. */
interface WireItem {
  readonly q: number;
  readonly text?: string;
  readonly segments?: readonly Uint8Array[];
  readonly bytes: number;
}

function wireOf(item: WireItem): WireFrame {
  return item.text ?? copySegments(item.segments!, item.bytes);
}

/** A frame handed to the socket, with where it ends among the connection's bytes. */
interface SentItem extends WireItem {
  readonly end: number;
}

function tooLarge(): RangeError {
  return new RangeError(`The message is larger than ${MAX_FRAME_BYTES} bytes.`);
}

export class LoopbackPageTransport implements PageChannelTransport {
  /** Identifies this document; a reload is a new instance. */
  readonly instance = randomId();
  private seq = 0;
  /** Frames not handed to a socket yet, bytes copied at the call. */
  private queue: WireItem[] = [];
  private socket: WebSocket | null = null;
  private socketOpen = false;
  private connection = 0;
  private readonly incoming = new FrameAssembler();
  /** Payload bytes handed to the open socket. */
  private sentBytes = 0;
  /**
   * Frames on the open socket that the browser may still hold, oldest first. One that rides
   * along with a synchronous call later is read from the sender's buffers as they are then:
   * a sender leaves its bytes unchanged until its frame has been answered (the file agent's
   * writes hand the page's bytes on uncopied). They are let go as soon as they have left, so
   * that no sender's buffer is held longer.
   */
  private unsure: SentItem[] = [];
  private leftCheck: ReturnType<typeof setTimeout> | null = null;
  /** The last frame on the open socket known to have left the window, and where it ends. */
  private left = { q: 0, end: 0 };
  /** Frames up to this one reached the main process with a synchronous call. */
  private handedOver = 0;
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
    this.noteLeft();
    const riders = [...this.unsure.filter((item) => item.q > this.handedOver), ...this.queue];
    const body: SyncRequestBody = {
      instance: this.instance,
      connection: this.socketOpen ? this.connection : 0,
      after: this.left.q,
      sent: this.left.end,
      frames: riders.map(wireOf),
      c: channel,
      v: values,
    };
    const text = encodeValueText(body);
    if (utf8Length(text) > MAX_FRAME_BYTES) throw tooLarge();
    const xhr = new this.network.XMLHttpRequest();
    xhr.open('POST', this.network.syncUrl, false);
    xhr.setRequestHeader(TOKEN_HEADER, this.boot.token);
    xhr.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
    xhr.send(text);
    let reply: SyncResponseBody | undefined;
    try {
      reply = decodeValueText(xhr.responseText) as SyncResponseBody;
    } catch {
      // Not an answer of ours: the status says it all.
    }
    if (xhr.status !== 200) {
      if (reply && !reply.ok) throw fromErrorRecord(reply.e);
      throw new Error(`The synchronous call on '${channel}' was refused (status ${xhr.status}).`);
    }
    // The frames that rode along are handled now, whatever became of the call itself.
    if (riders.length > 0) this.handedOver = riders[riders.length - 1].q;
    this.queue = [];
    if (!reply) throw new Error(`The synchronous call on '${channel}' got no answer.`);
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
    const out = encodeFrame(frame);
    const item: WireItem =
      out.text !== undefined ? { q: frame.q, text: out.text, bytes: utf8Length(out.text) } : { q: frame.q, segments: out.segments, bytes: out.byteLength };
    if (item.bytes > MAX_FRAME_BYTES) throw tooLarge();
    this.seq = frame.q;
    if (this.socket && this.socketOpen) {
      // The browser copies what it is handed; the bytes are read again only for a frame that rides
      // along with a synchronous call before it has left.
      this.transmit(this.socket, item);
    } else {
      // Held for later: a copy of the caller's bytes as they are now.
      this.queue.push(item.segments ? { ...item, segments: [copySegments(item.segments, item.bytes)] } : item);
      if (!this.socket) this.connect();
    }
  }

  private transmit(socket: WebSocket, item: WireItem): void {
    if (item.text !== undefined) socket.send(item.text);
    else for (const chunk of frameChunks(item.segments!)) socket.send(chunk);
    this.sentBytes += item.bytes;
    this.unsure.push({ ...item, end: this.sentBytes });
    this.noteLeft();
  }

  /** Forgets the frames that the browser has put on the wire (its buffered amount says so). */
  private noteLeft(): void {
    if (!this.socket || !this.socketOpen || this.unsure.length === 0) return;
    const gone = this.sentBytes - this.socket.bufferedAmount;
    let count = 0;
    while (count < this.unsure.length && this.unsure[count].end <= gone) count++;
    if (count > 0) {
      const last = this.unsure[count - 1];
      this.left = { q: last.q, end: last.end };
      this.unsure = this.unsure.slice(count);
    }
    // The buffered amount goes down without telling: it is looked at again shortly.
    if (this.unsure.length > 0 && this.leftCheck === null) {
      this.leftCheck = setTimeout(() => {
        this.leftCheck = null;
        this.noteLeft();
      }, LEFT_CHECK_MS);
    }
  }

  private connect(): void {
    const connection = ++this.connection;
    const url = `${this.network.socketUrl}?token=${encodeURIComponent(this.boot.token)}&instance=${this.instance}&connection=${connection}`;
    const socket = new this.network.WebSocket(url);
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onopen = () => {
      this.socketOpen = true;
      this.failedConnects = 0;
      this.sentBytes = 0;
      this.unsure = [];
      this.left = { q: 0, end: 0 };
      this.incoming.reset();
      const queued = this.queue;
      this.queue = [];
      for (const item of queued) this.transmit(socket, item);
    };
    socket.onmessage = (event: MessageEvent) => {
      // An answer comes after its question left: a good moment to forget what has.
      this.noteLeft();
      const reading = this.read(event.data as unknown);
      if (reading && !reading.error) this.receive(reading.value as MainFrame);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      const wasOpen = this.socketOpen;
      this.socket = null;
      this.socketOpen = false;
      this.unsure = [];
      this.left = { q: 0, end: 0 };
      this.incoming.reset();
      this.connectionLost();
      if (!wasOpen) this.failedConnects++;
      if (this.failedConnects < RECONNECT_TRIES) setTimeout(() => this.socket ?? this.connect(), 100);
    };
  }

  /** A message of the main process: a frame's text, or one piece of a binary frame. */
  private read(data: unknown): FrameReading | null {
    if (typeof data === 'string') return readTextFrame(data);
    if (!(data instanceof ArrayBuffer)) return null;
    const chunk = new Uint8Array(data);
    try {
      if (!this.incoming.collecting) this.incoming.begin(chunk);
      return this.incoming.add(chunk);
    } catch {
      this.incoming.reset();
      return null;
    }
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
