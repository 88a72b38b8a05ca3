/** A colour by its components, 0 to 255; a shaded colour may hold fractions. */
export interface RgbColor {
  red: number;
  green: number;
  blue: number;
}

/** The colour as a style text, each number written plainly (fractions included). */
export function rgbText(color: RgbColor): string {
  return `rgb(${color.red}, ${color.green}, ${color.blue})`;
}
