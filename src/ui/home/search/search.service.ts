// Filters the merged article list by the articles page's search condition and sorts it by the
// user's display setting. The list is filtered again on every change, so each item's text for
// the keyword is normalised once and kept until its title or summary changes; most texts need
// no normalisation at all, which one scan of their characters tells.
import { Injectable } from '@angular/core';
import { ArticleLocation, type ArticleListItem } from '../../cloud/list/article-list-item';
import { SortOrder, type ArticleListSort } from '../../shell/http/sort-order';
import type { ArticleSearchCondition } from './article-search-condition';

/** The list's language: the collation of titles and names, and the case of conditions. */
const LIST_LOCALE = 'ja';
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A run of white space (U+3000 among it), commas and ideographic commas: one blank. */
const SEPARATOR_RUN = /[\s,\u3001]+/g;
/** What the replacement would change: a run of two, or one separator that is not a blank. */
const NEEDS_SEPARATOR_PASS = /[\s,\u3001]{2}|[^\S ]|[,\u3001]/;
/** The earliest time a Date can hold: an item without a valid creation time sorts as the oldest. */
const EARLIEST = -8_640_000_000_000_000;

interface NormalizedText {
  title: string;
  summary: string;
  normalizedTitle: string;
  normalizedSummary: string;
  /** Both joined, made at the second search: the first over a new list does without. */
  text?: string;
  used: boolean;
}

@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly collator = new Intl.Collator(LIST_LOCALE);
  /** Keyed weakly: an item that leaves the list takes its text with it. */
  private readonly normalized = new WeakMap<ArticleListItem, NormalizedText>();

  /** A new list of the items that match, in their given order. */
  filterBySearchCondition(items: ArticleListItem[], condition: ArticleSearchCondition): ArticleListItem[] {
    const from = this.toStartOfDay(condition.createdAtFrom);
    const to = this.toEndOfDay(condition.createdAtTo);
    const creator = lowerCased(condition.creator.trim());
    const group = lowerCased(condition.group.trim());
    const found = this.filterByKeyword(items, condition.keyword);
    if (from === null && to === null && creator === '' && group === '') return found === items ? [...items] : found;
    return found.filter((item) => {
      if (from !== null || to !== null) {
        const createdAt = this.getCreatedAt(item);
        if (from !== null && !(createdAt >= from)) return false;
        if (to !== null && !(createdAt <= to)) return false;
      }
      if (creator !== '' && !lowerCased(item.creator ?? '').includes(creator)) return false;
      if (group !== '' && !(item.sharingGroups ?? []).some((g) => lowerCased(String(g.groupName ?? '')).includes(group))) {
        return false;
      }
      return true;
    });
  }

  /** The items whose text holds every word of the keyword; the same list when it has none. */
  filterByKeyword(items: ArticleListItem[], keyword: string): ArticleListItem[] {
    const tokens = this.tokenizeKeyword(keyword);
    if (tokens.length === 0) return items;
    const found: ArticleListItem[] = [];
    for (const item of items) if (this.holdsEvery(this.normalizedEntry(item), tokens)) found.push(item);
    return found;
  }

  private holdsEvery(entry: NormalizedText, tokens: string[]): boolean {
    if (!entry.used) {
      // The first search over a new list takes the two texts as they are: no token holds a
      // blank, so none can run across the one that joins them.
      entry.used = true;
      for (const token of tokens) if (!entry.normalizedTitle.includes(token) && !entry.normalizedSummary.includes(token)) return false;
      return true;
    }
    const text = (entry.text ??= joined(entry));
    for (const token of tokens) if (!text.includes(token)) return false;
    return true;
  }

  /** Sorts the list in place, stably, and returns it; an absent key counts as "None". */
  sort(items: ArticleListItem[], sort: Partial<ArticleListSort>): ArticleListItem[] {
    // Each active key is taken once per item; the keys compare in their fixed priority, and
    // positions break the last tie, so equal items keep the incoming order.
    const keys: ((a: number, b: number) => number)[] = [];
    const byText = (order: SortOrder | undefined, text: (item: ArticleListItem) => string) => {
      if (order === undefined || order === SortOrder.None) return;
      const texts = items.map(text);
      keys.push((a, b) => this.compareString(texts[a], texts[b], order));
    };
    const byNumber = (order: SortOrder | undefined, value: (item: ArticleListItem) => number) => {
      if (order === undefined || order === SortOrder.None) return;
      const values = new Float64Array(items.length);
      for (let i = 0; i < items.length; i++) values[i] = value(items[i]);
      keys.push((a, b) => this.compareNumber(values[a], values[b], order));
    };
    byText(sort.title, (item) => item.title);
    byNumber(sort.createdAt, (item) => orderable(this.getCreatedAt(item)));
    byText(sort.creator, (item) => item.creator ?? '');
    byNumber(sort.transcription, (item) => Number(this.hasCompletedTranscription(item)));
    byNumber(sort.instruction, (item) => Number(this.hasCompletedInstruction(item)));
    if (keys.length === 0) return items;
    const positions = items.map((_, index) => index);
    positions.sort((a, b) => {
      for (let k = 0; k < keys.length; k++) {
        const compared = keys[k](a, b);
        if (compared !== 0) return compared;
      }
      return a - b;
    });
    const sorted = positions.map((index) => items[index]);
    sorted.forEach((item, index) => (items[index] = item));
    return items;
  }

  /** The form the keyword and the texts are compared in. */
  normalizeText(text: string): string {
    const plain = alreadyNormalized(text);
    if (plain !== undefined) return plain;
    const folded = text.normalize('NFKC').toLowerCase();
    // Most texts hold single blanks only; the replacement would copy them unchanged.
    return (NEEDS_SEPARATOR_PASS.test(folded) ? folded.replace(SEPARATOR_RUN, ' ') : folded).trim();
  }

  tokenizeKeyword(keyword: string): string[] {
    const normalized = this.normalizeText(keyword);
    return normalized === '' ? [] : [...new Set(normalized.split(' '))];
  }

  getNormalizedSummaryText(item: ArticleListItem): string {
    const entry = this.normalizedEntry(item);
    return (entry.text ??= joined(entry));
  }

  private normalizedEntry(item: ArticleListItem): NormalizedText {
    const title = item.title ?? '';
    const summary = item.summary ?? '';
    const cached = this.normalized.get(item);
    if (cached && cached.title === title && cached.summary === summary) return cached;
    const entry: NormalizedText = { title, summary, normalizedTitle: this.normalizeText(title), normalizedSummary: this.normalizeText(summary), used: false };
    this.normalized.set(item, entry);
    return entry;
  }

  compareString(a: string, b: string, order: SortOrder): number {
    if (order === SortOrder.Ascending) return this.collator.compare(a, b);
    if (order === SortOrder.Descending) return this.collator.compare(b, a);
    return 0;
  }

  compareNumber(a: number, b: number, order: SortOrder): number {
    if (order === SortOrder.Ascending) return a - b;
    if (order === SortOrder.Descending) return b - a;
    return 0;
  }

  /** Creation time in ms: the local copy's for a local article, the cloud copy's otherwise; NaN when not a valid time. */
  getCreatedAt(item: ArticleListItem): number {
    const time = item.location === ArticleLocation.Local ? item.createdAt : item.remote?.createdAt;
    return time instanceof Date ? time.getTime() : Number.NaN;
  }

  hasCompletedTranscription(item: ArticleListItem): boolean {
    return item.location !== ArticleLocation.Local && item.transcription?.format?.hasFormatTalk === true;
  }

  hasCompletedInstruction(item: ArticleListItem): boolean {
    return item.location !== ArticleLocation.Local && item.instruction?.hasDecidedInstruction === true;
  }

  /** Local midnight starting the day, ms; null for no bound (empty, or no real calendar day). */
  toStartOfDay(date: string): number | null {
    return localTime(date, 0, 0, 0, 0);
  }

  /** The last millisecond of the day in local time; null for no bound. */
  toEndOfDay(date: string): number | null {
    return localTime(date, 23, 59, 59, 999);
  }
}

function localTime(date: string, hours: number, minutes: number, seconds: number, ms: number): number | null {
  const parts = DATE_TEXT.exec(date);
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])];
  const time = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written, and a day past the month's end shows as a changed month.
  time.setFullYear(year, month, day);
  if (time.getFullYear() !== year || time.getMonth() !== month || time.getDate() !== day) return null;
  time.setHours(hours, minutes, seconds, ms);
  return time.getTime();
}

function joined({ normalizedTitle, normalizedSummary }: NormalizedText): string {
  return `${normalizedTitle} ${normalizedSummary}`.trim();
}

function lowerCased(text: string): string {
  return text === '' ? text : text.toLocaleLowerCase(LIST_LOCALE);
}

function orderable(time: number): number {
  return Number.isNaN(time) ? EARLIEST : time;
}

// Per UTF-16 unit, what normalisation does to it when the whole text is made of such units;
// 0 for one it changes, a separator, or one that may compose with its neighbour.
const KEPT = 1;
const ASCII_UPPER = 2;
const BLANK = 3;

/**
 * Printable ASCII but the comma, and the Japanese punctuation, kana and ideographs that NFKC
 * keeps as they are and that compose with nothing.
 */
const UNITS = ((): Uint8Array => {
  const units = new Uint8Array(0x10000);
  const keep = (from: number, to: number) => units.fill(KEPT, from, to + 1);
  keep(0x21, 0x7e);
  units[0x2c] = 0;
  units.fill(ASCII_UPPER, 0x41, 0x5a + 1);
  units[0x20] = BLANK;
  keep(0x3002, 0x3002);
  keep(0x3005, 0x3007);
  keep(0x300c, 0x300f);
  keep(0x3041, 0x3096);
  keep(0x30a1, 0x30fe);
  keep(0x4e00, 0x9fff);
  return units;
})();

/**
 * The text in its normalised form when one scan shows that only ASCII case would change;
 * undefined for any other text, which takes the whole normalisation. Most titles and summaries
 * are such texts, and the first search over a newly loaded list would otherwise spend most of
 * its time normalising them.
 */
function alreadyNormalized(text: string): string | undefined {
  const last = text.length - 1;
  let upper = false;
  for (let i = 0; i <= last; i++) {
    const unit = UNITS[text.charCodeAt(i)];
    if (unit === KEPT) continue;
    if (unit === ASCII_UPPER) upper = true;
    // A blank stays only alone and inside the text.
    else if (unit !== BLANK || i === 0 || i === last || text.charCodeAt(i - 1) === 0x20) return undefined;
  }
  return upper ? text.toLowerCase() : text;
}
