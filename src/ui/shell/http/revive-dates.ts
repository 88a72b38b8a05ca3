// Date texts of answer bodies become date values. Only a full calendar date with a time of day
// counts, the form the server writes its dates in: a bare year ("2024"), a number text
// ("20250101") or a week date is a speaker's name, a talk or a title far more often than a date,
// and would be written back as an ISO text.

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The date a text names, or null when it is not a valid date and time of day. */
export function parseDateTime(text: string): Date | null {
  const found = DATE_TIME.exec(text);
  if (!found) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = found;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  if (zone === undefined) return new Date(year, month - 1, day, hours, minutes, seconds, millis);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const zoneHours = Number(zone.slice(1, 3));
    const zoneMinutes = Number(zone.slice(3).replace(':', '') || '0');
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds, millis) - offsetMinutes * 60_000;
  return new Date(utc);
}

/**
 * Replaces date texts in a parsed JSON value, in place, and answers the value; the values of
 * keys named in skipKeys stay as they came, their whole subtree included.
 */
export function reviveDates<T>(value: T, skipKeys: readonly string[] = []): T {
  return revive(value, new Set(skipKeys)) as T;
}

function revive(value: unknown, skip: ReadonlySet<string>): unknown {
  if (typeof value === 'string') return parseDateTime(value) ?? value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = revive(value[i], skip);
    return value;
  }
  if (typeof value === 'object' && value !== null && !(value instanceof Date)) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (!skip.has(key)) record[key] = revive(record[key], skip);
    }
  }
  return value;
}
