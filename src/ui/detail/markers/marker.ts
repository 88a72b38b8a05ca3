// The markers of an article as the detail page hands them to the media panel.

export type MarkerType = 'bookmark' | 'tag';

export interface MarkerStyle {
  /** "#RRGGBB" or "rgb(r, g, b)". */
  fontColor: string;
  backgroundColor: string;
}

export interface BookmarkMarker {
  /** A UUID made when the marker is inserted into the memo. */
  id: string;
  type: 'bookmark';
  /** Milliseconds from the start of the recording. */
  timestamp: number;
}

export interface TagMarker {
  id: string;
  type: 'tag';
  timestamp: number;
  name: string;
  style: MarkerStyle;
  /** Absent when the tag has no key: the memo then stores no `shortcut` for it. */
  shortcutKey?: string;
}

export type Marker = BookmarkMarker | TagMarker;
