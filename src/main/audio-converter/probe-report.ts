// ffprobe's JSON report, read into the stream and container sections the probe looks at.
// A value counts as a number when it is printed as a decimal number, else it stays text
// ("N/A", "unknown"); tag values are always text.

export type ProbeValue = string | number;

export interface ProbeStream {
  codec_name?: string;
  profile?: ProbeValue;
  sample_rate?: ProbeValue;
  channels?: ProbeValue;
  duration?: ProbeValue;
  bit_rate?: ProbeValue;
}

export interface ProbeFormat {
  filename?: string;
  size?: ProbeValue;
  tags?: Record<string, ProbeValue>;
}

export interface ProbeReport {
  streams: ProbeStream[];
  format: ProbeFormat;
}

/**
 * Unsigned digits with an optional fraction: "44100" and "1.500000" match, while "-1", "1e5", ".5"
 * and "N/A" stay text.
 */
const DECIMAL = /^\d+(\.\d+)?$/;

/**
 * Kinds other than number and string, null included, count as absent.
 */
function value(raw: unknown): ProbeValue | undefined {
  if (typeof raw === 'number') return raw;
  if (typeof raw !== 'string') return undefined;
  return DECIMAL.test(raw) ? Number(raw) : raw;
}

function text(raw: unknown): string | undefined {
  return typeof raw === 'string' ? raw : undefined;
}

/**
 * Anything but a plain object, such as null or a list, becomes an empty one, so fields can be read
 * without further checks.
 */
function record(raw: unknown): Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
}

/**
 * Removes keys that hold undefined, so a field the report lacks is missing from the section too.
 */
function withoutAbsent<T extends object>(section: T): T {
  return Object.fromEntries(Object.entries(section).filter(([, v]) => v !== undefined)) as T;
}

/**
 * Takes tags as they come, without value(): "12" must stay text, since resolveTags refuses
 * numbers. Values of other kinds are dropped.
 */
function readTags(raw: unknown): Record<string, ProbeValue> | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const tags: Record<string, ProbeValue> = {};
  for (const [key, tag] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof tag === 'string' || typeof tag === 'number') tags[key] = tag;
  }
  return tags;
}

/**
 * Does not fail on a wrong shape: null gives no streams and an empty format. A stream entry that
 * is no object becomes an empty stream and still counts.
 */
export function readProbeReport(json: unknown): ProbeReport {
  const report = record(json);
  const streams = Array.isArray(report.streams) ? report.streams : [];
  const format = record(report.format);
  return {
    streams: streams.map((entry) => {
      const stream = record(entry);
      return withoutAbsent<ProbeStream>({
        codec_name: text(stream.codec_name),
        profile: value(stream.profile),
        sample_rate: value(stream.sample_rate),
        channels: value(stream.channels),
        duration: value(stream.duration),
        bit_rate: value(stream.bit_rate),
      });
    }),
    format: withoutAbsent<ProbeFormat>({
      filename: text(format.filename),
      size: value(format.size),
      tags: readTags(format.tags),
    }),
  };
}
