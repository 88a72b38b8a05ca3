// What the raw and the formatted list share: the cards of a long list are built only around the
// visible part of the scroll area (see TalkWindow), follow its scrolling and its size, and the
// playing talk's card is marked and built on request with the cards around it, so that the pane
// scrolls to it from its real position. The scroll and size watchers run outside Angular; cards
// are built inside it, so that their own events reach change detection.
import { ChangeDetectorRef, Directive, ElementRef, NgZone, inject, type AfterViewInit, type OnDestroy, type OnInit } from '@angular/core';
import type { TalkView, TranscriptionStyle } from '../../stores/transcription-talk';
import { TalkCardIndex } from './talk-card-index';
import { TalkLists } from './talk-lists';
import { TalkWindow, type TalkEntry, type TalkRange } from './talk-window';

/** Rounds of building and measuring for one change of the view, at most. */
const SETTLE_ROUNDS = 3;

@Directive()
export abstract class WindowedTalkList implements OnInit, AfterViewInit, OnDestroy {
  protected readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly lists = inject(TalkLists, { optional: true });
  private readonly cardIndex = new TalkCardIndex();
  protected readonly talkWindow = new TalkWindow();

  /** The style whose list this is. */
  protected abstract readonly style: TranscriptionStyle;

  entries: TalkEntry[] = [];
  /** The start of the playing talk, whose card carries the mark "target". */
  markedStartAt: number | null = null;

  private area: HTMLElement | null = null;
  private sizes?: ResizeObserver;
  private width = -1;
  private destroyed = false;
  private pendingFrame = 0;
  private readonly onScroll = () => this.update();

  get windowed(): boolean {
    return this.talkWindow.windowed;
  }

  ngOnInit(): void {
    this.lists?.add(this.style, this);
  }

  ngAfterViewInit(): void {
    const list = this.listElement();
    this.area = this.host.closest<HTMLElement>('.show-transcription');
    const area = this.area;
    if (!list || !area) {
      this.talkWindow.buildWhole();
      if (this.entries.length < this.talkWindow.length) this.render();
      return;
    }
    this.zone.runOutsideAngular(() => {
      area.addEventListener('scroll', this.onScroll, { passive: true });
      this.sizes = new ResizeObserver(([entry]) => {
        const width = entry.contentRect.width;
        if (Math.abs(width - this.width) > 0.5) {
          if (this.width >= 0) this.talkWindow.forgetHeights();
          this.width = width;
        }
        this.update();
      });
      this.sizes.observe(list);
    });
    this.later();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.lists?.remove(this.style, this);
    this.area?.removeEventListener('scroll', this.onScroll);
    this.sizes?.disconnect();
    this.cardIndex.disconnect();
    if (this.pendingFrame) cancelAnimationFrame(this.pendingFrame);
  }

  /** The talks to show; called from the inputs, before the view is refreshed. */
  protected showTalks(talks: readonly TalkView[]): void {
    this.talkWindow.setTalks(talks);
    this.entries = this.talkWindow.entries(this.keptIndexes());
    this.later();
  }

  /** Talks whose cards must stay built wherever the list is scrolled. */
  protected keptIndexes(): number[] {
    const kept: number[] = [];
    const focused = this.focusedIndex();
    if (focused !== undefined) kept.push(focused);
    return kept;
  }

  /**
   * Marks the card of the talk starting at `startAt` (none for null) and gives its element,
   * built with the cards around it; `hint` is where the talk is expected in the list. A built
   * card takes the mark at once, as the class binding would give it at the next refresh.
   */
  mark(startAt: number | null, hint = -1): Element | undefined {
    if (this.destroyed) return undefined;
    const previous = this.markedStartAt === null || this.markedStartAt === startAt ? undefined : this.cardOf(this.markedStartAt);
    this.markedStartAt = startAt;
    if (previous) {
      previous.classList.remove('target');
      // Restyled on its own: two cards of a list changed at once restyle all their siblings.
      void getComputedStyle(previous).backgroundColor;
    }
    if (startAt === null) return undefined;
    const built = this.cardOf(startAt, hint);
    if (built) {
      built.classList.add('target');
      return built;
    }
    return this.cardFor(startAt, hint);
  }

  /** The card of the talk starting at `startAt`, built with the cards around it where it was not. */
  cardFor(startAt: number, hint = -1): Element | undefined {
    if (this.destroyed) return undefined;
    const index = this.indexOf(startAt, hint);
    if (index >= 0 && this.windowed && !this.talkWindow.isBuilt(index)) this.talkWindow.reveal(this.around(index));
    this.render();
    return index < 0 ? undefined : this.cardAt(index);
  }

  /** The built card of the talk starting at `startAt`. */
  cardOf(startAt: number, hint = -1): Element | undefined {
    const index = this.indexOf(startAt, hint);
    return index < 0 ? undefined : this.cardAt(index);
  }

  private cardAt(index: number): Element | undefined {
    const list = this.listElement();
    const position = this.talkWindow.builtPosition(index);
    return list && position >= 0 ? this.cardIndex.cardAt(list, position) : undefined;
  }

  private indexOf(startAt: number, hint: number): number {
    if (this.talkWindow.talkAt(hint)?.startAt === startAt) return hint;
    let low = 0;
    let high = this.talkWindow.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const at = this.talkWindow.talkAt(middle)!.startAt;
      if (at === startAt) return middle;
      if (at < startAt) low = middle + 1;
      else high = middle - 1;
    }
    // a working list out of order still finds its talk
    for (let i = 0; i < this.talkWindow.length; i++) if (this.talkWindow.talkAt(i)!.startAt === startAt) return i;
    return -1;
  }

  /** The talks within one visible height above and below the talk. */
  private around(index: number): TalkRange {
    const height = this.area?.clientHeight || window.innerHeight;
    const at = this.talkWindow.offsetOf(index);
    return this.talkWindow.rangeOver(at - height, at + 2 * height);
  }

  private listElement(): HTMLElement | null {
    return this.host.firstElementChild as HTMLElement | null;
  }

  /** Once the view is laid out: the first window, from the real size of the list. */
  private later(): void {
    if (this.pendingFrame || this.destroyed) return;
    this.zone.runOutsideAngular(() => {
      this.pendingFrame = requestAnimationFrame(() => {
        this.pendingFrame = 0;
        this.update();
      });
    });
  }

  /**
   * Builds the cards around the visible part once a gap comes within half a visible height of it.
   * Which talks lie there is read from the list as it is laid out (a gap's share by its height),
   * not from the estimates, which each measurement changes.
   */
  private update(): void {
    if (this.destroyed || !this.windowed) return;
    for (let round = 0; round < SETTLE_ROUNDS; round++) {
      const view = this.visibleBox();
      if (!view) return;
      const height = view.bottom - view.top;
      const seen = this.scan(view.top - height, view.bottom + height, view.top - height / 2, view.bottom + height / 2);
      if (!seen || seen.wanted.end <= seen.wanted.first) return;
      // also without building: the window follows the view, so that cards left behind go later
      this.talkWindow.setRange(seen.wanted);
      if (!seen.gapNear) return;
      this.render();
    }
  }

  private render(): void {
    this.entries = this.talkWindow.entries(this.keptIndexes());
    if (NgZone.isInAngularZone()) this.changes.detectChanges();
    else this.zone.run(() => this.changes.detectChanges());
    if (this.windowed) this.scan(0, 0, 0, 0);
  }

  /** The visible part of the scroll area in the window's coordinates; none while hidden. */
  private visibleBox(): { top: number; bottom: number } | null {
    const list = this.listElement();
    const area = this.area;
    if (!list || !area || area.clientHeight === 0 || list.getClientRects().length === 0) return null;
    const top = area.getBoundingClientRect().top + area.clientTop;
    return { top, bottom: top + area.clientHeight };
  }

  /**
   * Takes the heights of the built cards and the spacing between them, and tells which talks lie
   * between `top` and `bottom` (window coordinates) and whether a gap reaches between `nearTop`
   * and `nearBottom`.
   */
  private scan(top: number, bottom: number, nearTop: number, nearBottom: number): { wanted: TalkRange; gapNear: boolean } | null {
    const list = this.listElement();
    if (!list || list.getClientRects().length === 0) return null;
    this.talkWindow.setSpacing(parseFloat(getComputedStyle(list).rowGap) || 0);
    const entries = this.entries;
    const wanted: TalkRange = { first: Number.MAX_SAFE_INTEGER, end: -1 };
    const take = (first: number, end: number) => {
      wanted.first = Math.min(wanted.first, first);
      wanted.end = Math.max(wanted.end, end);
    };
    let gapNear = false;
    let position = 0;
    for (const child of Array.from(list.children)) {
      if (child.classList.contains('merge-slot')) continue;
      const entry = entries[position++];
      // the view is not yet refreshed for the entries: nothing to read now
      if (!entry || (entry.gap === undefined) !== child.classList.contains('card-presentational')) return null;
      const box = child.getBoundingClientRect();
      if (entry.gap === undefined) {
        this.talkWindow.measured(entry.index, box.height);
        if (box.bottom >= top && box.top <= bottom) take(entry.index, entry.index + 1);
        continue;
      }
      if (box.bottom >= nearTop && box.top <= nearBottom) gapNear = true;
      if (box.bottom < top || box.top > bottom || box.height <= 0) continue;
      const share = box.height / (entry.to - entry.from);
      const first = entry.from + Math.floor((Math.max(top, box.top) - box.top) / share);
      const end = entry.from + Math.ceil((Math.min(bottom, box.bottom) - box.top) / share);
      take(Math.max(entry.from, first), Math.min(entry.to, Math.max(first + 1, end)));
    }
    return { wanted, gapNear };
  }

  /** The talk whose card holds the focus: it is not taken away under the keyboard. */
  private focusedIndex(): number | undefined {
    const list = this.listElement();
    const active = document.activeElement;
    if (!list || !active || !list.contains(active)) return undefined;
    const card = active.closest('.card-presentational');
    let position = 0;
    for (const child of Array.from(list.children)) {
      if (!child.classList.contains('card-presentational')) continue;
      if (child === card) return this.talkWindow.builtIndexes()[position];
      position++;
    }
    return undefined;
  }
}
