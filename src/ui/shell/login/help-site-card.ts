// Which help-site entry a card shows: a fresh entry from the feed, else the cached one under
// the cache rules. A cached text that cannot be parsed, or an entry whose date cannot be read,
// shows no card.
import type { HelpSiteInformation } from '../auth/help-site-information';
import { parseDateTime } from '../http/revive-dates';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entry's time; null for the empty date, NaN when it cannot be read. */
export function entryTime(date: Date | string): number | null {
  if (date instanceof Date) return date.getTime();
  if (date === '') return null;
  return parseDateTime(date)?.getTime() ?? Number.NaN;
}

/** The entry in the form a card shows, or null when it is not one. */
export function showableEntry(value: unknown): HelpSiteInformation | null {
  if (!isRecord(value)) return null;
  const { date, summary, url, priority } = value;
  if (typeof summary !== 'string' || typeof url !== 'string') return null;
  if (priority !== undefined && priority !== null && typeof priority !== 'string') return null;
  if (!(date instanceof Date) && typeof date !== 'string') return null;
  if (Number.isNaN(entryTime(date))) return null;
  return { date, summary, url, priority: priority ?? '' };
}

/** The cached entry of a stored JSON text; null for no text or one that is no entry. */
export function cachedEntry(text: string | null): HelpSiteInformation | null {
  if (text === null) return null;
  try {
    return showableEntry(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * A cached notice shows while it is at most one month old: its time is at or after now with the
 * month moved back by one, a day the earlier month lacks rolling over into the next month (on
 * 31 March the limit is 3 March, or 2 March in a leap year).
 */
export function isRecentNotice(entry: HelpSiteInformation, now: Date): boolean {
  const time = entryTime(entry.date);
  if (time === null) return false;
  const limit = new Date(now.getTime());
  limit.setMonth(limit.getMonth() - 1);
  return time >= limit.getTime();
}

/** "yyyy年M月d日" in local time; the empty text for an empty or unreadable date. */
export function cardDate(date: Date | string): string {
  const time = entryTime(date);
  if (time === null || Number.isNaN(time)) return '';
  const day = new Date(time);
  return `${String(day.getFullYear()).padStart(4, '0')}年${day.getMonth() + 1}月${day.getDate()}日`;
}

/** The link text: the summary with a blank on either side, or one no-break space for none. */
export function cardLinkText(summary: string): string {
  return summary === '' ? '\u00a0' : ` ${summary} `;
}
