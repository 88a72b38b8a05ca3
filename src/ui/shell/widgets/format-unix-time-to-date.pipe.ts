import { Pipe, PipeTransform } from '@angular/core';
import { format } from 'date-fns';
import { ja } from 'date-fns/locale/ja';

/** Epoch milliseconds as a local date text of the pattern, Japanese names ("(金)"); no time gives "". */
export function formatUnixTimeToDate(ms: number | null | undefined, pattern: string): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '';
  return format(ms, pattern, { locale: ja });
}

@Pipe({ name: 'formatUnixTimeToDate', standalone: false })
export class FormatUnixTimeToDatePipe implements PipeTransform {
  transform(ms: number | null | undefined, pattern: string): string {
    return formatUnixTimeToDate(ms, pattern);
  }
}
