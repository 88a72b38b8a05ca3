// The cloud parts that need no server work whole.
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { environment } from '../shell/environment/environment';
import { FakeLogger } from '../testing/fake-logger';
import { ArticleLinkService, articleDetailUrl } from './link/article-link.service';
import { ShareRangeStore } from './share-range/share-range.store';

const scope = globalThis as Record<string, unknown>;
const ARTICLE = 'AD-7c9e6679-7425-40de-944b-e07fc1f90ae7';

/**
 * Returns right after subscribing, so it holds just what the stream emits synchronously. A result
 * of [false] therefore means that the current value is replayed at once, and exactly one value.
 */
function values<T>(stream: Observable<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
}

describe('cloud parts that need no server', () => {
  // All trailing slashes of the host go, not just one: '18080//' ends up with the single slash in
  // front of "#".
  it.each([
    ['https://cloud.example.com', 'https://cloud.example.com/#/main/article/AD-1'],
    ['https://cloud.example.com/', 'https://cloud.example.com/#/main/article/AD-1'],
    ['http://127.0.0.1:18080//', 'http://127.0.0.1:18080/#/main/article/AD-1'],
  ])('links article AD-1 on %s as %s', (host, url) => {
    expect(articleDetailUrl(host, 'AD-1')).toBe(url);
  });

  it('links on the configured server itself, not under its API prefix', () => {
    const url = TestBed.inject(ArticleLinkService).getArticleDetailUrl(ARTICLE);
    expect(url).toBe(`${environment.server.host}/#/main/article/${ARTICLE}`);
    // The page address takes the host alone; joined with the prefix it would point into the API.
    expect(url).not.toContain('api/v1');
  });

  it('share-range store: starts closed and never uploaded, and tells an uploaded article by its id', () => {
    scope['Logger'] = new FakeLogger();
    const store = TestBed.inject(ShareRangeStore);
    // Each stream must hand a new subscriber its starting value, since a component that subscribes
    // late has nothing else to draw.
    expect([values(store.isOpen$), values(store.generalUsers$), values(store.allGeneralUsers$), values(store.isFormsStateChanged$)]).toStrictEqual([[false], [[]], [[]], [false]]);
    expect([store.isUploaded, store.getOptimisticLockKeys()]).toStrictEqual([false, { lastModifiedAt: null, version: null }]);
    // From here on the store has an article id, which is what the isUploaded check below turns on.
    store.setArticleId(ARTICLE);
    store.makeFormsStateChanged();
    store.open();
    expect([store.isUploaded, store.isFormsStateChanged(), values(store.isOpen$)]).toStrictEqual([true, true, [true]]);
    // Takes the uploaded state back although an article id was set earlier, so the store can be
    // used again for an article that is not in the cloud.
    store.makeNeverUploaded();
    expect(store.isUploaded).toBe(false);
    delete scope['Logger'];
  });
});
