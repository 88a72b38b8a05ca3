// The integer clamp that the level meter's page side and its processor share.

/**
 * `value` as an integer: not a number (or NaN) gives the default (0 when that is no number
 * either), a fraction is floored, then it is raised to `minimum` and lowered to `maximum`.
 */
export function decimal(value: unknown, defaultValue: unknown, minimum?: number, maximum?: number): number {
  const isNumber = (candidate: unknown): candidate is number => typeof candidate === 'number' && !Number.isNaN(candidate);
  let result = isNumber(value) ? value : isNumber(defaultValue) ? defaultValue : 0;
  result = Math.floor(result);
  if (minimum !== undefined && result < minimum) result = minimum;
  if (maximum !== undefined && result > maximum) result = maximum;
  return result;
}

/** The channel indices a meter can measure. */
export const TRACK_COUNT = 16;

export function isTrackIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < TRACK_COUNT;
}
