/*
 * Parses a colour text into numeric components, for templates through the pipe and for other code
 * through the function it wraps.
 */
import { Pipe, PipeTransform } from '@angular/core';
import type { RgbColor } from './rgb-color';

const HEX_COLOR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
/**
 * Blanks are accepted only after a comma and the whole text must match, so "rgb(1 ,2, 3)" and a
 * four-digit number give nothing.
 */
const RGB_COLOR = /^rgb\((\d{1,3}),\s*(\d{1,3}),\s*(\d{1,3})\)$/;

/** The colour of "#RRGGBB" or "rgb(r, g, b)" (numbers not limited to 255); nothing for any other text. */
export function toRgbColor(text: string | null | undefined): RgbColor | undefined {
  if (typeof text !== 'string') return undefined;
  const hex = HEX_COLOR.exec(text);
  if (hex) return { red: parseInt(hex[1], 16), green: parseInt(hex[2], 16), blue: parseInt(hex[3], 16) };
  const rgb = RGB_COLOR.exec(text);
  if (rgb) return { red: Number(rgb[1]), green: Number(rgb[2]), blue: Number(rgb[3]) };
  return undefined;
}

@Pipe({ name: 'color', standalone: false })
export class ColorPipe implements PipeTransform {
  transform(text: string | null | undefined): RgbColor | undefined {
    return toRgbColor(text);
  }
}
