import {
  OVERLAY_BINDING,
  OVERLAY_GLOBAL,
  OVERLAY_WORLD,
  type FileDialogRequest,
  type MenuBarModel,
  type OverlayMessage,
  type OverlaySpec,
} from '../page/overlay/overlay-protocol';

/** The part of a DevTools-protocol session attached to one page that the overlay needs. */
export interface CdpSessionLike {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Listens for an event of this session; returns a remover. */
  on(event: string, listener: (params: Record<string, unknown>) => void): () => void;
}

export type OverlayRequestHandler = (request: FileDialogRequest) => Promise<unknown>;

interface Pending {
  spec: OverlaySpec;
  resolve(value: unknown): void;
  reject(error: Error): void;
  onRequest?: OverlayRequestHandler;
}

let nextId = 1;

/**
 * The main-process end of the shell overlay in one window: puts the overlay script into an
 * isolated world of every document the window loads, and talks to it through a binding only
 * that world can call, so the page's own code can neither see the boxes nor answer them.
 * A box that is open while the page navigates or reloads is shown again in the new page.
 */
export class OverlayHost {
  private contextId: number | null = null;
  private readyWaiters: (() => void)[] = [];
  private readonly pending = new Map<string, Pending>();
  private readonly removers: (() => void)[] = [];
  private menuBar: MenuBarModel | null = null;
  private standalone = false;
  private disposed = false;
  private menuBarListener: ((key: string) => void) | null = null;
  /** Told what the clipboard holds whenever the page reads it. */
  onClipboard: ((text: string) => void) | null = null;
  private installed: Promise<void> | null = null;

  constructor(
    private readonly session: CdpSessionLike,
    private readonly script: string,
  ) {}

  /** Installs the overlay; idempotent. */
  install(): Promise<void> {
    this.installed ??= this.doInstall();
    return this.installed;
  }

  private async doInstall(): Promise<void> {
    this.removers.push(
      this.session.on('Runtime.bindingCalled', (params) => {
        if (params.name !== OVERLAY_BINDING) return;
        this.receive(String(params.payload), Number(params.executionContextId));
      }),
      this.session.on('Runtime.executionContextDestroyed', (params) => {
        if (Number(params.executionContextId) === this.contextId) this.lostContext();
      }),
      this.session.on('Runtime.executionContextsCleared', () => this.lostContext()),
    );
    // Scripts for new documents run only while the Page domain is on for this session.
    await this.session.send('Page.enable');
    await this.session.send('Runtime.enable');
    await this.session.send('Runtime.addBinding', { name: OVERLAY_BINDING, executionContextName: OVERLAY_WORLD });
    await this.session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: this.script,
      worldName: OVERLAY_WORLD,
      runImmediately: true,
    });
  }

  /** Shows a box or menu and resolves with what the user chose. */
  async open<T>(spec: OverlaySpec, onRequest?: OverlayRequestHandler): Promise<T> {
    if (this.disposed) throw new Error('The window is closed.');
    await this.install();
    const id = `s${nextId++}`;
    const answer = new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { spec, resolve, reject, onRequest });
    });
    void this.call('open', [id, spec]).catch(() => undefined);
    return (await answer) as T;
  }

  /** Takes an open box away without an answer; its promise rejects. */
  close(id: string): void {
    void this.call('close', [id]).catch(() => undefined);
  }

  async setMenuBar(model: MenuBarModel | null, onChoose: ((key: string) => void) | null): Promise<void> {
    this.menuBar = model;
    this.menuBarListener = onChoose;
    await this.install();
    await this.call('setMenuBar', [model]);
  }

  async setStandalone(on: boolean): Promise<void> {
    this.standalone = on;
    await this.install();
    await this.call('setStandalone', [on]);
  }

  /** Runs an editing command (copy, paste, undo, ...) on what has the focus in the page. */
  async editCommand(command: string): Promise<void> {
    await this.session.send('Input.dispatchKeyEvent', { type: 'keyDown', commands: [command] });
    await this.session.send('Input.dispatchKeyEvent', { type: 'keyUp' });
  }

  /** The text on the clipboard, read by the page ('' when there is none or it may not be read). */
  async readClipboardText(): Promise<string> {
    return this.clipboard('navigator.clipboard.readText()');
  }

  async writeClipboardText(text: string): Promise<void> {
    await this.clipboard(`navigator.clipboard.writeText(${JSON.stringify(String(text))}).then(() => '')`);
  }

  private async clipboard(expression: string): Promise<string> {
    await this.install();
    const contextId = await this.waitForContext();
    const result = await this.session.send<{ result?: { value?: unknown }; exceptionDetails?: unknown }>('Runtime.evaluate', {
      expression,
      contextId,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (result.exceptionDetails) return '';
    return typeof result.result?.value === 'string' ? result.result.value : '';
  }

  /** Whether any box or menu waits for the user. */
  get openCount(): number {
    return this.pending.size;
  }

  /** The window is gone: every open box rejects. */
  dispose(reason = 'The window was closed.'): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const remove of this.removers.splice(0)) remove();
    for (const entry of this.pending.values()) entry.reject(new Error(reason));
    this.pending.clear();
    for (const wake of this.readyWaiters.splice(0)) wake();
  }

  private receive(payload: string, contextId: number): void {
    let message: OverlayMessage;
    try {
      message = JSON.parse(payload) as OverlayMessage;
    } catch {
      return;
    }
    if (message.type === 'ready') {
      this.gotContext(contextId);
      return;
    }
    // Only the overlay of the current document speaks for the boxes.
    if (contextId !== this.contextId) return;
    if (message.type === 'result') {
      const entry = this.pending.get(message.id);
      if (!entry) return;
      this.pending.delete(message.id);
      entry.resolve(message.value);
    } else if (message.type === 'request') {
      const entry = this.pending.get(message.id);
      const handler = entry?.onRequest;
      const reply = handler ? handler(message.request) : Promise.reject(new Error('Nothing answers this request.'));
      reply.then(
        (value) => this.call('respond', [message.id, message.seq, true, value]),
        (error: unknown) => this.call('respond', [message.id, message.seq, false, error instanceof Error ? error.message : String(error)]),
      ).catch(() => undefined);
    } else if (message.type === 'menuBarChoose') {
      this.menuBarListener?.(message.key);
    } else if (message.type === 'clipboard') {
      this.onClipboard?.(String(message.text));
    }
  }

  private gotContext(contextId: number): void {
    const fresh = contextId !== this.contextId;
    this.contextId = contextId;
    for (const wake of this.readyWaiters.splice(0)) wake();
    if (!fresh) return;
    // A new document: bring back what the old one showed.
    if (this.standalone) void this.call('setStandalone', [true]).catch(() => undefined);
    if (this.menuBar) void this.call('setMenuBar', [this.menuBar]).catch(() => undefined);
    for (const [id, entry] of this.pending) {
      if (entry.spec.kind === 'contextMenu') {
        this.pending.delete(id);
        entry.resolve({ key: null });
      } else {
        void this.call('open', [id, entry.spec]).catch(() => undefined);
      }
    }
  }

  private lostContext(): void {
    this.contextId = null;
  }

  private waitForContext(): Promise<number> {
    if (this.contextId !== null) return Promise.resolve(this.contextId);
    return new Promise((resolve, reject) => {
      this.readyWaiters.push(() => {
        if (this.contextId !== null) resolve(this.contextId);
        else reject(new Error('The window is closed.'));
      });
    });
  }

  private async call(method: string, args: unknown[]): Promise<void> {
    if (this.disposed) return;
    const contextId = await this.waitForContext();
    const expression = `globalThis.${OVERLAY_GLOBAL}.${method}(${args.map((arg) => JSON.stringify(arg) ?? 'undefined').join(',')})`;
    const result = await this.session.send<{ exceptionDetails?: { text?: string } }>('Runtime.evaluate', {
      expression,
      contextId,
      returnByValue: true,
    });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.text ?? 'The overlay failed.');
  }
}
