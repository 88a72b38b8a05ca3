// Panes side by side (direction "row") or one above the other ("column") on a grid, with a
// draggable gutter between each two. The gutter kit proposes a layout at every pointer move and
// the split decides what is written: collapsed panes keep their strip, expanded ones their
// minimum. Every resize, collapse and expand makes the expanded panes equal again.
import { Component, ContentChildren, ElementRef, Input, NgZone, QueryList, inject, signal, type AfterContentInit, type OnDestroy } from '@angular/core';
import Split, { type SplitInstance } from 'split-grid';
import type { Subscription } from 'rxjs';
import { SplitItemComponent, FADE_MS } from './split-item.component';
import { DEFAULT_CURSOR, adjustProposal, equalLayout, gutterCursors, parseTracks, trackTemplate, type PaneState, type SplitDirection } from './split-layout';

export interface GutterEntry {
  element: HTMLElement;
  track: number;
}

@Component({
  selector: 'app-split',
  template: '<ng-content />',
  styleUrl: './split.component.scss',
  standalone: false,
  host: { '[class.column]': "direction === 'column'" },
})
export class SplitComponent implements AfterContentInit, OnDestroy {
  @Input() direction: SplitDirection = 'row';
  /** Thickness of each gutter, px. */
  @Input() gutterSize = 0;

  @ContentChildren(SplitItemComponent) splitItems!: QueryList<SplitItemComponent>;

  gutters: GutterEntry[] = [];
  /** Track number of the gutter being dragged, -1 when none. */
  draggingGutterIndex = -1;

  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  // A signal, so that a page reading it during the first check is checked again when set-up changes it.
  private readonly oneExpanded = signal(false);
  private kit: SplitInstance | null = null;
  private watcher: ResizeObserver | null = null;
  private expandSubscriptions: Subscription[] = [];
  private readonly layoutTimers = new Set<ReturnType<typeof setTimeout>>();
  /** The pane sizes last written. */
  private sizes: number[] = [];

  /** True exactly while one pane is expanded: the panes' collapse controls are disabled then. */
  get collapseDisabled(): boolean {
    return this.oneExpanded();
  }

  ngAfterContentInit(): void {
    this.initSplit();
  }

  ngOnDestroy(): void {
    this.tearDown();
    for (const timer of this.layoutTimers) clearTimeout(timer);
    this.layoutTimers.clear();
  }

  initSplit(): void {
    this.tearDown();
    const items = this.items();
    const row = this.direction === 'row';
    for (let i = items.length - 1; i >= 1; i--) {
      const element = document.createElement('div');
      element.className = 'split-gutter';
      if (row) element.style.width = `${this.gutterSize}px`;
      else element.style.height = `${this.gutterSize}px`;
      const track = 2 * i - 1;
      this.placeOnTrack(element, track);
      this.host.insertBefore(element, items[i].element);
      this.gutters.unshift({ element, track });
    }
    items.forEach((item, i) => this.placeOnTrack(item.element, 2 * i));
    const gutters = this.gutters.map(({ element, track }) => ({ element, track }));
    // Pointer moves write styles only: no need to check the page's views for each of them.
    this.kit = this.zone.runOutsideAngular(() =>
      Split({
        ...(row ? { columnGutters: gutters } : { rowGutters: gutters }),
        snapOffset: 0,
        writeStyle: (_grid, _property, proposal) => this.writeStyle(proposal),
        onDragStart: (_direction, track) => this.startDrag(track),
        onDragEnd: () => {
          this.draggingGutterIndex = -1;
        },
      }),
    );
    this.updateCollapseDisabled();
    this.setSplitStyle();
    this.expandSubscriptions = items.map((item, i) => item.expandEvent.subscribe(() => this.expand(i)));
    this.watcher = new ResizeObserver(() => this.setSplitStyle());
    this.watcher.observe(this.host);
  }

  collapse(index: number): void {
    const item = this.items()[index];
    if (!item) return;
    item.collapse();
    this.updateCollapseDisabled();
    this.layoutLater();
  }

  expand(index: number): void {
    const item = this.items()[index];
    if (!item) return;
    item.expand();
    this.updateCollapseDisabled();
    this.layoutLater();
  }

  /** The equal layout for the container's present size. */
  setSplitStyle(): void {
    const box = this.host.getBoundingClientRect();
    const size = this.direction === 'row' ? box.width : box.height;
    this.write(equalLayout(size, this.gutterSize, this.paneStates()));
  }

  /** Called by the kit at every pointer move of a drag with the track list it proposes. */
  writeStyle(proposal: string): void {
    if (this.draggingGutterIndex < 0 || this.collapseDisabled) return;
    const sizes = adjustProposal(parseTracks(proposal), this.draggingGutterIndex, this.paneStates());
    if (sizes) this.write(sizes);
  }

  setCursor(): void {
    const cursors = gutterCursors(this.sizes, this.paneStates(), this.collapseDisabled, this.direction);
    this.gutters.forEach((gutter, g) => (gutter.element.style.cursor = cursors[g] ?? DEFAULT_CURSOR));
  }

  private write(sizes: number[]): void {
    this.sizes = sizes;
    const template = trackTemplate(sizes, this.gutterSize);
    if (this.direction === 'row') this.host.style.gridTemplateColumns = template;
    else this.host.style.gridTemplateRows = template;
    this.setCursor();
  }

  private startDrag(track: number): void {
    this.draggingGutterIndex = track;
    // The gutter's own cursor for the rest of the drag, in place of the kit's resize cursor.
    const cursor = this.gutters.find((gutter) => gutter.track === track)?.element.style.cursor || DEFAULT_CURSOR;
    document.body.style.cursor = cursor;
    this.host.style.cursor = cursor;
  }

  private layoutLater(): void {
    const timer = setTimeout(() => {
      this.layoutTimers.delete(timer);
      this.setSplitStyle();
    }, FADE_MS);
    this.layoutTimers.add(timer);
  }

  private updateCollapseDisabled(): void {
    this.oneExpanded.set(this.items().filter((item) => item.expanded).length === 1);
  }

  private placeOnTrack(element: HTMLElement, track: number): void {
    if (this.direction === 'row') element.style.gridColumn = String(track + 1);
    else element.style.gridRow = String(track + 1);
  }

  private items(): SplitItemComponent[] {
    return this.splitItems?.toArray() ?? [];
  }

  private paneStates(): PaneState[] {
    return this.items().map(({ minSize, collapsedSize, expanded }) => ({ minSize, collapsedSize, expanded }));
  }

  private tearDown(): void {
    this.kit?.destroy(true);
    this.kit = null;
    for (const gutter of this.gutters) gutter.element.remove();
    this.gutters = [];
    for (const subscription of this.expandSubscriptions) subscription.unsubscribe();
    this.expandSubscriptions = [];
    this.watcher?.disconnect();
    this.watcher = null;
  }
}
