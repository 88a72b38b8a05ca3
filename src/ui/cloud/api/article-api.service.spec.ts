// The cloud article client against the cloud stand-in on loopback: articles in the window's file
// agent, forms built as the main process builds them, and what the stand-in received read back
// from its request log.
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { BridgeHttpClient } from '../../shell/http/bridge-http-client';
import { createDefaultBookmarkDefinition, createDefaultTagDefinition } from '../../shell/settings/application-settings';
import { createContentsDocument, createMetaInfo } from '../../store/documents';
import { INTERNAL_ROOT, dataPath, docsPath, openArticleStore } from '../../testing/article-store';
import type { FakeFileSystem } from '../../testing/fake-file-system';
import { HTTP_FAULTS, injectOnce, withFakeClock, type HttpFault } from '../../testing/http-faults';
import { signInPlain, standInServer, startStandIn, type LoggedRequest, type StandIn } from '../../testing/stand-in';
import { ArticleApiService, FetchCondition, type ArticleApiResult, type UploadReply } from './article-api.service';

/**
 * Pads the number into the last group of a well-formed version 4 UUID, so ids are fixed and
 * readable in a failure: uuid(5) ends in "000000000005".
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Recording start in epoch milliseconds, the form the local documents hold. The create form is
 * expected to carry the same instant as an ISO string.
 */
const STARTED = 1_767_225_600_000;

let standIn: StandIn;
let disk: FakeFileSystem | undefined;
let store: Awaited<ReturnType<typeof openArticleStore>>;
let api: ArticleApiService;

beforeAll(async () => {
  // The disk goes in as a function because it is still undefined here and beforeEach assigns a new
  // one later; passing the value would fix it at undefined.
  standIn = await startStandIn({ disk: () => disk });
  await signInPlain(standIn);
});

// When startStandIn rejects, standIn stays undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => standIn?.stop());

beforeEach(async () => {
  store = await openArticleStore({
    providers: standInServer(standIn),
  });
  disk = store.disk;
  api = TestBed.inject(ArticleApiService);
  // A fault that a failed test never used up would otherwise hit the next test's request.
  await standIn.control('DELETE', 'faults');
  // lastForm and articleRequests read the log without knowing which test wrote it, so it has to
  // start empty.
  await standIn.clearRequests();
});

// Runs after failures too, so a clock faked by one test cannot stall the real requests of the
// next.
afterEach(() => vi.useRealTimers());

/** Bytes that differ from place to place, so a shifted or cut copy shows. */
function recording(size: number, seed = 1): Uint8Array {
  // With seed 1 the bytes start 7, 38, 69, and place 8 gives 255 % 251 = 4. The pattern repeats
  // after 251 bytes, which is no power of two, so a copy shifted by a usual block size still
  // differs. Seeds 1 and 2 differ at every place.
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed * 7) % 251);
}

/**
 * Builds a report in whatever status is given, not just a decided one: "Success" and "Failure"
 * carry decidedAt, and "Success" alone has a body. decided(1, 'Requested') therefore has neither.
 */
function decided(n: number, status: string) {
  return {
    requestId: `SI-${uuid(n)}`,
    meta: {
      status,
      requestAt: '2026-12-30T01:00:00.000Z',
      ...(status === 'Success' || status === 'Failure' ? { decidedAt: '2026-12-30T01:05:00.000Z' } : {}),
      define: { standardInstructionDefineId: `STDI-D-${uuid(9)}`, instructionName: '要約' },
    },
    bodies: status === 'Success' ? [{ sectionId: `SIS-${uuid(n)}`, title: '概要', contents: '本文' }] : [],
    lastModifiedAt: 1_767_000_000_000,
    version: 1,
  };
}

/**
 * Each field left out leaves its trace out of the folder: no audio means no media files and no
 * media entry, no sync means no .sync record, and no articleId means an article not yet uploaded.
 */
interface ArticleFixture {
  audio?: Uint8Array;
  extension?: 'm4a';
  duration?: number;
  instruction?: unknown;
  articleId?: string;
  sync?: { lastModifiedAt: number; version: number };
}

/** An article folder as the recording and editing leave it. */
function putArticle(id: string, fixture: ArticleFixture = {}): void {
  const meta = createMetaInfo('U-1', 'Windows', { userId: 'U-1', userName: '山田 太郎', mailAddress: 'yamada@example.com' });
  meta.document = { title: '定例会議', summary: '', mediaDataId: 'MD-left-from-before' };
  if (fixture.articleId) meta.articleId = fixture.articleId;
  // The 5000 default is also the durationTime the create form must show, and the cloud copy's
  // length in the update tests.
  const duration = fixture.duration ?? 5000;
  if (fixture.audio) {
    // The extension is written only when given, so a webm recording has no such key.
    meta.media = { startRecordingAt: STARTED, endOfRecordingAt: null, duration, ...(fixture.extension ? { extension: fixture.extension } : {}) };
    // The mime type stays webm/opus even for an m4a recording. The m4a case relies on this: its
    // form must say "m4a" and "aac" from the extension while passing this mimeType on as stored.
    store.put(dataPath(id, 'media-meta.json'), { mediaId: 'M-old', mimeType: 'audio/webm;codecs=opus', startedAt: STARTED, duration });
    store.put(dataPath(id, fixture.extension === 'm4a' ? 'media-data.m4a' : 'media-data.webm'), fixture.audio);
  }
  // Stored after the article id and media entry have been filled in, so the document on disk is
  // complete.
  store.put(docsPath(id, 'meta-info.json'), meta);
  store.put(docsPath(id, 'contents.json'), createContentsDocument(createDefaultBookmarkDefinition(), createDefaultTagDefinition(), 'yamada@example.com'));
  if (fixture.instruction) store.put(docsPath(id, 'instruction.json'), fixture.instruction);
  if (fixture.sync) store.put(docsPath(id, '.sync'), fixture.sync);
}

/**
 * Keeps the writes to an article itself. The pattern ends after the id, so
 * "/api/v1/article/AD-1/media-duration" drops out, and so does any GET; what remains can be
 * compared with an empty list to prove nothing was sent.
 */
const articleRequests = async (): Promise<LoggedRequest[]> =>
  (await standIn.requests()).filter((request) => /^\/api\/v1\/article(\/AD-[^/]+)?$/.test(request.path) && request.method !== 'GET');

/** The form the stand-in took: each part's name, the media part's value and the file part. */
async function lastForm() {
  // Takes the latest write. With none logged this is undefined and the next line throws, which
  // fails the test.
  const form = (await articleRequests()).at(-1)!;
  // A part that is absent reads as undefined below, whereas a media part sent for an article
  // without recording has the value null; the tests tell the two apart.
  const parts = form.parts ?? [];
  return {
    status: form.status,
    names: parts.map((part) => part.name),
    media: parts.find((part) => part.name === 'media')?.value as Record<string, unknown> | null | undefined,
    file: parts.find((part) => part.name === 'file'),
    instruction: parts.find((part) => part.name === 'instruction')?.value as { standard: { requestId: string; meta: { status: string } }[] } | undefined,
  };
}

/**
 * For tests where the upload is only a preparation: a refusal throws with the error and the
 * store's log, so the test stops there instead of failing later on a missing id.
 */
async function uploaded(id: string): Promise<UploadReply> {
  const result = await api.upload(id);
  if (!result.isOk) throw new Error(`upload failed: ${JSON.stringify(result.err)} ${store.logger.texts().join("\n")}`);
  return result.value;
}

/** Takes the reply's lock pair into .sync and the article id into meta-info.json, as the transfer does. */
async function keepBooks(id: string, reply: { lastModifiedAt: number; version: number }, articleId?: string): Promise<void> {
  // An update needs both this pair and the article id; without either it answers "unknown". Later
  // syncs pass the pair alone, since the id is already in place.
  await store.internal.updateSyncMeta({ lastModifiedAt: reply.lastModifiedAt, version: reply.version }, id);
  if (articleId) await store.internal.updateMetaInfo(id, { articleId });
}

/** The cloud's recording, fetched as the download does. */
async function cloudAudio(articleId: string): Promise<Uint8Array | null> {
  // Fetches the whole article for its media entry, then downloads through the bridge into the
  // window's file system and reads the bytes from there, so the comparison covers the full way
  // back.
  const fetched = await api.getOne(articleId, FetchCondition.whole);
  if (!fetched.isOk) throw new Error('fetch failed');
  const media = fetched.value.media;
  // An article uploaded without a recording gives null, which the caller compares with its own
  // missing audio.
  if (media === null) return null;
  expect(media.transferType).toBe('URL');
  // The name ends in .webm for an m4a recording too; only the bytes are compared. The folder lies
  // apart from the article's own, so the local recording is not overwritten.
  const target = `${INTERNAL_ROOT}/downloaded/${articleId}.webm`;
  await firstValueFrom(TestBed.inject(BridgeHttpClient).download(target, media.contents));
  return disk!.files.get(target) ?? null;
}

describe('the create form', () => {
  // The two middle sizes sit on either side of the limit: 10240 bytes still travel inside the
  // media part as base64, while 10241 go as a separate file part and leave "_" as the contents.
  // Names are compared in order, so the file part must come right after media.
  it.each<[string, ArticleFixture, { names: string[]; media: Record<string, unknown> | null; file?: { filename: string; contentType: string; size: number } }]>([
    ['no recording', {}, { names: ['article', 'storage', 'media', 'transcriptionData'], media: null }],
    [
      '10240 bytes',
      { audio: recording(10240) },
      {
        names: ['article', 'storage', 'media', 'transcriptionData'],
        media: { storeType: 'BASE64', fileFormat: 'webm', codec: 'opus', size: 10240, contents: btoa(String.fromCharCode(...recording(10240))) },
      },
    ],
    [
      '10241 bytes',
      { audio: recording(10241) },
      {
        names: ['article', 'storage', 'media', 'file', 'transcriptionData'],
        media: { storeType: 'S3', fileFormat: 'webm', codec: 'opus', size: 10241, contents: '_' },
        file: { filename: 'audio.webm', contentType: 'audio/webm', size: 10241 },
      },
    ],
    [
      'an m4a recording',
      { audio: recording(30000), extension: 'm4a' },
      {
        names: ['article', 'storage', 'media', 'file', 'transcriptionData'],
        media: { storeType: 'S3', fileFormat: 'm4a', codec: 'aac', size: 30000, contents: '_' },
        file: { filename: 'audio.m4a', contentType: 'audio/mp4', size: 30000 },
      },
    ],
  ])('%s', async (_label, fixture, expected) => {
    const id = crypto.randomUUID();
    putArticle(id, fixture);
    const reply = await uploaded(id);
    const form = await lastForm();
    expect(form.status).toBe(200);
    expect(form.names).toStrictEqual(expected.names);
    // Null is checked on its own, because spreading it into the object below would demand a media
    // part with a duration and a start.
    if (expected.media === null) expect(form.media).toBeNull();
    else expect(form.media).toMatchObject({ ...expected.media, durationTime: 5000, mimeType: 'audio/webm;codecs=opus', startedAt: new Date(STARTED).toISOString() });
    expect(form.file).toMatchObject(expected.file ?? {});
    if (!expected.file) expect(form.file).toBeUndefined();
    // The same bytes come back from the cloud.
    expect(await cloudAudio(reply.articleId)).toStrictEqual(fixture.audio ?? null);
  });

  it('sends only the decided reports on create, and every report on update', async () => {
    const id = crypto.randomUUID();
    // Neither report is decided, so the create form must leave out the whole instruction part
    // rather than send an empty one.
    const pending = { standard: [decided(1, 'Requested'), decided(2, 'Delegated')], custom: [] };
    putArticle(id, { instruction: pending });
    const reply = await uploaded(id);
    expect((await lastForm()).names).not.toContain('instruction');

    // Without the id and the pair the update below would stop before sending its form.
    await keepBooks(id, reply, reply.articleId);
    expect((await api.update(id)).isOk).toBe(true);
    expect((await lastForm()).instruction?.standard.map((request) => [request.requestId, request.meta.status])).toStrictEqual([
      [`SI-${uuid(1)}`, 'Requested'],
      [`SI-${uuid(2)}`, 'Delegated'],
    ]);

    const other = crypto.randomUUID();
    putArticle(other, { instruction: { standard: [decided(3, 'Success'), decided(4, 'Requested')], custom: [] } });
    await uploaded(other);
    const reduced = (await lastForm()).instruction?.standard;
    // Strict equality also proves what is cut: the kept report loses decidedAt and the
    // definition's instructionName, and the "Requested" one beside it is gone.
    expect(reduced).toStrictEqual([
      {
        requestId: `SI-${uuid(3)}`,
        meta: { status: 'Success', requestAt: '2026-12-30T01:00:00.000Z', define: { standardInstructionDefineId: `STDI-D-${uuid(9)}` } },
        bodies: [{ sectionId: `SIS-${uuid(3)}`, title: '概要', contents: '本文' }],
        lastModifiedAt: 1_767_000_000_000,
        version: 1,
      },
    ]);
  });

  it('answers "unknown" and sends nothing for a record that fails its checks or a recording gone before the send', async () => {
    const broken = crypto.randomUUID();
    putArticle(broken);
    // Replaces the valid memo document putArticle wrote with one whose contents is a string.
    store.put(docsPath(broken, 'contents.json'), { contents: 'not a memo' });
    const gone = crypto.randomUUID();
    // At 20000 bytes the recording is over the inline limit, so it goes as a file part that is
    // read only when the request is sent. That leaves the gap this test needs.
    putArticle(gone, { audio: recording(20000) });
    const path = `${INTERNAL_ROOT}/${dataPath(gone, 'media-data.webm')}`;
    // Taken before the method is replaced, or the replacement would call itself; bind keeps the
    // agent as its receiver.
    const exists = disk!.agent.exists.bind(disk!.agent);
    // The file is there when the body is built and gone when the main process reads it.
    disk!.agent.exists = async (at, type) => {
      // The answer is settled before the file is deleted, so the caller still hears that the
      // recording exists.
      const found = await exists(at, type);
      if (at === path) disk!.files.delete(path);
      return found;
    };
    for (const id of [broken, gone]) {
      const result = await api.upload(id);
      expect(result).toMatchObject({ isOk: false, err: { type: 'unknown' } });
    }
    expect(await articleRequests()).toStrictEqual([]);
  });
});

describe('the update', () => {
  /** An uploaded article with its books kept, and the local copy's recording replaced by `audio`. */
  async function synced(fixture: ArticleFixture): Promise<{ id: string; articleId: string }> {
    const id = crypto.randomUUID();
    putArticle(id, fixture);
    const reply = await uploaded(id);
    await keepBooks(id, reply, reply.articleId);
    // Drops the create request, so the tests that follow see in the log what the update sends and
    // nothing else.
    await standIn.clearRequests();
    return { id, articleId: reply.articleId };
  }

  function recordOn(id: string, audio: Uint8Array, duration: number): void {
    // Changes the audio and media-meta.json but leaves meta-info.json at the old duration. The
    // "longer" case still sends its audio, so the length that counts is the one in
    // media-meta.json.
    store.put(dataPath(id, 'media-data.webm'), audio);
    store.put(dataPath(id, 'media-meta.json'), { mediaId: 'M-old', mimeType: 'audio/webm;codecs=opus', startedAt: STARTED, duration });
  }

  // The cloud copy lasts 5000, the fixture's default. An equal length does not count as longer, so
  // 5000 and 4000 keep the cloud's audio and 8000 replaces it.
  it.each([
    ['as long as the cloud copy', 5000, false],
    ['shorter than the cloud copy', 4000, false],
    ['longer than the cloud copy', 8000, true],
  ])('with a local recording %s sends the whole audio only when it is longer', async (_label, duration, sends) => {
    const first = recording(20000, 1);
    const { id, articleId } = await synced({ audio: first });
    // The local file is the larger one in every case, 30000 bytes against 20000, so a decision
    // made by size instead of duration would fail the first two cases.
    const local = recording(30000, 2);
    recordOn(id, local, duration);
    const result = await api.update(id);
    expect(result.isOk).toBe(true);
    const form = await lastForm();
    expect(form.names.includes('media')).toBe(sends);
    expect(form.file?.size).toBe(sends ? 30000 : undefined);
    // The seeds differ, so the bytes show which of the two recordings the cloud holds in the end.
    expect(await cloudAudio(articleId)).toStrictEqual(sends ? local : first);
  });

  it('sends the recording made after an upload without audio', async () => {
    const { id, articleId } = await synced({});
    const audio = recording(15000);
    recordOn(id, audio, 3000);
    // The article was uploaded without audio, so its meta-info.json has no media entry yet;
    // recordOn does not add one.
    await store.internal.updateMetaInfo(id, { media: { startRecordingAt: STARTED, endOfRecordingAt: null, duration: 3000 } });
    expect((await api.update(id)).isOk).toBe(true);
    expect(await cloudAudio(articleId)).toStrictEqual(audio);
  });

  it('answers "notFound" from the media-duration request for an article deleted in the cloud, sending no update', async () => {
    const { id, articleId } = await synced({ audio: recording(100) });
    await standIn.control('DELETE', `articles/${articleId}`);
    await standIn.clearRequests();
    expect(await api.update(id)).toMatchObject({ isOk: false, err: { type: 'notFound' } });
    // Uses the unfiltered log, since articleRequests would hide this GET. The list having this one
    // entry also proves that no PATCH followed.
    expect((await standIn.requests()).map((request) => `${request.method} ${request.path}`)).toStrictEqual([`GET /api/v1/article/${articleId}/media-duration`]);
  });

  it('answers "conflict" for a stale pair: another user\'s edit, or a second update with the same pair', async () => {
    const edited = await synced({});
    // Edits the cloud's copy directly, so its lock pair moves on while .sync keeps the one from
    // the upload.
    await standIn.control('PATCH', `articles/${edited.articleId}`, { title: '他の人の編集' });
    expect(await api.update(edited.id)).toMatchObject({ isOk: false, err: { type: 'conflict' } });

    const twice = await synced({});
    // The first update succeeds and changes the pair in the cloud. Its reply is deliberately not
    // taken into .sync, so the second update sends the old pair.
    expect((await api.update(twice.id)).isOk).toBe(true);
    expect(await api.update(twice.id)).toMatchObject({ isOk: false, err: { type: 'conflict' } });
  });

  it('keeps the article pair across a share-range update between two syncs', async () => {
    const { id, articleId } = await synced({});
    const first = await api.update(id);
    if (!first.isOk) throw new Error('first sync failed');
    // Takes over the new pair, so the last update can fail only if the share-range call in between
    // has moved it.
    await keepBooks(id, first.value);
    await firstValueFrom(api.updateShareRange(articleId, { enableAllUsers: true, sharingUsers: [], sharingGroups: [] }, null, null));
    expect((await api.update(id)).isOk).toBe(true);
  });

  it('answers "unknown" without a .sync record or without an article id, sending no update', async () => {
    const noSync = await synced({});
    // Deletes on the disk itself, which is keyed by full path, unlike store.put, which is given
    // the path without the root.
    disk!.files.delete(`${INTERNAL_ROOT}/${docsPath(noSync.id, '.sync')}`);
    const noId = crypto.randomUUID();
    // The reverse gap: a lock pair is there, but meta-info.json has no article id.
    putArticle(noId, { sync: { lastModifiedAt: 1, version: 1 } });
    for (const id of [noSync.id, noId]) expect(await api.update(id)).toMatchObject({ isOk: false, err: { type: 'unknown' } });
    expect(await articleRequests()).toStrictEqual([]);
  });
});

describe('errors of each operation', () => {
  const injected = (method: string, path: string, fault: HttpFault) => injectOnce(standIn, method, path, fault);

  // Runs every shared fault against four operations. Each entry holds the expected error type and,
  // where the server answered with a status, the message as well.
  it.each<[string, HttpFault, Record<string, [string, string?]>]>(
    HTTP_FAULTS.map(([label, fault]) => {
      const status = fault.status;
      const message = status === undefined ? undefined : `injected ${status}`;
      // A fault without a status never gets an answer: a dropped connection gives
      // "hasNotConnected", any other "timeout". Otherwise the operation's table decides, so a 409
      // on upload, which its table lacks, gives "unknown" with "injected 409".
      const byStatus = (table: Record<number, string>): [string, string?] =>
        status === undefined ? [fault.drop ? 'hasNotConnected' : 'timeout'] : [table[status] ?? 'unknown', message];
      // Search differs from the rest: it tells 400 apart, and for any other status it answers
      // "unknown" without passing the message on.
      return [
        label,
        fault,
        {
          upload: byStatus({ 400: 'badRequest', 403: 'forbidden', 404: 'notFound' }),
          update: byStatus({ 400: 'badRequest', 403: 'forbidden', 404: 'notFound', 409: 'conflict' }),
          deleteOne: byStatus({ 403: 'forbidden', 404: 'notFound', 409: 'conflict' }),
          search: status === undefined ? byStatus({}) : status === 400 ? ['badRequest', message] : ['unknown'],
        },
      ];
    }),
  )('%s', async (_label, fault, expected) => {
    const id = crypto.randomUUID();
    putArticle(id);
    const reply = await uploaded(id);
    await keepBooks(id, reply, reply.articleId);
    // Brings a result into the table's form. For faults without a status the message is left out,
    // as the table names only the type there.
    const errorOf = (result: ArticleApiResult<unknown>) => (result.isOk ? ['ok'] : [result.err.type, ...(result.err.message === undefined || fault.status === undefined ? [] : [result.err.message])]);

    // Each fault is set right before the call it is meant for and is used once, so the upload,
    // update, deletion and search do not take one another's.
    await injected('POST', '/api/v1/article', fault);
    expect(errorOf(await withFakeClock(fault, () => api.upload(id)))).toStrictEqual(expected['upload']);
    await injected('PATCH', `/api/v1/article/${reply.articleId}`, fault);
    expect(errorOf(await withFakeClock(fault, () => api.update(id)))).toStrictEqual(expected['update']);
    await injected('DELETE', `/api/v1/article/${reply.articleId}`, fault);
    // The lock pair from the first upload still fits, as the update before this was made to fail.
    const params = { updateAt: reply.lastModifiedAt, dataVersion: reply.version, condition: { isPerfectDelete: true } };
    expect(errorOf(await withFakeClock(fault, () => api.deleteOne(reply.articleId, params)))).toStrictEqual(expected['deleteOne']);
    await injected('GET', '/api/v1/article', fault);
    expect(errorOf(await withFakeClock(fault, () => api.search()))).toStrictEqual(expected['search']);
  });

  it.each([
    ['Delete', { isOk: true }],
    ['Trash', { isOk: true }],
    ['Nothing', { isOk: false, err: { type: 'Nothing' } }],
    ['Skipped', { isOk: false, err: { type: 'Skipped' } }],
    ['Failure', { isOk: false, err: { type: 'Failure' } }],
    ['Archived', { isOk: false, err: { type: 'unknown' } }],
  ])('a deletion answered "%s"', async (result, expected) => {
    // The status is 200 in every case, so the outcome rests on the body's result alone. "Archived"
    // stands for a value the client does not know and must come out as "unknown".
    await standIn.fault({ method: 'DELETE', path: '/api/v1/article/*', status: 200, body: { result }, times: 1 });
    const answer = await api.deleteOne(`AD-${uuid(5)}`, { updateAt: 1, dataVersion: 1, condition: { isPerfectDelete: true } });
    // Strict equality tells a missing key from an undefined one: a success must carry value as
    // undefined, and a failure must have no value key and no message.
    expect(answer).toStrictEqual({ ...expected, ...(expected.isOk ? { value: undefined } : {}) });
  });
});

describe('queries', () => {
  it('sends the search condition, the fetch condition and the deletion keys as the cloud reads them', async () => {
    const id = crypto.randomUUID();
    putArticle(id);
    const reply = await uploaded(id);
    // The closing assertion compares the whole log, so the upload must not be in it.
    await standIn.clearRequests();
    const all = await api.search();
    expect(all.isOk && all.value.articles.some((article) => article.id === reply.articleId)).toBe(true);
    expect(await api.search(reply.articleId)).toMatchObject({ isOk: true, value: { articles: [expect.objectContaining({ id: reply.articleId })] } });
    expect(await api.getSyncMeta(reply.articleId)).toStrictEqual({ isOk: true, value: { lastModifiedAt: reply.lastModifiedAt, version: reply.version } });
    // Null means the cloud copy has no recording.
    expect(await api.getMediaDuration(reply.articleId)).toBeNull();
    const lock = await firstValueFrom(api.get(reply.articleId, FetchCondition.lockKeys));
    expect(lock.contents).toMatchObject({ id: reply.articleId, lastModifiedAt: reply.lastModifiedAt, version: reply.version });
    const params = { updateAt: reply.lastModifiedAt, dataVersion: reply.version, condition: { isPerfectDelete: true } };
    // Comes last, because the queries above need the article to exist.
    expect(await api.deleteOne(reply.articleId, params)).toStrictEqual({ isOk: true, value: undefined });
    // The entries follow the order of the calls above. Query values arrive as text: the numbers as
    // digits, the conditions as JSON, with "{}" for a search without an id, and lockKeys turning
    // both heavy parts off.
    expect((await standIn.requests()).map((request) => [request.method, request.path, request.query, request.status])).toStrictEqual([
      ['GET', '/api/v1/article', { searchCondition: '{}' }, 200],
      ['GET', '/api/v1/article', { searchCondition: JSON.stringify({ articleId: reply.articleId }) }, 200],
      ['GET', `/api/v1/article/${reply.articleId}/sync-meta`, {}, 200],
      ['GET', `/api/v1/article/${reply.articleId}/media-duration`, {}, 200],
      ['GET', `/api/v1/article/${reply.articleId}`, { condition: '{"mediaData":false,"transcriptionData":false}' }, 200],
      [
        'DELETE',
        `/api/v1/article/${reply.articleId}`,
        { updateAt: String(reply.lastModifiedAt), dataVersion: String(reply.version), condition: '{"isPerfectDelete":true}' },
        200,
      ],
    ]);
  });
});
