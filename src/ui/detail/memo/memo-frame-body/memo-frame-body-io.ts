// What the links of the memo body chain above the editor share: the inputs and outputs passed
// through unchanged, and the three editing operations handed on to the next link.
import { Directive, EventEmitter, Input, Output } from '@angular/core';
import type { Marker } from '../../markers/marker';
import type { MemoContent } from '../../stores/memo-store.service';
import type { MarkerClick } from './memo-frame-body-presentational.component';

export interface MemoEditing {
  insertMarker(marker: Marker): void;
  updateMarkerTimestamp(id: string, timestamp: number): void;
  appendHtml(html: string): void;
}

@Directive()
export abstract class MemoFrameBodyIo implements MemoEditing {
  @Input() readonly = false;

  @Output() readonly changeEvent = new EventEmitter<MemoContent>();
  @Output() readonly changeMarkers = new EventEmitter<Marker[]>();
  @Output() readonly clickMarker = new EventEmitter<MarkerClick>();

  /** The link below this one, once its view exists. */
  protected abstract next?: MemoEditing;

  insertMarker(marker: Marker): void {
    this.next?.insertMarker(marker);
  }

  updateMarkerTimestamp(id: string, timestamp: number): void {
    this.next?.updateMarkerTimestamp(id, timestamp);
  }

  appendHtml(html: string): void {
    this.next?.appendHtml(html);
  }
}
