import type { ArticleTag } from '../../stores/marker-store.service';

/** A tag of the open article, as its button shows it: the marker store's tag list. */
export type IndexTag = ArticleTag;
