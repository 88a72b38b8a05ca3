// What an editor's document is stored as: the editor root's own HTML ("" for a document of one
// empty line), and its markers read from the marker elements in document order.
import type Quill from 'quill';
import type { Marker } from '../../markers/marker';
import { MARKER_CLASS, MARKER_TAG, readMarkerElement } from './marker-element';

export const EMPTY_DOCUMENT_HTML = '<p><br></p>';

export function editorHtml(quill: Quill): string {
  return storedHtml(quill.root.innerHTML);
}

function storedHtml(html: string): string {
  return html === EMPTY_DOCUMENT_HTML ? '' : html;
}

export function editorMarkers(quill: Quill): Marker[] {
  return Array.from(quill.root.querySelectorAll(`${MARKER_TAG}.${MARKER_CLASS}`), readMarkerElement);
}

/**
 * The same text as `editorHtml`, kept block by block: the root's HTML is the HTML of its top-level
 * elements one after the other, and a key press changes one of them, so only the blocks changed
 * since the last reading are serialised again. Serialising a long memo whole took milliseconds
 * of every key. Every change below the root is seen by a mutation observer; a block that comes
 * into the root is always serialised anew, since it may have changed while outside it.
 */
export class EditorHtmlReader {
  private readonly blocks = new WeakMap<Node, string>();
  private readonly observer = new MutationObserver((records) => this.forget(records));

  constructor(private readonly root: HTMLElement) {
    this.observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  }

  html(): string {
    this.forget(this.observer.takeRecords());
    let html = '';
    for (let child = this.root.firstChild; child !== null; child = child.nextSibling) {
      // Text directly in the root is escaped by the root's rules: only elements are kept apart.
      if (!(child instanceof Element)) return storedHtml(this.root.innerHTML);
      let block = this.blocks.get(child);
      if (block === undefined) {
        block = child.outerHTML;
        this.blocks.set(child, block);
      }
      html += block;
    }
    return storedHtml(html);
  }

  disconnect(): void {
    this.observer.disconnect();
  }

  private forget(records: MutationRecord[]): void {
    for (const record of records) {
      if (record.target === this.root) {
        for (const added of record.addedNodes) this.blocks.delete(added);
        continue;
      }
      let node: Node | null = record.target;
      while (node !== null && node.parentNode !== this.root) node = node.parentNode;
      if (node !== null) this.blocks.delete(node);
    }
  }
}
