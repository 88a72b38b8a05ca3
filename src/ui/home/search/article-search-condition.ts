// What the articles page's search panel asks of the list; "" means no condition.

export interface ArticleSearchCondition {
  /** Words that the title and memo summary must all contain. */
  keyword: string;
  /** "YYYY-MM-DD": created on or after this day. */
  createdAtFrom: string;
  /** "YYYY-MM-DD": created on or before this day. */
  createdAtTo: string;
  creator: string;
  /** Part of the name of one of the article's share groups. */
  group: string;
}

export function emptySearchCondition(): ArticleSearchCondition {
  return { keyword: '', createdAtFrom: '', createdAtTo: '', creator: '', group: '' };
}
