import { Pipe, PipeTransform } from '@angular/core';
import { DurationUnit } from './duration-unit';

const SECONDS_PER_UNIT: Record<DurationUnit, number> = {
  [DurationUnit.Hours]: 3600,
  [DurationUnit.Minutes]: 60,
  [DurationUnit.Seconds]: 1,
};

/**
 * A duration in the given unit, rounded to two decimals. The rounding is that of the decimal
 * text of the stored value, so 1.005 (stored just below) gives 1.
 */
export function convertDuration(ms: number, unit: DurationUnit): number {
  if (!Object.hasOwn(SECONDS_PER_UNIT, unit)) throw new Error('Invalid unit');
  const value = ms / 1000 / SECONDS_PER_UNIT[unit];
  return Number(value.toFixed(2));
}

@Pipe({ name: 'convertDuration', standalone: false })
export class ConvertDurationPipe implements PipeTransform {
  transform(ms: number, unit: DurationUnit): number {
    return convertDuration(ms, unit);
  }
}
