// The markers found in the open article's memo, and the article's own tag definitions. The memo
// is where markers are stored; this list only mirrors it for the seekbar and the talk cards.
import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Marker, MarkerStyle } from '../markers/marker';

/** One tag definition of the open article. */
export interface ArticleTag {
  /** A fresh UUID at every opening of the article. */
  id: string;
  type: 'tag';
  name: string;
  style: MarkerStyle;
  /** Absent when the tag has no key. */
  shortcutKey?: string;
}

@Injectable({ providedIn: 'root' })
export class MarkerStoreService {
  private readonly markers = new BehaviorSubject<Marker[]>([]);
  private readonly tags = new BehaviorSubject<ArticleTag[]>([]);

  readonly markers$: Observable<Marker[]> = this.markers.asObservable();
  readonly tags$: Observable<ArticleTag[]> = this.tags.asObservable();

  setMarkers(markers: Marker[]): void {
    this.markers.next(markers);
  }

  getMarkers(): Marker[] {
    return this.markers.value;
  }

  setTags(tags: ArticleTag[]): void {
    this.tags.next(tags);
  }

  getTags(): ArticleTag[] {
    return this.tags.value;
  }
}
