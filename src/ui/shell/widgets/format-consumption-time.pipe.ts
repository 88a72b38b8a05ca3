/*
 * Turns milliseconds into a Japanese duration text; the pipe just hands its value to the function.
 */
import { Pipe, PipeTransform } from '@angular/core';

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** A duration in whole seconds, minutes and hours ("1時間01分01秒"); a started second counts whole. */
export function formatConsumptionTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || ms === 0 || Number.isNaN(ms)) return '';
  // Rounding up before the split lets the carry reach the larger units: 3599999 ms becomes 3600 s
  // and so 1時間00分00秒, not 59分60秒.
  const s = Math.ceil(ms / 1000);
  if (s < 60) return `${s}秒`;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h > 0 ? `${h}時間${twoDigits(m)}分${twoDigits(r)}秒` : `${m}分${twoDigits(r)}秒`;
}

@Pipe({ name: 'formatConsumptionTime', standalone: false })
export class FormatConsumptionTimePipe implements PipeTransform {
  transform(ms: number | null | undefined): string {
    return formatConsumptionTime(ms);
  }
}
