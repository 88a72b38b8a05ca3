// The storage access of the cached copies of cloud articles: the user's cache-files folder,
// one folder per article, named by its cloud article id, with the layout of a local article.
import { Injectable } from '@angular/core';
import { checkedArticleId, isArticleId } from '../../store/repository/content-id';
import { injectStorageAccessContext } from '../../store/storage/storage-access-context';
import { StorageAccessService, type StorageAccessContext } from '../../store/storage/storage-access.service';

export const CACHE_FILES = 'cache-files';

/** The suffix of the folder a copy is written into before it takes its article's name. */
export const PARTIAL_COPY_SUFFIX = '.partial';

/** The folder a copy of the article is written into until it is whole. */
export function partialCopyName(articleId: string): string {
  return `${checkedArticleId(articleId)}${PARTIAL_COPY_SUFFIX}`;
}

/** The article id of a folder name that is a copy being written, or null. */
export function articleIdOfPartialCopy(name: string): string | null {
  if (!name.endsWith(PARTIAL_COPY_SUFFIX)) return null;
  const id = name.slice(0, -PARTIAL_COPY_SUFFIX.length);
  return isArticleId(id) ? id : null;
}

@Injectable({ providedIn: 'root', useFactory: () => new CacheStorageService(injectStorageAccessContext()) })
export class CacheStorageService extends StorageAccessService {
  constructor(context: StorageAccessContext) {
    super(CACHE_FILES, context);
  }

  /** True when a folder of the article is in the cache; fails for anything but a cloud article id. */
  async existsCache(articleId: string): Promise<boolean> {
    const id = checkedArticleId(articleId);
    return (await this.getDirectories('')).includes(id);
  }

  /** Below the folder only the articles' folders and the copies being written are the cache's. */
  protected override checkSegments(segments: readonly string[]): void {
    const [first] = segments;
    if (first !== undefined && articleIdOfPartialCopy(first) === null) checkedArticleId(first);
  }
}
