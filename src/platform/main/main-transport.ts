// The main process's end of the window transport: one socket per window page for messages,
// requests and port traffic, synchronous calls as HTTP requests that wait for the page's
// earlier socket frames, and a platform-internal request/event pair for the shell itself.
// What a window sends is checked before anything acts on it: a malformed frame that names a
// request gets an error answer, any other is dropped with a warning, and the connection stays.
import type { WebSocket } from 'ws';
import type {
  ChannelPort,
  ChannelWindow,
  MainChannelEvent,
  MainChannelHandler,
  MainChannelListener,
  MainChannelTransport,
} from '../../common/ipc/helper/transport';
import {
  MAX_FRAME_BYTES,
  copySegments,
  encodeFrame,
  frameChunks,
  readBinaryFrame,
  readTextFrame,
  type FrameReading,
  type OutgoingFrame,
} from '../shared/binary-frames';
import { encodeValueText } from '../shared/value-codec';
import {
  fromErrorRecord,
  toErrorRecord,
  type MainFrame,
  type PageErrorRecord,
  type PageFrame,
  type SyncRequestBody,
  type SyncResponseBody,
  type WireFrame,
} from '../shared/wire';
import { ByteBudget } from './byte-budget';
import { MainPort, runListener } from './main-port';
import { MalformedFrameError, checkPageFrame, requestNamedBy, sequenceOf } from './page-frame-checks';
import { SocketReader } from './socket-reader';

export class PageGoneError extends Error {
  override name = 'PageGoneError';
}

/** Bytes of socket frames that all windows together may have in the main process at once. */
export const FRAME_BUDGET_BYTES = 96 * 1024 * 1024;
/** More than this between what a synchronous call waits for and what arrived is never in transit. */
const IN_TRANSIT_LIMIT = MAX_FRAME_BYTES;
/** A synchronous call whose awaited bytes make no progress for this long is answered with a failure. */
const STALL_MS = 10_000;

const LOST_CONNECTION = 'The window lost its connection before its earlier messages arrived.';
const NEVER_SENT = 'The synchronous request waits for messages the window never sent.';

interface SocketWait {
  readonly connection: number;
  readonly sent: number;
  readonly after: number;
  resolve(): void;
  reject(error: Error): void;
  seen: number;
  stalled: number;
}

/** One loaded document of a window: a reload or navigation makes a new instance. */
class PageInstance {
  socket: WebSocket | null = null;
  connection = 0;
  reader: SocketReader | null = null;
  /** The highest sequence number handled. */
  processed = 0;
  /** The sequence number of the last frame read from the socket: the page numbers them one by one. */
  socketSeq = 0;
  readonly ports = new Map<number, MainPort>();
  gone = false;
  private readonly waits = new Set<SocketWait>();
  private stallTimer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly id: string) {}

  /**
   * Settles once the page's socket has brought every byte up to `sent` of `connection`, which
   * ends frame `after`. Fails at once for a wait that can never end.
   */
  waitForSocket(connection: number, sent: number, after: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const wait: SocketWait = { connection, sent, after, resolve, reject, seen: -1, stalled: 0 };
      if (this.settle(wait)) return;
      this.waits.add(wait);
      if (!this.stallTimer) {
        this.stallTimer = setInterval(() => this.checkStalls(), STALL_MS / 10);
        this.stallTimer.unref?.();
      }
    });
  }

  advance(seq: number): void {
    if (seq > this.processed) this.processed = seq;
  }

  /** The socket moved on, changed or went: the waits look again. */
  checkWaits(): void {
    if (this.waits.size === 0) return;
    for (const wait of [...this.waits]) if (this.settle(wait)) this.forget(wait);
  }

  failWaits(): void {
    for (const wait of [...this.waits]) {
      this.forget(wait);
      wait.reject(new PageGoneError(LOST_CONNECTION));
    }
  }

  /** True when the wait is over, either way. */
  private settle(wait: SocketWait): boolean {
    if (this.gone) {
      wait.reject(new PageGoneError(LOST_CONNECTION));
      return true;
    }
    if (wait.connection === 0 || wait.connection !== this.connection || !this.reader) {
      // Nothing the main end has can still bring the frames.
      if (wait.after <= this.processed) wait.resolve();
      else wait.reject(wait.connection === 0 ? new MalformedFrameError(NEVER_SENT) : new PageGoneError(LOST_CONNECTION));
      return true;
    }
    const arrived = this.reader.bytes;
    if (arrived >= wait.sent) {
      if (wait.after <= this.processed) wait.resolve();
      else wait.reject(new MalformedFrameError(NEVER_SENT));
      return true;
    }
    if (wait.sent - arrived > IN_TRANSIT_LIMIT) {
      wait.reject(new MalformedFrameError(NEVER_SENT));
      return true;
    }
    return false;
  }

  private checkStalls(): void {
    for (const wait of [...this.waits]) {
      const arrived = this.reader?.bytes ?? -1;
      if (arrived !== wait.seen || this.reader?.waitingForBudget) {
        wait.seen = arrived;
        wait.stalled = 0;
        continue;
      }
      wait.stalled += STALL_MS / 10;
      if (wait.stalled < STALL_MS) continue;
      this.forget(wait);
      wait.reject(new PageGoneError("The window's earlier messages did not arrive."));
    }
  }

  private forget(wait: SocketWait): void {
    this.waits.delete(wait);
    if (this.waits.size === 0 && this.stallTimer) {
      clearInterval(this.stallTimer);
      this.stallTimer = null;
    }
  }
}

interface Outgoing {
  wire: WireFrame;
  /** The instance the frame belongs to; null for frames any page of the window may take. */
  instance: string | null;
}

interface PendingPageRequest {
  resolve(value: unknown): void;
  reject(error: Error): void;
  instance: string | null;
}

type PageEventListener = (value: unknown) => void;

const OUTBOX_LIMIT = 10_000;

/** Puts a frame on a page's socket: one text message, or its binary pieces. */
function transmit(socket: WebSocket, frame: OutgoingFrame | WireFrame): void {
  if (typeof frame === 'string') socket.send(frame);
  else if (frame instanceof Uint8Array) for (const chunk of frameChunks([frame])) socket.send(chunk, { binary: true });
  else if (frame.text !== undefined) socket.send(frame.text);
  else for (const chunk of frameChunks(frame.segments)) socket.send(chunk, { binary: true });
}

/** The transport's view of one window. The shell's window object owns it. */
export class WindowChannel implements ChannelWindow {
  private destroyed = false;
  private instance: PageInstance | null = null;
  private outbox: Outgoing[] = [];
  private nextRequest = 1;
  private readonly pageRequests = new Map<number, PendingPageRequest>();
  private readonly pageEventListeners = new Map<string, Set<PageEventListener>>();
  private readonly instanceListeners = new Set<() => void>();

  constructor(
    readonly id: number,
    readonly token: string,
    private readonly transport: LoopbackMainTransport,
  ) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, ...values: unknown[]): void {
    if (this.destroyed) return;
    this.deliver({ k: 'send', c: channel, v: values }, null);
  }

  /**
   * Asks the window-side platform code to carry out `op` (a handler that the page half of
   * the platform registered under that name) and yields its answer. A request made while the
   * page is still loading waits for it; it fails when the page goes away before it answers.
   */
  requestPage(op: string, value: unknown): Promise<unknown> {
    if (this.destroyed) return Promise.reject(new PageGoneError('The window is destroyed.'));
    const r = this.nextRequest++;
    return new Promise((resolve, reject) => {
      this.pageRequests.set(r, { resolve, reject, instance: null });
      try {
        this.deliver({ k: 'request', r, op, v: value }, null);
      } catch (error) {
        this.pageRequests.delete(r);
        reject(error);
      }
    });
  }

  /** Listens for events that the window-side platform code raises under `topic`. Returns a remover. */
  onPageEvent(topic: string, listener: PageEventListener): () => void {
    let set = this.pageEventListeners.get(topic);
    if (!set) this.pageEventListeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Called each time a new page (a load or a reload) has connected. Returns a remover. */
  onPageConnected(listener: () => void): () => void {
    this.instanceListeners.add(listener);
    return () => this.instanceListeners.delete(listener);
  }

  /** Drops the page's socket as if the connection broke; its ports close. */
  dropConnection(): void {
    this.instance?.socket?.terminate();
  }

  /** The window is gone: its ports close and nothing more is delivered. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.endInstance();
    this.outbox = [];
    for (const pending of this.pageRequests.values()) pending.reject(new PageGoneError('The window is destroyed.'));
    this.pageRequests.clear();
    this.transport.windowGone(this);
  }

  // ---- server side ----

  attachSocket(instanceId: string, socket: WebSocket, connection = 0): void {
    if (this.destroyed) {
      socket.close(1008, 'window destroyed');
      return;
    }
    const instance = this.useInstance(instanceId);
    if (instance.socket) {
      instance.reader?.stop();
      instance.socket.terminate();
    }
    instance.socket = socket;
    instance.connection = connection;
    instance.socketSeq = 0;
    instance.reader = new SocketReader(socket, this.transport.frameBudget, {
      frame: (reading) => {
        if (this.instance !== instance || instance.socket !== socket) return;
        const seq = this.take(instance, reading, instance.socketSeq > 0 ? instance.socketSeq + 1 : null);
        if (seq !== null) instance.socketSeq = seq;
      },
      broken: (error) => this.warn(`dropped a message that breaks the framing: ${error.message}`),
      progress: () => instance.checkWaits(),
    });
    // A broken frame or a failed write ends in 'close' right after; alone it changes nothing.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (instance.socket !== socket) return;
      instance.reader?.stop();
      instance.socket = null;
      instance.reader = null;
      if (this.instance === instance) this.endInstance();
    });
    instance.checkWaits();
    // Frames that belong to an earlier page of this window are dropped.
    for (const item of this.outbox) {
      if (item.instance === null || item.instance === instance.id) transmit(socket, item.wire);
    }
    this.outbox = [];
    for (const pending of this.pageRequests.values()) if (pending.instance === null) pending.instance = instance.id;
    for (const listener of [...this.instanceListeners]) runListener(listener);
  }

  /**
   * Runs a synchronous call once the page's earlier frames are handled. Throws
   * `MalformedFrameError` for a body that waits for frames the window never sent.
   */
  async handleSync(body: SyncRequestBody): Promise<SyncResponseBody> {
    if (this.destroyed) return { ok: false, e: { name: 'PageGoneError', message: 'The window is destroyed.' } };
    const instance = this.useInstance(body.instance);
    try {
      await instance.waitForSocket(body.connection, body.sent, body.after);
    } catch (error) {
      if (error instanceof MalformedFrameError) throw error;
      return { ok: false, e: toErrorRecord(error) };
    }
    if (this.instance !== instance) {
      return { ok: false, e: { name: 'PageGoneError', message: 'The page was replaced.' } };
    }
    let next: number | null = null;
    for (const wire of body.frames) {
      const seq = this.take(instance, typeof wire === 'string' ? readTextFrame(wire) : readBinaryFrame(wire), next);
      next = seq === null ? null : seq + 1;
    }
    // A call that nothing listens to is a failure, as on the socket, never an empty answer.
    if (!this.transport.hasListener(body.c)) return { ok: false, e: noHandlerRecord(body.c) };
    const event = this.makeEvent([]);
    this.transport.dispatchMessage(body.c, event, body.v);
    try {
      // Encoded here so that a reply that cannot cross fails the call, not the server.
      encodeValueText(event.returnValue);
    } catch (error) {
      return { ok: false, e: toErrorRecord(error) };
    }
    return { ok: true, v: event.returnValue };
  }

  private useInstance(instanceId: string): PageInstance {
    if (this.instance?.id === instanceId) return this.instance;
    this.endInstance();
    this.instance = new PageInstance(instanceId);
    return this.instance;
  }

  private endInstance(): void {
    const instance = this.instance;
    if (!instance) return;
    this.instance = null;
    instance.gone = true;
    instance.failWaits();
    instance.reader?.stop();
    instance.reader = null;
    if (instance.socket) {
      const socket = instance.socket;
      instance.socket = null;
      socket.close(1000, 'page replaced');
    }
    for (const port of [...instance.ports.values()]) port.peerClosed();
    instance.ports.clear();
    for (const [r, pending] of this.pageRequests) {
      if (pending.instance === instance.id) {
        this.pageRequests.delete(r);
        pending.reject(new PageGoneError('The page went away before it answered.'));
      }
    }
  }

  private deliver(frame: MainFrame, instance: string | null): void {
    const out = encodeFrame(frame);
    const current = this.instance;
    if (current?.socket && (instance === null || instance === current.id)) {
      transmit(current.socket, out);
      return;
    }
    if (instance !== null && current?.id !== instance) return;
    if (this.outbox.length >= OUTBOX_LIMIT) this.outbox.shift();
    // Held for later: a copy, so that the sender may reuse its buffers.
    this.outbox.push({ wire: out.text ?? copySegments(out.segments, out.byteLength), instance });
  }

  private warn(message: string): void {
    this.transport.warn(`window ${this.id}: ${message}`);
  }

  /**
   * A frame as read from the socket or from a synchronous call's body; `expected` is the
   * sequence number it should carry, if known. Yields the sequence number it counts as.
   */
  private take(instance: PageInstance, reading: FrameReading, expected: number | null): number | null {
    if (reading.error) return this.refuse(instance, reading.error, reading.raw, expected);
    let frame: PageFrame;
    try {
      frame = checkPageFrame(reading.value);
    } catch (error) {
      return this.refuse(instance, error as Error, reading.value, expected);
    }
    try {
      this.handleFrame(instance, frame);
    } catch (error) {
      this.warn(`a ${frame.k} frame failed: ${(error as Error).message}`);
    }
    return frame.q;
  }

  /** A frame that cannot be handled: its request gets the failure, or it is dropped with a warning. */
  private refuse(instance: PageInstance, error: Error, raw: unknown, expected: number | null): number | null {
    // One that cannot be read still takes its place in the order, so that later frames and
    // synchronous calls that wait for it go on.
    const seq = sequenceOf(raw) ?? expected;
    // Already seen: it rode along with a synchronous call and then arrived on the socket.
    if (seq !== null && seq <= instance.processed) return seq;
    const r = requestNamedBy(raw);
    if (r !== null) this.deliver({ k: 'reply', r, ok: false, e: toErrorRecord(error) }, instance.id);
    else this.warn(`dropped a frame: ${error.message}`);
    if (seq !== null) instance.advance(seq);
    return seq;
  }

  private makeEvent(ports: readonly ChannelPort[]): MainChannelEvent {
    return { sender: this, ports, returnValue: undefined };
  }

  private portOf(instance: PageInstance, portId: number): MainPort {
    const port = new MainPort(
      portId,
      (p, v) => this.deliver({ k: 'port', p, v }, instance.id),
      (p) => this.deliver({ k: 'close', p }, instance.id),
      (p) => instance.ports.delete(p),
    );
    instance.ports.set(portId, port);
    return port;
  }

  private handleFrame(instance: PageInstance, frame: PageFrame): void {
    if (frame.q <= instance.processed) return;
    // Advanced first: a frame that fails half-way is not run again when it arrives twice.
    instance.advance(frame.q);
    switch (frame.k) {
      case 'send':
        this.transport.dispatchMessage(frame.c, this.makeEvent([]), frame.v);
        break;
      case 'invoke':
        this.runInvoke(instance, frame.r, frame.c, frame.v);
        break;
      case 'post': {
        const ports = frame.p.map((portId, i) => {
          const port = this.portOf(instance, portId);
          for (const value of frame.m[i] ?? []) port.receive(value);
          return port;
        });
        this.transport.dispatchMessage(frame.c, this.makeEvent(ports), [frame.v]);
        frame.p.forEach((portId, i) => {
          if (frame.x[i]) instance.ports.get(portId)?.peerClosed();
        });
        break;
      }
      case 'port':
        instance.ports.get(frame.p)?.receive(frame.v);
        break;
      case 'close':
        instance.ports.get(frame.p)?.peerClosed();
        break;
      case 'answer': {
        const pending = this.pageRequests.get(frame.r);
        if (!pending || pending.instance !== instance.id) {
          this.warn(`dropped an answer to the unknown request ${frame.r}`);
          break;
        }
        this.pageRequests.delete(frame.r);
        if (frame.ok) pending.resolve(frame.v);
        else pending.reject(fromErrorRecord(frame.e));
        break;
      }
      case 'event': {
        const set = this.pageEventListeners.get(frame.topic);
        if (set) for (const listener of [...set]) runListener(() => listener(frame.v));
        break;
      }
    }
  }

  private runInvoke(instance: PageInstance, r: number, channel: string, values: unknown[]): void {
    const handler = this.transport.handlerOf(channel);
    const reply = (frame: MainFrame): void => {
      if (this.destroyed || this.instance !== instance) return;
      try {
        this.deliver(frame, instance.id);
      } catch (error) {
        this.deliver({ k: 'reply', r, ok: false, e: toErrorRecord(error) }, instance.id);
      }
    };
    if (!handler) {
      reply({ k: 'reply', r, ok: false, e: noHandlerRecord(channel) });
      return;
    }
    const event = this.makeEvent([]);
    new Promise<unknown>((resolve) => resolve(handler(event, ...values))).then(
      (value) => reply({ k: 'reply', r, ok: true, v: value }),
      (error: unknown) => reply({ k: 'reply', r, ok: false, e: toErrorRecord(error) }),
    );
  }
}

function noHandlerRecord(channel: string): PageErrorRecord {
  return { name: 'Error', message: `No handler registered for '${channel}'` };
}

/** The main end of the channel transport over the loopback server. */
export class LoopbackMainTransport implements MainChannelTransport {
  /** The bytes of socket frames being gathered, all windows together. */
  readonly frameBudget: ByteBudget;
  /** Takes one line on what a window sent that was dropped. */
  readonly warn: (line: string) => void;
  private readonly listeners = new Map<string, MainChannelListener[]>();
  private readonly handlers = new Map<string, MainChannelHandler>();
  private readonly windows = new Map<number, WindowChannel>();
  private readonly byToken = new Map<string, WindowChannel>();
  private readonly closedListeners = new Set<(window: ChannelWindow) => void>();

  constructor(options: { warn?: (line: string) => void; frameBudgetBytes?: number } = {}) {
    this.warn = options.warn ?? ((line) => process.stderr.write(`[platform] ${line}\n`));
    this.frameBudget = new ByteBudget(options.frameBudgetBytes ?? FRAME_BUDGET_BYTES);
  }

  on(channel: string, listener: MainChannelListener): void {
    const list = this.listeners.get(channel);
    if (list) list.push(listener);
    else this.listeners.set(channel, [listener]);
  }

  once(channel: string, listener: MainChannelListener): void {
    const wrapper: MainChannelListener & { inner?: MainChannelListener } = (event, ...values) => {
      this.removeListener(channel, wrapper);
      listener(event, ...values);
    };
    wrapper.inner = listener;
    this.on(channel, wrapper);
  }

  removeListener(channel: string, listener: MainChannelListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const index = list.findIndex((l) => l === listener || (l as { inner?: MainChannelListener }).inner === listener);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.listeners.delete(channel);
  }

  handle(channel: string, handler: MainChannelHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  getAllWindows(): ChannelWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  onWindowClosed(listener: (window: ChannelWindow) => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  // ---- platform side ----

  createWindowChannel(id: number, token: string): WindowChannel {
    const channel = new WindowChannel(id, token, this);
    this.windows.set(id, channel);
    this.byToken.set(token, channel);
    return channel;
  }

  windowByToken(token: string): WindowChannel | undefined {
    return this.byToken.get(token);
  }

  windowById(id: number): WindowChannel | undefined {
    return this.windows.get(id);
  }

  handlerOf(channel: string): MainChannelHandler | undefined {
    return this.handlers.get(channel);
  }

  hasListener(channel: string): boolean {
    return this.listeners.has(channel);
  }

  dispatchMessage(channel: string, event: MainChannelEvent, values: unknown[]): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    for (const listener of [...list]) runListener(() => listener(event, ...values));
  }

  windowGone(window: WindowChannel): void {
    this.windows.delete(window.id);
    this.byToken.delete(window.token);
    for (const listener of [...this.closedListeners]) runListener(() => listener(window));
  }
}
