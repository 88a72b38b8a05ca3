import { Pipe, PipeTransform } from '@angular/core';
import type { MarkerStyle } from './marker';
import { type ShadedColors, tagColors } from './marker-colors';

/** A tag's button colours from its style, worked out again only when the style changes. */
@Pipe({ name: 'tagColors', standalone: false })
export class TagColorsPipe implements PipeTransform {
  transform(style: Partial<MarkerStyle> | null | undefined): ShadedColors {
    return tagColors(style);
  }
}
