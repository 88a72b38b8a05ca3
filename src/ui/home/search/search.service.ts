// Filters the merged article list by the articles page's search condition and sorts it by the
// user's display setting. The list is filtered again on every change, so each item's text for
// the keyword is normalised once and kept until its title or summary changes.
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
  text: string;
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
    return items.filter((item) => {
      const text = this.getNormalizedSummaryText(item);
      return tokens.every((token) => text.includes(token));
    });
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
    const folded = text.normalize('NFKC').toLowerCase();
    // Most texts hold single blanks only; the replacement would copy them unchanged.
    return (NEEDS_SEPARATOR_PASS.test(folded) ? folded.replace(SEPARATOR_RUN, ' ') : folded).trim();
  }

  tokenizeKeyword(keyword: string): string[] {
    const normalized = this.normalizeText(keyword);
    return normalized === '' ? [] : [...new Set(normalized.split(' '))];
  }

  getNormalizedSummaryText(item: ArticleListItem): string {
    const title = item.title ?? '';
    const summary = item.summary ?? '';
    const cached = this.normalized.get(item);
    if (cached && cached.title === title && cached.summary === summary) return cached.text;
    // One pass over both: the blank between them keeps them apart as two normalisations would.
    const text = this.normalizeText(`${title} ${summary}`);
    this.normalized.set(item, { title, summary, text });
    return text;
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

function lowerCased(text: string): string {
  return text === '' ? text : text.toLocaleLowerCase(LIST_LOCALE);
}

function orderable(time: number): number {
  return Number.isNaN(time) ? EARLIEST : time;
}
