// ffmpeg's statistics give the output time as "hh:mm:ss.cc"; the windows want milliseconds.

const TIMEMARK = /^(\d+):(\d+):(\d{2})\.(\d{2})$/;

/**
 * Milliseconds of a time mark, or undefined when it cannot be read. A leading "-" (ffmpeg
 * starts slightly below zero for some codecs) counts as its absolute value; "N/A" is 0.
 */
export function castTimemarkToMs(timemark: unknown): number | undefined {
  if (typeof timemark !== 'string') return undefined;
  const text = timemark.startsWith('-') ? timemark.slice(1) : timemark;
  if (text === 'N/A') return 0;
  const match = TIMEMARK.exec(text);
  if (match === null) return undefined;
  const [, hours, minutes, seconds, hundredths] = match.map(Number) as [number, number, number, number, number];
  return hours * 3_600_000 + minutes * 60_000 + seconds * 1_000 + hundredths * 10;
}
