// The main process's end of the window transport: one socket per window page for messages,
// requests and port traffic, synchronous calls as HTTP requests that wait for the page's
// earlier socket frames, and a platform-internal request/event pair for the shell itself.
import type { WebSocket } from 'ws';
import type {
  ChannelPort,
  ChannelWindow,
  MainChannelEvent,
  MainChannelHandler,
  MainChannelListener,
  MainChannelTransport,
} from '../../common/ipc/helper/transport';
import { decodeValueText, encodeValueText } from '../shared/value-codec';
import {
  fromErrorRecord,
  toErrorRecord,
  type MainFrame,
  type PageFrame,
  type SyncRequestBody,
  type SyncResponseBody,
} from '../shared/wire';
import { MainPort, runListener } from './main-port';

export class PageGoneError extends Error {
  override name = 'PageGoneError';
}

interface Waiter {
  seq: number;
  resolve(): void;
  reject(error: Error): void;
}

/** One loaded document of a window: a reload or navigation makes a new instance. */
class PageInstance {
  socket: WebSocket | null = null;
  processed = 0;
  readonly waiters: Waiter[] = [];
  readonly ports = new Map<number, MainPort>();
  gone = false;

  constructor(readonly id: string) {}

  waitFor(seq: number): Promise<void> {
    if (this.processed >= seq) return Promise.resolve();
    if (this.gone || !this.socket) {
      return Promise.reject(new PageGoneError('The window lost its connection before its earlier messages arrived.'));
    }
    return new Promise((resolve, reject) => this.waiters.push({ seq, resolve, reject }));
  }

  advance(seq: number): void {
    if (seq > this.processed) this.processed = seq;
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const waiter = this.waiters[i];
      if (waiter.seq <= this.processed) {
        this.waiters.splice(i, 1);
        waiter.resolve();
      }
    }
  }

  failWaiters(): void {
    for (const waiter of this.waiters.splice(0)) {
      waiter.reject(new PageGoneError('The window lost its connection before its earlier messages arrived.'));
    }
  }
}

interface Outgoing {
  text: string;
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

  attachSocket(instanceId: string, socket: WebSocket): void {
    if (this.destroyed) {
      socket.close(1008, 'window destroyed');
      return;
    }
    const instance = this.useInstance(instanceId);
    if (instance.socket) instance.socket.terminate();
    instance.socket = socket;
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (isBinary || this.instance !== instance) return;
      let frame: PageFrame;
      try {
        frame = decodeValueText(data.toString('utf8')) as PageFrame;
      } catch {
        return;
      }
      this.handleFrame(instance, frame);
    });
    // A broken frame or a failed write ends in 'close' right after; alone it changes nothing.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (instance.socket !== socket) return;
      instance.socket = null;
      if (this.instance === instance) this.endInstance();
    });
    // Frames that belong to an earlier page of this window are dropped.
    for (const item of this.outbox) {
      if (item.instance === null || item.instance === instance.id) socket.send(item.text);
    }
    this.outbox = [];
    for (const pending of this.pageRequests.values()) if (pending.instance === null) pending.instance = instance.id;
    for (const listener of [...this.instanceListeners]) runListener(listener);
  }

  async handleSync(body: SyncRequestBody): Promise<SyncResponseBody> {
    if (this.destroyed) return { ok: false, e: { name: 'PageGoneError', message: 'The window is destroyed.' } };
    const instance = this.useInstance(body.instance);
    try {
      await instance.waitFor(body.after);
    } catch (error) {
      return { ok: false, e: toErrorRecord(error) };
    }
    if (this.instance !== instance) {
      return { ok: false, e: { name: 'PageGoneError', message: 'The page was replaced.' } };
    }
    for (const frame of body.frames) this.handleFrame(instance, frame);
    instance.advance(body.q);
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
    instance.failWaiters();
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
    const text = encodeValueText(frame);
    const current = this.instance;
    if (current?.socket && (instance === null || instance === current.id)) {
      current.socket.send(text);
      return;
    }
    if (instance !== null && current?.id !== instance) return;
    if (this.outbox.length >= OUTBOX_LIMIT) this.outbox.shift();
    this.outbox.push({ text, instance });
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
    if (frame.q <= instance.processed && frame.k !== 'hello') return;
    switch (frame.k) {
      case 'hello':
        break;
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
        if (pending) {
          this.pageRequests.delete(frame.r);
          if (frame.ok) pending.resolve(frame.v);
          else pending.reject(fromErrorRecord(frame.e));
        }
        break;
      }
      case 'event': {
        const set = this.pageEventListeners.get(frame.topic);
        if (set) for (const listener of [...set]) runListener(() => listener(frame.v));
        break;
      }
    }
    instance.advance(frame.q);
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
      reply({ k: 'reply', r, ok: false, e: { name: 'Error', message: `No handler registered for '${channel}'` } });
      return;
    }
    const event = this.makeEvent([]);
    new Promise<unknown>((resolve) => resolve(handler(event, ...values))).then(
      (value) => reply({ k: 'reply', r, ok: true, v: value }),
      (error: unknown) => reply({ k: 'reply', r, ok: false, e: toErrorRecord(error) }),
    );
  }
}

/** The main end of the channel transport over the loopback server. */
export class LoopbackMainTransport implements MainChannelTransport {
  private readonly listeners = new Map<string, MainChannelListener[]>();
  private readonly handlers = new Map<string, MainChannelHandler>();
  private readonly windows = new Map<number, WindowChannel>();
  private readonly byToken = new Map<string, WindowChannel>();
  private readonly closedListeners = new Set<(window: ChannelWindow) => void>();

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
