// The memo's rich-text editor. It loads the stored HTML without a change report, reports every
// later change (text, HTML, markers), inserts and moves markers, appends templates and reports
// clicks on markers, also while read-only. The stored HTML reaches the page only through the
// editor's own conversion, which parses it inert and keeps only the formats it knows.
import { Component, EventEmitter, Input, Output, type OnDestroy } from '@angular/core';
import type { QuillModules } from 'ngx-quill';
import type Quill from 'quill';
import type { Delta as DeltaType, Op } from 'quill';
import type { Marker } from '../../markers/marker';
import type { MemoContent } from '../../stores/memo-store.service';
import type { QuillClass } from '../editor/editor-registrations';
import { EditorHtmlReader, editorMarkers } from '../editor/editor-content';
import { MARKER_TAG, toMarker, toTimestamp } from '../editor/marker-element';

/** A click on a marker: its time on the recording. */
export interface MarkerClick {
  timestamp: number;
}

/** The empty line between the memo and an appended template. */
const SEPARATOR_HTML = '<p><br></p>';

@Component({
  selector: 'app-memo-frame-body-presentational',
  templateUrl: './memo-frame-body-presentational.component.html',
  styleUrl: './memo-frame-body-presentational.component.scss',
  standalone: false,
})
export class MemoFrameBodyPresentationalComponent implements OnDestroy {
  @Input() readonly = false;
  @Input() config: QuillModules = {};
  /** The stored memo, loaded once when the editor is made. */
  @Input() html = '';
  /** Settles once the editor class holds the shared registrations. */
  @Input() beforeRender?: () => Promise<unknown>;

  @Output() readonly changeEvent = new EventEmitter<MemoContent>();
  @Output() readonly changeMarkers = new EventEmitter<Marker[]>();
  @Output() readonly clickMarker = new EventEmitter<MarkerClick>();
  /** The markers of the document just loaded. */
  @Output() readonly loadDone = new EventEmitter<Marker[]>();

  private quill: Quill | null = null;
  private htmlReader: EditorHtmlReader | null = null;
  /** The markers as last read; typed text leaves them as they are. */
  private markers: Marker[] = [];
  /** Where the caret was last, kept also while the editor is hidden or has no focus. */
  private lastCaret: number | null = null;
  private readonly listeners = new AbortController();

  ngOnDestroy(): void {
    this.listeners.abort();
    this.quill?.off('text-change', this.reportChange);
    this.quill?.off('editor-change', this.keepCaret);
    this.htmlReader?.disconnect();
    this.htmlReader = null;
    this.quill = null;
  }

  editorCreated(quill: Quill): void {
    this.quill = quill;
    quill.setContents(quill.clipboard.convert({ html: this.html }), 'silent');
    quill.history.clear();
    this.htmlReader = new EditorHtmlReader(quill.root);
    quill.on('text-change', this.reportChange);
    // Typing moves the caret with a silent selection change, which only editor-change reports.
    quill.on('editor-change', this.keepCaret);
    quill.root.addEventListener('click', (event) => this.reportMarkerClick(event), { signal: this.listeners.signal });
    this.markers = editorMarkers(quill);
    this.loadDone.emit(this.markers);
  }

  /**
   * Puts the marker at the last caret (the memo's start when there never was one), before a
   * selected range, with the caret right after it. The focus moves into the memo while it is
   * shown; a hidden editor takes no focus, so the caret is only remembered then.
   */
  insertMarker(marker: Marker): void {
    const quill = this.quill;
    if (!quill) return;
    const index = Math.min(Math.max(this.lastCaret ?? 0, 0), quill.getLength() - 1);
    const shown = quill.root.getClientRects().length > 0;
    if (shown) quill.focus();
    quill.insertEmbed(index, 'marker', toMarker(marker), 'api');
    const caret = { index: index + 1, length: 0 };
    this.lastCaret = caret.index;
    if (shown) quill.setSelection(caret, 'api');
    else quill.selection.savedRange = caret;
  }

  /** Every marker with the id takes the time (ms, fractions kept). */
  updateMarkerTimestamp(id: string, timestamp: number): void {
    const quill = this.quill;
    if (!quill) return;
    const current = quill.getContents();
    let moved = false;
    const ops = current.ops.map((op): Op => {
      const embed = markerOf(op);
      if (!embed || embed.id !== id) return op;
      moved = true;
      return { ...op, insert: { marker: { ...embed, timestamp: toTimestamp(timestamp) } } };
    });
    if (!moved) return;
    const Delta = (quill.constructor as QuillClass).import('delta');
    quill.updateContents(current.diff(new Delta(ops)), 'api');
  }

  /** The memo becomes the HTML alone when it is empty, else the memo, one empty line and the HTML. */
  appendHtml(html: string): void {
    const quill = this.quill;
    const reader = this.htmlReader;
    if (!quill || !reader || !html) return;
    const merged = quill.getLength() <= 1 ? html : reader.html() + SEPARATOR_HTML + html;
    quill.setContents(quill.clipboard.convert({ html: merged }), 'user');
  }

  private readonly reportChange = (change: DeltaType): void => {
    const quill = this.quill;
    const reader = this.htmlReader;
    if (!quill || !reader) return;
    // Only a change that inserts an embed or deletes anything can change the markers; the list
    // is read from the marker elements then, not at every typed key of a long memo.
    if (change.ops.some((op) => op.delete !== undefined || (op.insert !== undefined && typeof op.insert !== 'string'))) this.markers = editorMarkers(quill);
    this.changeEvent.emit({ text: quill.getText(), html: reader.html() });
    this.changeMarkers.emit(this.markers.slice());
  };

  private readonly keepCaret = (event: string, range: unknown): void => {
    if (event === 'selection-change' && range) this.lastCaret = (range as { index: number }).index;
  };

  /** The nearest marker around the clicked element: the editor wraps a marker's button in an element of its own. */
  private reportMarkerClick(event: MouseEvent): void {
    const root = this.quill?.root;
    const target = event.target;
    if (!root || !(target instanceof Element)) return;
    const marker = target.closest(MARKER_TAG);
    if (!marker || !root.contains(marker)) return;
    const timestamp = marker.getAttribute('timestamp');
    if (timestamp === null || timestamp === '') return;
    this.clickMarker.emit({ timestamp: toTimestamp(timestamp) });
  }
}

function markerOf(op: Op): Marker | null {
  const insert = op.insert;
  if (typeof insert !== 'object' || insert === null || !('marker' in insert)) return null;
  return toMarker(insert['marker']);
}
