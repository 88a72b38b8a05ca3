// Sort orders of the article list's columns.

export const SortOrder = { Ascending: 'Ascending', Descending: 'Descending', None: 'None' } as const;
export type SortOrder = (typeof SortOrder)[keyof typeof SortOrder];

export interface ArticleListSort {
  title: SortOrder;
  createdAt: SortOrder;
  creator: SortOrder;
  transcription: SortOrder;
  instruction: SortOrder;
}

/** The article list's sort when none is stored: newest first. */
export const DefaultArticleListSort: Readonly<ArticleListSort> = Object.freeze({
  title: SortOrder.None,
  createdAt: SortOrder.Descending,
  creator: SortOrder.None,
  transcription: SortOrder.None,
  instruction: SortOrder.None,
});
