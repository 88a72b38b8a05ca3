// The storage access of the cached copies of cloud articles: the user's cache-files folder,
// one folder per article with the layout of a local article.
import { Injectable } from '@angular/core';
import { checkedContentId } from '../../store/repository/content-id';
import { injectStorageAccessContext } from '../../store/storage/storage-access-context';
import { StorageAccessService, type StorageAccessContext } from '../../store/storage/storage-access.service';

export const CACHE_FILES = 'cache-files';

@Injectable({ providedIn: 'root', useFactory: () => new CacheStorageService(injectStorageAccessContext()) })
export class CacheStorageService extends StorageAccessService {
  constructor(context: StorageAccessContext) {
    super(CACHE_FILES, context);
  }

  /** True when a folder of the article is in the cache. */
  async existsCache(contentId: string): Promise<boolean> {
    const id = checkedContentId(contentId);
    return (await this.getDirectories('')).includes(id);
  }
}
