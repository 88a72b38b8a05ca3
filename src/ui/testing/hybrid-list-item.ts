// The list's entry of an uploaded local article, as the list merge makes it from the local meta
// when the cloud copy was last changed by this copy's own transfer.
import { HybridArticleListItem } from '../cloud/list/article-list-item';
import type { MetaInfo } from '../store/documents';

export function hybridListItem(contentId: string, meta: MetaInfo, ownerUserId = meta.ownerUserId): HybridArticleListItem {
  if (!meta.articleId) throw new Error(`${contentId} is not uploaded`);
  const local = new Date(meta.lastModifiedAt);
  return new HybridArticleListItem({
    contentId,
    articleId: meta.articleId,
    title: meta.document.title,
    summary: meta.document.summary,
    lastModifiedAt: local,
    remote: { createdAt: new Date(meta.createAt), lastModifiedAt: local },
    sharingGroups: [],
    instruction: { hasDecidedInstruction: false },
    ...(ownerUserId === undefined ? {} : { ownerUserId }),
  });
}
