// Page side of the article list benchmark (bench/article-list-bench.ts runs it; it is no test):
// 1,000 local article folders in the window's file agent and 1,000 cloud articles on the cloud
// stand-in, 500 of them the same articles, so the merged list has 1,500 items. In each round,
// in turns: the bare reading of the three sources side by side against the whole list; the same
// list from the dot cache with the stand-in stopped against the online list; the search and sort
// against a bare filter and sort, with and without the normalised texts kept.
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import type { HttpClientAgent } from '../../../ipc-defs/http-client';
import { ArticleApiService } from '../../cloud/api/article-api.service';
import { ArticleLocation, type ArticleListItem } from '../../cloud/list/article-list-item';
import { FindArticleService } from '../../cloud/list/find-article.service';
import { TenantSettingApiService } from '../../cloud/tenant/tenant-setting-api.service';
import { SearchService } from '../../home/search/search.service';
import { HttpClient as HttpClientAgentToken } from '../../shell/agents/agents';
import { HttpInterceptorsModule } from '../../shell/http/http-interceptors.module';
import { DefaultArticleListSort } from '../../shell/http/sort-order';
import { INTERNAL_ROOT, docsPath, openArticleStore, storedContents, storedMeta } from '../article-store';
import { signInPlain, startStandIn } from '../stand-in';

/**
 * LOCAL includes the BOTH articles, so the merged list has 1000 + 500 = 1500 items, while the
 * cloud holds 500 + 500 = 1000.
 */
const LOCAL = 1000;
const CLOUD_ONLY = 500;
const BOTH = 500;
/**
 * An odd count gives a true median: spread() takes index 3 of 7 sorted values.
 */
const ROUNDS = 7;
/** Passes of the search per round: a pass over 1,500 items is a fraction of a millisecond, the clock's step 0.1 ms. */
const SEARCH_REPEAT = 200;
/**
 * A fixed base time in milliseconds keeps the data the same from run to run; each article is
 * created one minute after the one before, so the sort has no ties.
 */
const T = 1_767_000_000_000;
/**
 * Both words must be found. By the texts in fields(), the first is in every third title and the
 * second in every second summary, so the bare filter keeps every sixth article, 250 of 1500.
 */
const CONDITION = { keyword: '会議、予算', createdAtFrom: '', createdAtTo: '', creator: '', group: '' };
/**
 * Pads the number to twelve digits: 7 gives an id ending in 000000000007.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Gives minimum, median and maximum. It sorts a copy, because ratio() pairs the rows by round and
 * their order must survive. The list must not be empty.
 */
const spread = (values: number[], digits = 2) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(digits)} / ${sorted[Math.floor(sorted.length / 2)].toFixed(digits)} / ${sorted[sorted.length - 1].toFixed(digits)}`;
};

/**
 * Awaiting also accepts a plain return value, so synchronous searches and asynchronous lists share
 * one clock.
 */
async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * These fields replace those of storedMeta() as a whole: the document loses its media id and the
 * media becomes null, so the articles have no recording.
 */
function fields(i: number) {
  return {
    createAt: T + i * 60_000,
    lastModifiedAt: T + i * 60_000 + 5_000,
    document: { title: i % 3 === 0 ? `定例会議 第${i}回` : `打合せ ${i}`, summary: i % 2 === 0 ? `来期の予算を確認した ${i}` : `議題の整理 ${i}` },
    media: null,
  };
}

describe('article list benchmark', () => {
  // The limit is one hour, as the set-up uploads 1000 articles one after another before any round
  // starts.
  it('times the list, its offline fallback and the search against bare baselines', { timeout: 3_600_000 }, async () => {
    // The store is created further down, so it is passed as a callback; calling that before the
    // store exists would throw.
    const standIn = await startStandIn({ disk: () => store.disk });
    // Started and stopped at once, to get an agent whose server is gone.
    const stopped = await startStandIn();
    await stopped.stop();
    await signInPlain(standIn);
    // One window; its agent is switched between the stand-in and the stopped one.
    let current: HttpClientAgent = standIn.agent;
    // Looks up the current agent on every request, so an assignment switches the window between
    // online and offline without building it anew. It reports being online throughout, so the
    // fallback has to come from failing requests.
    const agent: HttpClientAgent = {
      isOnLine: () => true,
      request: (request) => current.request(request),
      download: (request) => current.download(request),
    };
    // openArticleStore() lists these providers after its own, and Angular lets the last one win,
    // so this agent replaces the one that fails every request.
    const store = await openArticleStore({
      settings: true,
      providers: [provideHttpClient(withInterceptorsFromDi()), importProvidersFrom(HttpInterceptorsModule), { provide: HttpClientAgentToken, useValue: agent }],
    });
    const api = TestBed.inject(ArticleApiService);
    const service = TestBed.inject(FindArticleService);
    const tenantApi = TestBed.inject(TenantSettingApiService);

    // Writing the same id again overwrites both files; the second call adds the article id that
    // ties the folder to its cloud copy.
    const article = (id: string, i: number, articleId?: string) => {
      store.put(docsPath(id, 'meta-info.json'), storedMeta({ ...fields(i), ...(articleId ? { articleId } : {}) }));
      store.put(docsPath(id, 'contents.json'), storedContents());
    };
    const removeFolder = (id: string) => {
      // The slash after the id keeps a folder whose name merely starts with it from matching.
      const below = (path: string) => path === `${INTERNAL_ROOT}/${id}` || path.startsWith(`${INTERNAL_ROOT}/${id}/`);
      for (const path of [...store.disk.files.keys()]) if (below(path)) store.disk.files.delete(path);
      for (const path of [...store.disk.folders]) if (below(path)) store.disk.folders.delete(path);
    };
    const setUp = performance.now();
    // 0 to 499 uploaded and kept, 500 to 999 local only, 1000 to 1499 uploaded and removed.
    for (let i = 0; i < LOCAL + CLOUD_ONLY; i++) {
      const id = uuid(i);
      // The folder is written even for articles that end up in the cloud only, since upload() is
      // given nothing but the id.
      article(id, i);
      // Article 700, for example, stops here and stays local, while 3 and 1200 go on to the
      // upload.
      if (i >= BOTH && i < LOCAL) continue;
      const sent = await api.upload(id);
      if (!sent.isOk) throw new Error(`upload ${i} failed: ${JSON.stringify(sent.err)}`);
      if (i < BOTH) article(id, i, sent.value.articleId);
      else removeFolder(id);
    }
    console.log(`article list set-up: ${LOCAL} local folders, ${BOTH + CLOUD_ONLY} cloud articles (${BOTH} in both) in ${((performance.now() - setUp) / 1000).toFixed(1)} s`);

    // The spy still runs the real method and records the promises it returns. Awaiting them with
    // quiet() keeps a cache write from running into the next measurement, and makes sure the cache
    // is complete before the offline list reads it.
    const saves = vi.spyOn(service, 'createDotCache');
    const quiet = () => Promise.all(saves.mock.results.map((result) => result.value as Promise<boolean>));
    const find = async () => {
      const result = await firstValueFrom(service.find());
      // A failed list must end the run, or its time would count as a result.
      if (!result.isOk) throw new Error(`the list failed: ${JSON.stringify(result)}`);
      return result;
    };
    // The baseline: the three sources are read in parallel and their results dropped, with no
    // merging and no cache write.
    const bare = () => Promise.all([store.internal.getContents(), api.search(), firstValueFrom(tenantApi.get())]);

    // Warm-up: every path once, and a dot cache to fall back to.
    const first = await find();
    await quiet();
    await bare();
    const items: ArticleListItem[] = first.value.summaries.summaries;
    const counts = { Local: 0, Hybrid: 0, Cloud: 0 };
    for (const item of items) counts[item.location] += 1;
    console.log(`article list items: ${items.length} (local ${counts.Local}, hybrid ${counts.Hybrid}, cloud ${counts.Cloud})`);

    // A local item has no cloud copy to take the time from; the others are sorted by that of the
    // cloud.
    const created = (item: ArticleListItem) => (item.location === ArticleLocation.Local ? item.createdAt : item.remote.createdAt).getTime();
    const tokens = ['会議', '予算'];
    // Prepared outside the clock, so the bare search pays for matching and sorting but not for
    // lowering the texts.
    const lowered = new Map(items.map((item) => [item, `${item.title} ${item.summary}`.toLowerCase()]));
    const bareSearch = () => {
      for (let r = 0; r < SEARCH_REPEAT; r++) {
        // filter() returns a new array, so sorting in place leaves the shared items in their
        // order.
        items.filter((item) => tokens.every((token) => lowered.get(item)!.includes(token))).sort((a, b) => created(b) - created(a));
      }
    };
    // Without kept texts: a service of its own for each pass, made before the clock starts.
    const searchFresh = async () => {
      const searchers = Array.from({ length: SEARCH_REPEAT }, () => new SearchService());
      return timed(() => {
        for (const searcher of searchers) searcher.sort(searcher.filterBySearchCondition(items, CONDITION), DefaultArticleListSort);
      });
    };
    const kept = new SearchService();
    const searchKept = () =>
      timed(() => {
        for (let r = 0; r < SEARCH_REPEAT; r++) kept.sort(kept.filterBySearchCondition(items, CONDITION), DefaultArticleListSort);
      });
    // An untimed run fills the kept texts, so that the first round is already warm.
    await searchKept();
    const found = kept.filterBySearchCondition(items, CONDITION).length;
    console.log(`article list search "${CONDITION.keyword}": ${found} of ${items.length} items`);

    const rows = { bare: [] as number[], online: [] as number[], offline: [] as number[], bareSearch: [] as number[], cold: [] as number[], warm: [] as number[] };
    // Both sides of a ratio are measured within the same round, so a slow spell of the machine
    // tends to affect both.
    for (let round = 1; round <= ROUNDS; round++) {
      rows.bare.push(await timed(bare));
      rows.online.push(await timed(find));
      // The online list may still be saving its cache, which the offline list is about to read.
      await quiet();
      current = stopped.agent;
      const offline = await timed(async () => {
        const result = await find();
        // A shorter list would be quicker for the wrong reason, so the offline one must have as
        // many items as the first online list.
        if (result.value.summaries.summaries.length !== items.length) throw new Error('the offline list differs');
      });
      rows.offline.push(offline);
      // Back online before the next round, whose bare reading and list need the running server.
      current = standIn.agent;
      rows.bareSearch.push(await timed(bareSearch));
      rows.cold.push(await searchFresh());
      rows.warm.push(await searchKept());
      const i = round - 1;
      console.log(
        `article list round ${round}: sources side by side ${rows.bare[i].toFixed(1)} ms, find ${rows.online[i].toFixed(1)} ms, ` +
          `offline find ${rows.offline[i].toFixed(1)} ms; ${SEARCH_REPEAT} searches: bare ${rows.bareSearch[i].toFixed(1)} ms, ` +
          `not kept ${rows.cold[i].toFixed(1)} ms, kept ${rows.warm[i].toFixed(1)} ms`,
      );
    }
    // Divides round by round, not median by median: 30 and 20 ms against 20 and 10 ms give 1.5 and
    // 2.
    const ratio = (a: number[], b: number[]) => a.map((value, i) => value / b[i]);
    console.log(`article list summary (min / median / max over ${ROUNDS} rounds)`);
    // The goals are only printed; missing one does not fail the run.
    console.log(`article list   find / sources side by side        ${spread(ratio(rows.online, rows.bare))} (goal <= 1.5)`);
    console.log(`article list   offline find / online find         ${spread(ratio(rows.offline, rows.online))} (goal <= 2)`);
    console.log(`article list   search and sort / bare, not kept   ${spread(ratio(rows.cold, rows.bareSearch))} (goal <= 3)`);
    console.log(`article list   search and sort / bare, kept       ${spread(ratio(rows.warm, rows.bareSearch))} (goal <= 1.5)`);
    console.log(`article list   times (ms): sources ${spread(rows.bare, 1)}, find ${spread(rows.online, 1)}, offline ${spread(rows.offline, 1)}`);
    // These times are for 200 passes together, so 100 ms means 0.5 ms a search.
    console.log(`article list   times (ms, ${SEARCH_REPEAT} passes): bare ${spread(rows.bareSearch, 1)}, not kept ${spread(rows.cold, 1)}, kept ${spread(rows.warm, 1)}`);
    await standIn.stop();
  });
});
