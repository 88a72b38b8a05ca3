// The placement arithmetic needs no page: checked in Node on plain rectangles.
import { describe, expect, it } from 'vitest';
import {
  NOT_AN_INPUT_ERROR,
  clampThumbCenter,
  computeHorizontalPlacement,
  computeThumbRelativePosition,
  computeVerticalPlacement,
  normalizeRange,
  type Box,
  type RangeReading,
} from './tooltip-placement';
import { TooltipVertical } from './tooltip-values';

/**
 * Derives the far edges, so that a rectangle cannot contradict itself: box(150, 180, 80, 20) has
 * right 230 and bottom 200.
 */
function box(left: number, top: number, width: number, height: number): Box {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

// A dialog of 400 × 300 at (100, 50).
const dialog = box(100, 50, 400, 300);
/**
 * With both limits null the thumb's centre is returned as computed.
 */
const noSpan = { effectiveMin: null, effectiveMax: null };
/**
 * The values are strings, as an input element gives them; parsing and fallbacks are part of what
 * is checked.
 */
const range = (min: string, max: string, value: string): RangeReading => ({ isInput: true, min, max, value });

describe('vertical placement inside a dialog', () => {
  // Element rows: near the top (no room above), in the middle (room both ways), near the
  // bottom (room above only), and a dialog too low for either side.
  const top = box(150, 60, 80, 20); // belowTop 30, aboveTop 10 − 40 − gap
  // With the gap of 12 the bubble's top above is 130 − 40 − 12 = 78, so both sides are open and
  // the requested side decides.
  const middle = box(150, 180, 80, 20); // belowTop 150, aboveTop 130 − 40 − gap
  // Below, 290 + 40 = 330 exceeds the dialog's 300; above, 270 − 40 − 12 = 218 fits.
  const bottom = box(150, 320, 80, 20); // belowTop 290, aboveTop 270 − 40 − gap
  const h = 40;

  // The gap enters only the upper position. At −4 it gives 130 − 40 + 4 = 94, so the bubble ends
  // at 134, 4 px into the element that starts at 130.
  it.each([
    { name: 'Auto, room below', element: middle, vertical: TooltipVertical.Auto, gap: 12, expected: { top: 150, side: 'below' } },
    { name: 'Auto, no room below but above', element: bottom, vertical: TooltipVertical.Auto, gap: 12, expected: { top: 218, side: 'above' } },
    { name: 'Above, room above', element: middle, vertical: TooltipVertical.Above, gap: 12, expected: { top: 78, side: 'above' } },
    { name: 'Above, no room above falls below', element: top, vertical: TooltipVertical.Above, gap: 12, expected: { top: 30, side: 'below' } },
    { name: 'Above with a negative gap overlaps the element', element: middle, vertical: TooltipVertical.Above, gap: -4, expected: { top: 94, side: 'above' } },
    { name: 'Below, no room below falls above', element: bottom, vertical: TooltipVertical.Below, gap: 12, expected: { top: 218, side: 'above' } },
    { name: 'Below, room below', element: top, vertical: TooltipVertical.Below, gap: 12, expected: { top: 30, side: 'below' } },
    // The gap counts only above: below, the bubble starts at the element's bottom edge.
    { name: 'Below ignores the gap', element: middle, vertical: TooltipVertical.Below, gap: 50, expected: { top: 150, side: 'below' } },
    // belowTop + h = 300 still fits: the limit is inclusive.
    { name: 'Auto, exactly fitting below stays below', element: box(150, 290, 80, 20), vertical: TooltipVertical.Auto, gap: 12, expected: { top: 260, side: 'below' } },
  ])('$name', ({ element, vertical, gap, expected }) => {
    expect(computeVerticalPlacement(element, dialog, h, vertical, gap)).toStrictEqual(expected);
  });

  it.each([TooltipVertical.Auto, TooltipVertical.Above, TooltipVertical.Below])('fitting neither way goes below (%s)', (vertical) => {
    // Below, 40 + 40 = 80 exceeds the height of 60; above, 20 − 40 − 12 = −32 is negative.
    // Whatever side was asked for, the result is the lower position, even though it runs past the
    // dialog.
    const low = box(100, 50, 400, 60);
    expect(computeVerticalPlacement(box(150, 70, 80, 20), low, 40, vertical, 12)).toStrictEqual({ top: 40, side: 'below' });
  });
});

describe('horizontal placement inside a dialog', () => {
  // Nothing is logged in these cases: an error arises only for a range reading that is no input.
  const log = () => undefined;

  // The edges are tried in order: start, end, centre. The third row misses both by one pixel: 11 +
  // 390 = 401 is over 400, and 389 − 390 = −1 is below 0, so it is centred at 11 + 189 − 195 = 5.
  // In the fourth, centring gives −97.5, which becomes 0.
  it.each([
    { name: 'start edge when it fits', element: box(150, 0, 80, 20), w: 120, expected: { left: 50, alignment: 'start' } },
    { name: 'end edge when the start does not fit', element: box(420, 0, 60, 20), w: 120, expected: { left: 260, alignment: 'end' } },
    { name: 'centred when neither edge fits', element: box(111, 0, 378, 20), w: 390, expected: { left: 5, alignment: 'center' } },
    { name: 'centred, clamped to the left edge', element: box(102, 0, 200, 20), w: 399, expected: { left: 0, alignment: 'center' } },
    // Wider than the dialog: the right clamp wins and gives D.width − w, below 0.
    { name: 'wider than the dialog', element: box(150, 0, 80, 20), w: 450, expected: { left: -50, alignment: 'center' } },
  ])('$name', ({ element, w, expected }) => {
    expect(computeHorizontalPlacement(element, dialog, w, null, noSpan, log)).toStrictEqual(expected);
  });

  it('a range input is followed at its thumb, centred', () => {
    // Track 216 px wide at 50 px in the dialog: 200 px to move, value 25 of 0..100 → centre 50 + 50 + 8.
    const placement = computeHorizontalPlacement(box(150, 0, 216, 20), dialog, 40, range('0', '100', '25'), noSpan, log);
    // The start edge would fit here (50 + 40), but a range reading skips the edge tests
    // altogether.
    expect(placement).toStrictEqual({ left: 108 - 20, alignment: 'center' });
  });
});

describe('thumb-relative position', () => {
  const track = box(150, 0, 216, 20); // trackLeft 50, movable 200

  // Without a span the centre is 50 + share × 200 + 8, so it runs from 58 to 258. The limits use
  // the same formula: 20 of 0..100 gives 98 and 60 gives 178. With min equal to max the share is
  // 0, and the span is left aside before anything is divided by the zero width. In the last row
  // the centre of 258 lies below the position of 110, so it is raised to 50 + 220 + 8 = 278.
  it.each([
    { name: 'value at the start', reading: range('0', '100', '0'), span: noSpan, centre: 58 },
    { name: 'value at the end', reading: range('0', '100', '100'), span: noSpan, centre: 258 },
    { name: 'empty bounds are 0 and 100', reading: range('', '', '50'), span: noSpan, centre: 158 },
    { name: 'a value that is no number counts as the minimum', reading: range('20', '120', 'x'), span: noSpan, centre: 58 },
    { name: 'min equal to max centres at trackLeft + 8', reading: range('30', '30', '30'), span: noSpan, centre: 58 },
    { name: 'min equal to max ignores the span', reading: range('30', '30', '30'), span: { effectiveMin: 40, effectiveMax: 90 }, centre: 58 },
    // Value 0 with the effective minimum 20: over the position of 20, not over the thumb.
    { name: 'held at the effective minimum', reading: range('0', '100', '0'), span: { effectiveMin: 20, effectiveMax: null }, centre: 98 },
    { name: 'held at the effective maximum', reading: range('0', '100', '90'), span: { effectiveMin: null, effectiveMax: 60 }, centre: 178 },
    { name: 'inside the span it follows the thumb', reading: range('0', '100', '50'), span: { effectiveMin: 20, effectiveMax: 60 }, centre: 158 },
    { name: 'a reversed span is ignored', reading: range('0', '100', '0'), span: { effectiveMin: 60, effectiveMax: 20 }, centre: 58 },
    // The span's ends are not limited to the input's bounds first: 120 of 0..100 lies past the track.
    { name: 'a span beyond the bounds is taken as it is', reading: range('0', '100', '100'), span: { effectiveMin: 110, effectiveMax: 120 }, centre: 278 },
  ])('$name', ({ reading, span, centre }) => {
    // The table holds centres; the function returns the left edge of a bubble 40 px wide, hence
    // the 20 px less.
    expect(computeThumbRelativePosition(track, dialog, 40, reading, span, () => undefined)).toBe(centre - 20);
  });

  it('is clamped to the dialog: left edge first, then the right edge', () => {
    const nearLeft = box(100, 0, 216, 20);
    // The centre is 8, so the left edge would be −12 and is raised to 0.
    expect(computeThumbRelativePosition(nearLeft, dialog, 40, range('0', '100', '0'), noSpan, () => undefined)).toBe(0);
    const nearRight = box(284, 0, 216, 20);
    // The centre is 184 + 200 + 8 = 392, so the left edge would be 372; the last one that fits is
    // 400 − 40 = 360.
    expect(computeThumbRelativePosition(nearRight, dialog, 40, range('0', '100', '100'), noSpan, () => undefined)).toBe(360);
    // A bubble wider than the dialog ends at its right edge and sticks out on the left: 400 − 450
    // = −50.
    expect(computeThumbRelativePosition(nearRight, dialog, 450, range('0', '100', '100'), noSpan, () => undefined)).toBe(-50);
  });

  it('a track narrower than the thumb has nothing to move: the centre stays at trackLeft + 8', () => {
    // The movable width is 10 − 16, held at 0. Left negative, it would pull the centre back to 52
    // at the maximum value.
    expect(computeThumbRelativePosition(box(150, 0, 10, 20), dialog, 40, range('0', '100', '100'), noSpan, () => undefined)).toBe(58 - 20);
  });

  it('an element that is no range input is centred over itself', () => {
    // Centred over the element: 50 + 40 − 20 = 70. computeHorizontalPlacement handles null itself,
    // so this branch is reached by a direct call.
    expect(computeThumbRelativePosition(box(150, 0, 80, 20), dialog, 40, null, noSpan, () => undefined)).toBe(70);
  });

  it('a range element that is no input element logs the error and gives 0', () => {
    const errors: string[] = [];
    // The 0 is returned before any value is read, whatever the element's position.
    expect(computeThumbRelativePosition(track, dialog, 40, { isInput: false }, noSpan, (message) => errors.push(message))).toBe(0);
    expect(errors).toStrictEqual([NOT_AN_INPUT_ERROR]);
    // The literal text is compared too, since the line above checks the constant only against
    // itself.
    expect(NOT_AN_INPUT_ERROR).toBe('TooltipDirective: input element is not an instance of HTMLInputElement.');
  });
});

describe('range helpers', () => {
  // Values outside the range are held at its ends: 150 of 0..100 would be 1.5 and gives 1. An
  // empty range (5..5) and a reversed one (10..0) give 0 before the division.
  it.each([
    [50, 0, 100, 0.5],
    [-10, 0, 100, 0],
    [150, 0, 100, 1],
    [5, 5, 5, 0],
    [5, 10, 0, 0],
  ])('normalizeRange(%d, %d, %d) = %d', (value, min, max, expected) => {
    expect(normalizeRange(value, min, max)).toBe(expected);
  });

  it('clampThumbCenter takes the thumb width it is given', () => {
    // Half of the given 20 px is added, not half of RANGE_THUMB_WIDTH_PX: 10 + 50 + 10 = 70.
    expect(clampThumbCenter(50, 10, 100, 20, 0, 100, null, null)).toBe(70);
    // The thumb stands at 10 + 0 + 10 = 20, the limit 40 at 10 + 40 + 10 = 60. The null upper
    // limit is replaced by the input's own maximum.
    expect(clampThumbCenter(0, 10, 100, 20, 0, 100, 40, null)).toBe(60);
  });
});
