// The arithmetic of the split: the equal layout, what a gutter drag may write, and the cursors
// of the gutters. Sizes are px along the split's direction; the track list alternates pane and
// gutter, so pane i is track 2i and the gutter in front of it track 2i - 1.

export type SplitDirection = 'row' | 'column';

/** What the layout needs to know of one pane. */
export interface PaneState {
  minSize: number;
  collapsedSize: number;
  expanded: boolean;
}

/** One pane position read back from a track list. */
export interface PaneEntry {
  size: number;
  /** The pane's minimum while expanded, its collapsed size while collapsed. */
  min: number;
  expanded: boolean;
}

export const DEFAULT_CURSOR = 'default';

export function resizeCursor(direction: SplitDirection): string {
  return direction === 'row' ? 'col-resize' : 'row-resize';
}

/**
 * The expanded panes share what the gutters and the collapsed panes leave, unrounded; none goes
 * below its minimum, even where the panes then overflow the container.
 */
export function equalLayout(containerSize: number, gutterSize: number, panes: readonly PaneState[]): number[] {
  const gutters = gutterSize * Math.max(panes.length - 1, 0);
  const collapsed = panes.reduce((sum, pane) => (pane.expanded ? sum : sum + pane.collapsedSize), 0);
  const expanded = panes.filter((pane) => pane.expanded).length;
  const share = expanded === 0 ? 0 : (containerSize - gutters - collapsed) / expanded;
  return panes.map((pane) => (pane.expanded ? Math.max(share, pane.minSize) : pane.collapsedSize));
}

/** The grid template of the pane sizes with a gutter between each two. */
export function trackTemplate(sizes: readonly number[], gutterSize: number): string {
  return sizes.map((size) => `${size}px`).join(` ${gutterSize}px `);
}

/** The px numbers of a template of px tracks, such as the kit proposes. */
export function parseTracks(template: string): number[] {
  return template
    .trim()
    .split(/\s+/)
    .map((track) => Number.parseFloat(track));
}

/** The pane entries of a track list (panes on the even tracks). */
export function getItems(tracks: readonly number[], panes: readonly PaneState[]): PaneEntry[] {
  return entriesOf(
    panes.map((_, index) => tracks[index * 2] ?? 0),
    panes,
  );
}

function entriesOf(sizes: readonly number[], panes: readonly PaneState[]): PaneEntry[] {
  return panes.map((pane, index) => ({
    size: sizes[index] ?? 0,
    min: pane.expanded ? pane.minSize : pane.collapsedSize,
    expanded: pane.expanded,
  }));
}

/**
 * The pane sizes to write for the kit's proposal while the gutter on `gutterTrack` is dragged,
 * or null when the layout stays as it is. The kit resizes only the two panes beside the gutter;
 * this keeps collapsed panes at their size and expanded ones at their minimum or above, pushing
 * the panes further away where a neighbour reaches its minimum.
 */
export function adjustProposal(proposal: readonly number[], gutterTrack: number, panes: readonly PaneState[]): number[] | null {
  const items = getItems(proposal, panes);
  const sizes = items.map((item) => item.size);
  const last = items.length - 1;
  const p = (gutterTrack - 1) / 2;
  const n = p + 1;
  if (!Number.isInteger(p) || p < 0 || n > last) return null;
  const prev = items[p];
  const next = items[n];

  if (p === 0 && prev.expanded && !next.expanded && n < last) {
    if (next.size < next.min) return null;
    sizes[n + 1] += next.size - next.min;
    sizes[n] = next.min;
    if (sizes[p] < prev.min) {
      sizes[n + 1] -= prev.min - sizes[p];
      sizes[p] = prev.min;
    }
    return sizes;
  }
  if (n === last && next.expanded && !prev.expanded && p > 0) {
    if (prev.size < prev.min) return null;
    sizes[p - 1] += prev.size - prev.min;
    sizes[p] = prev.min;
    if (sizes[n] < next.min) {
      sizes[p - 1] -= next.min - sizes[n];
      sizes[n] = next.min;
    }
    return sizes;
  }
  if (!prev.expanded || !next.expanded) return null;

  if (sizes[p] < prev.min) {
    const shortfall = prev.min - sizes[p];
    sizes[p] = prev.min;
    if (p === 0) sizes[n] -= shortfall;
    else takeInOrder(sizes, items, indexes(p - 1, 0), last, shortfall);
  } else if (sizes[n] < next.min) {
    const shortfall = next.min - sizes[n];
    sizes[n] = next.min;
    if (n === last) sizes[p] -= shortfall;
    else takeInOrder(sizes, items, indexes(n + 1, last), 0, shortfall);
  }
  return sizes;
}

/**
 * Takes `amount` from the expanded panes in `order`, each down to its minimum at most; what is
 * left comes from the pane `fallback` (the far end of the split).
 */
function takeInOrder(sizes: number[], items: readonly PaneEntry[], order: readonly number[], fallback: number, amount: number): void {
  let rest = amount;
  for (const i of order) {
    if (!items[i].expanded) continue;
    if (sizes[i] - rest > items[i].min) {
      sizes[i] -= rest;
      return;
    }
    rest -= sizes[i] - items[i].min;
    sizes[i] = items[i].min;
  }
  sizes[fallback] -= rest;
}

/** The indexes from `from` to `to`, both included, in that direction. */
function indexes(from: number, to: number): number[] {
  const step = from <= to ? 1 : -1;
  return Array.from({ length: Math.abs(to - from) + 1 }, (_, k) => from + k * step);
}

/** The cursor of each gutter (gutter g lies between pane g and pane g + 1) for the sizes in force. */
export function gutterCursors(sizes: readonly number[], panes: readonly PaneState[], collapseDisabled: boolean, direction: SplitDirection): string[] {
  const resize = resizeCursor(direction);
  const items = entriesOf(sizes, panes);
  const gutters = Math.max(items.length - 1, 0);
  const middleCollapsed = items.length > 2 && items.slice(1, -1).some((item) => !item.expanded);
  const movable = (item: PaneEntry) => item.expanded && item.size !== item.min;
  return Array.from({ length: gutters }, (_, g) => {
    if (collapseDisabled) return DEFAULT_CURSOR;
    if (middleCollapsed) return movable(items[g]) || movable(items[g + 1]) ? resize : DEFAULT_CURSOR;
    const allBefore = items.slice(0, g + 1).every((item) => !item.expanded);
    const allAfter = items.slice(g + 1).every((item) => !item.expanded);
    return allBefore || allAfter ? DEFAULT_CURSOR : resize;
  });
}
