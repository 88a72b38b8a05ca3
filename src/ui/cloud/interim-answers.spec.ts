// The cloud calls the window cannot make yet answer as a server that is not reached: never ok,
// with the text the user is shown; and the parts that need no server work whole.
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray, type Observable } from 'rxjs';
import { ReportStoreService } from '../detail/stores/report-store.service';
import { TranscriptionStoreService } from '../detail/stores/transcription-store.service';
import { environment } from '../shell/environment/environment';
import type { InstructionDocument } from '../store/documents/instruction-document';
import { openArticleStore } from '../testing/article-store';
import { FakeLogger } from '../testing/fake-logger';
import { ArticleLinkService, articleDetailUrl } from './link/article-link.service';
import { AutoRefreshFacadeService } from './refresh/auto-refresh-facade.service';
import { ShareRangeStore } from './share-range/share-range.store';

const scope = globalThis as Record<string, unknown>;
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ARTICLE = 'AD-7c9e6679-7425-40de-944b-e07fc1f90ae7';

function values<T>(stream: Observable<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
}

describe('cloud calls before the cloud client', () => {
  // The services reach the article store and the login; nothing of it may be touched.
  let written: () => string[];
  beforeEach(async () => ({ written } = await openArticleStore()));
  afterEach(() => {
    expect(written()).toStrictEqual([]);
    delete scope['Logger'];
  });

  it('polling refreshes nothing and ends', async () => {
    const transcription = TestBed.inject(TranscriptionStoreService);
    const reports = TestBed.inject(ReportStoreService);
    const requests = { standard: [], custom: [] } as unknown as InstructionDocument;
    reports.setReportRequests(requests);
    const refresh = TestBed.inject(AutoRefreshFacadeService);
    expect(await firstValueFrom(refresh.start(ID).pipe(toArray()))).toStrictEqual([]);
    expect([transcription.getStatus(), reports.getReportRequests(), reports.getView().frameStatus]).toStrictEqual([null, requests, 'Loading']);
  });
});

describe('cloud parts that need no server', () => {
  it('keeps the cloud modification time until it is reset', () => {
    const refresh = TestBed.inject(AutoRefreshFacadeService);
    const times = values(refresh.cloudLastModifiedAt$);
    refresh.setCloudLastModifiedAt(1_767_139_200_000);
    refresh.resetCloudLastModifiedAt();
    expect(times).toStrictEqual([null, 1_767_139_200_000, null]);
    expect(values(refresh.splitExpand$)).toStrictEqual([]);
  });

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
    expect(url).not.toContain('api/v1');
  });

  it('share-range store: starts closed and never uploaded, and tells an uploaded article by its id', () => {
    scope['Logger'] = new FakeLogger();
    const store = TestBed.inject(ShareRangeStore);
    expect([values(store.isOpen$), values(store.generalUsers$), values(store.allGeneralUsers$), values(store.isFormsStateChanged$)]).toStrictEqual([[false], [[]], [[]], [false]]);
    expect([store.isUploaded, store.getOptimisticLockKeys()]).toStrictEqual([false, { lastModifiedAt: null, version: null }]);
    store.setArticleId(ARTICLE);
    store.makeFormsStateChanged();
    store.open();
    expect([store.isUploaded, store.isFormsStateChanged(), values(store.isOpen$)]).toStrictEqual([true, true, [true]]);
    store.makeNeverUploaded();
    expect(store.isUploaded).toBe(false);
    delete scope['Logger'];
  });
});
