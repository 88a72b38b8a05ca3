// The split's arithmetic needs no page: checked in Node on plain track lists.
import { describe, expect, it } from 'vitest';
import { adjustProposal, equalLayout, gutterCursors, parseTracks, trackTemplate, type PaneState } from './split-layout';

// The detail page's three panes: memo, transcription, report.
const pane = (minSize: number, expanded = true): PaneState => ({ minSize, collapsedSize: 36, expanded });
/**
 * The flags say, in page order, which panes are expanded; the minimums are 240, 320 and 260, and
 * each strip is 36.
 */
const panes = (...expanded: boolean[]): PaneState[] => [pane(240, expanded[0]), pane(320, expanded[1]), pane(260, expanded[2])];
const ALL = panes(true, true, true);
/** The track list of pane sizes with gutters of 14, as the kit proposes it. */
const tracks = (...sizes: number[]) => parseTracks(trackTemplate(sizes, 14));

// Two gutters of 14 leave 972 of 1000 px, so three panes get 324 each; with one strip of 36, two
// panes get (972 - 36) / 2 = 468. A larger minimum does not shrink the other shares: 400, 324 and
// 324 add up to more than the container holds.
describe('equal layout', () => {
  it.each([
    ['three expanded in 1000 px', 1000, [pane(0), pane(0), pane(0)], [324, 324, 324]],
    ['a larger minimum wins', 1000, [pane(400), pane(0), pane(0)], [400, 324, 324]],
    ['unrounded shares', 1001, [pane(0), pane(0), pane(0)], [973 / 3, 973 / 3, 973 / 3]],
    ['a collapsed pane keeps its strip', 1000, panes(true, false, true), [468, 36, 468]],
    ['smaller than the minimums: the minimums hold', 500, ALL, [240, 320, 260]],
    ['all collapsed', 1000, panes(false, false, false), [36, 36, 36]],
  ])('%s', (_name, size, states, expected) => {
    expect(equalLayout(size, 14, states)).toStrictEqual(expected);
  });

  it('writes px tracks with the gutters between and reads them back', () => {
    expect(trackTemplate([324, 324.5, 324], 14)).toBe('324px 14px 324.5px 14px 324px');
    expect(parseTracks('324px 14px 324.5px 14px 324px')).toStrictEqual([324, 14, 324.5, 14, 324]);
  });
});

// Each case gives the pane states, the gutter's track (1 or 3, as the panes are on tracks 0, 2 and
// 4), the proposed sizes and the sizes to write, null meaning no change. In rule L, [324, 224,
// 424] leaves the middle pane 96 short of 320: the first pane gives 84 down to its 240, and the
// last gives the other 12, ending at 412. In case A, [168, 336, 468] first hands the strip's
// surplus of 300 to the last pane, which then returns the 72 the first pane lacks: 468 + 300 - 72
// = 696.
describe('style writer', () => {
  it.each([
    // both expanded
    ['moves freely above the minimums', ALL, 1, [274, 374, 324], [274, 374, 324]],
    ['the first pane stops at its minimum, its neighbour gives the difference', ALL, 1, [224, 424, 324], [240, 408, 324]],
    ['the last pane stops at its minimum', ALL, 3, [324, 424, 224], [324, 388, 260]],
    ['rule L: the pane before gives all it can above its minimum', ALL, 3, [400, 290, 282], [370, 320, 282]],
    ['rule L: past the first pane the last pane gives the rest', ALL, 3, [324, 224, 424], [240, 320, 412]],
    ['rule R: past the last pane the first pane gives the rest', ALL, 1, [424, 224, 324], [392, 320, 260]],
    // case A: first expanded, second collapsed
    ['A: the strip travels with its gutter towards the start', panes(true, false, true), 1, [418, 86, 468], [418, 36, 518]],
    ['A: the first pane stops at its minimum', panes(true, false, true), 1, [168, 336, 468], [240, 36, 696]],
    ['A: towards the strip nothing moves', panes(true, false, true), 1, [504, 0, 468], null],
    // case B: last expanded, the one before collapsed
    ['B: the strip travels with its gutter towards the end', panes(true, false, true), 3, [468, 86, 418], [518, 36, 418]],
    ['B: the last pane stops at its minimum', panes(true, false, true), 3, [468, 336, 168], [676, 36, 260]],
    ['B: towards the strip nothing moves', panes(true, false, true), 3, [468, 0, 504], null],
    // a collapsed outer pane
    ['beside a collapsed first pane', panes(false, true, true), 1, [60, 444, 468], null],
    ['beside a collapsed last pane', panes(true, true, false), 3, [468, 420, 60], null],
  ])('%s', (_name, states, gutterTrack, proposed, expected) => {
    expect(adjustProposal(tracks(...proposed), gutterTrack, states)).toStrictEqual(expected);
  });

  it('keeps the sum of the sizes in every written case', () => {
    // The middle pane lacks 220: the first pane gives 84 and the last 136, so the result is [240,
    // 320, 412], still 972 in all.
    const proposal = tracks(324, 100, 548);
    const written = adjustProposal(proposal, 3, ALL);
    expect(written?.reduce((a, b) => a + b)).toBe(972);
  });
});

// Disabled collapsing overrides everything else. With a collapsed middle pane, a gutter needs an
// expanded neighbour that is not exactly at its minimum: in [240, 36, 696] only the second gutter
// has one. Otherwise a gutter shows the default cursor when all panes on one side of it are
// collapsed.
describe('gutter cursors', () => {
  it.each([
    ['while collapse is disabled', [468, 36, 36], panes(true, false, false), true, ['default', 'default']],
    ['all expanded', [324, 324, 324], ALL, false, ['col-resize', 'col-resize']],
    ['collapsed middle pane, outer panes above their minimums', [468, 36, 468], panes(true, false, true), false, ['col-resize', 'col-resize']],
    ['collapsed middle pane, a pane exactly at its minimum', [240, 36, 696], panes(true, false, true), false, ['default', 'col-resize']],
    ['collapsed first pane', [36, 468, 468], panes(false, true, true), false, ['default', 'col-resize']],
    ['collapsed last pane', [468, 468, 36], panes(true, true, false), false, ['col-resize', 'default']],
  ])('%s', (_name, sizes, states, disabled, expected) => {
    expect(gutterCursors(sizes, states, disabled, 'row')).toStrictEqual(expected);
  });

  it('uses the row cursor for panes one above the other', () => {
    expect(gutterCursors([324, 324, 324], ALL, false, 'column')).toStrictEqual(['row-resize', 'row-resize']);
  });
});
