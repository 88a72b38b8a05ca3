// Reads one statistics report that ffmpeg prints on its error output while it works:
// "size=     256kB time=00:00:05.00 bitrate= 419.4kbits/s speed=81x".

export interface FfmpegStats {
  /** Output time so far as ffmpeg prints it ("hh:mm:ss.cc", "N/A", maybe with a "-"). */
  timemark: string;
  /** Output size so far in kibibytes. */
  targetSize: number;
}

const STATS_LINE = /(?:^|\s)L?size=\s*(\S+?)(?:kB|KiB)?\s+time=(\S+)/;

export function parseStatsLine(line: string): FfmpegStats | undefined {
  const match = STATS_LINE.exec(line);
  if (match === null) return undefined;
  const [, size, timemark] = match as unknown as [string, string, string];
  const kibibytes = /^\d+$/.test(size) ? Number(size) : 0;
  return { timemark, targetSize: kibibytes };
}
