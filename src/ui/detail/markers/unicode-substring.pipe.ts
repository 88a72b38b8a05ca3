import { Pipe, PipeTransform } from '@angular/core';

let segmenter: Intl.Segmenter | undefined;

/**
 * The characters from `start` up to, not including, `end`, counted as a reader sees them: a
 * surrogate pair, a letter with its combining marks, an emoji sequence or a flag is one.
 */
export function unicodeSubstring(text: string | null | undefined, start: number, end?: number): string {
  if (!text) return '';
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const characters = Array.from(segmenter.segment(text), (s) => s.segment);
  return characters.slice(Math.max(0, start), end === undefined ? undefined : Math.max(0, end)).join('');
}

@Pipe({ name: 'unicodeSubstring', standalone: false })
export class UnicodeSubstringPipe implements PipeTransform {
  transform(text: string | null | undefined, start: number, end?: number): string {
    return unicodeSubstring(text, start, end);
  }
}
