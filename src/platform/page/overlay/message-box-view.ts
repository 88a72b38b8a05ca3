import { el, svg } from './dom';
import type { OverlayRoot, Surface } from './overlay-root';
import type { MessageBoxSpec, MessageBoxType } from './overlay-protocol';

const MARKS: Record<Exclude<MessageBoxType, 'none'>, [string, Record<string, string>][]> = {
  info: [
    ['circle', { cx: '20', cy: '20', r: '18', fill: '#2f6fdb' }],
    ['rect', { x: '18', y: '17', width: '4', height: '13', rx: '1.5', fill: '#fff' }],
    ['circle', { cx: '20', cy: '11.5', r: '2.5', fill: '#fff' }],
  ],
  question: [
    ['circle', { cx: '20', cy: '20', r: '18', fill: '#2f6fdb' }],
    ['path', { d: 'M14.5 15.5a5.5 5.5 0 1 1 8 4.9c-1.6.8-2.5 1.7-2.5 3.6v1', stroke: '#fff', 'stroke-width': '3.6', fill: 'none', 'stroke-linecap': 'round' }],
    ['circle', { cx: '20', cy: '30.5', r: '2.3', fill: '#fff' }],
  ],
  warning: [
    ['path', { d: 'M20 3 L38 35 H2 Z', fill: '#f2b01e', stroke: '#d18f00', 'stroke-width': '1.5', 'stroke-linejoin': 'round' }],
    ['rect', { x: '18', y: '13', width: '4', height: '12', rx: '1.5', fill: '#1f1f1f' }],
    ['circle', { cx: '20', cy: '30', r: '2.3', fill: '#1f1f1f' }],
  ],
  error: [
    ['circle', { cx: '20', cy: '20', r: '18', fill: '#d93025' }],
    ['path', { d: 'M13 13 L27 27 M27 13 L13 27', stroke: '#fff', 'stroke-width': '4', 'stroke-linecap': 'round' }],
  ],
};

/** A message box: picture, message, detail and buttons; Escape gives the cancel button. */
export function openMessageBox(root: OverlayRoot, id: string, spec: MessageBoxSpec): void {
  const doc = root.document;
  const backdrop = el(doc, 'div', 'backdrop dim center');
  const card = el(doc, 'div', 'card msg');
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  card.tabIndex = -1;
  if (spec.title) card.setAttribute('aria-label', spec.title);

  const titlebar = el(doc, 'div', 'titlebar', spec.title);
  const body = el(doc, 'div', 'body');
  if (spec.icon || spec.type !== 'none') {
    const icon = el(doc, 'div', 'icon');
    if (spec.icon) {
      const img = el(doc, 'img');
      img.alt = '';
      img.src = spec.icon;
      icon.append(img);
    } else {
      icon.append(svg(doc, '0 0 40 40', MARKS[spec.type as Exclude<MessageBoxType, 'none'>]));
    }
    body.append(icon);
  }
  const texts = el(doc, 'div', 'texts');
  const message = el(doc, 'div', 'message', spec.message);
  texts.append(message);
  if (spec.detail) texts.append(el(doc, 'div', 'detail', spec.detail));
  body.append(texts);

  const row = el(doc, 'div', 'buttons');
  const buttons = spec.buttons.map((label, index) => {
    const button = el(doc, 'button', index === spec.defaultId ? 'default' : undefined, label);
    button.type = 'button';
    button.addEventListener('click', () => root.finish(id, { response: index }));
    row.append(button);
    return button;
  });

  const cancelIndex = spec.cancelId >= 0 && spec.cancelId < buttons.length ? spec.cancelId : buttons.length === 1 ? 0 : -1;
  card.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      if (cancelIndex >= 0) root.finish(id, { response: cancelIndex });
      return;
    }
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight' || event.key === 'Tab') {
      // The focus goes round the buttons and never leaves the box.
      event.preventDefault();
      const current = buttons.findIndex((button) => button === shadowActive(card));
      const step = event.key === 'ArrowLeft' || (event.key === 'Tab' && event.shiftKey) ? -1 : 1;
      const next = (current + step + buttons.length) % buttons.length;
      buttons[next]?.focus();
    }
  });

  card.append(titlebar, body, row);
  backdrop.append(card);
  // A click on the dimmed page does nothing, as with a real modal box.
  backdrop.addEventListener('mousedown', (event) => {
    if (event.target === backdrop) event.preventDefault();
  });

  const surface: Surface = {
    element: backdrop,
    modal: true,
    focus: () => (buttons[spec.defaultId] ?? buttons[0] ?? card).focus({ preventScroll: true }),
    dispose: () => undefined,
  };
  root.add(id, surface);
}

function shadowActive(inside: HTMLElement): Element | null {
  const rootNode = inside.getRootNode() as ShadowRoot | Document;
  return rootNode.activeElement;
}
