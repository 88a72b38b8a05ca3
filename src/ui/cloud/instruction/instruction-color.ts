// A report kind's colours come from the cloud's instruction list and end up in a style. Nothing
// of the text is copied there: a direction is taken only in one of the two forms a gradient
// names it by, and a colour only as its three numbers.
import type { InstructionColor, InstructionRgbColor } from './search-instruction.service';

/** The direction of a kind whose own cannot be read. */
export const DEFAULT_GRADIENT_DIRECTION = '90deg';

/** Of a colour that cannot be read. */
export const WHITE = { red: 255, green: 255, blue: 255 } as const;

const ANGLE = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:deg|grad|rad|turn)$/;
const SIDES = /^to (left|right|top|bottom)(?: (left|right|top|bottom))?$/;
const HORIZONTAL = new Set(['left', 'right']);
const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const RGB = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i;

/**
 * The direction as a gradient may be given it: an angle such as "90deg" or "-0.25turn", or
 * "to" with one side or one horizontal and one vertical side ("to top right"); blanks around
 * it and the letters' case do not matter. Anything else gives "90deg".
 */
export function gradientDirectionOf(direction: unknown): string {
  if (typeof direction !== 'string') return DEFAULT_GRADIENT_DIRECTION;
  const text = direction.trim().toLowerCase().replace(/\s+/g, ' ');
  if (ANGLE.test(text)) return text;
  const sides = SIDES.exec(text);
  if (sides) {
    const [, first, second] = sides;
    if (second === undefined || HORIZONTAL.has(first) !== HORIZONTAL.has(second)) return text;
  }
  return DEFAULT_GRADIENT_DIRECTION;
}

/** "#" and six hexadecimal digits, or rgb(r, g, b) with components 0 to 255; anything else is null. */
export function rgbComponentsOf(color: unknown): { red: number; green: number; blue: number } | null {
  if (typeof color !== 'string') return null;
  const text = color.trim();
  const hex = HEX.exec(text);
  if (hex) return { red: parseInt(hex[1], 16), green: parseInt(hex[2], 16), blue: parseInt(hex[3], 16) };
  const rgb = RGB.exec(text);
  if (!rgb) return null;
  const [red, green, blue] = [rgb[1], rgb[2], rgb[3]].map(Number);
  return red <= 255 && green <= 255 && blue <= 255 ? { red, green, blue } : null;
}

/** A kind's colour as numbers and a checked direction; a colour that cannot be read is white. */
export function instructionRgbColorOf(color: Partial<InstructionColor> | null | undefined): InstructionRgbColor {
  return {
    from: rgbComponentsOf(color?.from) ?? { ...WHITE },
    to: rgbComponentsOf(color?.to) ?? { ...WHITE },
    direction: gradientDirectionOf(color?.direction),
  };
}

/** A colour component as a whole number 0 to 255. */
function channel(value: unknown): number {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.round(Math.min(255, Math.max(0, number)));
}

function rgbOf(color: { red: number; green: number; blue: number } | null | undefined): string {
  return `rgb(${channel(color?.red)}, ${channel(color?.green)}, ${channel(color?.blue)})`;
}

/** The style text of a kind's swatch: its numbers and a checked direction only. */
export function kindGradient(color: InstructionRgbColor | null | undefined): string {
  return `linear-gradient(${gradientDirectionOf(color?.direction)}, ${rgbOf(color?.from)}, ${rgbOf(color?.to)})`;
}
