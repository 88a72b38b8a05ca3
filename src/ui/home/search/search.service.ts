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
const SEPARATORS = /[\u3000,\u3001]/g;
const WHITE_SPACE_RUN = /\s+/g;
/** The earliest time a Date can hold: an item without a valid creation time sorts as the oldest. */
const EARLIEST = -8_640_000_000_000_000;

interface NormalizedText {
  title: string;
  summary: string;
  text: string;
}

/** An item with the sort keys that its setting compares, each taken once. */
interface SortEntry {
  item: ArticleListItem;
  title: string;
  createdAt: number;
  creator: string;
  transcription: number;
  instruction: number;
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
    const creator = condition.creator.trim().toLocaleLowerCase(LIST_LOCALE);
    const group = condition.group.trim().toLocaleLowerCase(LIST_LOCALE);
    return this.filterByKeyword(items, condition.keyword).filter((item) => {
      if (from !== null || to !== null) {
        const createdAt = this.getCreatedAt(item);
        if (from !== null && !(createdAt >= from)) return false;
        if (to !== null && !(createdAt <= to)) return false;
      }
      if (creator !== '' && !(item.creator ?? '').toLocaleLowerCase(LIST_LOCALE).includes(creator)) return false;
      if (group !== '' && !(item.sharingGroups ?? []).some((g) => String(g.groupName ?? '').toLocaleLowerCase(LIST_LOCALE).includes(group))) {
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
    const order = {
      title: sort.title ?? SortOrder.None,
      createdAt: sort.createdAt ?? SortOrder.None,
      creator: sort.creator ?? SortOrder.None,
      transcription: sort.transcription ?? SortOrder.None,
      instruction: sort.instruction ?? SortOrder.None,
    };
    const entries: SortEntry[] = items.map((item) => ({
      item,
      title: order.title === SortOrder.None ? '' : item.title,
      createdAt: order.createdAt === SortOrder.None ? 0 : orderable(this.getCreatedAt(item)),
      creator: order.creator === SortOrder.None ? '' : (item.creator ?? ''),
      transcription: order.transcription === SortOrder.None ? 0 : Number(this.hasCompletedTranscription(item)),
      instruction: order.instruction === SortOrder.None ? 0 : Number(this.hasCompletedInstruction(item)),
    }));
    // Array sort is stable: entries equal on every key keep the incoming order.
    entries.sort(
      (a, b) =>
        this.compareString(a.title, b.title, order.title) ||
        this.compareNumber(a.createdAt, b.createdAt, order.createdAt) ||
        this.compareString(a.creator, b.creator, order.creator) ||
        this.compareNumber(a.transcription, b.transcription, order.transcription) ||
        this.compareNumber(a.instruction, b.instruction, order.instruction),
    );
    entries.forEach((entry, index) => (items[index] = entry.item));
    return items;
  }

  /** The form the keyword and the texts are compared in. */
  normalizeText(text: string): string {
    return text.normalize('NFKC').toLowerCase().replace(SEPARATORS, ' ').replace(WHITE_SPACE_RUN, ' ').trim();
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
    const text = `${this.normalizeText(title)} ${this.normalizeText(summary)}`.trim();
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

function orderable(time: number): number {
  return Number.isNaN(time) ? EARLIEST : time;
}
