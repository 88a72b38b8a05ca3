import { el, renderAccessLabel } from './dom';
import type { MenuItemModel } from './overlay-protocol';

export interface MenuPopupHandlers {
  choose(key: string): void;
  /** Escape on the first level, or Left/Right there (the menu bar moves to the next menu). */
  leave(direction: 'escape' | 'left' | 'right'): void;
}

const SUBMENU_DELAY_MS = 180;

/**
 * One level of a drawn menu with its open submenu. The keyboard is read by the owner and
 * handed to `handleKey`, so the page keeps its focus and selection while the menu is open.
 */
export class MenuPopup {
  readonly element: HTMLDivElement;
  private readonly rows: { model: MenuItemModel; row: HTMLElement; accessKey: string }[] = [];
  private active = -1;
  private child: MenuPopup | null = null;
  private childIndex = -1;
  private hoverTimer = 0;

  constructor(
    private readonly doc: Document,
    items: MenuItemModel[],
    private readonly handlers: MenuPopupHandlers,
    private readonly parent: MenuPopup | null = null,
  ) {
    this.element = el(doc, 'div', 'menu');
    this.element.setAttribute('role', 'menu');
    for (const model of items) {
      if (!model.visible) continue;
      if (model.type === 'separator') {
        const line = el(doc, 'div', 'separator');
        line.setAttribute('role', 'separator');
        this.element.append(line);
        continue;
      }
      const row = el(doc, 'div', model.enabled ? 'item' : 'item disabled');
      row.setAttribute('role', 'menuitem');
      if (!model.enabled) row.setAttribute('aria-disabled', 'true');
      if (model.type === 'submenu') row.setAttribute('aria-haspopup', 'menu');
      const label = el(doc, 'span', 'label');
      const accessKey = renderAccessLabel(doc, label, model.label);
      row.setAttribute('aria-label', label.textContent ?? '');
      row.append(label);
      if (model.accelerator) row.append(el(doc, 'span', 'accel', model.accelerator));
      if (model.type === 'submenu') row.append(el(doc, 'span', 'arrow', '▶'));
      const index = this.rows.length;
      this.rows.push({ model, row, accessKey });
      row.addEventListener('mouseenter', () => this.hover(index));
      row.addEventListener('click', () => this.activate(index, false));
      this.element.append(row);
    }
    // Never take the focus from the page: the roles act on what is focused there.
    this.element.addEventListener('mousedown', (event) => event.preventDefault());
  }

  /** Places the menu at (x, y), kept inside the viewport; `flipX` is where a submenu goes when there is no room. */
  place(x: number, y: number, flipX?: number): void {
    const style = this.element.style;
    style.left = '0px';
    style.top = '0px';
    style.visibility = 'hidden';
    const width = this.element.offsetWidth;
    const height = this.element.offsetHeight;
    const view = this.doc.documentElement;
    const maxX = Math.max(0, (view?.clientWidth ?? 800) - width - 2);
    const maxY = Math.max(0, (view?.clientHeight ?? 600) - height - 2);
    let left = x;
    if (left > maxX) left = flipX !== undefined ? Math.max(0, flipX - width) : maxX;
    style.left = `${Math.max(0, left)}px`;
    style.top = `${Math.max(0, Math.min(y, maxY))}px`;
    style.maxHeight = `${(view?.clientHeight ?? 600) - 4}px`;
    style.visibility = '';
  }

  /** Makes the first choosable item active (menus opened from the keyboard). */
  activateFirst(): void {
    this.setActive(this.nextEnabled(-1, 1));
  }

  close(): void {
    this.closeChild();
    this.element.remove();
  }

  /** The deepest open level handles a key. */
  handleKey(event: KeyboardEvent): void {
    if (this.child) {
      this.child.handleKey(event);
      return;
    }
    switch (event.key) {
      case 'ArrowDown':
        this.setActive(this.nextEnabled(this.active, 1));
        return;
      case 'ArrowUp':
        this.setActive(this.nextEnabled(this.active, -1));
        return;
      case 'Home':
        this.setActive(this.nextEnabled(-1, 1));
        return;
      case 'End':
        this.setActive(this.nextEnabled(this.rows.length, -1));
        return;
      case 'ArrowRight':
        if (this.active >= 0 && this.rows[this.active].model.type === 'submenu') this.activate(this.active, true);
        else if (!this.parent) this.handlers.leave('right');
        return;
      case 'ArrowLeft':
        if (this.parent) this.parent.closeChild();
        else this.handlers.leave('left');
        return;
      case 'Escape':
        if (this.parent) this.parent.closeChild();
        else this.handlers.leave('escape');
        return;
      case 'Enter':
      case ' ':
        if (this.active >= 0) this.activate(this.active, true);
        return;
      default: {
        const key = event.key.length === 1 ? event.key.toLowerCase() : '';
        if (!key) return;
        const index = this.rows.findIndex((entry) => entry.accessKey === key && entry.model.enabled);
        if (index >= 0) this.activate(index, true);
      }
    }
  }

  private hover(index: number): void {
    this.setActive(index);
    this.doc.defaultView?.clearTimeout(this.hoverTimer);
    if (this.childIndex === index) return;
    this.hoverTimer =
      this.doc.defaultView?.setTimeout(() => {
        if (this.active !== index) return;
        if (this.rows[index].model.type === 'submenu' && this.rows[index].model.enabled) this.openChild(index, false);
        else this.closeChild();
      }, SUBMENU_DELAY_MS) ?? 0;
  }

  private activate(index: number, fromKeyboard: boolean): void {
    const { model } = this.rows[index];
    if (!model.enabled) return;
    this.setActive(index);
    if (model.type === 'submenu') {
      this.openChild(index, fromKeyboard);
      return;
    }
    this.handlers.choose(model.key);
  }

  private openChild(index: number, fromKeyboard: boolean): void {
    if (this.childIndex === index && this.child) {
      if (fromKeyboard) this.child.activateFirst();
      return;
    }
    this.closeChild();
    const { model, row } = this.rows[index];
    const child = new MenuPopup(this.doc, model.submenu ?? [], this.handlers, this);
    this.element.parentElement?.append(child.element);
    const box = row.getBoundingClientRect();
    child.place(box.right - 2, box.top - 5, box.left + 2);
    this.child = child;
    this.childIndex = index;
    if (fromKeyboard) child.activateFirst();
  }

  private closeChild(): void {
    this.child?.close();
    this.child = null;
    this.childIndex = -1;
  }

  private setActive(index: number): void {
    if (this.active >= 0) this.rows[this.active]?.row.classList.remove('active');
    this.active = index;
    if (index >= 0) this.rows[index]?.row.classList.add('active');
  }

  private nextEnabled(from: number, step: number): number {
    const count = this.rows.length;
    if (count === 0) return -1;
    for (let i = 1; i <= count; i++) {
      const index = (((from + step * i) % count) + count) % count;
      if (this.rows[index].model.enabled) return index;
    }
    return -1;
  }
}
