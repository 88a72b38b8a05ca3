import { OVERLAY_BINDING, type FileDialogRequest, type OverlayMessage } from './overlay-protocol';
import { OVERLAY_CSS } from './overlay-styles';

/** One box or menu on the overlay. */
export interface Surface {
  /** The outermost element, a child of the layer. */
  readonly element: HTMLElement;
  /** Whether the page under it must not take input while it is open. */
  readonly modal: boolean;
  /**
   * Menus leave the focus (and with it the selection) where it is in the page, so the
   * editing roles act on it; they read the keyboard through `handleKey` instead.
   */
  readonly keepsPageFocus?: boolean;
  handleKey?(event: KeyboardEvent): void;
  focus(): void;
  /** Called when the surface is taken away without an answer (the main process closed it). */
  dispose(): void;
}

const BLOCKED_EVENTS = [
  'keydown', 'keyup', 'keypress', 'mousedown', 'mouseup', 'click', 'dblclick', 'auxclick', 'contextmenu',
  'pointerdown', 'pointerup', 'wheel', 'touchstart', 'touchend',
] as const;

/** A box that holds the focus while it is open: a modal one that does not leave it in the page. */
function takesFocus(surface: Surface): boolean {
  return surface.modal && !surface.keepsPageFocus;
}

function isEditingCommand(event: Event): boolean {
  return event.isTrusted && (event.type === 'keydown' || event.type === 'keyup') && (event as KeyboardEvent).key === '';
}

/**
 * The shell's layer over the page: a host element beside the app's body with a closed shadow
 * root, so the app's code and styles never reach the boxes and the boxes never touch the
 * app's DOM. While a modal box is open, input meant for the page is held back.
 *
 * A box that takes the focus (a message box, a file dialog) is shown in a modal dialog element
 * of the shadow root: the top layer of the page, above any modal dialog of the page's own (an
 * overlay, the blocker), which would otherwise cover it and make it inert, as the desktop's own
 * dialogs stand above every window content. A page dialog opened while such a box is up goes
 * beneath it again.
 */
export class OverlayRoot {
  private host: HTMLElement | null = null;
  private shadow: ShadowRoot | null = null;
  private layerElement: HTMLDivElement | null = null;
  /** The top-layer holder of the boxes that take the focus, and the layer inside it. */
  private topDialog: HTMLDialogElement | null = null;
  private topLayerElement: HTMLDivElement | null = null;
  private pageDialogWatch: MutationObserver | null = null;
  private readonly surfaces = new Map<string, Surface>();
  private readonly pending = new Map<string, Map<number, { resolve(value: unknown): void; reject(error: Error): void }>>();
  private nextSeq = 1;
  private standalone = false;
  private restoreFocus: Element | null = null;
  private rootWatch: MutationObserver | null = null;
  /** Where the pointer last went down or a context menu was asked for, in CSS pixels. */
  lastPointer = { x: 40, y: 40 };

  constructor(private readonly win: Window) {
    const track = (event: MouseEvent): void => {
      this.lastPointer = { x: event.clientX, y: event.clientY };
    };
    win.addEventListener('pointerdown', track, true);
    win.addEventListener('contextmenu', track, true);
    for (const type of BLOCKED_EVENTS) win.addEventListener(type, (event) => this.holdBack(event), true);
    win.addEventListener('focusin', (event) => this.keepFocus(event), true);
  }

  get document(): Document {
    return this.win.document;
  }

  /** The layer element that surfaces go into, made on first use. */
  layer(): HTMLDivElement {
    const doc = this.win.document;
    if (!this.host || !this.layerElement || !this.shadow) {
      this.host = doc.createElement('parlomo-shell-overlay');
      this.host.style.setProperty('all', 'initial');
      this.shadow = this.host.attachShadow({ mode: 'closed' });
      const style = doc.createElement('style');
      style.textContent = OVERLAY_CSS;
      this.layerElement = doc.createElement('div');
      this.layerElement.className = 'layer';
      this.topDialog = doc.createElement('dialog');
      this.topDialog.className = 'top-layer';
      // Escape belongs to the box, which answers it or not; the holder never closes by itself.
      this.topDialog.addEventListener('cancel', (event) => event.preventDefault());
      this.topLayerElement = doc.createElement('div');
      this.topLayerElement.className = 'layer';
      this.topDialog.append(this.topLayerElement);
      this.shadow.append(style, this.layerElement, this.topDialog);
    }
    this.layerElement.classList.toggle('standalone', this.standalone);
    this.topLayerElement?.classList.toggle('standalone', this.standalone);
    // Beside the body, never inside it: the app owns the body's children.
    const root = doc.documentElement;
    if (root && this.host.parentNode !== root) root.append(this.host);
    if (!root) this.attachOnceParsed(doc);
    // The page's zoom is not the boxes' zoom: they keep their size, as the desktop's do.
    const pageZoom = root ? Number.parseFloat(this.win.getComputedStyle(root).zoom) || 1 : 1;
    this.host.style.setProperty('zoom', pageZoom === 1 ? '1' : String(1 / pageZoom));
    return this.layerElement;
  }

  /**
   * A new document has no root element until its first bytes are parsed, and a box may be
   * asked for before that (one shown again after a reload): it goes in as the root comes.
   */
  private attachOnceParsed(doc: Document): void {
    if (this.rootWatch) return;
    this.rootWatch = new MutationObserver(() => {
      if (!doc.documentElement) return;
      this.rootWatch?.disconnect();
      this.rootWatch = null;
      this.layer();
      if (this.hasFocusTaker()) this.raiseTopLayer();
      this.topSurface()?.focus();
    });
    this.rootWatch.observe(doc, { childList: true });
  }

  setStandalone(on: boolean): void {
    this.standalone = on;
    this.layerElement?.classList.toggle('standalone', on);
  }

  isStandalone(): boolean {
    return this.standalone;
  }

  /** Whether the event happened inside the overlay (events from a closed root carry the host). */
  isOwnEvent(event: Event): boolean {
    return this.host !== null && event.target === this.host;
  }

  add(id: string, surface: Surface): void {
    const wasModal = this.hasFocusTaker();
    if (!wasModal && surface.modal && !surface.keepsPageFocus) {
      const active = this.win.document.activeElement;
      this.restoreFocus = active && active !== this.host ? active : null;
    }
    this.surfaces.set(id, surface);
    const layer = this.layer();
    if (takesFocus(surface) && this.topLayerElement) {
      this.topLayerElement.append(surface.element);
      this.raiseTopLayer();
    } else {
      layer.append(surface.element);
    }
    surface.focus();
  }

  /** Takes a surface away; `dispose` runs when it goes without an answer. */
  remove(id: string, disposing = false): void {
    const surface = this.surfaces.get(id);
    if (!surface) return;
    this.surfaces.delete(id);
    if (disposing) surface.dispose();
    surface.element.remove();
    if (this.topDialog?.open && !this.hasFocusTaker()) {
      this.topDialog.close();
      this.pageDialogWatch?.disconnect();
    }
    for (const entry of this.pending.get(id)?.values() ?? []) entry.reject(new Error('The dialog was closed.'));
    this.pending.delete(id);
    const top = this.topSurface();
    if (top) top.focus();
    else if (this.restoreFocus && !this.hasFocusTaker()) {
      (this.restoreFocus as HTMLElement).focus?.({ preventScroll: true });
      this.restoreFocus = null;
    }
  }

  has(id: string): boolean {
    return this.surfaces.has(id);
  }

  /** The surfaces' ids, oldest first. */
  ids(): string[] {
    return [...this.surfaces.keys()];
  }

  post(message: OverlayMessage): void {
    const binding = (this.win as unknown as Record<string, unknown>)[OVERLAY_BINDING];
    if (typeof binding === 'function') (binding as (text: string) => void)(JSON.stringify(message));
  }

  /** Reports the answer of a surface and takes it away. */
  finish(id: string, value: unknown): void {
    if (!this.surfaces.has(id)) return;
    this.remove(id);
    this.post({ type: 'result', id, value });
  }

  /** Asks the main process something on behalf of a surface (the file dialog's listings). */
  request<T>(id: string, request: FileDialogRequest): Promise<T> {
    const seq = this.nextSeq++;
    let waiting = this.pending.get(id);
    if (!waiting) {
      waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
      this.pending.set(id, waiting);
    }
    const slot = waiting;
    return new Promise<T>((resolve, reject) => {
      slot.set(seq, { resolve: resolve, reject });
      this.post({ type: 'request', id, seq, request });
    });
  }

  respond(id: string, seq: number, ok: boolean, value: unknown): void {
    const waiting = this.pending.get(id);
    const entry = waiting?.get(seq);
    if (!waiting || !entry) return;
    waiting.delete(seq);
    if (ok) entry.resolve(value);
    else entry.reject(new Error(typeof value === 'string' ? value : 'The request failed.'));
  }

  private hasModal(): boolean {
    for (const surface of this.surfaces.values()) if (surface.modal) return true;
    return false;
  }

  private hasFocusTaker(): boolean {
    for (const surface of this.surfaces.values()) if (takesFocus(surface)) return true;
    return false;
  }

  /** Shows the holder of the focus-taking boxes as the topmost modal dialog of the page. */
  private raiseTopLayer(): void {
    const dialog = this.topDialog;
    if (!dialog?.isConnected) return;
    if (dialog.open) dialog.close();
    dialog.showModal();
    if (!this.pageDialogWatch) {
      this.pageDialogWatch = new MutationObserver((changes) => {
        const pageDialogOpened = changes.some((change) => change.target instanceof HTMLDialogElement && change.target.open);
        if (pageDialogOpened && this.topDialog?.open) {
          this.raiseTopLayer();
          this.topSurface()?.focus();
        }
      });
    }
    const root = this.win.document.documentElement;
    if (root) this.pageDialogWatch.observe(root, { subtree: true, attributes: true, attributeFilter: ['open'] });
  }

  private topSurface(): Surface | undefined {
    let top: Surface | undefined;
    for (const surface of this.surfaces.values()) top = surface;
    return top;
  }

  private holdBack(event: Event): void {
    const top = this.topSurface();
    // The editing command of an item chosen earlier comes as a trusted key event without a
    // key; a menu opened since must not swallow it, for it acts on the page's focus.
    if (top?.keepsPageFocus && isEditingCommand(event)) return;
    if (event.type === 'keydown' && top?.handleKey && top.keepsPageFocus) {
      top.handleKey(event as KeyboardEvent);
      event.stopImmediatePropagation();
      event.preventDefault();
      return;
    }
    if (this.isOwnEvent(event)) return;
    if (!this.hasModal()) return;
    if (top?.keepsPageFocus && (event.type === 'keyup' || event.type === 'keypress')) {
      event.stopImmediatePropagation();
      return;
    }
    event.stopImmediatePropagation();
    event.preventDefault();
  }

  private keepFocus(event: FocusEvent): void {
    // Focus that leaves for the page while a modal box is open goes back to the box.
    if (this.isOwnEvent(event) || !this.hasFocusTaker()) return;
    this.topSurface()?.focus();
  }
}
