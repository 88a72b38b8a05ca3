// The share-range service against the cloud stand-in on loopback, signed in as the seed's plain
// account: its colleagues, groups and articles are the stand-in's, the article folders are in
// the window's file agent, and what the cloud received is read back from its request log.
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { SettingService } from '../../shell/settings/setting.service';
import { dataPath, docsPath } from '../../testing/article-store';
import type { FakeFileSystem } from '../../testing/fake-file-system';
import { openSharingWindow } from '../../testing/share-range-fixture';
import { signInPlain, startStandIn, type LoggedRequest, type SeedAccount, type StandIn } from '../../testing/stand-in';
import { ArticleApiService } from '../api/article-api.service';
import { TransferService } from '../transfer/transfer.service';
import { ShareRangeService } from './share-range.service';
import { TenantOptionSettingService } from './tenant-option-setting.service';

const UPDATED = '共有設定を更新しました';
const UPDATE_FAILED = '共有設定の更新に失敗しました';
const FETCH_FAILED = '共有設定の取得に失敗しました';
const UNKNOWN = '不明なエラーが発生しました';
const TIMEOUT = 'ネットワーク接続がタイムアウトしました';
const NOT_CONNECTED = 'サーバーに接続できませんでした。インターネット接続を確認してください';

// The seed's tenant: 01 is the plain account, 02 to 04 colleagues, 05 no longer active.
const SELF = 'U00000000000001';
const SATO = 'U00000000000002';
const SUZUKI = 'U00000000000003';
const TANAKA = 'U00000000000004';
const RETIRED = 'U00000000000005';

/**
 * The helpers read these when they are called, so they follow the window and service the running
 * test was given.
 */
let standIn: StandIn;
let plain: SeedAccount;
let disk: FakeFileSystem | undefined;
let store: Awaited<ReturnType<typeof openSharingWindow>>;
let service: ShareRangeService;

beforeAll(async () => {
  standIn = await startStandIn({ disk: () => disk });
  plain = await signInPlain(standIn);
});

afterAll(() => standIn?.stop());

beforeEach(async () => {
  store = await openSharingWindow(standIn, plain);
  disk = store.disk;
  // Injected only after the window is set up, so that the service is created against this test's
  // disk and settings.
  service = TestBed.inject(ShareRangeService);
  // A fault set without a number of times stays in force, as in the fallback test below. Clearing
  // them all here keeps one test's failures out of the next.
  await standIn.control('DELETE', 'faults');
  await standIn.clearRequests();
});

afterEach(() => {
  // Ends the opening a test left behind, and with it the tracking of its form.
  service.executeClose();
  delete (globalThis as Record<string, unknown>)['Logger'];
});

/** A local article uploaded through the transfer, the request log cleared after it. */
async function uploadedArticle(): Promise<{ id: string; articleId: string }> {
  const uploaded = await store.uploadedArticle();
  // The upload itself posts an article; without the clearing, tests that count or filter requests
  // would find it among their own.
  await standIn.clearRequests();
  return uploaded;
}

const putArticle = () => store.putArticle();

/** Sets the cloud's share range straight through the API, as another window of the owner would. */
async function shareInCloud(articleId: string, body: { enableAllUsers: boolean; sharingUsers: { userId: string; permission: string }[]; sharingGroups: string[] }): Promise<void> {
  // The two nulls are the lock keys: without them the update is accepted whatever version the
  // cloud holds. It moves the cloud's version on, which the test for stale keys makes use of.
  const result = await firstValueFrom(TestBed.inject(ArticleApiService).updateShareRange(articleId, body, null, null));
  expect(result).toBeTruthy();
  // Otherwise this PATCH would be counted together with those the service sends.
  await standIn.clearRequests();
}

/** The users the stand-in counts as shared with lately by the plain account. */
async function recentIds(): Promise<Set<string>> {
  const reply = await firstValueFrom(TestBed.inject(ArticleApiService).getRecentShareUsers());
  return new Set(reply.users.map((user) => user.userId));
}

/**
 * The row is searched at each call, because an opening can change which users are listed.
 */
const userRow = (id: string) => service.forms.controls.shareDestinationGeneralUsers.controls.find((row) => row.controls.id.value === id)!;
const groupRow = (id: string) => service.forms.controls.shareDestinationGroups.controls.find((row) => row.controls.id.value === id)!;
const changed = () => service.dialogStore.isFormsStateChanged();
const toggle = () => service.forms.controls.isEnableTenantSharing;

/** The rows as the dialog gets them: id, chosen, recently shared, and whether it can be changed. */
function rows() {
  // The tuple order matters, since tests pick from it by position: 0 is the id, 1 the choice, 2
  // recent or joined, 3 enabled.
  return {
    users: service.forms.controls.shareDestinationGeneralUsers.controls.map((row) => [row.controls.id.value, row.controls.isSharing.value, row.controls.recentlyShared.value, row.controls.isSharing.enabled]),
    groups: service.forms.controls.shareDestinationGroups.controls.map((row) => [row.controls.id.value, row.controls.isSharing.value, row.controls.joined.value, row.controls.isSharing.enabled]),
  };
}

async function opened(articleId: string | null, contentId: string | null, owner = plain.userId): Promise<void> {
  // The log texts go into the error, as the message alone is a general one that does not tell
  // which of the requests failed.
  const result = await service.onOpen(articleId, contentId, owner);
  if (!result.isOk) throw new Error(`the opening failed: ${result.message}\n${store.logger.texts().join('\n')}`);
}

const shareRequests = async (method: string): Promise<LoggedRequest[]> =>
  (await standIn.requests()).filter((request) => request.method === method && request.path.startsWith('/api/v1/article/tenant/share/AD-'));
/**
 * The path is compared whole, so requests below it, such as those for share ranges, are not taken
 * for uploads.
 */
const articlePosts = async () => (await standIn.requests()).filter((request) => request.method === 'POST' && request.path === '/api/v1/article').length;

describe('filling the form and the changed flag', () => {
  // The changed flag must compare sets, not sequences. After the first steps the choices were made
  // in the order TANAKA, SATO; taking TANAKA away leaves SATO alone, as loaded, and the flag falls
  // back to false. The groups then do the same with a swap.
  it('lists the colleagues with the cloud range, and choosing then un-choosing in any order leaves it unchanged', async () => {
    const { id, articleId } = await uploadedArticle();
    await shareInCloud(articleId, { enableAllUsers: false, sharingUsers: [{ userId: SATO, permission: 'r' }], sharingGroups: ['GRP-dev'] });
    await opened(articleId, id);
    const recent = await recentIds();
    // Sharing with SATO just now made this user a recent one, which the rows below rely on.
    expect(recent.has(SATO)).toBe(true);
    // The owner is not listed; the former colleague is not active; the groups come with their members.
    expect(rows()).toStrictEqual({
      users: [
        [SATO, true, true, true],
        [SUZUKI, false, recent.has(SUZUKI), true],
        [TANAKA, false, recent.has(TANAKA), true],
      ],
      groups: [
        ['GRP-sales', false, true, true],
        ['GRP-dev', true, false, true],
      ],
    });
    // The member ids include the owner, who has no row: membership is kept whole and not cut down
    // to the listed users.
    expect(groupRow('GRP-sales').controls.memberUserIds.value).toStrictEqual([SELF, TANAKA]);
    expect([service.isOwner, changed(), service.dialogStore.isUploaded]).toStrictEqual([true, false, true]);

    userRow(TANAKA).controls.isSharing.setValue(true);
    expect(changed()).toBe(true);
    userRow(SATO).controls.isSharing.setValue(false);
    userRow(SATO).controls.isSharing.setValue(true);
    userRow(TANAKA).controls.isSharing.setValue(false);
    expect(changed()).toBe(false);
    groupRow('GRP-dev').controls.isSharing.setValue(false);
    groupRow('GRP-sales').controls.isSharing.setValue(true);
    expect(changed()).toBe(true);
    groupRow('GRP-sales').controls.isSharing.setValue(false);
    groupRow('GRP-dev').controls.isSharing.setValue(true);
    expect(changed()).toBe(false);
  });

  it('the toggle disables every row but keeps its choice, counts as a change, and off again is unchanged', async () => {
    const { id, articleId } = await uploadedArticle();
    await shareInCloud(articleId, { enableAllUsers: false, sharingUsers: [{ userId: SATO, permission: 'r' }], sharingGroups: ['GRP-dev'] });
    await opened(articleId, id);
    toggle().setValue(true);
    // Each user row is reduced to choice and enabled: [SATO, true, recent, false] becomes [true,
    // false]. The choices are those loaded, only their controls are disabled.
    expect([rows().users.map((row) => row.slice(1, 2).concat(row[3])), rows().groups.map((row) => [row[1], row[3]]), changed()]).toStrictEqual([
      [
        [true, false],
        [false, false],
        [false, false],
      ],
      [
        [false, false],
        [true, false],
      ],
      true,
    ]);
    // A disabled row does not report: nothing it does counts.
    userRow(SUZUKI).controls.isSharing.setValue(true);
    userRow(SUZUKI).controls.isSharing.setValue(false);
    toggle().setValue(false);
    // The switch is back where it was and so are the rows, so nothing differs from the loaded
    // state, although the switch counted as a change in between.
    expect([changed(), userRow(SATO).controls.isSharing.enabled]).toStrictEqual([false, true]);
  });

  it('takes "rw" as chosen and the tenant-wide "rw" as the toggle on', async () => {
    const { id, articleId } = await uploadedArticle();
    // A reply made up by the test: both forms of "rw" must count as shared, while a user listed
    // with "Disabled" has an entry in the range and is still not chosen.
    const range = { enableAllUsers: 'rw', sharingUsers: [{ userId: TANAKA, permission: 'rw' }, { userId: SUZUKI, permission: 'Disabled' }], sharingGroups: [], lastModifiedAt: 5, version: 2 };
    await standIn.fault({ method: 'GET', path: `/api/v1/article/tenant/share/${articleId}`, status: 200, body: { sharingRange: range }, times: 1 });
    await opened(articleId, id);
    expect([toggle().value, userRow(TANAKA).controls.isSharing.value, userRow(SUZUKI).controls.isSharing.value]).toStrictEqual([true, true, false]);
    // The keys are those of the made-up range, which shows that they are taken from the reply that
    // filled the form.
    expect(service.dialogStore.getOptimisticLockKeys()).toStrictEqual({ lastModifiedAt: 5, version: 2 });
  });

  it('for a colleague who does not own the article: the owner is not listed, everything is disabled, nothing counts', async () => {
    const { id, articleId } = await uploadedArticle();
    // The third argument names TANAKA as owner, so the signed-in account gets a row and TANAKA
    // gets none.
    await opened(articleId, id, TANAKA);
    expect(service.isOwner).toBe(false);
    const { users, groups } = rows();
    expect(users.map(([userId, , , enabled]) => [userId, enabled])).toStrictEqual([
      [SELF, false],
      [SATO, false],
      [SUZUKI, false],
    ]);
    expect(groups.every(([, , , enabled]) => enabled === false)).toBe(true);
    expect(service.markAllForm.disabled).toBe(true);
    // A group's setValue wants a value for every control, and getRawValue supplies the disabled
    // ones too, which the plain value can leave out.
    userRow(SATO).setValue({ ...userRow(SATO).getRawValue(), isSharing: true });
    toggle().setValue(true);
    // Values can still be set from code on disabled controls; for someone who is not the owner no
    // such change is tracked.
    expect(changed()).toBe(false);
  });

  // The form lives on between openings, so rows disabled for a reader have to be enabled again.
  // The two articles are shared with different users: a choice left over from the first would show
  // as SATO still chosen in the second.
  it("the owner's next opening takes the rows of a colleague's opening back: enabled, with the new range, tracked", async () => {
    const theirs = await uploadedArticle();
    await shareInCloud(theirs.articleId, { enableAllUsers: false, sharingUsers: [{ userId: SATO, permission: 'r' }], sharingGroups: [] });
    await opened(theirs.articleId, theirs.id, TANAKA);
    const mine = await uploadedArticle();
    await shareInCloud(mine.articleId, { enableAllUsers: false, sharingUsers: [{ userId: SUZUKI, permission: 'r' }], sharingGroups: [] });
    await opened(mine.articleId, mine.id);
    const recent = await recentIds();
    expect(rows().users).toStrictEqual([
      [SATO, false, recent.has(SATO), true],
      [SUZUKI, true, recent.has(SUZUKI), true],
      [TANAKA, false, recent.has(TANAKA), true],
    ]);
    expect([rows().groups.every(([, , , enabled]) => enabled === true), service.markAllForm.enabled, changed()]).toStrictEqual([true, true, false]);
    // Tried in both directions: on must count as a change against the new load-time state, and off
    // must bring the form back to it.
    userRow(SATO).controls.isSharing.setValue(true);
    expect(changed()).toBe(true);
    userRow(SATO).controls.isSharing.setValue(false);
    expect(changed()).toBe(false);
  });

  it('closing ends the opening: no tracking, no load-time state, the search word reset, the store closed', async () => {
    const { id, articleId } = await uploadedArticle();
    await opened(articleId, id);
    service.forms.controls.searchWord.setValue('田中');
    service.dialogStore.open();
    const open: boolean[] = [];
    // The subscriber gets the current value at once, so the list starts with true and the closing
    // adds the false.
    service.dialogStore.isOpen$.subscribe((value) => open.push(value));
    service.executeClose();
    // Changed after the closing on purpose: the row takes the value, but without a load-time state
    // there is nothing it could differ from.
    userRow(SATO).controls.isSharing.setValue(true);
    expect([service.forms.controls.searchWord.value, service.originFormsState, service.isChangedShareSettingsToOrigin(), changed(), open]).toStrictEqual(['', null, false, false, [true, false]]);
    // The rows, the article and its keys stay until the next opening.
    expect([rows().users.length, service.dialogStore.getArticleId()]).toStrictEqual([3, articleId]);
  });

  // The control works both ways. Setting it chooses the matching rows and no others; changing the
  // word computes it anew from the rows that match now, so it is true only while all of them are
  // chosen.
  it('keeps the mark-all control in step with the rows that match the search word', async () => {
    const { id, articleId } = await uploadedArticle();
    await opened(articleId, id);
    const search = service.forms.controls.searchWord;
    search.setValue('田');
    // The word finds TANAKA, who is not chosen yet.
    expect(service.markAllForm.value).toBe(false);
    service.markAllForm.setValue(true);
    // 鈴木 一郎 has no 田 in his name or address: he stays as he was.
    expect([userRow(TANAKA).controls.isSharing.value, userRow(SATO).controls.isSharing.value, userRow(SUZUKI).controls.isSharing.value, changed()]).toStrictEqual([true, false, false, true]);
    search.setValue('');
    expect(service.markAllForm.value).toBe(false);
    // The match is case-sensitive.
    search.setValue('COLLEAGUE');
    // No row matches in capitals, and with no matching row the control is off, not on.
    expect(service.markAllForm.value).toBe(false);
    search.setValue('colleague');
    // In small letters the word finds the address of TANAKA, the one user chosen above, so all
    // matching rows are chosen.
    expect(service.markAllForm.value).toBe(true);
  });
});

describe('submitting an uploaded article', () => {
  // The service builds the new range from its rows, and the cloud replaces the old range with it,
  // so a share without a row would be lost if it were not carried over. The rows come first, in
  // list order and with "r", even where the cloud had "rw" as for TANAKA; the carried-over entries
  // follow with the permission they had.
  it('sends a boolean, users with "r", group ids and the range\'s lock keys; keeps the shares that have no row; stores the reply\'s keys', async () => {
    const { id, articleId } = await uploadedArticle();
    // The owner and a former colleague have no row; each share of theirs must survive the submit.
    await shareInCloud(articleId, {
      enableAllUsers: false,
      sharingUsers: [
        { userId: RETIRED, permission: 'r' },
        { userId: SELF, permission: 'rw' },
        { userId: TANAKA, permission: 'rw' },
      ],
      sharingGroups: ['GRP-dev'],
    });
    await opened(articleId, id);
    // Read before the submit, because the reply brings new keys and the request must be compared
    // with the old ones.
    const sentKeys = service.dialogStore.getOptimisticLockKeys();
    userRow(SATO).controls.isSharing.setValue(true);
    toggle().setValue(true);
    expect(await service.updateUploadedArticleShareRange(id, true)).toStrictEqual({ isOk: true, message: UPDATED, dialogClose: true });

    const [patch] = await shareRequests('PATCH');
    // The keys travel in the query string, so the log holds them as text.
    expect(patch.query).toStrictEqual({ lastModifiedAt: String(sentKeys.lastModifiedAt), version: String(sentKeys.version) });
    expect(patch.body).toStrictEqual({
      enableAllUsers: true,
      sharingUsers: [
        { userId: SATO, permission: 'r' },
        { userId: TANAKA, permission: 'r' },
        { userId: RETIRED, permission: 'r' },
        { userId: SELF, permission: 'rw' },
      ],
      sharingGroups: ['GRP-dev'],
    });
    // Asked for again after the update, to have the cloud's own keys to compare the local copy
    // with.
    const cloud = await TestBed.inject(ArticleApiService).getShareRange(articleId);
    const range = cloud.isOk ? (cloud.value.sharingRange as { lastModifiedAt: number; version: number }) : null;
    // The local copy has another form than the request: the switch is a permission, not a boolean,
    // and a group is kept with its name and member count instead of its bare id.
    expect(store.json(docsPath(id, 'sharing-setting.json'))).toStrictEqual({
      enableAllUsers: 'r',
      users: [
        { userId: SATO, permission: 'r' },
        { userId: TANAKA, permission: 'r' },
        { userId: RETIRED, permission: 'r' },
        { userId: SELF, permission: 'rw' },
      ],
      groups: [{ groupId: 'GRP-dev', groupName: '開発部', userCount: 2 }],
      lastModifiedAt: range?.lastModifiedAt,
      version: range?.version,
    });
    // The update raises the version by one. Had the old keys been kept, the next submit would be
    // refused as stale.
    expect(range?.version).toBe(sentKeys.version! + 1);
  });

  // Each row gives the fault, whether the signed-in user made the article, and the expected
  // answer. A 404 differs by that flag: for the owner it is no error but a hint to upload again
  // with the dialog left open, for a colleague it is a plain failure.
  it.each<[string, { status?: number; drop?: boolean }, boolean, unknown]>([
    ['400', { status: 400 }, true, { isOk: false, message: UPDATE_FAILED, dialogClose: true }],
    ['403', { status: 403 }, true, { isOk: false, message: UPDATE_FAILED, dialogClose: true }],
    ['404 for the owner', { status: 404 }, true, { isOk: true, dialogClose: false, options: { attemptReupload: true } }],
    ['404 for a colleague', { status: 404 }, false, { isOk: false, message: UPDATE_FAILED, dialogClose: true }],
    ['409', { status: 409 }, true, { isOk: false, message: UNKNOWN, dialogClose: true }],
    ['500', { status: 500 }, true, { isOk: false, message: UNKNOWN, dialogClose: true }],
    ['408', { status: 408 }, true, { isOk: false, message: TIMEOUT, dialogClose: true }],
    ['no connection', { drop: true }, true, { isOk: false, message: NOT_CONNECTED, dialogClose: true }],
  ])('an update answered %s ends as its own result and writes no local copy', async (_case, fault, createByMyself, answer) => {
    const { id, articleId } = await uploadedArticle();
    await opened(articleId, id);
    // Set after the opening and for PATCH only, so that loading the range is not touched by it.
    await standIn.fault({ method: 'PATCH', path: '/api/v1/article/tenant/share/*', ...fault, times: 1 });
    userRow(SATO).controls.isSharing.setValue(true);
    expect(await service.updateUploadedArticleShareRange(id, createByMyself)).toStrictEqual(answer);
    expect(store.exists('internal', docsPath(id, 'sharing-setting.json'))).toBe(true);
    // The opening wrote this copy with no users. It must still have none, although SATO was chosen
    // in the form when the update failed.
    expect((store.json(docsPath(id, 'sharing-setting.json')) as { users: unknown[] }).users).toStrictEqual([]);
  });

  it('an update refused for stale keys is the unknown error, and the dialog keeps no range of its own', async () => {
    const { id, articleId } = await uploadedArticle();
    await opened(articleId, id);
    await shareInCloud(articleId, { enableAllUsers: true, sharingUsers: [], sharingGroups: [] });
    userRow(SATO).controls.isSharing.setValue(true);
    expect(await service.updateUploadedArticleShareRange(id, true)).toStrictEqual({ isOk: false, message: UNKNOWN, dialogClose: true });
    expect((await shareRequests('PATCH')).map((request) => request.status)).toStrictEqual([409]);
  });
});

describe('the first upload with a share range', () => {
  // Both versions have to keep the same promises, so they run through one test and differ only in
  // the method called.
  it.each([
    ['first version', (contentId: string) => service.updateNeverUploadedArticleShareRange(contentId)],
    ['second version', (contentId: string) => service.updateNeverUploadedArticleShareRangeV2(contentId)],
  ])('%s: books kept before the share update, a failed update answers the new id, and the next submit uploads nothing', async (_version, job) => {
    const id = putArticle();
    await opened(null, id);
    // An article that was never uploaded has no range to load and opens with no user marked as
    // recent.
    expect([service.dialogStore.isUploaded, rows().users.every(([, , recent]) => recent === false)]).toStrictEqual([false, true]);
    userRow(TANAKA).controls.isSharing.setValue(true);
    // Only the share update fails, after the upload has gone through: this is the state in which
    // the new article id could get lost.
    await standIn.fault({ method: 'PATCH', path: '/api/v1/article/tenant/share/*', status: 500, times: 1 });

    const upload = job(id);
    // The first message is there before the handler runs, so a caller can show it right away.
    expect(upload.messages).toStrictEqual(['アップロードしています']);
    // Subscribed before the handler starts so that no message is missed. The list is delivered
    // only when the subject completes, so awaiting it also proves that the job ends its messages
    // after a failure.
    const published = firstValueFrom(upload.subject.pipe(toArray()));
    const result = await upload.handler();
    const meta = store.json(docsPath(id, 'meta-info.json')) as { articleId: string; document: { mediaDataId: string } };
    // The failed result still carries the article id, and the same id is already in the meta info
    // on disk.
    expect(result).toStrictEqual({ isOk: false, message: UNKNOWN, dialogClose: true, options: { articleId: meta.articleId } });
    expect(await published).toStrictEqual([['アップロードしています'], ['共有設定を更新しています']]);
    expect(upload.messages).toStrictEqual(['共有設定を更新しています']);
    const [post] = (await standIn.requests()).filter((request) => request.method === 'POST');
    expect(meta.document.mediaDataId).toMatch(/^.+$/);
    // The media id stands in two files, and both must name the same upload.
    expect((store.json(dataPath(id, 'media-meta.json')) as { mediaId: string }).mediaId).toBe(meta.document.mediaDataId);
    expect(store.json(docsPath(id, '.sync'))).toStrictEqual(expect.objectContaining({ version: 1 }));
    expect(post.status).toBe(200);
    // The share update right after the upload carries no lock keys.
    expect((await shareRequests('PATCH')).map((request) => [request.query, request.status])).toStrictEqual([[{}, 500]]);

    // The host opens again with the article id now in the meta info: an update, no second upload.
    await opened(meta.articleId, id);
    userRow(TANAKA).controls.isSharing.setValue(true);
    expect(await service.updateUploadedArticleShareRange(id, true)).toStrictEqual({ isOk: true, message: UPDATED, dialogClose: true });
    // The log was not cleared in between, so the one POST covers the first submit and the second.
    expect(await articlePosts()).toBe(1);
  });

  it.each([
    ['while it runs', false],
    ['after it ended', true],
  ])('a share submit %s beside the header\'s upload of the article makes one cloud article', async (_when, waitForHeader) => {
    const id = putArticle();
    await opened(null, id);
    userRow(SATO).controls.isSharing.setValue(true);
    const transfer = TestBed.inject(TransferService);
    const prepared = await transfer.uploadPrepare(id);
    if (prepared === false) throw new Error('the upload preparation refused the article');
    // Not awaited yet: in the first case the share submit starts while this upload is still under
    // way.
    const header = transfer.uploadAndKeepBook(id, prepared.currentMediaMeta, prepared.currentMetaInfo);
    if (waitForHeader) await header;
    const shared = await service.updateNeverUploadedArticleShareRange(id).handler();
    // Awaiting it a second time does no harm; a settled promise gives the same result again.
    const uploaded = await header;
    // The check of isOk comes first because only a successful result has an article id to compare.
    expect(uploaded.isOk && shared.options?.articleId === uploaded.articleId).toBe(true);
    // One POST for two requested uploads: the share submit takes over the article of the header's
    // upload and goes on with the share update.
    expect([shared.isOk, shared.message, await articlePosts()]).toStrictEqual([true, UPDATED, 1]);
    expect((store.json(docsPath(id, 'sharing-setting.json')) as { users: unknown[] }).users).toStrictEqual([{ userId: SATO, permission: 'r' }]);
  });

  it('refuses an article without content id, and a failed upload answers its text and keeps nothing', async () => {
    // The refusal comes from the handler as a normal result with its text; it is not thrown.
    expect(await service.updateNeverUploadedArticleShareRange(null).handler()).toStrictEqual({ isOk: false, message: UPDATE_FAILED, dialogClose: true });
    const id = putArticle();
    await opened(null, id);
    await standIn.fault({ method: 'POST', path: '/api/v1/article', status: 400, times: 1 });
    expect(await service.updateNeverUploadedArticleShareRange(id).handler()).toStrictEqual({ isOk: false, message: 'この議事録の形式はサポートされていません', dialogClose: true });
    // No id, no sync file and no share update: after a failed upload the article is as it was
    // before, and the job stops there.
    expect([(store.json(docsPath(id, 'meta-info.json')) as { articleId?: string }).articleId, store.exists('internal', docsPath(id, '.sync')), (await shareRequests('PATCH')).length]).toStrictEqual([
      undefined,
      false,
      0,
    ]);
  });
});

describe('opening', () => {
  afterEach(() => standIn.control('PUT', `tenants/${plain.customerId}/settings`, { article: { enableSharing: { value: false } } }));

  it('asks for all five at once, keeps both local copies of an article with a local folder, and marks the recent users', async () => {
    const { id, articleId } = await uploadedArticle();
    await shareInCloud(articleId, { enableAllUsers: false, sharingUsers: [{ userId: TANAKA, permission: 'r' }], sharingGroups: [] });
    await opened(articleId, id);
    const asked = (await standIn.requests()).map((request) => `${request.method} ${request.path}${request.query['includeMembers'] ? `?includeMembers=${request.query['includeMembers']}` : ''}`);
    // Both lists are sorted, because requests sent side by side arrive in no fixed order.
    expect(asked.sort()).toStrictEqual(
      [
        'GET /api/v1/article/tenant/share/recent-users',
        `GET /api/v1/article/tenant/share/${articleId}`,
        'GET /api/v1/customer/tenant/my-tenant/settings',
        'GET /api/v1/sharing-groups?includeMembers=true',
        'GET /api/v1/user/general/active',
      ].sort(),
    );
    const recent = await recentIds();
    expect(recent.has(TANAKA)).toBe(true);
    expect(rows().users.map(([userId, , marked]) => [userId, marked])).toStrictEqual([SATO, SUZUKI, TANAKA].map((userId) => [userId, recent.has(userId)]));
    expect(TestBed.inject(TenantOptionSettingService).getByCustomerId(plain.customerId)).toStrictEqual({ customerId: plain.customerId, settings: { article: { enableSharing: { value: false } } } });
    // The range set in the cloud has reached the local copy by the opening alone, without a
    // submit.
    expect((store.json(docsPath(id, 'sharing-setting.json')) as { users: unknown[] }).users).toStrictEqual([{ userId: TANAKA, permission: 'r' }]);
  });

  it('an article held only in the cloud writes neither local copy', async () => {
    const { articleId } = await uploadedArticle();
    // The upload has already written files, so the test compares the number of writes before and
    // after the opening.
    const before = store.disk.done('writeTextFile').length;
    // Without a content id there is no local folder, and the service keeps neither the range nor
    // the tenant's settings.
    await opened(articleId, null);
    expect([store.disk.done('writeTextFile').length - before, TestBed.inject(SettingService).get().tenantOptionSetting]).toStrictEqual([0, undefined]);
  });

  // The conditions are passed as functions so that they take effect inside the test: set earlier,
  // they would be cleared by the hook before it. The delay of 6000 ms is longer than the service
  // waits for the user list.
  it.each<[string, () => Promise<void>, unknown]>([
    ['the user list timing out', () => standIn.fault({ method: 'GET', path: '/api/v1/user/general/active', delayMs: 6000, times: 1 }), TIMEOUT],
    ['the user list failing', () => standIn.fault({ method: 'GET', path: '/api/v1/user/general/active', status: 500, times: 1 }), FETCH_FAILED],
    ['the groups failing', () => standIn.fault({ method: 'GET', path: '/api/v1/sharing-groups', status: 500, times: 1 }), FETCH_FAILED],
    ['a tenant that refuses sharing', () => standIn.control('PUT', `tenants/${plain.customerId}/settings`, { article: { enableSharing: { value: true } } }).then(() => undefined), 'この操作はできません'],
  ])('fails with %s, the dialog never filled', async (_case, arrange, message) => {
    const { id, articleId } = await uploadedArticle();
    // Arranged after the upload, so that the fault meets the opening and not the preparation.
    await arrange();
    expect(await service.onOpen(articleId, id, plain.userId)).toStrictEqual({ isOk: false, dialogClose: true, message });
    // Not a single row was built, so a failed opening leaves no half-filled form.
    expect(rows()).toStrictEqual({ users: [], groups: [] });
  });

  // The recent users only mark rows, so their failure must not stop the opening. TANAKA is chosen
  // and was shared with just now, but stays unmarked because the list is not there.
  it('opens with nobody marked as recent when the recent users cannot be had', async () => {
    const { id, articleId } = await uploadedArticle();
    await shareInCloud(articleId, { enableAllUsers: false, sharingUsers: [{ userId: TANAKA, permission: 'r' }], sharingGroups: [] });
    await standIn.fault({ method: 'GET', path: '/api/v1/article/tenant/share/recent-users', status: 500, times: 1 });
    await opened(articleId, id);
    expect(rows().users.map(([, chosen, recent]) => [chosen, recent])).toStrictEqual([
      [false, false],
      [false, false],
      [true, false],
    ]);
  });

  it('a cloud-only article whose range cannot be had fails, with the time-out text when it timed out', async () => {
    const { articleId } = await uploadedArticle();
    // Each fault holds for one request and is used up by the opening that follows, so the second
    // opening meets only the 408.
    await standIn.fault({ method: 'GET', path: `/api/v1/article/tenant/share/${articleId}`, status: 500, times: 1 });
    expect(await service.onOpen(articleId, null, plain.userId)).toStrictEqual({ isOk: false, dialogClose: true, message: FETCH_FAILED });
    await standIn.fault({ method: 'GET', path: `/api/v1/article/tenant/share/${articleId}`, status: 408, times: 1 });
    expect(await service.onOpen(articleId, null, plain.userId)).toStrictEqual({ isOk: false, dialogClose: true, message: TIMEOUT });
  });

  it('an uploaded article whose range is neither in the cloud nor kept locally does not open', async () => {
    const { id, articleId } = await uploadedArticle();
    // The article was uploaded but never opened, so no earlier opening has left a local copy to
    // fall back on.
    await standIn.fault({ method: 'GET', path: `/api/v1/article/tenant/share/${articleId}`, status: 500, times: 1 });
    expect(await service.onOpen(articleId, id, plain.userId)).toStrictEqual({ isOk: false, dialogClose: true, message: FETCH_FAILED });
  });

  it('a local copy that fails its checks fails the opening', async () => {
    const { id, articleId } = await uploadedArticle();
    // The users are a text where a list belongs. With the cloud failing too, this copy is all
    // there is, and it is refused instead of being read as shared with nobody.
    store.put(docsPath(id, 'sharing-setting.json'), { users: 'everybody' });
    await standIn.fault({ method: 'GET', path: `/api/v1/article/tenant/share/${articleId}`, status: 500, times: 1 });
    expect(await service.onOpen(articleId, id, plain.userId)).toStrictEqual({ isOk: false, dialogClose: true, message: FETCH_FAILED });
  });

  it('falls back to the local copy silently, and two submits from it in a row both land', async () => {
    const { id, articleId } = await uploadedArticle();
    // This opening still reaches the cloud, and the submit after it leaves a local copy with the
    // keys of the reply.
    await opened(articleId, id);
    userRow(SATO).controls.isSharing.setValue(true);
    expect((await service.updateUploadedArticleShareRange(id, true)).isOk).toBe(true);
    service.executeClose();

    // Set without a number of times, so every later opening in this test has to use the local
    // copy; updates are not affected.
    await standIn.fault({ method: 'GET', path: `/api/v1/article/tenant/share/${articleId}`, status: 500 });
    for (const next of [SUZUKI, TANAKA]) {
      await opened(articleId, id);
      expect(userRow(SATO).controls.isSharing.value).toBe(true);
      userRow(next).controls.isSharing.setValue(true);
      // The second round succeeds only if the first one stored the keys of its reply, since its
      // opening finds them nowhere but in the local copy.
      expect(await service.updateUploadedArticleShareRange(id, true)).toStrictEqual({ isOk: true, message: UPDATED, dialogClose: true });
      service.executeClose();
    }
    // One update before the fault and two in the loop, none of them refused with 409.
    expect((await shareRequests('PATCH')).map((request) => request.status)).toStrictEqual([200, 200, 200]);
  });

  it('a null range from the cloud opens as shared with nobody and sends no lock keys', async () => {
    const { id, articleId } = await uploadedArticle();
    // Opened once as normal, so that a range with real keys was loaded before. The null that comes
    // next must replace those keys, not leave them standing.
    await opened(articleId, id);
    await standIn.fault({ method: 'GET', path: `/api/v1/article/tenant/share/${articleId}`, status: 200, body: { sharingRange: null }, times: 1 });
    await opened(articleId, id);
    expect(service.dialogStore.getOptimisticLockKeys()).toStrictEqual({ lastModifiedAt: null, version: null });
    userRow(SATO).controls.isSharing.setValue(true);
    expect((await service.updateUploadedArticleShareRange(id, true)).isOk).toBe(true);
    // Keys that are null are left out of the query altogether; they are not sent as text.
    expect((await shareRequests('PATCH')).map((request) => request.query)).toStrictEqual([{}]);
  });
});

describe('the kept tenant settings', () => {
  it('starts a list, replaces the customer\'s entry and appends another customer\'s', async () => {
    const copies = TestBed.inject(TenantOptionSettingService);
    // Reads the settings anew at each call, so every comparison sees the list as last stored.
    const list = () => TestBed.inject(SettingService).get().tenantOptionSetting;
    expect(copies.getByCustomerId('C-1')).toBeUndefined();
    await copies.setByCustomerId('C-1', { a: 1 });
    expect(list()).toStrictEqual([{ customerId: 'C-1', settings: { a: 1 } }]);
    await copies.setByCustomerId('C-2', { b: 2 });
    // Stored after the second customer, yet it keeps the first place: an entry is replaced where
    // it stands, not removed and appended.
    await copies.setByCustomerId('C-1', { a: 3 });
    expect(list()).toStrictEqual([
      { customerId: 'C-1', settings: { a: 3 } },
      { customerId: 'C-2', settings: { b: 2 } },
    ]);
    expect(copies.getByCustomerId('C-2')).toStrictEqual({ customerId: 'C-2', settings: { b: 2 } });
  });
});
