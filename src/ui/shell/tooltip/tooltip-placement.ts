// Where a bubble inside a dialog goes: plain arithmetic on measured rectangles, so that it can
// be checked without a page. Every offset is relative to the dialog's top left corner.
import { TooltipVertical } from './tooltip-values';

/** A measured rectangle in viewport coordinates; a DOMRect is one. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export type TooltipSide = 'above' | 'below';
export type TooltipAlignment = 'start' | 'end' | 'center';

export interface VerticalPlacement {
  top: number;
  side: TooltipSide;
}

export interface HorizontalPlacement {
  left: number;
  alignment: TooltipAlignment;
}

/**
 * A range element as read from the page. `isInput` false: the element claims to be a range
 * but is no input element, so it has no values to read.
 */
export type RangeReading = { isInput: false } | { isInput: true; min: string; max: string; value: string };

/** The values of a range input within which the bubble follows the thumb; null: no limit. */
export interface EffectiveSpan {
  effectiveMin: number | null;
  effectiveMax: number | null;
}

/** The thumb width assumed for range inputs, px. */
export const RANGE_THUMB_WIDTH_PX = 16;

export const NOT_AN_INPUT_ERROR = 'TooltipDirective: input element is not an instance of HTMLInputElement.';

export function computeVerticalPlacement(element: Box, dialog: Box, height: number, vertical: TooltipVertical, gap: number): VerticalPlacement {
  const belowTop = element.bottom - dialog.top;
  // The gap counts only above: below, the bubble's own margin makes the space.
  const aboveTop = element.top - dialog.top - height - gap;
  const fitsBelow = belowTop + height <= dialog.height;
  const fitsAbove = aboveTop >= 0;
  const below: VerticalPlacement = { top: belowTop, side: 'below' };
  const above: VerticalPlacement = { top: aboveTop, side: 'above' };
  switch (vertical) {
    case TooltipVertical.Above:
      return fitsAbove ? above : below;
    case TooltipVertical.Below:
      return fitsBelow || !fitsAbove ? below : above;
    default:
      return !fitsBelow && fitsAbove ? above : below;
  }
}

export function computeHorizontalPlacement(
  element: Box,
  dialog: Box,
  width: number,
  range: RangeReading | null,
  span: EffectiveSpan,
  logError: (message: string) => void,
): HorizontalPlacement {
  if (range) return { left: computeThumbRelativePosition(element, dialog, width, range, span, logError), alignment: 'center' };
  const startLeft = element.left - dialog.left;
  if (startLeft + width <= dialog.width) return { left: startLeft, alignment: 'start' };
  const endLeft = element.right - dialog.left - width;
  if (endLeft >= 0) return { left: endLeft, alignment: 'end' };
  return { left: centredLeft(element, dialog, width), alignment: 'center' };
}

/** The bubble's left offset over the thumb of a range input (centred over any other element). */
export function computeThumbRelativePosition(
  element: Box,
  dialog: Box,
  width: number,
  range: RangeReading | null,
  span: EffectiveSpan,
  logError: (message: string) => void,
): number {
  if (!range) return centredLeft(element, dialog, width);
  if (!range.isInput) {
    logError(NOT_AN_INPUT_ERROR);
    return 0;
  }
  const min = numberOr(range.min, 0);
  const max = numberOr(range.max, 100);
  const value = numberOr(range.value, min);
  const trackLeft = element.left - dialog.left;
  const movableWidth = Math.max(element.width - RANGE_THUMB_WIDTH_PX, 0);
  const centre = clampThumbCenter(value, trackLeft, movableWidth, RANGE_THUMB_WIDTH_PX, min, max, span.effectiveMin, span.effectiveMax);
  return clampToDialog(centre - width / 2, dialog, width);
}

/**
 * The thumb's centre, px from the dialog's left edge, held between the centres of the effective
 * span's ends. The span's ends are not first limited to the input's own bounds.
 */
export function clampThumbCenter(
  value: number,
  trackLeft: number,
  movableWidth: number,
  thumbWidth: number,
  min: number,
  max: number,
  effectiveMin: number | null,
  effectiveMax: number | null,
): number {
  const halfThumb = thumbWidth / 2;
  const centre = trackLeft + normalizeRange(value, min, max) * movableWidth + halfThumb;
  if (effectiveMin === null && effectiveMax === null) return centre;
  const low = effectiveMin ?? min;
  const high = effectiveMax ?? max;
  const span = max - min;
  if (span <= 0 || high < low) return centre;
  const lowX = trackLeft + ((low - min) / span) * movableWidth + halfThumb;
  const highX = trackLeft + ((high - min) / span) * movableWidth + halfThumb;
  if (centre < lowX) return lowX;
  if (centre > highX) return highX;
  return centre;
}

/** The value's share of min..max, within 0..1; 0 for an empty or reversed range. */
export function normalizeRange(value: number, min: number, max: number): number {
  if (max - min <= 0) return 0;
  return Math.min(Math.max((value - min) / (max - min), 0), 1);
}

function centredLeft(element: Box, dialog: Box, width: number): number {
  return clampToDialog(element.left - dialog.left + element.width / 2 - width / 2, dialog, width);
}

/** Never left of the dialog; then never past its right edge, which wins for a bubble wider than the dialog. */
function clampToDialog(left: number, dialog: Box, width: number): number {
  let result = left < 0 ? 0 : left;
  if (result > dialog.width - width) result = dialog.width - width;
  return result;
}

/** An input's attribute value as a number; an empty or unreadable one gives the fallback, as the browser does. */
function numberOr(text: string, fallback: number): number {
  if (text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}
