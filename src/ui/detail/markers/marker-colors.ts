// The colours of marker buttons and bubbles: the bookmark's fixed ones, and a tag's from its style.
import { changeLightness } from './change-lightness.pipe';
import { toRgbColor } from './color.pipe';
import type { MarkerStyle } from './marker';
import type { RgbColor } from './rgb-color';

export const BLACK: RgbColor = { red: 0, green: 0, blue: 0 };
export const WHITE: RgbColor = { red: 255, green: 255, blue: 255 };

/** A colour and its hover and press shades (lightness -2 and -3). */
export interface ShadedColors {
  font: RgbColor;
  background: RgbColor;
  hover: RgbColor;
  active: RgbColor;
}

function shaded(font: RgbColor, background: RgbColor): ShadedColors {
  return { font, background, hover: changeLightness(background, -2) ?? WHITE, active: changeLightness(background, -3) ?? WHITE };
}

/** The bookmark's text and border, and its background with its shades. */
export const BOOKMARK_COLORS: ShadedColors = shaded({ red: 6, green: 79, blue: 176 }, { red: 228, green: 236, blue: 247 });

/** A tag's colours from its style texts; one that does not read falls back to black text on white. */
export function tagColors(style: Partial<MarkerStyle> | null | undefined): ShadedColors {
  return shaded(toRgbColor(style?.fontColor) ?? BLACK, toRgbColor(style?.backgroundColor) ?? WHITE);
}
