import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS, anyNumber, anyString, articleBody, buildArticleForm, objectWith, startForTest, TestClient } from './test-client';

/**
 * "AD-" followed by a lower-case hexadecimal UUID shape; the UUID's version digit is not checked.
 */
const ARTICLE_ID = /^AD-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Asks for everything optional, so a null in the fetched article means nothing is stored and not
 * that it was not requested. It is URL-encoded because it goes straight into a query string.
 */
const FETCH_ALL = encodeURIComponent(JSON.stringify({ mediaData: 'URL', transcriptionData: true }));
const SMALL_AUDIO = Buffer.from('small-audio-bytes');
/**
 * Serves as the recording that travels in its own file part, while `SMALL_AUDIO` travels inline.
 * Differing content also lets the tests tell a replaced recording from the first one.
 */
const LARGE_AUDIO = Buffer.alloc(10241, 7);

/**
 * The answer to a create. `lastModifiedAt` and `version` together are the lock pair that an update
 * or deletion must send back.
 */
interface Uploaded {
  articleId: string;
  mediaDataId: string | null;
  lastModifiedAt: number;
  version: number;
}

let owner: TestClient;
let mediaDir: string;
let stop: () => Promise<void>;

beforeEach(async () => {
  const started = await startForTest();
  stop = started.stop;
  mediaDir = started.standIn.mediaDir;
  owner = new TestClient(started.standIn);
  await owner.signIn(ACCOUNTS.plain);
});
afterEach(() => stop());

/**
 * Checks the status here, so a failed upload stops a test at its cause and not at a later missing
 * id.
 */
async function upload(body: object = articleBody({ audio: SMALL_AUDIO })): Promise<Uploaded> {
  const answer = await owner.api('POST', 'article', body);
  expect(answer.status).toBe(200);
  return answer.body as Uploaded;
}

/**
 * Takes the client as an argument because the tests on rights fetch the same article as different
 * users.
 */
const fetchArticle = (client: TestClient, articleId: string) => client.api('GET', `article/${articleId}?condition=${FETCH_ALL}`);
/**
 * The pair is separate from the body so that a test can deliberately repeat an old pair with new
 * content.
 */
const patch = (articleId: string, pair: { lastModifiedAt: number; version: number }, body: object) =>
  owner.api('PATCH', `article/${articleId}?lastModifiedAt=${pair.lastModifiedAt}&version=${pair.version}`, body);

async function other(account = ACCOUNTS.colleague): Promise<TestClient> {
  const client = new TestClient(owner.standIn);
  await client.signIn(account);
  return client;
}

describe('upload and fetch', () => {
  // Both transports must give the same result, so they share one test body and differ only in the
  // audio.
  it.each([
    ['inline Base64 audio', SMALL_AUDIO],
    ['audio in its own file part', LARGE_AUDIO],
  ])('stores %s, answers integer lock keys and serves the same bytes at the address the article gives', async (_case, audio) => {
    const body = articleBody({ audio });
    const uploaded = await upload(body);
    expect(uploaded.articleId).toMatch(ARTICLE_ID);
    expect(uploaded.mediaDataId).toEqual(anyString);
    // The lock time is the edit time found in the uploaded attributes, not the server's clock, and
    // a new article starts at version 1.
    expect(uploaded.lastModifiedAt).toBe(body.article.attributes.lastModifiedAt);
    expect(uploaded.version).toBe(1);

    const fetched = await fetchArticle(owner, uploaded.articleId);
    expect(fetched.status).toBe(200);
    const article = fetched.body as {
      contents: Record<string, unknown>;
      media: Record<string, unknown>;
      transcription: unknown;
      instruction: unknown;
    };
    expect(article.contents).toMatchObject({
      id: uploaded.articleId,
      memo: body.article.memo,
      detailInfo: body.article.detail,
      metaData: { ...body.article.attributes, ownerUserId: ACCOUNTS.plain.id },
      mediaDataId: uploaded.mediaDataId,
      lastModifiedAt: uploaded.lastModifiedAt,
      version: 1,
    });
    // An exact match, so an extra field fails too. `startAt` equals the sent `startedAt` only
    // because the test body already has the UTC form that the form reader produces.
    expect(article.media).toEqual({
      id: uploaded.mediaDataId,
      recordTime: 65_000,
      MIMEType: 'audio/webm;codecs=opus',
      startAt: body.media!.startedAt,
      transferType: 'URL',
      contents: anyString,
      fileType: 'webm',
    });
    // No transcription was stored, and the two instruction lists are empty, which the fetch
    // answers as null and not as empty lists.
    expect(article.transcription).toBeNull();
    expect(article.instruction).toBeNull();

    const download = await owner.download(article.media.contents as string);
    expect(download.status).toBe(200);
    expect(download.bytes.equals(audio)).toBe(true);
    // Exactly one file, named after the media id, may remain; a leftover from receiving the upload
    // would fail here.
    expect(await readdir(mediaDir)).toEqual([`${uploaded.mediaDataId}.webm`]);
  });

  it('answers an upload without audio with mediaDataId null, and fetches it without media', async () => {
    const uploaded = await upload(articleBody());
    expect(uploaded.mediaDataId).toBeNull();
    expect((await fetchArticle(owner, uploaded.articleId)).body).toMatchObject({ media: null, contents: { mediaDataId: null } });
  });

  it('fills in the times, title, recording and creator a stored meta needs when the upload carried no meta', async () => {
    const body = articleBody();
    // Null attributes are valid for an upload. The fetched meta must then be filled from the
    // article's own data, such as its subject as the title and the owner's account as the creator.
    const { articleId } = await upload({ ...body, article: { ...body.article, attributes: null } });
    const { metaData } = ((await fetchArticle(owner, articleId)).body as { contents: { metaData: Record<string, unknown> } }).contents;
    expect(metaData).toEqual({
      createAt: anyNumber,
      lastModifiedAt: anyNumber,
      document: { title: '定例会議', summary: '' },
      media: null,
      ownerUserId: ACCOUNTS.plain.id,
      creator: { userId: ACCOUNTS.plain.id, userName: '山田 太郎', mailAddress: 'plain@example.com' },
    });
    expect(Number.isInteger(metaData.createAt)).toBe(true);
  });

  it('sends the audio inline as Base64 when asked so, and no media for mediaData false', async () => {
    const { articleId } = await upload();
    // A condition of its own is needed, since `FETCH_ALL` asks for an address instead of the
    // content.
    const base64 = encodeURIComponent(JSON.stringify({ mediaData: 'BASE64', transcriptionData: false }));
    const inline = (await owner.api('GET', `article/${articleId}?condition=${base64}`)).body as { media: { contents: string; transferType: string } };
    expect(inline.media.transferType).toBe('BASE64');
    expect(Buffer.from(inline.media.contents, 'base64').equals(SMALL_AUDIO)).toBe(true);
    const none = encodeURIComponent(JSON.stringify({ mediaData: false, transcriptionData: false }));
    // Declining the media must not cost the rest of the article, so the version is checked next to
    // the null.
    expect((await owner.api('GET', `article/${articleId}?condition=${none}`)).body).toMatchObject({ media: null, contents: { version: 1 } });
  });

  it('refuses the audio download without a session or to a user the article is not shared with', async () => {
    const { articleId } = await upload();
    const address = ((await fetchArticle(owner, articleId)).body as { media: { contents: string } }).media.contents;
    // No session gives 401. A signed-in user without access gets 404, the same status as for an
    // article that does not exist.
    expect((await new TestClient(owner.standIn).download(address)).status).toBe(401);
    expect((await (await other()).download(address)).status).toBe(404);
  });

  // Each row breaks one thing: the content type, the end of the form, the boundary, the size, the
  // article part or the file format. In the size row 3 is declared while `SMALL_AUDIO` has 17
  // bytes, so the reader refuses it after decoding.
  it.each([
    ['a JSON body instead of a form', 'application/json', Buffer.from(JSON.stringify(articleBody()))],
    ['a form cut off before its closing boundary', 'multipart/form-data; boundary=B0', buildArticleForm(articleBody(), 'B0').subarray(0, 40)],
    ['a form whose boundary is not the declared one', 'multipart/form-data; boundary=Other', buildArticleForm(articleBody(), 'B0')],
    [
      'a media size that does not match the bytes',
      'multipart/form-data; boundary=B1',
      buildArticleForm({ ...articleBody({ audio: SMALL_AUDIO }), media: { ...articleBody({ audio: SMALL_AUDIO }).media, size: 3 } }, 'B1'),
    ],
    ['an article part that is not an object', 'multipart/form-data; boundary=B2', buildArticleForm({ ...articleBody(), article: 'x' }, 'B2')],
    [
      'an unknown file format',
      'multipart/form-data; boundary=B3',
      buildArticleForm({ ...articleBody({ audio: SMALL_AUDIO }), media: { ...articleBody({ audio: SMALL_AUDIO }).media, fileFormat: 'mp3' } }, 'B3'),
    ],
  ])('answers %s with a JSON 400 and stores nothing', async (_case, contentType, body) => {
    // The raw `send` is used so that body and Content-Type can disagree, which several rows depend
    // on.
    const answer = await owner.send('POST', `${owner.standIn.apiUrl}/article`, body, { 'Content-Type': contentType });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: anyString });
    // The encoded condition is an empty object, which lists everything the owner may read.
    // Together with the empty directory it shows that neither a record nor an audio file survives
    // a refusal.
    expect(((await owner.api('GET', 'article?searchCondition=%7B%7D')).body as { articles: unknown[] }).articles).toEqual([]);
    expect(await readdir(mediaDir)).toEqual([]);
  });

  it('answers a request without a session with 401 and an unknown id with 404, both as JSON', async () => {
    const anonymous = new TestClient(owner.standIn);
    expect((await anonymous.api('GET', 'article?searchCondition=%7B%7D')).status).toBe(401);
    // The id has the regular form, so the 404 comes from the lookup and not from an odd-looking
    // path.
    const missing = await fetchArticle(owner, 'AD-00000000-0000-4000-8000-000000000000');
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ message: anyString });
    expect((await owner.api('GET', 'no/such/endpoint')).status).toBe(404);
  });
});

describe('search', () => {
  it('lists the articles a user may read, each in the shape the list merge reads', async () => {
    const first = await upload();
    const second = await upload(articleBody({ title: '二件目' }));
    const list = (await owner.api('GET', `article?searchCondition=${encodeURIComponent('{}')}`)).body as { articles: Record<string, unknown>[] };
    // Both sides are sorted, so this compares which articles are listed and leaves their order
    // open.
    expect(list.articles.map((a) => a.id).sort()).toEqual([first.articleId, second.articleId].sort());
    const entry = list.articles.find((a) => a.id === first.articleId)!;
    // A list entry carries only the id and length of its audio, without address or content. The
    // exact match also keeps unlisted fields out of it.
    expect(entry).toEqual({
      id: first.articleId,
      ownerUserId: ACCOUNTS.plain.id,
      metaData: objectWith({
        createAt: 1_767_225_000_000,
        lastModifiedAt: 1_767_225_600_000,
        document: { title: '定例会議', summary: '来週の予定を確認した' },
        creator: objectWith({ userName: '山田 太郎', mailAddress: 'plain@example.com' }),
      }),
      detailInfo: { creator: 'plain@example.com' },
      media: { id: first.mediaDataId, recordTime: 65_000 },
      transcription: null,
      sumora: null,
      instruction: null,
      sharingRange: { groups: [] },
    });

    // With an `articleId` the same endpoint narrows its list to that article and still answers
    // with an array.
    const one = (await owner.api('GET', `article?searchCondition=${encodeURIComponent(JSON.stringify({ articleId: second.articleId }))}`))
      .body as { articles: { id: string }[] };
    expect(one.articles.map((a) => a.id)).toEqual([second.articleId]);
    // For search, lack of access means an empty list with no error.
    expect((await (await other()).api('GET', 'article?searchCondition=%7B%7D')).body).toEqual({ articles: [] });
  });

  it('answers a searchCondition that is not JSON with 400', async () => {
    expect((await owner.api('GET', 'article?searchCondition=nope')).status).toBe(400);
  });
});

describe('update with the lock pair', () => {
  it('bumps the version, takes the uploaded edit time as lock time and keeps the audio when no media part is sent', async () => {
    const uploaded = await upload();
    // The new edit time is 400,000 ms after the 1,767,225,600,000 of the first upload, so the test
    // can see that the lock time really moved.
    const edited = articleBody({ title: '更新後', lastModifiedAt: 1_767_226_000_000 });
    // The media key is removed, because a missing part is what tells the update to keep the stored
    // audio.
    const { media: _none, ...withoutMedia } = edited;
    const answer = await patch(uploaded.articleId, uploaded, withoutMedia);
    expect(answer.status).toBe(200);
    // An update calls the field `mediaId`, whereas a create calls it `mediaDataId`; the unchanged
    // id shows that the audio was kept.
    expect(answer.body).toEqual({
      mediaId: uploaded.mediaDataId,
      lastModifiedAt: 1_767_226_000_000,
      version: 2,
      article: { instruction: { standard: [], custom: [] } },
    });
    // The separate lock key endpoint must report the same pair as the update's own answer, because
    // clients may take either for their next request.
    expect((await owner.api('GET', `article/${uploaded.articleId}/sync-meta`)).body).toEqual({ lastModifiedAt: 1_767_226_000_000, version: 2 });
    const fetched = (await fetchArticle(owner, uploaded.articleId)).body as { contents: { metaData: { document: unknown } }; media: { contents: string } };
    expect(fetched.contents.metaData.document).toEqual(edited.article.attributes.document);
    expect((await owner.download(fetched.media.contents)).bytes.equals(SMALL_AUDIO)).toBe(true);
  });

  it('replaces the audio when a longer recording comes along, and drops the old file', async () => {
    const uploaded = await upload();
    const longer = articleBody({ audio: LARGE_AUDIO });
    // The length is raised from 65,000 to 90,000 ms, so the media length endpoint can show whether
    // the new recording's details were stored with its bytes.
    const answer = (await patch(uploaded.articleId, uploaded, { ...longer, media: { ...longer.media, durationTime: 90_000 } })).body as {
      mediaId: string;
    };
    // New audio gets a new media id, so an address from before the update does not lead to the new
    // recording.
    expect(answer.mediaId).not.toBe(uploaded.mediaDataId);
    expect((await owner.api('GET', `article/${uploaded.articleId}/media-duration`)).body).toEqual({ recordTime: 90_000 });
    const fetched = (await fetchArticle(owner, uploaded.articleId)).body as { media: { contents: string } };
    expect((await owner.download(fetched.media.contents)).bytes.equals(LARGE_AUDIO)).toBe(true);
    expect(await readdir(mediaDir)).toEqual([`${answer.mediaId}.webm`]);
  });

  // Without an edit time the server's clock supplies the lock time. The version still goes from 1
  // to 2, so sending the first pair again must give 409 whatever the clock says.
  it('keeps the version rising when the uploaded meta has no edit time, so a repeated pair is still stale', async () => {
    const uploaded = await upload(articleBody());
    const body = articleBody();
    const noTime = { ...body, article: { ...body.article, attributes: null } };
    const first = (await patch(uploaded.articleId, uploaded, noTime)).body as Uploaded;
    expect(first.version).toBe(2);
    expect(Number.isInteger(first.lastModifiedAt)).toBe(true);
    expect((await patch(uploaded.articleId, uploaded, noTime)).status).toBe(409);
  });

  it('lets one of two updates with the same pair through and answers the other 409', async () => {
    const uploaded = await upload();
    // Both requests carry audio, so either can be storing its file while the other one finishes.
    // The statuses are sorted because it does not matter which of them wins.
    const answers = await Promise.all([
      patch(uploaded.articleId, uploaded, articleBody({ audio: LARGE_AUDIO })),
      patch(uploaded.articleId, uploaded, articleBody({ audio: LARGE_AUDIO })),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect((await owner.api('GET', `article/${uploaded.articleId}/sync-meta`)).body).toMatchObject({ version: 2 });
    // Three recordings were involved: the first one, the winner's and the loser's. Only the
    // winner's may remain.
    expect(await readdir(mediaDir)).toHaveLength(1);
  });

  // Each row builds the path itself, as `patch` would always add a complete pair. The body is a
  // valid form, so the query is the only reason for a refusal.
  it.each([
    ['missing the pair', (id: string) => `article/${id}`, 400],
    ['with letters in the version', (id: string) => `article/${id}?lastModifiedAt=1&version=x`, 400],
  ])('answers an update %s with %i', async (_case, path, status) => {
    const uploaded = await upload();
    const body = buildArticleForm(articleBody(), 'B');
    const answer = await owner.send('PATCH', `${owner.standIn.apiUrl}/${path(uploaded.articleId)}`, body, {
      'Content-Type': 'multipart/form-data; boundary=B',
    });
    expect(answer.status).toBe(status);
  });

  it('answers 409 after another user changed the article, and 404 once it is deleted', async () => {
    const uploaded = await upload();
    // The control endpoint changes the article behind the client's back, which makes the pair from
    // the upload stale. Its answer is kept because it holds the new pair.
    const changed = await owner.control('PATCH', `articles/${uploaded.articleId}`, { title: '他の人の変更' });
    expect(changed.status).toBe(200);
    expect((await patch(uploaded.articleId, uploaded, articleBody())).status).toBe(409);
    const list = (await owner.api('GET', 'article?searchCondition=%7B%7D')).body as { articles: { metaData: { document: { title: string } } }[] };
    expect(list.articles[0].metaData.document.title).toBe('他の人の変更');

    await owner.control('DELETE', `articles/${uploaded.articleId}`);
    expect((await owner.api('GET', `article/${uploaded.articleId}/media-duration`)).status).toBe(404);
    // Sends the pair from the control change, not the outdated one, so a stale pair cannot be the
    // reason for the refusal.
    expect((await patch(uploaded.articleId, changed.body as Uploaded, articleBody())).status).toBe(404);
  });
});

describe('deletion', () => {
  it('refuses a stale pair with 409, then deletes with the current one', async () => {
    const uploaded = await upload();
    const condition = encodeURIComponent(JSON.stringify({ isPerfectDelete: true }));
    // The time is correct and only the version is wrong, 9 against the stored 1, so this shows
    // that one differing half is enough for a 409.
    const stale = await owner.api('DELETE', `article/${uploaded.articleId}?updateAt=${uploaded.lastModifiedAt}&dataVersion=9&condition=${condition}`);
    expect(stale.status).toBe(409);
    const done = await owner.api(
      'DELETE',
      `article/${uploaded.articleId}?updateAt=${uploaded.lastModifiedAt}&dataVersion=${uploaded.version}&condition=${condition}`,
    );
    // The word follows from `isPerfectDelete` being true in the condition; without it the answer
    // would be "Trash".
    expect(done.body).toEqual({ result: 'Delete' });
    expect((await fetchArticle(owner, uploaded.articleId)).status).toBe(404);
    // The audio file has to go together with its article.
    expect(await readdir(mediaDir)).toEqual([]);
  });
});

describe('rights of other users', () => {
  it('hides an unshared article from colleagues and lets readers of a shared one read but not change it', async () => {
    const uploaded = await upload();
    const colleague = await other();
    // Before sharing the colleague gets 404. After being given "r" the fetch works, and requests
    // reserved for the owner change to 403, since the article's existence is no longer hidden.
    expect((await fetchArticle(colleague, uploaded.articleId)).status).toBe(404);
    await owner.api('PATCH', `article/tenant/share/${uploaded.articleId}`, {
      enableAllUsers: false,
      sharingUsers: [{ userId: ACCOUNTS.colleague.id, permission: 'r' }],
      sharingGroups: [],
    });
    expect((await fetchArticle(colleague, uploaded.articleId)).status).toBe(200);
    // The length is only read, yet this endpoint has the rights of an update, so a reader is
    // refused here too.
    expect((await colleague.api('GET', `article/${uploaded.articleId}/media-duration`)).status).toBe(403);
    // The pair is current, so the 403 can only come from missing rights. The deletion below is set
    // up the same way.
    const update = await colleague.api('PATCH', `article/${uploaded.articleId}?lastModifiedAt=${uploaded.lastModifiedAt}&version=1`, articleBody());
    expect(update.status).toBe(403);
    const remove = await colleague.api('DELETE', `article/${uploaded.articleId}?updateAt=${uploaded.lastModifiedAt}&dataVersion=1`);
    expect(remove.status).toBe(403);
  });
});
