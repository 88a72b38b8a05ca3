// A small DevTools-protocol client over the pipe pair Chromium opens with
// --remote-debugging-pipe: messages are JSON texts, each ended by a NUL byte.
import type { Readable, Writable } from 'node:stream';

export type CdpParams = Record<string, unknown>;
/**
 * The session id is undefined when the message carried none. Listeners are kept by method alone,
 * so one that cares about a single session compares this id itself.
 */
export type CdpEventListener = (params: CdpParams, sessionId: string | undefined) => void;

/**
 * A request whose reply is still due; the method is kept so that a failure can name it.
 */
interface Pending {
  resolve(value: CdpParams): void;
  reject(error: Error): void;
  method: string;
}

export class CdpError extends Error {
  override name = 'CdpError';
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<CdpEventListener>>();
  private readonly closeListeners: (() => void)[] = [];
  /**
   * Pieces of a message whose closing NUL has not arrived yet.
   */
  private chunks: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    // Several of these may fire for one ending; dispose does its work only the first time. The
    // error handlers also keep Node from throwing an unhandled error event.
    input.on('close', () => this.dispose());
    input.on('error', () => this.dispose());
    output.on('error', () => this.dispose());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * The promise settles with the reply that carries the same id, or is rejected by dispose. There
   * is no time limit here: a command left unanswered stays pending while the connection is open.
   */
  send<T = CdpParams>(method: string, params: CdpParams = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(`${method}: the browser connection is closed`));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: CdpParams) => void, reject, method });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  /** Listens for an event, of every session or of the one named. Returns a remover. */
  on(method: string, listener: CdpEventListener): () => void {
    // A set holds a listener once: added twice for a method it is called once, and either remover
    // takes it away.
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  onClose(listener: () => void): void {
    // After the close the listener still runs, but only once the caller's current code has
    // finished.
    if (this.closed) queueMicrotask(listener);
    else this.closeListeners.push(listener);
  }

  dispose(): void {
    if (this.closed) return;
    // Set before anything is told, so a listener that calls send gets a rejection and one that
    // calls dispose returns at once.
    this.closed = true;
    for (const pending of this.pending.values()) {
      pending.reject(new CdpError(`${pending.method}: the browser connection closed`));
    }
    this.pending.clear();
    for (const listener of this.closeListeners.splice(0)) listener();
  }

  /**
   * Chunks do not follow message borders. One holding '{"id":1}', a NUL and '{"id"' dispatches the
   * first text and keeps the other five bytes for the next chunk.
   */
  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      this.chunks.push(chunk.subarray(start, end));
      // Decoded only when whole: a UTF-8 character split between two chunks would be garbled if
      // each piece were decoded alone.
      const text = Buffer.concat(this.chunks).toString('utf8');
      this.chunks = [];
      this.dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: CdpParams;
      result?: CdpParams;
      error?: { message?: string };
      sessionId?: string;
    };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      // No request waits under this id, for instance because dispose has already rejected it.
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(`${pending.method}: ${message.error.message ?? 'failed'}`));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const set = this.listeners.get(message.method);
    if (!set) return;
    // Runs over a copy, so listeners may add or remove others meanwhile without changing who hears
    // this event.
    for (const listener of [...set]) listener(message.params ?? {}, message.sessionId);
  }
}
