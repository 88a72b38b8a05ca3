import { Pipe, PipeTransform } from '@angular/core';

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * A clock text "HH:MM:SS" with `digits` (at most three; all three when absent) digits of the
 * millisecond part after a point. A negative time shows as 0 and a fraction of a millisecond is
 * dropped; a time that is no finite number (an audio element's duration before it is known)
 * shows nothing, like an absent one.
 */
export function formatTime(ms: number | null | undefined, digits?: number): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '';
  const whole = ms < 0 ? 0 : Math.floor(ms);
  const clock = [
    String(Math.floor(whole / 3_600_000)).padStart(2, '0'),
    twoDigits(Math.floor(whole / 60_000) % 60),
    twoDigits(Math.floor(whole / 1000) % 60),
  ].join(':');
  const shown = Math.min(digits ?? 3, 3);
  if (shown <= 0) return clock;
  const fraction = String(whole).padStart(3, '0').slice(-3);
  return `${clock}.${fraction.slice(0, shown)}`;
}

@Pipe({ name: 'formatTime', standalone: false })
export class FormatTimePipe implements PipeTransform {
  transform(ms: number | null | undefined, digits?: number): string {
    return formatTime(ms, digits);
  }
}
