/*
 * Puts a popup menu inside a backdrop element, adds that to the overlay root as a modal surface,
 * and answers through root.finish with the chosen key, or with null when the user leaves without a
 * choice.
 */
import { el } from './dom';
import { MenuPopup } from './menu-popup';
import type { OverlayRoot } from './overlay-root';
import type { ContextMenuSpec } from './overlay-protocol';

/** A context menu at the pointer; a click outside or Escape closes it without a choice. */
export function openContextMenu(root: OverlayRoot, id: string, spec: ContextMenuSpec): void {
  const doc = root.document;
  const backdrop = el(doc, 'div', 'backdrop');
  const menu = new MenuPopup(doc, spec.items, {
    choose: (key) => root.finish(id, { key }),
    leave: (direction) => {
      if (direction === 'escape') root.finish(id, { key: null });
    },
  });
  backdrop.append(menu.element);
  const dismiss = (event: MouseEvent): void => {
    event.preventDefault();
    // A press inside the menu can bubble up to here, so only one on the backdrop itself counts as
    // outside.
    if (event.target === backdrop) root.finish(id, { key: null });
  };
  backdrop.addEventListener('mousedown', dismiss);
  backdrop.addEventListener('contextmenu', (event) => event.preventDefault());
  root.add(id, {
    element: backdrop,
    modal: true,
    keepsPageFocus: true,
    handleKey: (event) => menu.handleKey(event),
    focus: () => undefined,
    dispose: () => menu.close(),
  });
  // Both coordinates are needed; with just one given, the menu opens at the root's last pointer
  // position.
  const at = spec.x !== undefined && spec.y !== undefined ? { x: spec.x, y: spec.y } : root.lastPointer;
  menu.place(at.x, at.y);
}
