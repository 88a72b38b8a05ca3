// Which cards of a long talk list are built: those around the visible part of the list, the talk
// revealed for the playing time, and the ones that must keep their state (the card in edit and its
// merge neighbours, the card holding the focus). The talks between stand in as gaps of their
// measured height, or the mean measured height until they were built once. A list of up to
// `WHOLE_LIST_LIMIT` talks is built whole.
import type { TalkView } from '../../stores/transcription-talk';

/** Lists up to this many talks build every card. */
export const WHOLE_LIST_LIMIT = 200;
/** Cards built on first showing, before the list has been laid out. */
const FIRST_CARDS = 30;
/** Height taken for a card before any card of the list was measured, px. */
const FIRST_ESTIMATE_PX = 90;

export type TalkEntry =
  | { readonly key: string; readonly index: number; readonly talk: TalkView; readonly gap?: undefined }
  /** Stands in for the talks from `from` up to before `to`. */
  | { readonly key: string; readonly gap: number; readonly from: number; readonly to: number };

export interface TalkRange {
  first: number;
  end: number;
}

export class TalkWindow {
  private talks: readonly TalkView[] = [];
  /** Measured heights by the talk's start: a card keeps its height while its talk keeps its start. */
  private readonly heights = new Map<number, number>();
  private heightSum = 0;
  /** Space between two cards, px. */
  private spacing = 8;
  private offsets = new Float64Array(1);
  private offsetsStale = true;
  private range: TalkRange = { first: 0, end: FIRST_CARDS };
  private revealed: TalkRange | null = null;
  /** The talks built, in list order. */
  private built: number[] = [];
  private whole = false;

  get windowed(): boolean {
    return !this.whole && this.talks.length > WHOLE_LIST_LIMIT;
  }

  /** A list outside a scroll area has no visible part to follow: every card is built. */
  buildWhole(): void {
    this.whole = true;
  }

  get length(): number {
    return this.talks.length;
  }

  talkAt(index: number): TalkView | undefined {
    return this.talks[index];
  }

  setTalks(talks: readonly TalkView[]): void {
    this.talks = talks;
    this.offsetsStale = true;
  }

  setSpacing(px: number): void {
    if (px === this.spacing) return;
    this.spacing = px;
    this.offsetsStale = true;
  }

  /** Heights measured at another width say nothing about this one. */
  forgetHeights(): void {
    this.heights.clear();
    this.heightSum = 0;
    this.offsetsStale = true;
  }

  /** Takes the height of a built card; true when it differs from what the list held for it. */
  measured(index: number, height: number): boolean {
    const talk = this.talks[index];
    if (!talk || height <= 0) return false;
    const before = this.heights.get(talk.startAt);
    if (before !== undefined && Math.abs(before - height) < 0.5) return false;
    this.heightSum += height - (before ?? 0);
    this.heights.set(talk.startAt, height);
    this.offsetsStale = true;
    return true;
  }

  /** Where the card of `index` starts below the first card's top, px. */
  offsetOf(index: number): number {
    return this.positions()[Math.max(0, Math.min(index, this.talks.length))];
  }

  /** The talks whose cards reach into [top, bottom] (px below the first card's top). */
  rangeOver(top: number, bottom: number): TalkRange {
    const offsets = this.positions();
    const count = this.talks.length;
    // the first card whose bottom lies below `top`, and the first whose top lies below `bottom`
    const first = Math.max(0, this.search(offsets, top) - 1);
    const end = Math.min(count, Math.max(first + 1, this.search(offsets, bottom)));
    return { first, end };
  }

  setRange(range: TalkRange): void {
    this.range = range;
    const revealed = this.revealed;
    // the window reached the revealed talks: they need no extra place any more
    if (revealed && revealed.first < range.end && revealed.end > range.first) this.revealed = null;
  }

  /** Builds these talks beside the window, until the window reaches them. */
  reveal(range: TalkRange): void {
    this.revealed = range;
  }

  isBuilt(index: number): boolean {
    return this.builtPosition(index) >= 0;
  }

  /** The position of the talk's card among the built cards, or -1. */
  builtPosition(index: number): number {
    let low = 0;
    let high = this.built.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const at = this.built[middle];
      if (at === index) return middle;
      if (at < index) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  }

  builtIndexes(): readonly number[] {
    return this.built;
  }

  /** The cards and gaps to show, with `kept` built wherever they are. */
  entries(kept: readonly number[]): TalkEntry[] {
    const count = this.talks.length;
    if (!this.windowed) {
      this.built = Array.from({ length: count }, (_, i) => i);
      return this.talks.map((talk, index) => ({ key: `t${talk.startAt}`, index, talk }));
    }
    const take = new Uint8Array(count);
    const mark = (range: TalkRange | null) => {
      if (!range) return;
      for (let i = Math.max(0, range.first); i < Math.min(count, range.end); i++) take[i] = 1;
    };
    mark(this.range);
    mark(this.revealed);
    for (const index of kept) if (index >= 0 && index < count) take[index] = 1;
    const offsets = this.positions();
    const entries: TalkEntry[] = [];
    const built: number[] = [];
    let gapFrom = -1;
    const closeGap = (to: number) => {
      if (gapFrom < 0) return;
      // the gap takes the place of its cards and of the spaces between them
      entries.push({ key: `g${entries.length}`, gap: offsets[to] - offsets[gapFrom] - this.spacing, from: gapFrom, to });
      gapFrom = -1;
    };
    for (let i = 0; i < count; i++) {
      if (take[i]) {
        closeGap(i);
        entries.push({ key: `t${this.talks[i].startAt}`, index: i, talk: this.talks[i] });
        built.push(i);
      } else if (gapFrom < 0) {
        gapFrom = i;
      }
    }
    closeGap(count);
    this.built = built;
    return entries;
  }

  private estimate(): number {
    return this.heights.size > 0 ? this.heightSum / this.heights.size : FIRST_ESTIMATE_PX;
  }

  private positions(): Float64Array {
    if (!this.offsetsStale && this.offsets.length === this.talks.length + 1) return this.offsets;
    const estimate = this.estimate();
    const offsets = new Float64Array(this.talks.length + 1);
    for (let i = 0; i < this.talks.length; i++) offsets[i + 1] = offsets[i] + (this.heights.get(this.talks[i].startAt) ?? estimate) + this.spacing;
    this.offsets = offsets;
    this.offsetsStale = false;
    return offsets;
  }

  /** The first position whose offset lies beyond `px`. */
  private search(offsets: Float64Array, px: number): number {
    let low = 0;
    let high = offsets.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (offsets[middle] <= px) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
