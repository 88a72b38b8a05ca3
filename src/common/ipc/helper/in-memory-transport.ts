// The channel transport inside one process, for tests: one main end and any number of
// windows. It keeps the rules of transport.ts:
// - Every value is copied by structured-clone rules when it is sent, so a function (or any
//   value that cannot be cloned) is refused by the sender with a thrown error.
// - Messages are delivered in order on a later microtask, never inside the sending call.
//   A synchronous call first delivers every message its window sent before it, then runs
//   the main listeners at once and returns the copied reply.
// - Ports queue their messages until started; either end's close closes the pair, messages
//   already posted to the other end are still delivered to it first (when it is started),
//   and each end's close listeners run once, in order, started or not.
// - reload() replaces the page: its ports close, its listeners and undelivered notices go.
//   close() does the same, destroys the window and tells the onWindowClosed listeners.
// Failures thrown by listeners are raised as unhandled rejections, so tests see them.
import { cloneValue } from '../../utils/host-globals';
import type {
  ChannelPort,
  ChannelWindow,
  MainChannelEvent,
  MainChannelHandler,
  MainChannelListener,
  MainChannelTransport,
  PageChannelEvent,
  PageChannelListener,
  PageChannelTransport,
  PortMessageListener,
} from './transport';

export interface InMemoryWindow {
  /** The window's end, for the bridge side of a test. */
  readonly page: PageChannelTransport;
  /** The main process's view of this window, as handlers see it in `event.sender`. */
  readonly window: ChannelWindow;
  /** The page reloads: its ports close, its listeners are gone. */
  reload(): void;
  /** The window closes: as reload, then it is destroyed and onWindowClosed fires. */
  close(): void;
}

export interface InMemoryChannelPair {
  readonly main: MainChannelTransport;
  readonly openWindow: () => InMemoryWindow;
}

export const WINDOW_IS_CLOSED_MESSAGE = 'The window is closed.';

function raiseUnhandled(error: unknown): void {
  void Promise.reject(error);
}

function runIsolated(task: () => void): void {
  try {
    task();
  } catch (error) {
    raiseUnhandled(error);
  }
}

function later(task: () => void): void {
  void Promise.resolve().then(() => runIsolated(task));
}

/** Deliveries in order on a later microtask; `flush` delivers the waiting ones now. */
class DeliveryQueue {
  private tasks: (() => void)[] = [];
  private scheduled = false;

  push(task: () => void): void {
    this.tasks.push(task);
    if (this.scheduled) return;
    this.scheduled = true;
    later(() => this.flush());
  }

  flush(): void {
    this.scheduled = false;
    for (let task = this.tasks.shift(); task !== undefined; task = this.tasks.shift()) runIsolated(task);
  }

  clear(): void {
    this.tasks = [];
  }
}

interface ListenerEntry<L> {
  readonly listener: L;
  readonly once: boolean;
}

class ListenerRegistry<L> {
  private readonly byChannel = new Map<string, ListenerEntry<L>[]>();

  add(channel: string, listener: L, once: boolean): void {
    const entries = this.byChannel.get(channel) ?? [];
    entries.push({ listener, once });
    this.byChannel.set(channel, entries);
  }

  remove(channel: string, listener: L): void {
    const entries = this.byChannel.get(channel);
    const index = entries?.findIndex((entry) => entry.listener === listener) ?? -1;
    if (entries !== undefined && index >= 0) entries.splice(index, 1);
  }

  removeAll(channel?: string): void {
    if (channel === undefined) this.byChannel.clear();
    else this.byChannel.delete(channel);
  }

  has(channel: string): boolean {
    return (this.byChannel.get(channel)?.length ?? 0) > 0;
  }

  /** Calls the listeners present now, in order; a `once` listener is removed before its call. */
  emit(channel: string, call: (listener: L) => void): void {
    for (const entry of [...(this.byChannel.get(channel) ?? [])]) {
      if (entry.once) this.remove(channel, entry.listener);
      runIsolated(() => call(entry.listener));
    }
  }
}

type PortEvent = { readonly kind: 'message'; readonly data: unknown } | { readonly kind: 'close' };

class InMemoryPort implements ChannelPort {
  peer: InMemoryPort = this;
  /** The pair is closed: posting does nothing. */
  closed = false;
  private started = false;
  private closeListenersRan = false;
  private events: PortEvent[] = [];
  private scheduled = false;
  private readonly messageListeners: PortMessageListener[] = [];
  private readonly closeListeners: (() => void)[] = [];

  constructor(private readonly onPairClosed: () => void) {}

  postMessage(value: unknown): void {
    if (this.closed) return;
    this.peer.arrive({ kind: 'message', data: cloneValue(value) });
  }

  addMessageListener(listener: PortMessageListener): void {
    this.messageListeners.push(listener);
  }

  removeMessageListener(listener: PortMessageListener): void {
    const index = this.messageListeners.indexOf(listener);
    if (index >= 0) this.messageListeners.splice(index, 1);
  }

  addCloseListener(listener: () => void): void {
    if (this.closeListenersRan) later(listener);
    else this.closeListeners.push(listener);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.schedule();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.peer.closed = true;
    // What this end has not delivered yet is dropped; the other end still gets what was
    // posted to it before the close.
    this.events = [];
    this.arrive({ kind: 'close' });
    this.peer.arrive({ kind: 'close' });
    this.onPairClosed();
  }

  private arrive(event: PortEvent): void {
    this.events.push(event);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    later(() => {
      this.scheduled = false;
      this.deliver();
    });
  }

  private deliver(): void {
    while (this.events.length > 0) {
      const head = this.events[0];
      if (head.kind === 'message' && !this.started) {
        // Unstarted: messages wait, unless the pair closed; then they are dropped and the
        // close listeners run all the same.
        if (!this.events.some((event) => event.kind === 'close')) return;
        this.events = this.events.filter((event) => event.kind === 'close');
        continue;
      }
      this.events.shift();
      if (head.kind === 'close') {
        this.runCloseListeners();
      } else {
        const event = { data: head.data };
        for (const listener of [...this.messageListeners]) runIsolated(() => listener(event));
      }
    }
  }

  private runCloseListeners(): void {
    if (this.closeListenersRan) return;
    this.closeListenersRan = true;
    for (const listener of this.closeListeners.splice(0)) runIsolated(listener);
  }
}

function clonedValues(values: unknown[]): unknown[] {
  return values.map((value) => cloneValue(value));
}

class InMemoryMain implements MainChannelTransport {
  readonly listeners = new ListenerRegistry<MainChannelListener>();
  readonly handlers = new Map<string, MainChannelHandler>();
  readonly windows: InMemoryChannelWindow[] = [];
  private readonly closedListeners = new Set<(window: ChannelWindow) => void>();

  on(channel: string, listener: MainChannelListener): void {
    this.listeners.add(channel, listener, false);
  }

  once(channel: string, listener: MainChannelListener): void {
    this.listeners.add(channel, listener, true);
  }

  removeListener(channel: string, listener: MainChannelListener): void {
    this.listeners.remove(channel, listener);
  }

  handle(channel: string, handler: MainChannelHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler is already installed for '${channel}'.`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  getAllWindows(): ChannelWindow[] {
    return [...this.windows];
  }

  onWindowClosed(listener: (window: ChannelWindow) => void): () => void {
    const entry = (window: ChannelWindow): void => listener(window);
    this.closedListeners.add(entry);
    return () => this.closedListeners.delete(entry);
  }

  windowClosed(window: InMemoryChannelWindow): void {
    const index = this.windows.indexOf(window);
    if (index >= 0) this.windows.splice(index, 1);
    for (const listener of [...this.closedListeners]) runIsolated(() => listener(window));
  }
}

class InMemoryChannelWindow implements ChannelWindow {
  destroyed = false;
  readonly pageListeners = new ListenerRegistry<PageChannelListener>();
  /** Main to page. */
  readonly inbound = new DeliveryQueue();
  /** Page to main. */
  readonly outbound = new DeliveryQueue();
  readonly openPorts = new Set<InMemoryPort>();

  constructor(readonly id: number) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, ...values: unknown[]): void {
    if (this.destroyed) return;
    const copies = clonedValues(values);
    const event: PageChannelEvent = { ports: [] };
    this.inbound.push(() => this.pageListeners.emit(channel, (listener) => listener(event, ...copies)));
  }

  replacePage(): void {
    for (const port of [...this.openPorts]) port.close();
    this.pageListeners.removeAll();
    this.inbound.clear();
  }
}

class InMemoryPage implements PageChannelTransport {
  constructor(
    private readonly main: InMemoryMain,
    private readonly window: InMemoryChannelWindow,
  ) {}

  send(channel: string, ...values: unknown[]): void {
    this.post(channel, values, []);
  }

  sendSync(channel: string, ...values: unknown[]): unknown {
    if (this.window.destroyed) throw new Error(WINDOW_IS_CLOSED_MESSAGE);
    const copies = clonedValues(values);
    this.window.outbound.flush();
    // As over the real transport: a call nothing listens to fails.
    if (!this.main.listeners.has(channel)) throw new Error(`No handler is installed for '${channel}'.`);
    const event = this.event([]);
    this.main.listeners.emit(channel, (listener) => listener(event, ...copies));
    return cloneValue(event.returnValue);
  }

  invoke(channel: string, ...values: unknown[]): Promise<unknown> {
    if (this.window.destroyed) return Promise.reject(new Error(WINDOW_IS_CLOSED_MESSAGE));
    let copies: unknown[];
    try {
      copies = clonedValues(values);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => {
      this.window.outbound.push(() => {
        const handler = this.main.handlers.get(channel);
        if (handler === undefined) {
          reject(new Error(`No handler is installed for '${channel}'.`));
          return;
        }
        const event = this.event([]);
        Promise.resolve()
          .then(() => handler(event, ...copies))
          .then((result) => cloneValue(result))
          .then(resolve, reject);
      });
    });
  }

  on(channel: string, listener: PageChannelListener): void {
    this.window.pageListeners.add(channel, listener, false);
  }

  once(channel: string, listener: PageChannelListener): void {
    this.window.pageListeners.add(channel, listener, true);
  }

  removeListener(channel: string, listener: PageChannelListener): void {
    this.window.pageListeners.remove(channel, listener);
  }

  removeAllListeners(channel: string): void {
    this.window.pageListeners.removeAll(channel);
  }

  postMessage(channel: string, value: unknown, transfer: ChannelPort[]): void {
    this.post(channel, [value], transfer);
  }

  createPortPair(): [ChannelPort, ChannelPort] {
    const ports = this.window.openPorts;
    const kept: InMemoryPort = new InMemoryPort(() => ports.delete(kept));
    const other = new InMemoryPort(() => ports.delete(kept));
    kept.peer = other;
    other.peer = kept;
    ports.add(kept);
    return [kept, other];
  }

  private post(channel: string, values: unknown[], ports: ChannelPort[]): void {
    if (this.window.destroyed) return;
    const copies = clonedValues(values);
    const transferred = [...ports];
    this.window.outbound.push(() => {
      const event = this.event(transferred);
      this.main.listeners.emit(channel, (listener) => listener(event, ...copies));
    });
  }

  private event(ports: readonly ChannelPort[]): MainChannelEvent {
    return { sender: this.window, ports, returnValue: undefined };
  }
}

/** One main end; each openWindow() adds a window with its own page end. */
export function createInMemoryChannelPair(): InMemoryChannelPair {
  const main = new InMemoryMain();
  let lastId = 0;
  return {
    main,
    openWindow(): InMemoryWindow {
      const window = new InMemoryChannelWindow(++lastId);
      main.windows.push(window);
      return {
        page: new InMemoryPage(main, window),
        window,
        reload: () => window.replacePage(),
        close: () => {
          if (window.destroyed) return;
          window.replacePage();
          window.destroyed = true;
          main.windowClosed(window);
        },
      };
    },
  };
}
