// What an editor's document is stored as: the editor root's own HTML ("" for a document of one
// empty line), and its markers read from the marker elements in document order.
import type Quill from 'quill';
import type { Marker } from '../../markers/marker';
import { MARKER_CLASS, MARKER_TAG, readMarkerElement } from './marker-element';

export const EMPTY_DOCUMENT_HTML = '<p><br></p>';

export function editorHtml(quill: Quill): string {
  const html = quill.root.innerHTML;
  return html === EMPTY_DOCUMENT_HTML ? '' : html;
}

export function editorMarkers(quill: Quill): Marker[] {
  return Array.from(quill.root.querySelectorAll(`${MARKER_TAG}.${MARKER_CLASS}`), readMarkerElement);
}
