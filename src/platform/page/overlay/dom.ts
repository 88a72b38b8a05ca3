/** Small helpers for building the overlay's elements. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An inline picture from a fixed, trusted description: a list of [tag, attributes]. */
export function svg(doc: Document, viewBox: string, parts: [string, Record<string, string>][]): SVGSVGElement {
  const root = doc.createElementNS(SVG_NS, 'svg');
  root.setAttribute('viewBox', viewBox);
  root.setAttribute('aria-hidden', 'true');
  for (const [tag, attributes] of parts) {
    const part = doc.createElementNS(SVG_NS, tag);
    for (const [name, value] of Object.entries(attributes)) part.setAttribute(name, value);
    root.append(part);
  }
  return root;
}

/**
 * A label with its access key: "&F" underlines F, "&&" is a literal ampersand.
 * Returns the key (lower case) or ''.
 */
export function renderAccessLabel(doc: Document, target: HTMLElement, label: string): string {
  let key = '';
  let plain = '';
  const flush = (): void => {
    if (plain) target.append(doc.createTextNode(plain));
    plain = '';
  };
  for (let i = 0; i < label.length; i++) {
    const ch = label[i];
    if (ch === '&' && i + 1 < label.length) {
      const next = label[i + 1];
      i++;
      if (next === '&') {
        plain += '&';
        continue;
      }
      if (!key) {
        flush();
        target.append(el(doc, 'span', 'accesskey', next));
        key = next.toLowerCase();
        continue;
      }
      plain += next;
      continue;
    }
    plain += ch;
  }
  flush();
  return key;
}

/** The label without its access-key marks. */
export function stripAccessKeys(label: string): string {
  return label.replace(/&(.)/g, '$1');
}
