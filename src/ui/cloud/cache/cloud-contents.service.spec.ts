// The cloud list and the cached copies of cloud articles against the cloud stand-in on
// loopback, over the window's file agent (in memory). Articles reach the cloud by upload.
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { createDefaultBookmarkDefinition, createDefaultTagDefinition } from '../../shell/settings/application-settings';
import { createContentsDocument, createMetaInfo } from '../../store/documents';
import { CACHE_ROOT, dataPath, docsPath, openArticleStore } from '../../testing/article-store';
import type { FakeFileSystem } from '../../testing/fake-file-system';
import { signInPlain, standInServer, startStandIn, type SeedAccount, type StandIn } from '../../testing/stand-in';
import { ArticleApiService } from '../api/article-api.service';
import { CacheStorageService } from './cache-storage.service';
import { CloudContentsService } from './cloud-contents.service';

/**
 * Stands both in the meta's media record and in the media-meta file, so the copy's startedAt can
 * be compared with one known value.
 */
const STARTED = 1_767_225_600_000;
/**
 * Pads the number to the twelve digits of the last group, so uuid(5) ends in 000000000005 and
 * stays well formed.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * A well-formed article id that is never uploaded, so no listing holds it and a whole listing must
 * drop its copy.
 */
const STALE = `AD-${uuid(99)}`;

let standIn: StandIn;
let plain: SeedAccount;
/**
 * Undefined until the first window opens, then replaced by each openWindow; helpers that read it
 * with "!" need an open window.
 */
let disk: FakeFileSystem | undefined;
let store: Awaited<ReturnType<typeof openArticleStore>>;
let cloud: CloudContentsService;
/**
 * Shared by all tests and never reset, so ids and titles stay unique. The list test expects the
 * title 会議1 and therefore needs its uploads to be the first of the run.
 */
let uploads = 0;

beforeAll(async () => {
  // The disk is passed as a function because no window is open yet and each later window brings
  // another disk; a plain value would stay undefined.
  standIn = await startStandIn({ disk: () => disk });
  plain = await signInPlain(standIn);
});

afterAll(() => standIn?.stop());

/** A window of the test user whose server is the stand-in. */
async function openWindow(): Promise<void> {
  store = await openArticleStore({
    providers: standInServer(standIn),
  });
  disk = store.disk;
  cloud = TestBed.inject(CloudContentsService);
}

beforeEach(async () => {
  await openWindow();
  await standIn.control('DELETE', 'faults');
});

afterEach(() => delete (globalThis as Record<string, unknown>)['Logger']);

/** Bytes that differ from place to place, so a shifted or cut copy shows. */
const recording = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 251);

interface Fixture {
  audio?: Uint8Array;
  /**
   * Has an effect only together with audio; it picks the file name, the mime type and the meta's
   * extension.
   */
  m4a?: boolean;
  /** The meta's creator; without it the memo details name the creator only. */
  creator?: Record<string, unknown>;
}

/** Uploads a local article as the transfer does; answers its cloud article id. */
async function uploaded(fixture: Fixture = {}): Promise<string> {
  // The counter is raised here first, so the title below carries the same number as the id: the
  // first upload ends in 000000000001 and is called 会議1.
  const id = `0f8fad5b-d9cb-469f-a165-${String(++uploads).padStart(12, '0')}`;
  const meta = createMetaInfo(plain.userId, 'Windows');
  if (fixture.creator) meta.creator = fixture.creator as never;
  meta.document = { title: `会議${uploads}`, summary: '要旨' };
  if (fixture.audio) {
    // Only m4a names an extension. A webm meta has none, which is the case where getAudioPath
    // falls back to webm.
    meta.media = { startRecordingAt: STARTED, endOfRecordingAt: null, duration: 5000, ...(fixture.m4a ? { extension: 'm4a' } : {}) };
    store.put(dataPath(id, 'media-meta.json'), { mimeType: fixture.m4a ? 'audio/mp4' : 'audio/webm;codecs=opus', startedAt: STARTED, duration: 5000 });
    store.put(dataPath(id, fixture.m4a ? 'media-data.m4a' : 'media-data.webm'), fixture.audio);
  }
  store.put(docsPath(id, 'meta-info.json'), meta);
  store.put(docsPath(id, 'contents.json'), createContentsDocument(createDefaultBookmarkDefinition(), createDefaultTagDefinition(), 'detail@example.com'));
  // The upload reports failure in its result instead of throwing; it is turned into an error here
  // so a broken setup stops the test at its cause.
  const result = await TestBed.inject(ArticleApiService).upload(id);
  if (!result.isOk) throw new Error(`upload failed: ${JSON.stringify(result.err)}`);
  return result.value.articleId;
}

/**
 * The names of the folders directly below the cache root: "notes" stays, while "notes/x" still
 * holds a slash and is dropped. A leftover partial folder would show up here too, so an exact
 * comparison also proves that none remains. Sorting makes the order of creation irrelevant.
 */
const cacheNames = () =>
  [...disk!.folders].filter((path) => path.startsWith(`${CACHE_ROOT}/`) && !path.slice(CACHE_ROOT.length + 1).includes('/')).map((path) => path.slice(CACHE_ROOT.length + 1)).sort();
/**
 * Gives undefined for a missing file and the parsed JSON otherwise.
 */
const cached = (relative: string): unknown => {
  const text = disk!.textOf(`${CACHE_ROOT}/${relative}`);
  return text === undefined ? undefined : JSON.parse(text);
};

describe('the cloud list', () => {
  let listed: string[];
  beforeAll(async () => {
    await openWindow();
    listed = [await uploaded({ creator: { userId: plain.userId, userName: plain.userName, mailAddress: plain.mailAddress } }), await uploaded({ creator: { userId: plain.userId } }), await uploaded({ audio: recording(64) })];
  });

  /** Copies of the listed articles, of one article no longer listed, a copy left half written, and a folder of no article. */
  function putFolders(): void {
    for (const id of [...listed, STALE]) store.putCache(docsPath(id, 'contents.json'), {});
    // No copy of this article is being written, so pruning must take the folder for a leftover;
    // one with a running createCache would be spared.
    store.putCache(`${STALE}.partial/contents/docs/contents.json`, {});
    // Neither an article id nor a partial copy's name, so no pruning may touch it.
    store.putCache('notes/readme.txt', 'mine');
  }

  it('gives each article as a list item, and keeps the copies of exactly the listed articles', async () => {
    putFolders();
    const { data, failed } = await cloud.getContents();
    expect(failed).toStrictEqual([]);
    const byId = new Map(data.map((item) => [item.articleId, item]));
    expect(listed.every((id) => byId.has(id))).toBe(true);
    const [named, unnamed, withMedia] = listed.map((id) => byId.get(id)!);
    expect(named).toMatchObject({
      document: { title: '会議1', summary: '要旨', mediaDataId: null },
      ownerUserId: plain.userId,
      creator: { userId: plain.userId, userName: plain.userName, mailAddress: plain.mailAddress },
      media: null,
      sharingGroups: [],
    });
    expect(typeof named?.createAt).toBe('number');
    // Without a name in the meta the memo details' creator stands in.
    expect(unnamed?.creator).toStrictEqual({ userId: plain.userId, userName: 'detail@example.com', mailAddress: 'detail@example.com' });
    // The item's mediaDataId is taken from the id of its media, and is null for the articles above
    // that have none.
    expect(withMedia?.document.mediaDataId).toBe((withMedia?.media as { id: string }).id);
    // getContents does not wait for its pruning, so the folders may still be there when it
    // resolves; hence the polling.
    await vi.waitFor(() => expect(cacheNames()).toStrictEqual([...listed, 'notes'].sort()));
  });

  // The cases are functions because the table is built while the tests are collected, before
  // listed and cloud have a value.
  it.each<[string, () => Promise<unknown>]>([
    ['a listing narrowed to one article', () => cloud.getContents(listed[0])],
    ['a listing that fails with 400', async () => {
      // Used up by the failing listing, so the whole listing that follows in the test gets a real
      // answer.
      await standIn.fault({ method: 'GET', path: '/api/v1/article', status: 400, times: 1 });
      await expect(cloud.getContents()).rejects.toThrow(/^ERR_CONNECTION_REFUSED$/);
    }],
  ])('%s removes no copy', async (_, list) => {
    putFolders();
    await list();
    // A whole listing afterwards removes only what it does not list; had the first removed
    // anything, the copies of the listed articles would be gone with it.
    await cloud.getContents();
    await vi.waitFor(() => expect(cacheNames()).not.toContain(STALE));
    expect(cacheNames()).toStrictEqual([...listed, 'notes'].sort());
  });

  // An error status and a dropped connection must end in the same message; the anchors rule out
  // any added detail.
  it('fails every failed search as a refused connection', async () => {
    await standIn.fault({ method: 'GET', path: '/api/v1/article', status: 500, times: 1 });
    await expect(cloud.getContents()).rejects.toThrow(/^ERR_CONNECTION_REFUSED$/);
    await standIn.fault({ method: 'GET', path: '/api/v1/article', drop: true, times: 1 });
    await expect(cloud.getContents()).rejects.toThrow(/^ERR_CONNECTION_REFUSED$/);
  });
});

describe('a cached copy', () => {
  it('of an m4a article holds its documents and the audio under its own type, and its readers read them', async () => {
    const audio = recording(20_000);
    const id = await uploaded({ audio, m4a: true, creator: { userId: plain.userId, userName: plain.userName, mailAddress: plain.mailAddress } });
    // Collects the blocker's states from the subscription on: false at once, true when the fetched
    // article starts being written, false when the copy is done.
    const blocks: boolean[] = [];
    TestBed.inject(BlockerService).block$.subscribe((blocked) => blocks.push(blocked));
    await cloud.createCache(id);
    expect(blocks).toStrictEqual([false, true, false]);
    expect(disk!.files.get(`${CACHE_ROOT}/${dataPath(id, 'media-data.m4a')}`)).toStrictEqual(audio);
    // The file name follows the fetched media's type, so no webm file may appear beside the m4a
    // one.
    expect(store.exists('cache', dataPath(id, 'media-data.webm'))).toBe(false);
    const mediaMeta = cached(dataPath(id, 'media-meta.json')) as { mediaId: string };
    expect(mediaMeta).toMatchObject({ duration: 5000, mimeType: 'audio/mp4', startedAt: STARTED });
    const meta = cached(docsPath(id, 'meta-info.json')) as Record<string, unknown>;
    // The folder's name already carries the id, so writeCopy strips it from the meta.
    expect(meta).not.toHaveProperty('articleId');
    // The meta's mediaDataId must equal the mediaId of the media-meta file, which ties the two
    // documents together.
    expect(meta).toMatchObject({ document: { title: `会議${uploads}`, mediaDataId: mediaMeta.mediaId }, creator: { userId: plain.userId, userName: plain.userName, mailAddress: plain.mailAddress } });
    expect(cached(docsPath(id, 'contents.json'))).toMatchObject({ contents: { text: '', html: '' }, detail: { creator: 'detail@example.com' } });
    // Just the final name: the partial folder was renamed, not left beside the copy.
    expect(cacheNames()).toStrictEqual([id]);
    await expect(cloud.readMetaInfo(id)).resolves.toMatchObject({ media: { extension: 'm4a' } });
    await expect(cloud.readAudioMetaInfo(id)).resolves.toMatchObject({ duration: 5000 });
    await expect(cloud.readDocument(id)).resolves.not.toBeNull();
    // The article has no transcription, so no file was written, and a missing file reads as null
    // rather than failing.
    await expect(cloud.readTranscription(id)).resolves.toBeNull();
    await expect(cloud.getAudioPath(id)).resolves.toBe(dataPath(id, 'media-data.m4a'));
    expect(cloud.getTranscriptionPath(id)).toBe(docsPath(id, 'transcription.json'));
  });

  it('of an article without recording has no media meta and no audio; the meta names the detail creator', async () => {
    const id = await uploaded({ creator: { userId: plain.userId } });
    await cloud.createCache(id);
    expect(store.exists('cache', dataPath(id, 'media-meta.json'))).toBe(false);
    // The data folder comes into being only with media files, so it must be absent altogether.
    expect(store.exists('cache', `${id}/contents/data`)).toBe(false);
    expect((cached(docsPath(id, 'meta-info.json')) as { creator: unknown }).creator).toStrictEqual({ userId: plain.userId, userName: 'detail@example.com', mailAddress: 'detail@example.com' });
    // getAudioPath only builds a path and does not look for the file, so it answers with the webm
    // name even here.
    await expect(cloud.getAudioPath(id)).resolves.toBe(dataPath(id, 'media-data.webm'));
  });

  it('cut off in its audio download leaves no folder; the next navigation makes the copy', async () => {
    const audio = recording(50_000);
    const id = await uploaded({ audio });
    // The cut comes after 1000 of 50,000 bytes, when contents, meta and media meta are already
    // written, so there is a partly filled folder to clean up.
    await standIn.fault({ method: 'GET', path: '/media/*', drop: true, dropAfterBytes: 1000, times: 1 });
    const router = TestBed.inject(Router);
    // The service listens to the router from its constructor on, so this works only because
    // openWindow has already injected it.
    await router.navigateByUrl(`/?source=cloud&id=${id}`);
    // The error is logged after the partial folder has been removed, so the folders can be checked
    // right away without polling.
    await vi.waitFor(() => expect(store.logger.texts().some((line) => line.startsWith(`error CloudContentsService cache creation on navigation failed. (articleId)=${id}`))).toBe(true));
    expect(cacheNames()).toStrictEqual([]);
    // The extra parameter makes this a different URL; by default the router ignores a navigation
    // to the current one, and no second attempt would start.
    await router.navigateByUrl(`/?source=cloud&id=${id}&again=1`);
    await vi.waitFor(() => expect(disk!.files.get(`${CACHE_ROOT}/${dataPath(id, 'media-data.webm')}`)).toStrictEqual(audio));
    expect(cacheNames()).toStrictEqual([id]);
    expect(TestBed.inject(BlockerService).isBlocking()).toBe(false);
  });

  it('replaces a copy only once the new one is whole', async () => {
    const id = await uploaded();
    store.putCache(docsPath(id, 'contents.json'), { old: true });
    // The fetch fails before anything on the disk is touched, so the old copy must survive
    // unchanged.
    await standIn.fault({ method: 'GET', path: `/api/v1/article/${id}`, status: 500, times: 1 });
    await expect(cloud.createCache(id)).rejects.toThrow();
    expect(cached(docsPath(id, 'contents.json'))).toStrictEqual({ old: true });
    await cloud.createCache(id);
    expect(cached(docsPath(id, 'contents.json'))).toMatchObject({ detail: { creator: 'detail@example.com' } });
    expect(cacheNames()).toStrictEqual([id]);
  });
});

describe('deleting a cloud article', () => {
  it.each<[string, { status: number; body: unknown } | null, string | null]>([
    ['deleted', null, null],
    ['moved to the trash', { status: 200, body: { result: 'Trash' } }, null],
    ['found nothing to delete', { status: 200, body: { result: 'Nothing' } }, '削除対象が存在しません。'],
    ['already deleted', { status: 200, body: { result: 'Skipped' } }, 'すでに削除済みです。'],
    ['an unknown answer', { status: 200, body: { result: 'Archived' } }, '削除に失敗しました。'],
  ])('%s', async (_, answer, failure) => {
    const id = await uploaded();
    store.putCache(docsPath(id, 'contents.json'), {});
    // Only the DELETE is faulted; the fetch before it, which supplies the version and update time
    // for the deletion, still gets the real article.
    if (answer) await standIn.fault({ method: 'DELETE', path: `/api/v1/article/${id}`, ...answer, times: 1 });
    const deleting = firstValueFrom(cloud.deleteContent(id), { defaultValue: undefined });
    if (failure === null) await deleting;
    else await expect(deleting).rejects.toThrow(failure);
    // The copy goes only after an accepted deletion; on any other result deleteContent throws
    // before it reaches the cache.
    expect(store.exists('cache', id)).toBe(failure !== null);
    if (!answer) await expect(TestBed.inject(ArticleApiService).getOne(id, { mediaData: false, transcriptionData: false })).resolves.toMatchObject({ isOk: false });
  });
});

describe('ids that name no cloud article', () => {
  // In turn: a path that climbs out, upper-case hex digits, a missing AD- prefix, and a valid id
  // followed by a climb, which as a path would mean the cache root itself.
  it.each(['../x', 'AD-0F8FAD5B-D9CB-469F-A165-70867728950E', uuid(5), `AD-${uuid(5)}/..`])('%s is refused by every operation, and nothing is sent, written or deleted', async (id) => {
    // A real copy for the last two ids to hit if they were let through; it must still be there at
    // the end.
    store.putCache(docsPath(`AD-${uuid(5)}`, 'contents.json'), {});
    // Drops what was sent before, so the list checked below holds only requests made by the calls
    // of this test.
    await standIn.clearRequests();
    const storage = TestBed.inject(CacheStorageService);
    const calls: [string, () => Promise<unknown>][] = [
      ['createCache', () => cloud.createCache(id)],
      ['deleteContent', () => firstValueFrom(cloud.deleteContent(id))],
      ['existsCache', () => storage.existsCache(id)],
      ['deleteDirectory', () => storage.deleteDirectory(id)],
      ['readDocument', () => cloud.readDocument(id)],
      ['getAudioPath', () => cloud.getAudioPath(id)],
    ];
    // The name is passed as the message, so a failure tells which operation let the id through.
    for (const [name, call] of calls) await expect(call(), name).rejects.toThrow(/refused/);
    // Checked apart from the others because it throws directly instead of returning a rejected
    // promise.
    expect(() => cloud.getTranscriptionPath(id)).toThrow(/refused/);
    expect(await standIn.requests()).toStrictEqual([]);
    // The "$" belongs to createDirectory alone; the other words match anywhere in an operation's
    // name. Reads are not counted.
    expect(disk!.operations.filter((o) => /write|delete|rename|createDirectory$/i.test(o.op))).toStrictEqual([]);
    expect(cacheNames()).toStrictEqual([`AD-${uuid(5)}`]);
  });

  it('the operations the cache does not offer fail as not implemented', () => {
    for (const call of [() => cloud.initContent(), () => cloud.initMetaInfo(), () => cloud.getDocumentPath()]) expect(call).toThrow('Method not implemented.');
    expect(CloudContentsService.CACHE_META_FILE).toBe('cache-meta');
  });
});
