// The article list against the cloud stand-in on loopback and real article folders in the
// window's file agent: the merge, the fallbacks to the dot cache, the single article, and loads
// that overlap.
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import type { HttpClientAgent } from '../../../ipc-defs/http-client';
import { HttpClient as HttpClientAgentToken } from '../../shell/agents/agents';
import { environment } from '../../shell/environment/environment';
import { HttpInterceptorsModule } from '../../shell/http/http-interceptors.module';
import { INTERNAL_ROOT, docsPath, openArticleStore, storedContents, storedMeta } from '../../testing/article-store';
import type { FakeFileSystem } from '../../testing/fake-file-system';
import { signInPlain, startStandIn, type SeedAccount, type StandIn } from '../../testing/stand-in';
import { ArticleApiService } from '../api/article-api.service';
import { ArticleLocation, type ArticleListItem, type ArticleListResult } from './article-list-item';
import { FindArticleService, LOADING_MILLISECONDS_THRESHOLD } from './find-article.service';

const API = `${environment.server.host}/${environment.server.prefix}`;
/**
 * A fixed base time in milliseconds. Tests add small offsets to it, so the expected order of a
 * list can be read from the offsets alone.
 */
const T = 1_767_000_000_000;
const CACHE = 'C-1/U-1/.cache';
const SEARCH = '/api/v1/article';
const TENANT = '/api/v1/customer/tenant/my-tenant/settings';
const CONNECTION = 'サーバーに接続できませんでした。インターネット接続を確認してください';
const TIMED_OUT = 'ネットワーク接続がタイムアウトしました';
/**
 * Readable ids of the right shape: uuid(7) ends in 000000000007.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const DEFINE = `STDI-D-${uuid(1)}`;

let standIn: StandIn;
let account: SeedAccount;
let disk: FakeFileSystem | undefined;

/**
 * Fields left out fall back in article(): the title to the folder's id, the summary to an empty
 * text, both times to T. Without articleId the folder counts as never uploaded.
 */
interface LocalFields {
  title?: string;
  summary?: string;
  articleId?: string;
  created?: number;
  modified?: number;
  groups?: string[];
}

/** A window over the stand-in (or the given agent) with the user's folders in memory. */
async function open(agent: HttpClientAgent = standIn.agent) {
  // The real HTTP client with its interceptors runs over the given agent, so only the last step,
  // the agent, differs between a live, a gated and a stopped cloud.
  const store = await openArticleStore({
    settings: true,
    providers: [provideHttpClient(withInterceptorsFromDi()), importProvidersFrom(HttpInterceptorsModule), { provide: HttpClientAgentToken, useValue: agent }],
  });
  disk = store.disk;
  const api = TestBed.inject(ArticleApiService);
  const service = TestBed.inject(FindArticleService);

  // Writes the folder's files straight to the disk, past the application's own services. A second
  // call with the same id replaces the whole meta, so an uploaded folder loses its articleId
  // unless it is passed again.
  const article = (id: string, f: LocalFields = {}) => {
    store.put(
      docsPath(id, 'meta-info.json'),
      storedMeta({
        createAt: f.created ?? T,
        lastModifiedAt: f.modified ?? T,
        document: { title: f.title ?? id, summary: f.summary ?? '' },
        media: null,
        ...(f.articleId === undefined ? {} : { articleId: f.articleId }),
      }),
    );
    store.put(docsPath(id, 'contents.json'), storedContents());
    // Without groups no sharing file is written at all, which is a state the list has to cope with
    // as well.
    if (f.groups) {
      const groups = f.groups.map((groupName, i) => ({ groupId: `G-${i}`, groupName, userCount: 2 }));
      store.put(docsPath(id, 'sharing-setting.json'), { enableAllUsers: 'Disabled', groups });
    }
  };
  const meta = (id: string) => store.json(docsPath(id, 'meta-info.json')) as Record<string, unknown>;
  /** Uploads the folder and keeps the cloud's id in its meta, as the transfer does. */
  const upload = async (id: string): Promise<string> => {
    // Goes through the application's real upload, so the cloud's copy starts with the times and
    // texts of the folder. Equal modification times are what make an untouched article count as
    // not drifted.
    const sent = await api.upload(id);
    if (!sent.isOk) throw new Error(`upload of ${id} failed: ${JSON.stringify(sent.err)}`);
    store.put(docsPath(id, 'meta-info.json'), { ...meta(id), articleId: sent.value.articleId });
    return sent.value.articleId;
  };
  /** A cloud article without a local folder. */
  const cloudOnly = async (id: string, f: LocalFields = {}): Promise<string> => {
    // The folder exists just long enough to be uploaded. Its articleId is returned because no
    // local file holds it any more.
    article(id, f);
    const articleId = await upload(id);
    remove(id);
    return articleId;
  };
  const remove = (id: string) => {
    // The slash keeps ids apart that begin alike: removing 'tmp' must not take 'tmp-1' along.
    const below = (path: string) => path === `${INTERNAL_ROOT}/${id}` || path.startsWith(`${INTERNAL_ROOT}/${id}/`);
    // The keys are copied first, since entries are deleted while the loop runs.
    for (const path of [...store.disk.files.keys()]) if (below(path)) store.disk.files.delete(path);
    for (const path of [...store.disk.folders]) if (below(path)) store.disk.folders.delete(path);
  };
  const cacheText = () => store.disk.textOf(CACHE);
  // Counts writes and not changes, so a save that puts the same text back is noticed too.
  const cacheWrites = () => store.disk.done('writeTextFile').filter((path) => path === CACHE).length;
  // Each call of find() starts a load of its own, which the overlap test relies on.
  return { ...store, api, service, article, meta, upload, cloudOnly, remove, cacheText, cacheWrites, find: (options?: { saveAfter?: Promise<void> }) => firstValueFrom(service.find(options)) };
}

/** Every save of the dot cache started so far, once done. */
async function savesDone(saves: { mock: { results: { value: unknown }[] } }): Promise<void> {
  // Waits only for saves that have already begun. A save that starts later is not in the list, so
  // a test that delays the save must first wait for the call itself.
  await Promise.all(saves.mock.results.map((result) => result.value));
}

function items(result: ArticleListResult): ArticleListItem[] {
  if (!result.isOk) throw new Error(`the list failed: ${JSON.stringify(result)}`);
  return result.value.summaries.summaries;
}

/**
 * Two local folders may carry the same articleId, so local and hybrid rows are told apart by their
 * folder, and only cloud rows by the article.
 */
const keyOf = (item: ArticleListItem) => (item.location === ArticleLocation.Cloud ? item.articleId : item.contentId);

/** One cloud article as the dot cache keeps it. */
function kept(articleId: string, fields: Record<string, unknown> = {}) {
  // The flat shape of the dot cache, unlike the nested reply that listed() builds further down.
  // The titles say "kept", so a row that shows them must have come from the cache.
  return {
    articleId,
    createAt: T,
    lastModifiedAt: T + 1,
    document: { title: '保存済みの題', summary: '保存済みの要約', mediaDataId: null },
    ownerUserId: 'U-1',
    creator: { userId: 'U-1', userName: '山田 太郎', mailAddress: 'yamada@example.com' },
    media: null,
    transcription: null,
    sumora: null,
    instruction: null,
    sharingGroups: [],
    ...fields,
  };
}

const cacheOf = (articles: unknown[], lastFetched = T) => JSON.stringify({ articles: { data: { data: articles, failed: [] }, lastFetched } });

/**
 * Handle on one held answer: whenReached resolves once the answer is in the window, reached says
 * so without waiting, and release lets it go on to the application.
 */
interface Gate {
  reached: boolean;
  whenReached: Promise<void>;
  release: () => void;
}

/** The stand-in's agent, with the answer of the next article search held in the window until released. */
function gatedAgent() {
  let next: (Gate & { released: Promise<void>; arrive: () => void }) | null = null;
  const agent: HttpClientAgent = {
    ...standIn.agent,
    request: async (request) => {
      const answer = await standIn.agent.request(request);
      const gate = next;
      // Only an article search is held; sign-in, settings and other requests pass even while a
      // gate is set.
      if (gate && request.url.includes('/article?')) {
        // Cleared before the wait, so a second search started meanwhile goes through unheld.
        next = null;
        gate.reached = true;
        gate.arrive();
        await gate.released;
      }
      return answer;
    },
  };
  const holdNextSearch = (): Gate => {
    // The Promise constructor runs its function at once, so both resolvers are set before the gate
    // below uses them.
    let release!: () => void;
    let arrive!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const whenReached = new Promise<void>((resolve) => (arrive = resolve));
    next = { reached: false, whenReached, arrive: () => arrive(), release: () => release(), released };
    return next;
  };
  return { agent, holdNextSearch };
}

beforeAll(async () => {
  // The disk goes in as a function, since no window is open yet and each test opens a new one.
  standIn = await startStandIn({ disk: () => disk });
  account = await signInPlain(standIn);
});

afterAll(() => standIn?.stop());

beforeEach(async () => {
  await standIn.control('DELETE', 'faults');
  await standIn.control('PUT', `tenants/${account.customerId}/settings`, { article: { enableSharing: { value: false } } });
});

afterEach(async () => {
  // Comes first, because a test that fails on the fake clock would otherwise leave it in place for
  // the requests below.
  vi.useRealTimers();
  // Each test starts from an empty cloud.
  const listed = await standIn.agent.request({ url: `${API}/article?searchCondition=%7B%7D`, method: 'GET', headers: {} });
  const articles = (listed.body as { articles?: { id: string }[] } | undefined)?.articles ?? [];
  for (const article of articles) await standIn.control('DELETE', `articles/${article.id}`);
  delete (globalThis as Record<string, unknown>)['Logger'];
});

describe('the merged list', () => {
  it('lists local, hybrid and cloud articles newest modified first, with their flags', async () => {
    const w = await open();
    w.article('local-plain', { title: 'ローカルの題', modified: T + 50, groups: ['営業部'] });
    w.article('hyb-equal', { title: '手元の題', modified: T + 40 });
    const equal = await w.upload('hyb-equal');
    // The cloud's copy renamed at the same time: not drifted, so the cloud's texts show.
    await standIn.control('PATCH', `articles/${equal}`, { title: 'クラウドの題', summary: 'クラウドの要約', lastModifiedAt: T + 40 });
    w.article('hyb-drift', { title: '送った題', modified: T + 30 });
    const drift = await w.upload('hyb-drift');
    // Changed locally after the upload: T + 35 here against T + 30 in the cloud makes the article
    // drifted, so the local title must win. The articleId is passed again because this call
    // rewrites the meta.
    w.article('hyb-drift', { title: '手元で直した題', modified: T + 35, articleId: drift });
    // An id the cloud never had. Both folders stay in the list as hybrid rows with existsInCloud
    // false.
    const gone = `AD-${uuid(99)}`;
    w.article('gone-1', { articleId: gone, modified: T + 20, created: T + 2 });
    w.article('gone-2', { articleId: gone, modified: T + 21, created: T + 3 });
    w.article('dup-old', { title: '古い写し', modified: T + 10 });
    const dup = await w.upload('dup-old');
    // Shares its articleId with dup-old. Only the folder modified last, T + 15 against T + 10,
    // gets a row, and it counts as drifted because the cloud still holds the T + 10 copy.
    w.article('dup-new', { title: '新しい写し', modified: T + 15, articleId: dup });
    const newer = await w.cloudOnly('tmp-1', { title: 'クラウドだけ（新）', modified: T + 45 });
    const older = await w.cloudOnly('tmp-2', { title: 'クラウドだけ（旧）', modified: T + 5 });
    w.article('crashed-1');
    // Meta that does not parse must cost only this folder: it is reported as crashed and the other
    // rows still come.
    w.put(docsPath('crashed-1', 'meta-info.json'), '{ not json');

    const result = await w.find();
    const rows = items(result).map((item) => [
      keyOf(item),
      item.location,
      item.title,
      item.location === ArticleLocation.Hybrid ? item.existsInCloud : '-',
      item.location === ArticleLocation.Hybrid ? item.isDrifted : '-',
    ]);
    // The rows follow the offsets 50, 45, 40, 35, 21, 20, 15 and 5, with cloud rows sorted in
    // among the local ones.
    expect(rows).toStrictEqual([
      ['local-plain', 'Local', 'ローカルの題', '-', '-'],
      [newer, 'Cloud', 'クラウドだけ（新）', '-', '-'],
      ['hyb-equal', 'Hybrid', 'クラウドの題', true, false],
      ['hyb-drift', 'Hybrid', '手元で直した題', true, true],
      ['gone-2', 'Hybrid', 'gone-2', false, false],
      ['gone-1', 'Hybrid', 'gone-1', false, false],
      ['dup-new', 'Hybrid', '新しい写し', true, true],
      [older, 'Cloud', 'クラウドだけ（旧）', '-', '-'],
    ]);
    // Only narrows the type: items() above has already thrown for a failed result, so no check is
    // skipped silently.
    if (!result.isOk) return;
    expect(result.value.summaries.crashed).toStrictEqual([{ type: 'Crashed', id: 'crashed-1' }]);
    expect(result.value.articleEnableSharing).toBe(false);
    expect(result.message).toBeUndefined();

    const byKey = new Map(items(result).map((item) => [keyOf(item), item]));
    const equalItem = byKey.get('hyb-equal');
    expect(equalItem?.summary).toBe('クラウドの要約');
    // The local-only article: the signed-in user's name stands for a creator without one; the cloud's names its own.
    expect([byKey.get('local-plain')?.creator, byKey.get(newer)?.creator]).toStrictEqual(['山田 太郎', account.userName]);
    expect(byKey.get('local-plain')?.sharingGroups.map((g) => g.groupName)).toStrictEqual(['営業部']);
    const goneItem = byKey.get('gone-1');
    // With no cloud entry to read, the remote times are taken from the folder's own meta, T + 2
    // and T + 20. That is also why the row is not drifted.
    expect(goneItem?.location === 'Hybrid' && [goneItem.remote.createdAt.getTime(), goneItem.remote.lastModifiedAt.getTime()]).toStrictEqual([T + 2, T + 20]);
    const prefix = 'warn FindArticleService Detected multiple contentIds for articleIds: ';
    const named = w.logger.texts().filter((line) => line.startsWith(prefix)).map((line) => JSON.parse(line.slice(prefix.length)) as { articleId: string; contentIds: string[] }[]);
    // Exactly one warning naming one article. The two gone folders also share an id but are not
    // reported, as the cloud does not list it. The folder ids are sorted because their order is
    // not part of the rule.
    expect(named.map((list) => list.map((entry) => ({ ...entry, contentIds: [...entry.contentIds].sort() })))).toStrictEqual([[{ articleId: dup, contentIds: ['dup-new', 'dup-old'] }]]);
  });

  // The flag reads the other way round from its name: true belongs to the tenant that refuses
  // sharing. A tenant that cannot be asked, or one without the switch, gives false.
  it.each([
    ['a tenant that refuses sharing', true, async () => standIn.control('PUT', `tenants/${account.customerId}/settings`, { article: { enableSharing: { value: true } } })],
    ['a tenant that cannot be reached, with no kept copy,', false, async () => standIn.fault({ method: 'GET', path: TENANT, status: 503 })],
    ['a tenant without the switch', false, async () => standIn.control('PUT', `tenants/${account.customerId}/settings`, {})],
  ])('%s gives articleEnableSharing %s', async (_, expected, arrange) => {
    const w = await open();
    w.article('one');
    await arrange();
    const result = await w.find();
    expect(result.isOk && result.value.articleEnableSharing).toBe(expected);
  });

  it('saves a fresh cloud list to the dot cache in the background, stamped with the start of its load', async () => {
    const w = await open();
    await w.cloudOnly('tmp', { title: '保存される題' });
    const saves = vi.spyOn(w.service, 'createDotCache');
    // Taken before the load starts, so it is a lower bound for the lastFetched stamp checked
    // below.
    const before = Date.now();
    expect(items(await w.find()).map((item) => item.title)).toStrictEqual(['保存される題']);
    // find() has answered by now, but the save goes on in the background; reading the file earlier
    // could find it absent.
    await savesDone(saves);
    const record = JSON.parse(w.cacheText() ?? 'null') as { articles: { data: { data: { document: { title: string } }[]; failed: unknown[] }; lastFetched: number } };
    expect(record.articles.data.data.map((entry) => entry.document.title)).toStrictEqual(['保存される題']);
    expect(record.articles.data.failed).toStrictEqual([]);
    expect(record.articles.lastFetched).toBeGreaterThanOrEqual(before);
    expect(w.logger.texts()).toContain('info FindArticleService No existing cache found. Creating new cache.');
  });

  it('keeps the list out of the dot cache until the caller has drawn it', async () => {
    const w = await open();
    await w.cloudOnly('tmp', { title: '描いてから保存' });
    const saves = vi.spyOn(w.service, 'createDotCache');
    // Keeps the resolver, so the test decides when the caller counts as having drawn the list.
    let drawn!: () => void;
    const result = await w.find({ saveAfter: new Promise<void>((resolve) => (drawn = resolve)) });
    expect(items(result).map((item) => item.title)).toStrictEqual(['描いてから保存']);
    // Turns pass in which an unchained save would have started.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    // The list was handed over long before this point, so only the pending promise can be holding
    // the save back.
    expect(saves).not.toHaveBeenCalled();
    drawn();
    // The save starts in a later turn than drawn(), so the call is awaited first. savesDone()
    // straight away might find nothing to wait for.
    await vi.waitFor(() => expect(saves).toHaveBeenCalledOnce());
    await savesDone(saves);
    expect(w.cacheText()).toContain('描いてから保存');
  });
});

describe('when a source fails', () => {
  // Set without a number of times, so a repeated search is refused as well; beforeEach clears it.
  const refused = () => standIn.fault({ method: 'GET', path: SEARCH, status: 400 });

  it.each<[string, (w: Awaited<ReturnType<typeof open>>) => Promise<unknown>, unknown]>([
    [
      'the local folders cannot be read',
      (w) => {
        w.article('one');
        // Fails only the listing of the article root. The other file operations still work, so the
        // failure is surely that of the local source.
        w.disk.gate = (operation) => {
          if (operation.op === 'getChildren' && operation.path === INTERNAL_ROOT) throw new Error('EACCES');
        };
        return Promise.resolve();
      },
      { isOk: false, crashSource: 'Internal', reason: 'LoadFailed' },
    ],
    ['the cloud answers 400 and there is no local article', refused, { isOk: false, crashSource: 'Cloud', reason: 'Other' }],
    [
      'the cloud answers 400, no local article, and the kept list breaks its checks',
      async (w) => {
        // The status 'Done' does not pass the record's checks; an entry with 'Success' is accepted
        // in the offline cases further down. An unusable kept list ends the same way as none at
        // all.
        w.disk.put({ [CACHE]: cacheOf([kept('AD-x', { transcription: { requestId: 'TR-1', status: 'Done' } })]) });
        await refused();
      },
      { isOk: false, crashSource: 'Cloud', reason: 'Other' },
    ],
  ])('%s: the list fails', async (_, arrange, expected) => {
    const w = await open();
    await arrange(w);
    const before = w.cacheText();
    expect(await w.find()).toStrictEqual(expected);
    // A failed load must neither write a dot cache nor clear the one there. Where no file existed,
    // both sides are undefined.
    expect(w.cacheText()).toBe(before);
  });

  it('answers from the kept list after a server error, and says the server was not reached', async () => {
    const w = await open();
    const articleId = `AD-${uuid(5)}`;
    // Modified at T + 9, the same as its kept entry, so it is not drifted and the kept title
    // replaces the local one.
    w.article('mine', { articleId, modified: T + 9, title: '手元の題' });
    w.article('other', { articleId: `AD-${uuid(6)}`, modified: T + 8 });
    // The kept list is treated as the cloud's word: 'other' is not in it and gets existsInCloud
    // false, and the entry without a folder becomes a cloud row. Its time, T + 1, puts it last.
    w.disk.put({ [CACHE]: cacheOf([kept(articleId, { lastModifiedAt: T + 9 }), kept(`AD-${uuid(7)}`)]) });
    const before = w.cacheText();
    await refused();
    const result = await w.find();
    expect(result.isOk && result.message).toBe(CONNECTION);
    expect(items(result).map((item) => [keyOf(item), item.location, item.title, item.location === 'Hybrid' ? item.existsInCloud : '-'])).toStrictEqual([
      ['mine', 'Hybrid', '保存済みの題', true],
      ['other', 'Hybrid', 'other', false],
      [`AD-${uuid(7)}`, 'Cloud', '保存済みの題', '-'],
    ]);
    expect(w.cacheText()).toBe(before);
  });

  it('with the cloud stopped, local articles and no kept list: the local items, their cloud presence unknown, and the connection text', async () => {
    const stopped = await startStandIn();
    await stopped.stop();
    const w = await open(stopped.agent);
    w.article('uploaded', { articleId: `AD-${uuid(3)}` });
    w.article('never');
    const result = await w.find();
    expect(result.isOk && [result.message, result.value.articleEnableSharing]).toStrictEqual([CONNECTION, false]);
    // Asks for the key itself and not its value: with neither a cloud list nor a kept one,
    // existsInCloud must be absent, which readers take as still there. False would wrongly report
    // the article as gone.
    expect(items(result).map((item) => [keyOf(item), item.location, 'existsInCloud' in item])).toStrictEqual([
      ['never', 'Local', false],
      ['uploaded', 'Hybrid', false],
    ]);
    // There was nothing to keep, so no file may appear; an empty one would later pass for a cloud
    // without articles.
    expect(w.cacheText()).toBeUndefined();
  });

  describe('a cloud that does not answer in time', () => {
    /** Runs the list on a fake clock until it answers; the cloud's answer never reaches the list. */
    async function findOnFakeClock(w: Awaited<ReturnType<typeof open>>, holdNextSearch: () => Gate): Promise<ArticleListResult> {
      // Set before the load starts, so that its search is the one held. The gate is never
      // released, and only the time-out can end the wait.
      const gate = holdNextSearch();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      let result: ArticleListResult | undefined;
      void w.find().then((value) => (result = value));
      // Steps of one second, at most 400. The limit of 120,000 ms is reached after about 120 of
      // them, and the bound keeps a list that never answers from hanging the test.
      for (let step = 0; step < 400 && result === undefined; step++) await vi.advanceTimersByTimeAsync(1000);
      vi.useRealTimers();
      // Proves that the load was waiting for the held search and did not end early for another
      // reason.
      expect(gate.reached).toBe(true);
      if (result === undefined) throw new Error('the list did not answer');
      return result;
    }

    it('is replaced by the kept list, with the time-out text', async () => {
      const { agent, holdNextSearch } = gatedAgent();
      const w = await open(agent);
      w.article('local', { modified: T + 5 });
      // One millisecond newer than the local article, so the kept row is expected first.
      w.disk.put({ [CACHE]: cacheOf([kept(`AD-${uuid(8)}`, { lastModifiedAt: T + 6 })]) });
      const before = w.cacheText();
      const result = await findOnFakeClock(w, holdNextSearch);
      expect(result.isOk && result.message).toBe(TIMED_OUT);
      expect(items(result).map((item) => [keyOf(item), item.location])).toStrictEqual([
        [`AD-${uuid(8)}`, 'Cloud'],
        ['local', 'Local'],
      ]);
      expect(w.cacheText()).toBe(before);
      // Pins the limit itself, as the stepping above would also pass with a somewhat different
      // value.
      expect(LOADING_MILLISECONDS_THRESHOLD).toBe(120_000);
    });

    it.each([
      ['with a local article: the local items and the time-out text', true, { message: TIMED_OUT, keys: ['local'] }],
      ['without one: a failure of the cloud', false, { isOk: false, crashSource: 'Cloud', reason: 'Timeout' }],
    ])('without a kept list, %s', async (_, withLocal, expected) => {
      const { agent, holdNextSearch } = gatedAgent();
      const w = await open(agent);
      if (withLocal) w.article('local');
      const result = await findOnFakeClock(w, holdNextSearch);
      // Only the row with a local article has keys, as its list succeeds with a message; the other
      // expects the whole failed result.
      if ('keys' in expected) expect(result.isOk && { message: result.message, keys: items(result).map(keyOf) }).toStrictEqual(expected);
      else expect(result).toStrictEqual(expected);
    });
  });
});

describe('loads that overlap', () => {
  it('keep the newer list in the dot cache when an older load answers last', async () => {
    const { agent, holdNextSearch } = gatedAgent();
    const w = await open(agent);
    const articleId = await w.cloudOnly('tmp', { title: '古い題' });
    // Holds the next search only, which is that of the first load; the second load passes.
    const gate = holdNextSearch();
    const saves = vi.spyOn(w.service, 'createDotCache');

    const first = w.find();
    // Waiting here makes sure that the first load's answer was taken before the rename, so it
    // carries the old title.
    await gate.whenReached;
    await standIn.control('PATCH', `articles/${articleId}`, { title: '新しい題' });
    expect(items(await w.find()).map((item) => item.title)).toStrictEqual(['新しい題']);
    await savesDone(saves);
    gate.release();
    // The older load still gives its caller the list it fetched; only the dot cache is protected
    // from it.
    expect(items(await first).map((item) => item.title)).toStrictEqual(['古い題']);
    await savesDone(saves);

    // Both loads handed their list to createDotCache, so the older one was turned down inside the
    // save. The stamp taken at the start of a load is what tells the two apart, not the order of
    // their answers.
    expect(saves).toHaveBeenCalledTimes(2);
    const record = JSON.parse(w.cacheText() ?? 'null') as { articles: { data: { data: { document: { title: string } }[] } } };
    expect(record.articles.data.data.map((entry) => entry.document.title)).toStrictEqual(['新しい題']);
  });
});

describe('one cloud article', () => {
  const findOne = (w: Awaited<ReturnType<typeof open>>, articleId: string) => firstValueFrom(w.service.findOne(articleId));
  // An entry in the shape of the cloud's search reply, with the times and texts nested under
  // metaData.
  const listed = (articleId: string, transcription: unknown, instruction: unknown = null) => ({
    id: articleId,
    ownerUserId: account.userId,
    metaData: { createAt: T, lastModifiedAt: T, document: { title: '題', summary: '' }, creator: { userName: '', mailAddress: '' } },
    detailInfo: { creator: '' },
    media: null,
    transcription,
    sumora: null,
    instruction,
    sharingRange: { groups: [] },
  });
  // Replaces the reply of one search, which allows states that an upload alone does not produce,
  // such as one article listed twice.
  const answer = (...articles: unknown[]) => standIn.fault({ method: 'GET', path: SEARCH, status: 200, body: { articles }, times: 1 });
  const A = `AD-${uuid(11)}`;
  const requested = { requestId: 'TR-1', status: 'Requested' };
  const succeeded = { requestId: 'TR-1', status: 'Success', targetMediaDurationTime: 61_000, formatStatus: 'Success', hasFormatTalk: true };
  const reports = { standard: [{ standardInstructionDefineId: DEFINE, status: 'Success' }], custom: [{ customPromptId: 'CUSP-1', status: 'Requested' }] };

  // The length appears only once the transcription succeeded, while its request id is given before
  // that too. Empty report lists leave instruction out. Two entries for one id are ambiguous and
  // fail as Other; none at all is NotFound.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a transcription still requested', () => answer(listed(A, requested)), { isOk: true, value: { articleId: A, tdRequestId: 'TR-1' } }],
    [
      'a transcription that succeeded, with reports',
      () => answer(listed(A, succeeded, reports)),
      { isOk: true, value: { articleId: A, targetMediaDurationTime: 61_000, tdRequestId: 'TR-1', instruction: reports } },
    ],
    ['no transcription, empty report lists', () => answer(listed(A, null, { standard: [], custom: [] })), { isOk: true, value: { articleId: A } }],
    ['the article listed twice', () => answer(listed(A, null), listed(A, requested)), { isOk: false, reason: 'Other' }],
    ['no such article', () => Promise.resolve(), { isOk: false, reason: 'NotFound' }],
  ])('%s', async (_, arrange, expected) => {
    const w = await open();
    await arrange();
    // Leaves only the requests of the lookup, so the search found below is surely its own.
    await standIn.clearRequests();
    expect(await findOne(w, A)).toStrictEqual(expected);
    const search = (await standIn.requests()).find((request) => request.path === SEARCH);
    // The cloud is asked for this one article and not for the whole list; the condition travels as
    // JSON text in a single query field.
    expect(search?.query['searchCondition']).toBe(JSON.stringify({ articleId: A }));
    // The reply holds one article, so keeping it as the list would lose the others.
    expect(w.cacheWrites()).toBe(0);
  });

  it('an uploaded article, read from the cloud', async () => {
    const w = await open();
    const articleId = await w.cloudOnly('tmp');
    // Without a transcription or reports the keys are absent, not undefined, which toStrictEqual
    // would tell apart.
    expect(await findOne(w, articleId)).toStrictEqual({ isOk: true, value: { articleId } });
  });

  // Of the entries at T + 1, T + 3 and T + 9 the last belongs to another article, so the one at T
  // + 3 is chosen. It succeeded without a stored length, which gives 0. Offline, a missing entry
  // is Other and not NotFound, since the cloud was not asked.
  it.each([
    ['the newest kept entry of the article', [kept(A, { lastModifiedAt: T + 1 }), kept(A, { lastModifiedAt: T + 3, transcription: { requestId: 'TR-3', status: 'Success' } }), kept(`AD-${uuid(12)}`, { lastModifiedAt: T + 9 })], { isOk: true, value: { articleId: A, targetMediaDurationTime: 0, tdRequestId: 'TR-3' } }],
    ['no kept entry of it', [kept(`AD-${uuid(12)}`)], { isOk: false, reason: 'Other' }],
  ])('offline: %s, the dot cache left as it was', async (_, entries, expected) => {
    const stopped = await startStandIn();
    await stopped.stop();
    const w = await open(stopped.agent);
    w.disk.put({ [CACHE]: cacheOf(entries) });
    const before = w.cacheText();
    expect(await findOne(w, A)).toStrictEqual(expected);
    expect([w.cacheText(), w.cacheWrites()]).toStrictEqual([before, 0]);
  });
});

describe('omit', () => {
  // A load result made by hand for omit(), with just the ids it compares: one folder never
  // uploaded, one the cloud lists and one it does not. The casts stand in for the other fields.
  const combined = (articleEnableSharing: boolean, known = true) => ({
    isOk: true as const,
    local: {
      data: [
        { contentId: 'never', articleId: undefined },
        { contentId: 'listed', articleId: 'AD-1' },
        { contentId: 'unlisted', articleId: 'AD-2' },
      ] as never[],
      failed: [],
    },
    cloud: { fallback: false, known, value: { data: [{ articleId: 'AD-1' }] as never[], failed: [] } },
    tenant: { articleEnableSharing, fallback: false },
  });
  // Gives the folder ids left over, or the failed result itself, so that an unexpected failure is
  // shown in the comparison.
  const kept = (result: ReturnType<FindArticleService['omit']>) => (result.isOk ? result.local.data.map((entry) => entry.contentId) : result);

  // An entry goes only when three things hold: it has an articleId, the flag is false, and a known
  // cloud list lacks the id. So 'unlisted' with AD-2 is dropped in the first row only, and 'never'
  // stays in all three.
  it.each([
    ['sharing allowed: uploaded entries the cloud lacks go', combined(false), ['never', 'listed']],
    ['sharing refused: all stay', combined(true), ['never', 'listed', 'unlisted']],
    ['a cloud list that is not known drops nothing', combined(false, false), ['never', 'listed', 'unlisted']],
  ])('%s', async (_, result, expected) => {
    const w = await open();
    expect(kept(w.service.omit(result))).toStrictEqual(expected);
  });

  it('hands a failed result back unchanged', async () => {
    const w = await open();
    const failed = { isOk: false as const, reason: 'Timeout' as const, crashSource: 'Cloud' as const };
    // Compares by identity: the very same object must come back, not a copy.
    expect(w.service.omit(failed)).toBe(failed);
  });
});
