/*
 * Keeps a menu bar hidden until a key or the pointer calls for it, and posts the picked item to
 * the root as a menuBarChoose message. Window listeners move it from hidden to hover, where it
 * only shows, or to active, where a backdrop is added to the root as a modal surface whose keys go
 * to activeKey. activate is the way into active mode, and hide leads back to hidden. The bar's
 * element and `tops` are built together on first need and dropped when set brings a new model.
 */
import { el, renderAccessLabel } from './dom';
import { MenuPopup } from './menu-popup';
import type { OverlayRoot } from './overlay-root';
import type { MenuBarModel, MenuItemModel } from './overlay-protocol';

const SURFACE_ID = 'menu-bar';
const HOVER_EDGE_PX = 3;
const HIDE_DELAY_MS = 600;

/**
 * The window's menu bar, drawn over the top of the page when it is wanted, so it never
 * takes room from the page: Alt shows it (as a hidden menu bar does on the desktop),
 * Alt with an access key opens that menu, and the pointer at the window's top edge
 * shows it too.
 */
export class MenuBarView {
  private model: MenuBarModel | null = null;
  private bar: HTMLDivElement | null = null;
  private tops: { model: MenuItemModel; element: HTMLElement; accessKey: string }[] = [];
  private mode: 'hidden' | 'hover' | 'active' = 'hidden';
  private current = -1;
  private popup: MenuPopup | null = null;
  private backdrop: HTMLDivElement | null = null;
  private altArmed = false;
  private hideTimer = 0;

  constructor(
    private readonly root: OverlayRoot,
    private readonly win: Window,
  ) {
    win.addEventListener('keydown', (event) => this.keyDown(event), true);
    win.addEventListener('keyup', (event) => this.keyUp(event), true);
    win.addEventListener('pointermove', (event) => this.pointerMove(event), true);
    // When focus leaves with Alt held, as in switching windows, its release may not be seen here;
    // a flag still armed could then open the bar on a later release.
    win.addEventListener('blur', () => (this.altArmed = false));
  }

  /**
   * Hides first, while the old elements are still referenced, then leaves building to the next
   * show or access key. A model with no visible menu counts as none, which makes the key and
   * pointer handlers return at once.
   */
  set(model: MenuBarModel | null): void {
    this.hide();
    this.model = model && model.menus.some((menu) => menu.visible) ? model : null;
    this.bar?.remove();
    this.bar = null;
    this.tops = [];
  }

  private otherSurfaceOpen(): boolean {
    return this.root.ids().some((id) => id !== SURFACE_ID);
  }

  private build(): HTMLDivElement {
    const doc = this.root.document;
    const bar = el(doc, 'div', 'menubar');
    bar.setAttribute('role', 'menubar');
    this.tops = [];
    for (const menu of this.model?.menus ?? []) {
      // Menus skipped here take no place in `tops`, whose positions are what `current` and the
      // index parameters mean. A disabled menu does take one, so it can be highlighted, but
      // openPopup refuses it.
      if (!menu.visible || menu.type === 'separator') continue;
      const element = el(doc, 'div', menu.enabled ? 'top' : 'top disabled');
      element.setAttribute('role', 'menuitem');
      element.setAttribute('aria-haspopup', 'menu');
      const accessKey = renderAccessLabel(doc, element, menu.label);
      element.setAttribute('aria-label', element.textContent ?? '');
      const index = this.tops.length;
      this.tops.push({ model: menu, element, accessKey });
      element.addEventListener('mousedown', (event) => {
        event.preventDefault();
        if (this.mode === 'active' && this.current === index && this.popup) this.closePopup();
        else this.activate(index, true, false);
      });
      element.addEventListener('mouseenter', () => {
        if (this.mode === 'active' && this.popup && this.current !== index) this.activate(index, true, false);
      });
      bar.append(element);
    }
    bar.addEventListener('mousedown', (event) => event.preventDefault());
    bar.addEventListener('mouseenter', () => this.win.clearTimeout(this.hideTimer));
    bar.addEventListener('mouseleave', () => {
      // The mode is checked again when the timer fires, since the bar may have become active in
      // the meantime.
      if (this.mode === 'hover') this.hideTimer = this.win.setTimeout(() => this.mode === 'hover' && this.hide(), HIDE_DELAY_MS);
    });
    return bar;
  }

  private show(): void {
    if (!this.model) return;
    if (!this.bar) this.bar = this.build();
    // Last child of the layer: above the backdrop that catches clicks elsewhere.
    this.root.layer().append(this.bar);
  }

  private hide(): void {
    this.closePopup();
    this.highlight(-1);
    if (this.root.has(SURFACE_ID)) this.root.remove(SURFACE_ID);
    this.backdrop = null;
    this.bar?.remove();
    this.mode = 'hidden';
  }

  /**
   * Enters active mode on the first call and only switches menus on later ones. The backdrop must
   * be added before show, which then places the bar above it. Index -1, as step gives for an empty
   * bar, highlights nothing and opens nothing.
   */
  private activate(index: number, open: boolean, fromKeyboard: boolean): void {
    if (!this.model || this.otherSurfaceOpen()) return;
    this.win.clearTimeout(this.hideTimer);
    if (this.mode !== 'active') {
      this.mode = 'active';
      const backdrop = el(this.root.document, 'div', 'backdrop');
      backdrop.addEventListener('mousedown', (event) => {
        event.preventDefault();
        if (event.target === backdrop) this.hide();
      });
      this.backdrop = backdrop;
      this.root.add(SURFACE_ID, {
        element: backdrop,
        modal: true,
        keepsPageFocus: true,
        handleKey: (event) => this.activeKey(event),
        focus: () => undefined,
        dispose: () => this.hide(),
      });
    }
    this.show();
    this.closePopup();
    this.highlight(index);
    if (open && index >= 0) this.openPopup(index, fromKeyboard);
  }

  private openPopup(index: number, fromKeyboard: boolean): void {
    const top = this.tops[index];
    if (!top || !top.model.enabled || !this.backdrop) return;
    const popup = new MenuPopup(this.root.document, top.model.submenu ?? [], {
      choose: (key) => {
        this.hide();
        this.root.post({ type: 'menuBarChoose', key });
      },
      leave: (direction) => {
        if (direction === 'escape') this.closePopup();
        else this.activate(this.step(direction === 'left' ? -1 : 1), true, true);
      },
    });
    this.backdrop.append(popup.element);
    // The title must be in the document to have a position, which activate ensures by calling show
    // first.
    const box = top.element.getBoundingClientRect();
    popup.place(box.left, box.bottom + 1);
    if (fromKeyboard) popup.activateFirst();
    this.popup = popup;
  }

  private closePopup(): void {
    this.popup?.close();
    this.popup = null;
  }

  private highlight(index: number): void {
    this.tops.forEach((top, i) => top.element.classList.toggle('active', i === index));
    this.current = index;
  }

  /**
   * Wraps around at both ends; with no highlight, either direction gives 0. The count is added
   * because % keeps the sign: with 3 menus, a step left from 0 makes -1 % 3, which is -1, and
   * adding 3 gives 2.
   */
  private step(direction: number): number {
    const count = this.tops.length;
    if (count === 0) return -1;
    return (((this.current < 0 ? 0 : this.current + direction) % count) + count) % count;
  }

  /**
   * An open popup gets every key except Alt. Without one, the side arrows only move the highlight,
   * and Down, Enter or Space open the highlighted menu.
   */
  private activeKey(event: KeyboardEvent): void {
    if (this.popup) {
      if (event.key === 'Alt') this.hide();
      else this.popup.handleKey(event);
      return;
    }
    switch (event.key) {
      case 'ArrowLeft':
        this.highlight(this.step(-1));
        return;
      case 'ArrowRight':
        this.highlight(this.step(1));
        return;
      case 'ArrowDown':
      case 'Enter':
      case ' ':
        if (this.current >= 0) this.openPopup(this.current, true);
        return;
      case 'Escape':
      case 'Alt':
        this.hide();
        return;
      default: {
        const index = this.accessIndex(event.key);
        if (index >= 0) this.activate(index, true, true);
      }
    }
  }

  private accessIndex(key: string): number {
    // Named keys such as Enter are longer than one character and match nothing. The empty result
    // must not reach the search, where a label without an access key would match it.
    const lower = key.length === 1 ? key.toLowerCase() : '';
    return lower ? this.tops.findIndex((top) => top.accessKey === lower && top.model.enabled) : -1;
  }

  private keyDown(event: KeyboardEvent): void {
    if (!this.model || this.otherSurfaceOpen()) return;
    if (event.key === 'Alt') {
      this.altArmed = !event.repeat && !event.ctrlKey && !event.metaKey && !event.shiftKey;
      return;
    }
    this.altArmed = false;
    if (event.altKey && !event.ctrlKey && !event.metaKey) {
      // accessIndex searches `tops`, which is empty until the bar is built, so the bar is built
      // here without being shown.
      if (!this.bar) this.bar = this.build();
      const index = this.accessIndex(event.key);
      if (index < 0) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      this.activate(index, true, true);
    }
  }

  private keyUp(event: KeyboardEvent): void {
    if (event.key !== 'Alt' || !this.altArmed) return;
    this.altArmed = false;
    if (!this.model || this.otherSurfaceOpen()) return;
    if (this.mode === 'active') this.hide();
    else this.activate(0, false, true);
  }

  private pointerMove(event: PointerEvent): void {
    if (!this.model || this.mode !== 'hidden' || this.otherSurfaceOpen()) return;
    if (event.clientY > HOVER_EDGE_PX) return;
    this.mode = 'hover';
    this.show();
    // Three times the delay used on leaving, 1800 ms, because no mouseleave can start a timer
    // before the pointer has been on the bar; entering the bar cancels this one.
    this.hideTimer = this.win.setTimeout(() => this.mode === 'hover' && this.hide(), HIDE_DELAY_MS * 3);
  }
}
