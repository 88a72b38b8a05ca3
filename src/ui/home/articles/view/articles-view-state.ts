// What the articles page view is given to show, and the change of sort that a column's button asks for.
import type { ArticleListSummaries } from '../../../cloud/list/article-list-item';
import { SortOrder, type ArticleListSort } from '../../../shell/http/sort-order';
import type { ListDisplaySetting } from '../../services/list-display-setting.service';

export const ArticlesState = { Blank: 'Blank', Failed: 'Failed' } as const;
/** Nothing loaded yet, the load failed, or the list. */
export type ArticlesState = (typeof ArticlesState)[keyof typeof ArticlesState] | ArticleListSummaries;

export type SortKey = keyof ArticleListSort;

/** One key sorted, every other "None": none or ascending turns descending, descending turns ascending. */
export function nextDisplaySetting(setting: ListDisplaySetting, key: SortKey): ListDisplaySetting {
  const sort: ArticleListSort = {
    title: SortOrder.None,
    createdAt: SortOrder.None,
    creator: SortOrder.None,
    transcription: SortOrder.None,
    instruction: SortOrder.None,
  };
  sort[key] = setting.sort[key] === SortOrder.Descending ? SortOrder.Ascending : SortOrder.Descending;
  return { ...setting, sort };
}
