/*
 * Converts an RGB colour to hue, saturation and lightness, moves the lightness, and converts back
 * by the sixth of the colour circle the hue falls in. The pipe only calls the function, so
 * templates and code get the same numbers.
 */
import { Pipe, PipeTransform } from '@angular/core';
import type { RgbColor } from './rgb-color';

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/**
 * The colour with its lightness (in percent, HSL) moved by `amount` (limited to -100..100).
 * The numbers are not rounded: the hover and press shades of a bubble are written as they come.
 */
export function changeLightness(color: RgbColor | null | undefined, amount: number): RgbColor | undefined {
  if (!color) return undefined;
  const { red, green, blue } = color;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = ((max + min) / 2 / 255) * 100;
  let saturation = 0;
  // Equal channels keep saturation 0; for black or white the division would be 0 / 0.
  if (max !== min) {
    saturation = (max + min) / 2 <= 127 ? ((max - min) / (max + min)) * 100 : ((max - min) / (510 - max - min)) * 100;
  }
  let hue = 0;
  if (!(red === green && green === blue)) {
    if (red === max) {
      hue = ((green - blue) / (max - min)) * 60;
      // rgb(255, 236, 243) gives -7 / 19 * 60 = -22.1, turned into 337.9 so that it reaches the
      // last return.
      if (hue < 0) hue += 360;
    } else if (green === max) {
      hue = ((blue - red) / (max - min)) * 60 + 120;
    } else {
      hue = ((red - green) / (max - min)) * 60 + 240;
    }
  }

  const l = clamp(lightness + clamp(amount, -100, 100), 0, 100);
  const s = saturation;
  // The smallest and largest new channels. For rgb(255, 226, 226) and amount -2, l is 92.31 and s
  // is 100, so lo is 215.8 and hi 255.
  const lo = l <= 49 ? 2.55 * (l - (l * s) / 100) : 2.55 * (l - (s / 100) * (100 - l));
  const hi = l <= 49 ? 2.55 * (l + (l * s) / 100) : 2.55 * (l + (s / 100) * (100 - l));
  const range = hi - lo;
  if (hue < 60) return { red: hi, green: (hue / 60) * range + lo, blue: lo };
  if (hue < 120) return { red: ((120 - hue) / 60) * range + lo, green: hi, blue: lo };
  if (hue < 180) return { red: lo, green: hi, blue: ((hue - 120) / 60) * range + lo };
  if (hue < 240) return { red: lo, green: ((240 - hue) / 60) * range + lo, blue: hi };
  if (hue < 300) return { red: ((hue - 240) / 60) * range + lo, green: lo, blue: hi };
  return { red: hi, green: lo, blue: ((360 - hue) / 60) * range + lo };
}

@Pipe({ name: 'changeLightness', standalone: false })
export class ChangeLightnessPipe implements PipeTransform {
  transform(color: RgbColor | null | undefined, amount: number): RgbColor | undefined {
    return changeLightness(color, amount);
  }
}
