// The message transport that the channel framework runs on. The framework never talks to
// a concrete shell: the desktop-shell layer (src/platform) implements these interfaces over
// its windows, and tests use the in-memory pair. Values are copied when they cross
// (structured-clone rules: `undefined` stays apart from `null`, big integers survive,
// functions are refused by the sending side before anything is sent).

/** A message that arrived on a port. */
export interface PortMessageEvent {
  /** The posted value; `undefined` or `null` is "a message without value". */
  readonly data: unknown;
  /** True when the message arrived but could not be decoded; `data` is then `undefined`. */
  readonly undecodable?: boolean;
}

export type PortMessageListener = (event: PortMessageEvent) => void;

/**
 * One end of a pair of connected message ports.
 *
 * - Messages that arrive before `start()` are queued and delivered, in order, once the end
 *   is started.
 * - A message that arrives while the end has no message listener is dropped.
 * - The pair closes as a whole: `close()` on either end (or the loss of the window that holds
 *   one end) closes both. Each end's close listeners then run once, in the order in which they
 *   were added, whether or not the end was ever started. A close listener added to an end that
 *   is already closed runs soon after (never inside `addCloseListener`).
 * - Posting on a closed end does nothing.
 */
export interface ChannelPort {
  postMessage(value: unknown): void;
  addMessageListener(listener: PortMessageListener): void;
  removeMessageListener(listener: PortMessageListener): void;
  addCloseListener(listener: () => void): void;
  start(): void;
  close(): void;
}

/** The main process's view of one window's end of the transport. */
export interface ChannelWindow {
  /** Unique for the life of the process; never reused. */
  readonly id: number;
  isDestroyed(): boolean;
  /** One-way message to this window; does nothing when the window is destroyed. */
  send(channel: string, ...values: unknown[]): void;
}

/** What a main-process listener or handler receives with each message. */
export interface MainChannelEvent {
  /** The window that sent the message. */
  readonly sender: ChannelWindow;
  /** Ports transferred with the message (`postMessage` from the window), else empty. */
  readonly ports: readonly ChannelPort[];
  /**
   * The reply of a synchronous message: what the listener stores here is what the window's
   * `sendSync` returns. For one-way messages it is ignored.
   */
  returnValue: unknown;
}

export type MainChannelListener = (event: MainChannelEvent, ...values: unknown[]) => void;
export type MainChannelHandler = (event: MainChannelEvent, ...values: unknown[]) => unknown;

/** The main process's end of the transport. */
export interface MainChannelTransport {
  /** Listens for one-way messages, synchronous messages and port postings on the channel. */
  on(channel: string, listener: MainChannelListener): void;
  once(channel: string, listener: MainChannelListener): void;
  removeListener(channel: string, listener: MainChannelListener): void;
  /**
   * Installs the one handler of asynchronous requests on the channel (its result, awaited,
   * is the reply). A second handler on the same channel throws.
   */
  handle(channel: string, handler: MainChannelHandler): void;
  removeHandler(channel: string): void;
  /** Every window whose transport end exists and is not destroyed. */
  getAllWindows(): ChannelWindow[];
  /** Called once for each window that is closed or destroyed; returns a remover. */
  onWindowClosed(listener: (window: ChannelWindow) => void): () => void;
}

/** What a window-side listener receives with each message. */
export interface PageChannelEvent {
  readonly ports: readonly ChannelPort[];
}

export type PageChannelListener = (event: PageChannelEvent, ...values: unknown[]) => void;

/** A window's end of the transport. */
export interface PageChannelTransport {
  /** One-way message to the main process. */
  send(channel: string, ...values: unknown[]): void;
  /**
   * Synchronous message: holds the page thread until the main process's listener has set
   * its reply, and returns it (`undefined` when no listener set one). It is handled only after
   * every message this window sent before it.
   */
  sendSync(channel: string, ...values: unknown[]): unknown;
  /** Asynchronous request to the channel's handler; rejects when there is none. */
  invoke(channel: string, ...values: unknown[]): Promise<unknown>;
  on(channel: string, listener: PageChannelListener): void;
  once(channel: string, listener: PageChannelListener): void;
  removeListener(channel: string, listener: PageChannelListener): void;
  removeAllListeners(channel: string): void;
  /** One-way message that transfers ports; the main process receives them in `event.ports`. */
  postMessage(channel: string, value: unknown, transfer: ChannelPort[]): void;
  /** A new pair of connected ports, both not yet started. */
  createPortPair(): [ChannelPort, ChannelPort];
}
