import { Pipe, PipeTransform } from '@angular/core';
import type { RgbColor } from '../../detail/markers/rgb-color';

/**
 * The colour mixed toward white by the factor (0 keeps it, 1 gives white), in integer channels
 * and written the way the colour picker reports an opaque colour, so that a swatch it hands
 * back reads as the same text.
 */
export function changeContrast(color: RgbColor | null | undefined, factor: number): string {
  const { red, green, blue } = color ?? { red: 0, green: 0, blue: 0 };
  const mix = (channel: number) => Math.round(Math.min(255, Math.max(0, channel + (255 - channel) * factor)));
  return `rgb(${mix(red)}, ${mix(green)}, ${mix(blue)})`;
}

@Pipe({ name: 'changeContrast', standalone: false })
export class ChangeContrastPipe implements PipeTransform {
  transform(color: RgbColor | null | undefined, factor: number): string {
    return changeContrast(color, factor);
  }
}
