// The article list's logic over the cloud stand-in on loopback, the article folders in the
// window's file agent and a scripted box agent: start-up, loads, opening, deleting, the share
// range and the cloud actions, each as the user would meet it.
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import type { NativeDialogOptions } from '../../../ipc-defs/native-dialog';
import { ArticleLoadFailure, ArticleLocation, type ArticleListItem, type ArticleListSummaries } from '../../cloud/list/article-list-item';
import { ArticleApiService } from '../../cloud/api/article-api.service';
import { FindArticleService } from '../../cloud/list/find-article.service';
import { TranscriptionService } from '../../cloud/transcription/transcription.service';
import { TRIMMING_DIALOG_STATE } from '../../media/trimming/trimming-dialog-state';
import { TrimmingDialogStore } from '../../media/trimming/trimming-dialog.store';
import { AppEvent, NativeDialog, preventWindowClose } from '../../shell/agents/agents';
import { AuthService } from '../../shell/auth/auth.service';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { environment } from '../../shell/environment/environment';
import { ToastService } from '../../shell/toast/toast.service';
import type { ToastInfo } from '../../shell/toast/toast';
import { MigrateService } from '../../store/migration/migrate.service';
import { MoveLocationService } from '../../store/move-location/move-location.service';
import { PreventWindowCloseService } from '../../shell/platform/prevent-window-close.service';
import { DeleteService } from '../services/delete.service';
import { TEST_LOGIN, docsPath, openArticleStore } from '../../testing/article-store';
import { articleFolders, recording, putArticle as putFixture, uploaded as uploadedFixture, type ArticleFixture, type ArticleStoreWindow } from '../../testing/cloud-articles';
import { allowClipboard, readClipboard } from '../../testing/clipboard';
import { frames, until } from '../../testing/dom';
import { hosted, type Hosted } from '../../testing/hosted';
import { signInPlain, standInServer, startStandIn, type SeedAccount, type StandIn } from '../../testing/stand-in';
import { ArticlesContainerComponent, titleOption } from './articles-container.component';
import { ArticlesComponent } from './articles.component';
import { ArticlesModule } from './articles.module';
import type { ArticleLocationIdentity } from './row/article-location-identity';
import { ArticlesState } from './view/articles-view-state';

const UNKNOWN = '不明なエラーが発生しました';
/**
 * The icon is what tells a failure toast from a success one in the assertions below, so most
 * checks compare message and icon together.
 */
const NG = 'close-circle-outline';
const CHECK = 'checkmark-circle-outline';

/**
 * Undefined until the first beforeEach has run, hence the optional calls on it in the hooks and
 * the non-null assertions inside the tests.
 */
let standIn: StandIn | undefined;
let plain: SeedAccount;
let store: ArticleStoreWindow;

/** What the window's agents were asked, and the answers they give. */
const agents = {
  asked: [] as string[],
  questions: [] as string[],
  /** The answers of the next questions; none left answers no. */
  answers: [] as boolean[],
  boxes: [] as NativeDialogOptions[],
  box: undefined as unknown,
  closeListeners: [] as (() => void)[],
  closed: 0,
};

/**
 * Records each question before answering it. Titles go to `asked` and messages to `questions`, so
 * a test can check which dialog came up without repeating its full text.
 */
const dialogAgent = {
  askYesNo: (message: string, title?: string) => {
    agents.questions.push(message);
    agents.asked.push(title ?? '');
    // Answers are taken from the front, one for each question. A test that pushes nothing
    // therefore answers no, and a test that wants a yes must push it before the action that asks.
    return Promise.resolve(agents.answers.shift() ?? false);
  },
  show: (box: NativeDialogOptions) => {
    agents.boxes.push(box);
    return Promise.resolve(agents.box);
  },
};

/**
 * The event name is ignored, so listeners of different events would land in the same list, and
 * `off` empties that list for all of them. Tests fire a close request by calling the collected
 * listeners themselves.
 */
const appEvent = {
  on: (_event: string, listener: () => void) => agents.closeListeners.push(listener),
  off: () => agents.closeListeners.splice(0),
  closeWindow: () => agents.closed++,
};

/**
 * Kept in a variable because one group of cases has to take this spy away again and let the real
 * check run.
 */
let olderLayoutCheck: { mockRestore(): void };

// Each test has a cloud of its own, so that the list holds only its articles.
beforeEach(async () => {
  // The window's user id "U-1" has not the form of a real one, so its own folder would look like data of the older layout.
  olderLayoutCheck = vi.spyOn(MoveLocationService.prototype, 'isUnderCustomerIdDirectoriesOrFiles').mockReturnValue(false);
  // Resets the shared object in place rather than replacing it, since both agents above hold on to
  // `agents` itself. The arrays are new ones, so answers left over by an earlier test cannot reach
  // the next.
  Object.assign(agents, { asked: [], questions: [], answers: [], boxes: [], box: undefined, closeListeners: [], closed: 0 });
  await standIn?.stop();
  // The disk is handed over as a function because the store is opened only further down: at this
  // moment `store` is undefined in the first test and still the preceding test's store in later
  // ones. Reading it at call time gives the current one.
  standIn = await startStandIn({ disk: () => store?.disk });
  plain = await signInPlain(standIn);
  // Comes last in the set-up, because the providers need the running server.
  store = await openArticleStore({
    settings: true,
    login: TEST_LOGIN,
    imports: [ArticlesModule],
    providers: [...standInServer(standIn), { provide: NativeDialog, useValue: dialogAgent }, { provide: AppEvent, useValue: appEvent }, { provide: TRIMMING_DIALOG_STATE, useExisting: TrimmingDialogStore },
      { provide: preventWindowClose, useValue: { enable: () => undefined, disable: () => undefined, onPreventCloseDialogClose: () => undefined } },
    ],
  });
});

// Each beforeEach stops the server of the test before it, so only the last one is left to stop
// here.
afterAll(() => standIn?.stop());

afterEach(() => {
  // Many tests spy on prototypes and on browser objects, which outlive the TestBed. Without the
  // restore, a stubbed `find` or `deleteLocal` would still answer in the following tests.
  vi.restoreAllMocks();
  // A global would outlast the test that set it. Deleting a property that does not exist does
  // nothing, so this needs no check.
  delete (globalThis as Record<string, unknown>)['Logger'];
});

interface Page {
  view: Hosted<ArticlesContainerComponent>;
  page: ArticlesContainerComponent;
  /**
   * The lists on this object are live: the subscriptions made in openPage go on adding to them, so
   * an assertion sees what has arrived up to that moment.
   */
  toasts: ToastInfo[];
  /**
   * One entry for each non-empty set of messages the blocker showed. It is a history and does not
   * tell whether the page is blocked now.
   */
  blocked: string[][];
  redirects: { contentId: string; hasCloudSyncConflict?: boolean }[];
  logouts: number;
  opened: string[];
}

/**
 * Replaced by each openPage, so the helpers below read the page opened last. It is not reset
 * between tests: call openPage before relying on it.
 */
let latest: () => ArticlesState | ArticleListSummaries = () => ArticlesState.Blank;

/** The list page of the window; the window's services stay for the next page of the same window. */
async function openPage(): Promise<Page> {
  // The service subscriptions are made before the component exists, so that toasts and blocker
  // messages of the start-up are caught too.
  const toasts: ToastInfo[] = [];
  TestBed.inject(ToastService).info$.subscribe((info) => info && toasts.push(info));
  const blocked: string[][] = [];
  // An empty list means that nothing is blocking and is skipped. The messages are copied so that a
  // later change to the array cannot rewrite the history.
  TestBed.inject(BlockerService).messages$.subscribe((messages) => messages.length > 0 && blocked.push([...messages]));
  const opened: string[] = [];
  // Keeps the test browser from opening real windows and records the address instead. Returning
  // null is also what the browser does when no window was opened.
  vi.spyOn(window, 'open').mockImplementation((address) => {
    opened.push(String(address));
    return null;
  });
  const view = hosted(ArticlesContainerComponent);
  const page = view.host;
  let state: ArticlesState | ArticleListSummaries = ArticlesState.Blank;
  page.visibleArticles$.subscribe((value) => (state = value));
  latest = () => state;
  const result: Page = { view, page, toasts, blocked, redirects: [], logouts: 0, opened };
  // The outputs are subscribed before the page is shown because start-up alone can emit a logout,
  // as the cases about older data expect.
  page.redirectToArticleDetailEvent.subscribe((event) => result.redirects.push(event));
  page.logoutEvent.subscribe(() => result.logouts++);
  await view.show();
  return result;
}

/** Takes the article's folder away: the article is then in the cloud alone. */
function dropLocal(id: string): void {
  // Walks over a copy of the paths, since entries are deleted on the way. Any path containing the
  // id goes, and files and folders are tracked apart, so both need clearing for the article to
  // count as absent.
  for (const path of [...store.disk.files.keys()]) if (path.includes(id)) store.disk.files.delete(path);
  for (const path of [...store.disk.folders]) if (path.includes(id)) store.disk.folders.delete(path);
}

/**
 * These wrappers read `store` and `plain` when called, so they use the current test's objects.
 * `putArticle` gives an entry listed as Local and returns its id; `uploaded` gives one listed as
 * Hybrid and returns both its ids.
 */
const putArticle = (fixture: ArticleFixture = {}) => putFixture(store, plain, fixture);
const uploaded = (fixture: ArticleFixture = {}) => uploadedFixture(store, plain, fixture);

/**
 * Throws for a blank or failed state instead of returning an empty array. A test expecting no rows
 * thus cannot pass merely because the list never loaded.
 */
function summaries(state = latest()): ArticleListItem[] {
  if (state === ArticlesState.Blank || state === ArticlesState.Failed) throw new Error(`the list is ${state}`);
  return state.summaries;
}

/**
 * Waits only for the first result, and a failed state counts as one. After a reload it returns at
 * once, because the state has already left Blank; tests of a reload await the action itself.
 */
const loaded = () => until(() => expect(latest()).not.toBe(ArticlesState.Blank));
/**
 * Gives one string for each entry, such as "Hybrid 定例会議", so that a single comparison covers both
 * where the article lives and its title.
 */
const rows = () => summaries().map((item) => `${item.location} ${item.title}`);
const ng = (message: string) => ({ message, icon: NG });
/**
 * Drops the other fields of a toast, which toEqual would otherwise compare as well.
 */
const toastsOf = (page: Page) => page.toasts.map((toast) => ({ message: toast.message, icon: toast.icon }));

/** Makes the window's user the owner of the listed entry, as if it had made it. */
function own(contentIdOrArticleId: string): ArticleListItem {
  // A cloud entry is looked up by its article id, the others by their content id. For a cloud
  // article pass `articleId`; the id of its dropped folder would find nothing and throw.
  const item = summaries().find((entry) => (entry.location === ArticleLocation.Cloud ? entry.articleId : entry.contentId) === contentIdOrArticleId);
  if (!item) throw new Error(`no entry ${contentIdOrArticleId}`);
  // Changes the listed object itself, not a copy, which is how the page comes to see the new
  // owner. It must therefore run after the list has loaded.
  item.ownerUserId = TEST_LOGIN.user.userId;
  return item;
}

const NO_MIGRATION = { instructionJsonMigration: false, customInstructionArrayMigration: false };

describe('start of the page', () => {
  /** Data of the older layout in the customer's folder. */
  const olderLayout = () => store.disk.put({ 'C-1/.cache': '{}' });

  // The second value is what the box resolves to. The help button carries no value, so choosing it
  // gives undefined, while the cancel button and a dismissal both give false. Only undefined may
  // open the help page.
  it.each<[string, unknown, { logouts: number; help: boolean; loads: boolean }]>([
    ['ヘルプサイトを開く', undefined, { logouts: 1, help: true, loads: false }],
    ['キャンセル', false, { logouts: 1, help: false, loads: false }],
    ['a dismissed box', false, { logouts: 1, help: false, loads: false }],
  ])('asks before moving data of the customer folder, and loads nothing: %s', async (_answer, box, expected) => {
    // Brings the real check back, so that the file written into the customer folder is noticed. It
    // has to happen before the page opens, because the check belongs to start-up.
    olderLayoutCheck.mockRestore();
    agents.box = box;
    olderLayout();
    const page = await openPage();
    // The box is asked for during start-up without the test holding its promise, so its arrival is
    // polled. The length also guards against a second box.
    await until(() => expect(agents.boxes).toHaveLength(1));
    expect(agents.boxes[0]).toMatchObject({
      title: 'アップデートの確認',
      message: 'アップデートのためデータの更新を行います。\r\nアップデートには数分の時間を要する場合がございます。詳しくはヘルプサイトを参照ください。',
      buttons: [{ text: 'ヘルプサイトを開く' }, { text: 'アップデート', value: true, defaultSelected: true }, { text: 'キャンセル', value: false }],
      cancel: false,
    });
    await until(() => expect(page.logouts).toBe(expected.logouts));
    expect(page.opened).toEqual(expected.help ? [`${environment.help}faq/update-article-location`] : []);
    // Still blank after the logout: the refused update must not be followed by a load.
    expect(latest()).toBe(ArticlesState.Blank);
  });

  it('runs due migrations under the blocker, then loads; a failed one is told and the list loads', async () => {
    // The two prepared outcomes are used up in call order: the first page's migration succeeds,
    // the second page's throws. A third call would fall through to the real method.
    const migrate = vi.spyOn(MigrateService.prototype, 'migrate').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('broken file'));
    vi.spyOn(MigrateService.prototype, 'isMigrationRequired').mockResolvedValue({ instructionJsonMigration: true, customInstructionArrayMigration: false });
    putArticle();
    let page = await openPage();
    await loaded();
    expect(migrate).toHaveBeenCalledWith({ instructionJsonMigration: true, customInstructionArrayMigration: false });
    // Index 0 matters here: the update message has to be the first one shown, ahead of the message
    // for fetching the list.
    expect(page.blocked[0]).toEqual(['データのアップデート中です', 'この処理は時間がかかる場合があります。アプリを終了したり、コンピューターをシャットダウンしないでください。']);
    expect(rows()).toEqual(['Local 定例会議']);

    // Another sign-in in the same window is asked again; this time the migration throws.
    await TestBed.inject(AuthService).auth({ ...TEST_LOGIN });
    // The first page is destroyed so that only the second one reacts from here on. The window's
    // services stay, which is why the new sign-in above is needed for the question to be put
    // again.
    page.view.fixture.destroy();
    page = await openPage();
    await loaded();
    expect(migrate).toHaveBeenCalledTimes(2);
    // `page` now means the second page, whose toast list was started afresh, so the one failure is
    // all it holds.
    expect(toastsOf(page)).toEqual([ng(UNKNOWN)]);
    expect(rows()).toEqual(['Local 定例会議']);
  });

  it('asks nothing at a return from an article of the same sign-in', async () => {
    const required = vi.spyOn(MigrateService.prototype, 'isMigrationRequired').mockResolvedValue(NO_MIGRATION);
    const first = await openPage();
    await loaded();
    // Destroys the page without a new sign-in, which is what coming back from an article amounts
    // to.
    first.view.fixture.destroy();
    await openPage();
    await loaded();
    // One call for two pages shows that the answer is remembered outside the component, which was
    // destroyed in between.
    expect(required).toHaveBeenCalledTimes(1);
  });
});

describe('loading the list', () => {
  it('shows the local, cloud and hybrid entries with the tenant sharing flag', async () => {
    putArticle();
    const { articleId } = await uploaded();
    store.disk.gate = () => undefined;
    const page = await openPage();
    await loaded();
    // Sorted because the order of the rows is not what this test is about.
    expect(rows().sort()).toEqual(['Hybrid 定例会議', 'Local 定例会議']);
    expect(summaries().find((item) => item.location === ArticleLocation.Hybrid)).toMatchObject({ articleId });
    expect(page.toasts).toEqual([]);
  });

  // Only the time-out leaves the list blank and tells the user by toast. The other two reasons
  // move the state to Failed and raise no toast, so an unreadable list is not mistaken for an
  // empty one.
  it.each<[string, ArticleLoadFailure, ArticlesState, string[]]>([
    ['a time-out of the first load keeps the blank state', ArticleLoadFailure.Timeout, ArticlesState.Blank, ['ネットワーク接続がタイムアウトしました']],
    ['a local read that failed is no empty list', ArticleLoadFailure.LoadFailed, ArticlesState.Failed, []],
    ['a list that broke its rules', ArticleLoadFailure.TypeMisMatchError, ArticlesState.Failed, []],
  ])('%s', async (_case, reason, state, messages) => {
    // Stubbed on the prototype before the page opens, so that the very first load already receives
    // the failure.
    vi.spyOn(FindArticleService.prototype, 'find').mockReturnValue(of({ isOk: false, reason, crashSource: 'Internal' as const }));
    const page = await openPage();
    // Waiting for the blocker message proves that a load has begun. The state is Blank from the
    // start, so without this the time-out case could pass before anything was loaded.
    await until(() => expect(page.blocked).toContainEqual(['一覧を取得しています']));
    // Reads the page's store directly, since `loaded()` waits for the state to leave Blank and
    // would never finish in the time-out case.
    await until(() => expect(page.view.host['articlesStore'].value).toBe(state));
    expect(page.toasts.map((toast) => toast.message)).toEqual(messages);
    expect(await firstValueFrom(page.page.isEnableSharing$)).toBe(false);
  });

  it('tells that the list is a kept one when the cloud cannot be reached', async () => {
    await uploaded();
    const page = await openPage();
    await loaded();
    // The fault is set only after a good first load, so there is a list to fall back on. The
    // refresh then keeps the Hybrid row and adds one failure toast.
    await standIn!.fault({ path: '/api/v1/article', status: 503 });
    await page.page.onRefresh();
    expect(rows()).toEqual(['Hybrid 定例会議']);
    expect(page.toasts.map((toast) => toast.icon)).toEqual([NG]);
  });
});


describe('opening an article', () => {
  it('opens a local article as it is and a cloud one once downloaded', async () => {
    const id = putArticle();
    const cloud = await uploaded();
    // The upload leaves a local folder as well. Removing it before the page loads makes this
    // article a cloud entry, while the first one stays local.
    dropLocal(cloud.id);
    const page = await openPage();
    await loaded();
    await page.page.onOpenArticle({ location: ArticleLocation.Local, contentId: id });
    await page.page.onOpenArticle({ location: ArticleLocation.Cloud, articleId: cloud.articleId });
    expect(page.redirects[0]).toEqual({ contentId: id });
    // The content id of a downloaded article is not known in advance, so it is taken from the
    // redirect. The meta file under that id must carry the cloud's article id, which ties the new
    // folder to the right article.
    const downloaded = page.redirects[1].contentId;
    expect(downloaded).not.toBe(id);
    expect(store.json(docsPath(downloaded, 'meta-info.json'))).toMatchObject({ articleId: cloud.articleId });
    expect(page.blocked).toContainEqual(['ダウンロードしています']);
  });

  it.each<[string, boolean, { redirect: boolean; title: string }]>([
    ['restores the damaged copy after yes', true, { redirect: true, title: '定例会議' }],
    ['leaves it after no', false, { redirect: false, title: '' }],
  ])('asks about a damaged hybrid article: %s', async (_case, answer, expected) => {
    const { id } = await uploaded();
    const page = await openPage();
    await loaded();
    // Done after the load, so the entry is already listed as Hybrid and the damage shows only on
    // opening. The disk is keyed by full path, hence the customer and user prefix that
    // `store.json` does not need.
    store.disk.files.delete(`C-1/U-1/internal-files/${docsPath(id, 'contents.json')}`);
    agents.answers.push(answer);
    await page.page.onOpenArticle({ location: ArticleLocation.Hybrid, contentId: id });
    expect(agents.asked).toEqual(['議事録の復元確認']);
    expect(page.blocked).toContainEqual(['議事録を開いています']);
    expect(page.redirects.length > 0).toBe(expected.redirect);
    // After no there is no redirect, so there would be no content id to look up.
    if (expected.redirect) {
      expect(page.toasts.map((toast) => [toast.message, toast.icon])).toEqual([['議事録を復元しました', CHECK]]);
      // Looks under the id from the redirect instead of the original one, so the check holds
      // whichever folder the restored copy ends up in.
      expect(store.json(docsPath(page.redirects[0].contentId, 'meta-info.json'))).toMatchObject({ document: { title: expected.title } });
    }
  });

  it.each<[string, boolean, boolean | undefined, { asked: boolean; conflict: boolean; overwritten: boolean }]>([
    ['owner, copies agree', true, undefined, { asked: false, conflict: false, overwritten: false }],
    ['another user, copies agree', false, undefined, { asked: false, conflict: false, overwritten: false }],
  ])('opens a sound hybrid article without a question when its copies agree: %s', async (_case, owner, _answer, expected) => {
    const { id } = await uploaded();
    const page = await openPage();
    await loaded();
    if (owner) own(id);
    await page.page.onOpenArticle({ location: ArticleLocation.Hybrid, contentId: id });
    // A question here would be answered no, as no answer is queued, and would also leave a trace
    // in `asked`.
    expect(agents.asked.length > 0).toBe(expected.asked);
    // A redirect carrying a true conflict flag would fail this comparison; toEqual ignores only
    // properties that are undefined.
    expect(page.redirects).toEqual([{ contentId: id }]);
  });

  // Ownership makes no difference to the outcome, only the answer does. After yes the local title
  // becomes 他の人の編集 and no flag is sent; after no the local title stays 定例会議 and the detail page is
  // told of the conflict.
  it.each<[string, boolean, boolean, { conflict: boolean; title: string }]>([
    ['owner, yes', true, true, { conflict: false, title: '他の人の編集' }],
    ['owner, no', true, false, { conflict: true, title: '定例会議' }],
    ['another user, yes', false, true, { conflict: false, title: '他の人の編集' }],
    ['another user, no', false, false, { conflict: true, title: '定例会議' }],
  ])('asks everyone before the cloud copy replaces the local one: %s', async (_case, owner, answer, expected) => {
    const { id, articleId } = await uploaded();
    // Edits the cloud copy behind the window's back and before the page opens, so the two copies
    // differ when the article is opened.
    await standIn!.control('PATCH', `articles/${articleId}`, { title: '他の人の編集' });
    const page = await openPage();
    await loaded();
    if (owner) own(id);
    agents.answers.push(answer);
    await page.page.onOpenArticle({ location: ArticleLocation.Hybrid, contentId: id });
    expect(agents.asked).toEqual(['最新データ確認']);
    expect(page.redirects).toEqual([expected.conflict ? { contentId: id, hasCloudSyncConflict: true } : { contentId: id }]);
    expect(store.json(docsPath(id, 'meta-info.json'))).toMatchObject({ document: { title: expected.title } });
  });
});

describe('deleting an article', () => {
  // Changes the property and fires the event together, because code may read `navigator.onLine` or
  // listen for the change. The property is a getter, so it has to be spied on as one.
  const online = (value: boolean) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  };
  const DELETE = '削除確認';
  const OFFLINE = 'オフライン状態での議事データ削除確認';

  // In the expectations `local` and `cloud` mean that this copy gets deleted, not that it remains.
  // An article that lives only in the cloud has `local: false` because there is no folder to
  // delete.
  it.each<[string, 'local' | 'hybrid' | 'otherHybrid' | 'cloud', boolean, { asked: string[]; local: boolean; cloud: boolean; toast: [string, string] | null }]>([
    ['a local article', 'local', true, { asked: [DELETE], local: true, cloud: false, toast: ['削除しました', CHECK] }],
    ['a hybrid article online', 'hybrid', true, { asked: [DELETE], local: true, cloud: true, toast: ['削除しました', CHECK] }],
    ['a hybrid article offline: the local copy only', 'hybrid', false, { asked: [OFFLINE], local: true, cloud: false, toast: ['削除しました', CHECK] }],
    ["another user's hybrid article: the local copy only", 'otherHybrid', true, { asked: [DELETE], local: true, cloud: false, toast: ['削除しました', CHECK] }],
    ['a cloud article online', 'cloud', true, { asked: [DELETE], local: false, cloud: true, toast: ['削除しました', CHECK] }],
    ['a cloud article offline: nothing asked', 'cloud', false, { asked: [], local: false, cloud: false, toast: ['サーバーに接続できませんでした。インターネット接続を確認してください', NG] }],
  ])('%s', async (_case, kind, isOnline, expected) => {
    const local = kind === 'local';
    const made = local ? { id: putArticle(), articleId: undefined } : await uploaded();
    if (kind === 'cloud') dropLocal(made.id);
    const page = await openPage();
    await loaded();
    // `otherHybrid` is left out on purpose: the entry keeps its uploader as owner, and its cloud
    // copy must survive. The cloud rows are not owned either, yet the online one expects the
    // deletion to reach the cloud.
    if (kind === 'hybrid' || local) own(made.id);
    // Switched after the load, so that offline cases still start from a complete list.
    online(isOnline);
    // Queued for all rows. The offline cloud case asks nothing and leaves the answer unused; the
    // next beforeEach drops it.
    agents.answers.push(true);
    const identity: ArticleLocationIdentity =
      kind === 'cloud' ? { location: ArticleLocation.Cloud, articleId: made.articleId! } : { location: local ? ArticleLocation.Local : ArticleLocation.Hybrid, contentId: made.id };
    await page.page.onDelete(identity);
    expect(agents.asked).toEqual(expected.asked);
    // Comes to false in each row: the folder was either deleted by the action or, for cloud
    // articles, removed beforehand.
    expect(articleFolders(store).some((folder) => folder.endsWith(made.id))).toBe(kind !== 'cloud' && !expected.local);
    if (made.articleId) {
      // Asks the server itself whether the article still exists, so the result does not depend on
      // what the list shows. Purely local articles have no article id and skip this.
      expect((await TestBed.inject(ArticleApiService).getSyncMeta(made.articleId)).isOk).toBe(!expected.cloud);
    }
    expect(page.toasts.map((toast) => [toast.message, toast.icon])).toEqual(expected.toast ? [expected.toast] : []);
  });

  it('keeps everything after no, and tells a thrown local deletion as a failed one', async () => {
    const id = putArticle();
    const page = await openPage();
    await loaded();
    // No answer is queued, so this first attempt is declined and the folder must still be there.
    await page.page.onDelete({ location: ArticleLocation.Local, contentId: id });
    expect(articleFolders(store).some((folder) => folder.endsWith(id))).toBe(true);
    vi.spyOn(DeleteService.prototype, 'deleteLocal').mockRejectedValue(new Error('busy'));
    agents.answers.push(true);
    // Counted just before the second attempt, because start-up has already shown this message. The
    // check below then demands exactly one more load, even though the deletion failed.
    const loads = page.blocked.filter((messages) => messages[0] === '一覧を取得しています').length;
    await page.page.onDelete({ location: ArticleLocation.Local, contentId: id });
    expect(page.toasts.map((toast) => [toast.message, toast.icon])).toEqual([['削除に失敗しました', NG]]);
    expect(page.blocked.filter((messages) => messages[0] === '一覧を取得しています').length).toBe(loads + 1);
  });

  // Lengths are UTF-16 units. In the last case 19 letters are followed by an emoji of two units,
  // which fills units 20 and 21. A cut after 20 would keep half of it, so the title ends after 19
  // units and the dots follow.
  it.each([
    ['20 units whole', 'あ'.repeat(20), 'あ'.repeat(20)],
    ['21 units cut to 20', 'あ'.repeat(21), `${'あ'.repeat(20)}...`],
    ['an emoji across the 20th unit cut before it', `${'あ'.repeat(19)}😀い`, `${'あ'.repeat(19)}...`],
  ])('shows the title in the question: %s', (_case, title, shown) => {
    expect(titleOption(title)).toBe(shown);
  });
});

describe('share range of an article', () => {
  const isOpen = (page: Page) => firstValueFrom(page.page.article.shareRangeService.dialogStore.isOpen$);
  const SHARED = '共有設定を更新しました';

  // Opens the dialog and checks it at once, so that a submit test cannot go on with a closed
  // dialog. The parameter type is taken from the component's method and follows it when that
  // changes.
  async function openDialog(page: Page, identity: Parameters<ArticlesContainerComponent['onOpenShareRangeSettingDialog']>[0]): Promise<void> {
    await page.page.onOpenShareRangeSettingDialog(identity);
    expect(await isOpen(page)).toBe(true);
  }

  it.each<[string, boolean, { open: boolean; location: string; toast: [string, string] | null }]>([
    ['uploads a never-uploaded article first after yes', true, { open: false, location: 'Hybrid', toast: [SHARED, CHECK] }],
    ['keeps the dialog after no', false, { open: true, location: 'Local', toast: null }],
  ])('%s', async (_case, answer, expected) => {
    const id = putArticle();
    const page = await openPage();
    await loaded();
    own(id);
    await openDialog(page, { location: ArticleLocation.Local, contentId: id });
    // Pushed after the dialog is open, so the answer is there for the question raised by the
    // submit.
    agents.answers.push(answer);
    await page.page.onSubmitShareRangeSettingsDialog();
    expect(agents.asked).toEqual(['アップロード確認']);
    expect(await isOpen(page)).toBe(expected.open);
    // After yes the row has turned from Local to Hybrid, which shows that the upload took place
    // and the list was loaded again. After no it is unchanged.
    expect(rows()).toEqual([`${expected.location} 定例会議`]);
    expect(page.toasts.map((toast) => [toast.message, toast.icon])).toEqual(expected.toast ? [expected.toast] : []);
  });

  it('writes the range of an uploaded article; a failed write is told as a failure and reloads nothing', async () => {
    const { id, articleId } = await uploaded();
    const page = await openPage();
    await loaded();
    own(id);
    const loads = () => page.blocked.filter((messages) => messages[0] === '一覧を取得しています').length;
    await openDialog(page, { location: ArticleLocation.Hybrid, contentId: id });
    // Limited to one failure, so that the second submit in this test goes through.
    await standIn!.fault({ method: 'PATCH', path: `/api/v1/article/tenant/share/${articleId}`, status: 500, times: 1 });
    // Taken after the dialog was opened, so that only loads caused by the submit are counted.
    const before = loads();
    await page.page.onSubmitShareRangeSettingsDialog();
    // The service says the dialog cannot go on after this failure.
    expect(await isOpen(page)).toBe(false);
    expect(page.toasts.map((toast) => [toast.message, toast.icon])).toEqual([[UNKNOWN, NG]]);
    expect(loads()).toBe(before);
    // The failure closed the dialog, so it has to be opened again before the second try.
    await openDialog(page, { location: ArticleLocation.Hybrid, contentId: id });
    await page.page.onSubmitShareRangeSettingsDialog();
    expect(await isOpen(page)).toBe(false);
    expect(page.toasts.map((toast) => [toast.message, toast.icon]).at(-1)).toEqual([SHARED, CHECK]);
    expect(loads()).toBe(before + 1);
  });

  it.each<[string, boolean, { articleIdChanged: boolean; open: boolean; toast: [string, string] }]>([
    ['a hybrid article gone from the cloud goes up again after yes', true, { articleIdChanged: true, open: false, toast: [SHARED, CHECK] }],
    ['and stays as it is after no', false, { articleIdChanged: false, open: true, toast: ['アップロードを中止しました', NG] }],
  ])('%s', async (_case, answer, expected) => {
    const { id, articleId } = await uploaded();
    const page = await openPage();
    await loaded();
    own(id);
    await openDialog(page, { location: ArticleLocation.Hybrid, contentId: id });
    // Deleted while the dialog is already open, so the loss comes to light only at the submit and
    // leads to the question about a new upload.
    await standIn!.control('DELETE', `articles/${articleId}`);
    agents.answers.push(answer);
    await page.page.onSubmitShareRangeSettingsDialog();
    expect(agents.asked).toEqual(['アップロード確認']);
    expect(agents.questions).toEqual(['クラウドにデータが見つかりませんでした。新しくアップロードしますか？']);
    // The local meta file records which cloud article the folder belongs to. A new upload gets a
    // new article id, so a changed value proves it happened; after no the old id must remain.
    const now = (store.json(docsPath(id, 'meta-info.json')) as { articleId: string }).articleId;
    expect(now !== articleId).toBe(expected.articleIdChanged);
    expect(await isOpen(page)).toBe(expected.open);
    expect(page.toasts.map((toast) => [toast.message, toast.icon]).at(-1)).toEqual(expected.toast);
  });

  // With the local folder gone there is nothing to upload again. That is why this case ends with a
  // message and an empty list, where a hybrid article leads to a question.
  it('closes the dialog of a cloud article found gone, asks nothing and reloads', async () => {
    const { id, articleId } = await uploaded();
    dropLocal(id);
    const page = await openPage();
    await loaded();
    own(articleId);
    await openDialog(page, { location: ArticleLocation.Cloud, articleId });
    await standIn!.control('DELETE', `articles/${articleId}`);
    await page.page.onSubmitShareRangeSettingsDialog();
    expect(agents.asked).toEqual([]);
    expect(await isOpen(page)).toBe(false);
    expect(page.toasts.map((toast) => [toast.message, toast.icon])).toEqual([['指定された議事録は削除されたか、アクセス権限がありません', NG]]);
    expect(summaries()).toEqual([]);
  });

  it("closes another user's dialog without asking, and asks the owner before edits are dropped", async () => {
    const { id } = await uploaded();
    const page = await openPage();
    await loaded();
    await openDialog(page, { location: ArticleLocation.Hybrid, contentId: id });
    const share = page.page.article.shareRangeService;
    share.dialogStore.makeFormsStateChanged();
    page.page.onCloseShareRangeSettingDialog(new Event('cancel', { cancelable: true }));
    await until(() => expect(share.dialogStore.isFormsStateChanged() && agents.asked.length === 0).toBe(true));
    // The close handler is not awaited, so the closing is polled. The callback is async because
    // reading the state takes a promise.
    await vi.waitFor(async () => expect(await isOpen(page)).toBe(false));

    own(id);
    await openDialog(page, { location: ArticleLocation.Hybrid, contentId: id });
    // Sets the owner flag on the share service too, since the close handling is tested through the
    // dialog's own state, which now also counts as changed.
    share.isOwner = true;
    share.dialogStore.makeFormsStateChanged();
    // Must be cancelable: otherwise preventDefault has no effect and `defaultPrevented` stays
    // false.
    const event = new Event('cancel', { cancelable: true });
    page.page.onCloseShareRangeSettingDialog(event);
    // Checked directly after the call, with no wait. The browser acts on a dialog's cancel event
    // as soon as dispatch ends, so the handler has to prevent it before its first await; doing so
    // after the answer would be too late.
    expect(event.defaultPrevented).toBe(true);
    await until(() => expect(agents.asked).toEqual(['キャンセル確認']));
    // The question got the default no, so the edits are kept and the dialog stays open.
    expect(await isOpen(page)).toBe(true);
  });
});

describe('cloud actions of the list', () => {
  /** The cloud's answer to a transcription request: taken, with the request's id. */
  const taken = () => vi.spyOn(TranscriptionService.prototype, 'request').mockResolvedValue({ isOk: true, message: '', refresh: true, tdRequestId: 'TD-1' });

  it('uploads a local article for its transcription without asking, then requests it and keeps the request', async () => {
    const id = putArticle({ audio: recording(2048) });
    const request = taken();
    const page = await openPage();
    await loaded();
    await page.page.onOpenTranscriptionDialog({ location: ArticleLocation.Local, contentId: id });
    expect(await firstValueFrom(TestBed.inject(TrimmingDialogStore).isOpen$)).toBe(true);
    // Undefined stands for a request without customization: it is passed on as undefined and
    // stored as `customize: null`.
    await page.page.onRequestTranscription(undefined);
    expect(agents.asked).toEqual([]);
    const articleId = (store.json(docsPath(id, 'meta-info.json')) as { articleId?: string }).articleId;
    expect(articleId).toMatch(/^AD-/);
    // The article id exists only once the upload is done, so finding it in the request proves the
    // order: upload first, then request.
    expect(request).toHaveBeenCalledWith(articleId, id, undefined);
    expect(store.json(docsPath(id, 'transcription.json'))).toMatchObject({ requestId: 'TD-1', status: 'Requested', customize: null });
    expect(await firstValueFrom(TestBed.inject(TrimmingDialogStore).isOpen$)).toBe(false);
    expect(rows()).toEqual(['Hybrid 定例会議']);
    expect(page.toasts.map((toast) => [toast.message, toast.icon])).toEqual([['文字起こしを開始しました', CHECK]]);
  });

  it.each<[string, boolean, { synced: boolean; requested: boolean }]>([
    ['syncs a drifted hybrid article first after yes', true, { synced: true, requested: true }],
    ['requests nothing after no', false, { synced: false, requested: false }],
  ])('%s', async (_case, answer, expected) => {
    const { id } = await uploaded({ audio: recording(2048) });
    const meta = store.json(docsPath(id, 'meta-info.json')) as { lastModifiedAt: number };
    // Makes the local copy newer than the cloud's by moving its timestamp 60,000 ahead and
    // changing the document. Written before the page opens, so the list already loads the drifted
    // state.
    store.put(docsPath(id, 'meta-info.json'), { ...meta, lastModifiedAt: meta.lastModifiedAt + 60_000, document: { title: '手元の編集', summary: '要旨' } });
    const request = taken();
    const page = await openPage();
    await loaded();
    own(id);
    await page.page.onOpenTranscriptionDialog({ location: ArticleLocation.Hybrid, contentId: id });
    // Empties the request log after the upload and the first load, so that only requests made by
    // the transcription step are examined.
    await standIn!.clearRequests();
    agents.answers.push(answer);
    await page.page.onRequestTranscription(undefined);
    expect(agents.asked).toEqual(['同期確認']);
    const sent = (await standIn!.requests()).map((line) => `${line.method} ${line.path}`);
    // The sync is recognised by a PATCH to the article. After no neither this nor the
    // transcription request may appear.
    expect(sent.some((line) => line.startsWith('PATCH /api/v1/article/'))).toBe(expected.synced);
    expect(request.mock.calls.length > 0).toBe(expected.requested);
  });

  it('asks to upload anew an article the cloud no longer has; no shows nothing', async () => {
    const { id, articleId } = await uploaded();
    const page = await openPage();
    await loaded();
    own(id);
    await standIn!.control('DELETE', `articles/${articleId}`);
    await page.page.onUpstreamSyncArticle({ location: ArticleLocation.Hybrid, contentId: id });
    expect(agents.questions).toEqual(['クラウドにデータが見つかりませんでした。新しくアップロードしますか？']);
    // Saying no here is silent, whereas the share dialog reports a stopped upload in the same
    // situation.
    expect(page.toasts).toEqual([]);
  });

  it('copies the web link as one text item, and tells a refused write', async () => {
    const { articleId } = await uploaded();
    const page = await openPage();
    await loaded();
    await allowClipboard();
    // Browsers refuse clipboard access to a document without focus, so permission alone would not
    // be enough.
    window.focus();
    await page.page.onLinkCopy({ location: ArticleLocation.Cloud, articleId });
    expect(await readClipboard()).toEqual([{ 'text/plain': `${environment.server.host}/#/main/article/${articleId}` }]);
    // Replaced only after the first, real write has been read back, so both outcomes are seen in
    // one page and the toasts keep their order.
    vi.spyOn(navigator.clipboard, 'write').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    await page.page.onLinkCopy({ location: ArticleLocation.Cloud, articleId });
    expect(page.toasts.map((toast) => [toast.message, toast.icon])).toEqual([
      ['コピーしました', CHECK],
      ['コピーに失敗しました', NG],
    ]);
  });
});

describe('leaving the list', () => {
  it('signs out and clears the search whatever the sign-out answers', async () => {
    const page = await openPage();
    await loaded();
    page.page.searchKeywordFormControl.setValue('予算');
    // The server refuses the sign-out, yet the page must still emit one logout and forget the
    // search keyword.
    await standIn!.fault({ method: 'POST', path: '/api/v1/auth/logout', status: 500 });
    await page.page.onLogout();
    expect(page.logouts).toBe(1);
    expect(page.page.articleListSearchSessionService.getSearchCondition().keyword).toBe('');
    expect(page.blocked).toContainEqual(['ログアウトしています']);
  });

  it('writes what waits before the window closes, and takes one close request at a time', async () => {
    const page = await openPage();
    await loaded();
    agents.closeListeners.forEach((listener) => listener());
    // The second request follows in the same turn, before the first one's asynchronous work can
    // finish. It must be dropped, so that the window is closed once.
    agents.closeListeners.forEach((listener) => listener());
    await until(() => expect(agents.closed).toBe(1));
    expect(page.blocked).toContainEqual(['アプリを終了しています']);
  });

  it('leaves a close request to the guarded task that is running', async () => {
    await openPage();
    await loaded();
    vi.spyOn(PreventWindowCloseService.prototype, 'isEnabled', 'get').mockReturnValue(true);
    agents.closeListeners.forEach((listener) => listener());
    // Gives a wrongly started close time to show itself; checking for zero immediately would prove
    // little.
    await frames();
    expect(agents.closed).toBe(0);
  });
});

describe('the page around the list', () => {
  it('keeps each search field in the session at once and filters once typing rests', async () => {
    putArticle();
    const page = await openPage();
    await loaded();
    const conditions: string[] = [];
    page.page.searchCondition$.subscribe((condition) => conditions.push(condition.keyword));
    page.page.searchKeywordFormControl.setValue('予');
    page.page.searchKeywordFormControl.setValue('予算');
    expect(page.page.articleListSearchSessionService.getSearchCondition().keyword).toBe('予算');
    // Nothing was awaited since typing, so the stream has given only its initial empty keyword
    // while the session already holds 予算.
    expect(conditions).toEqual(['']);
    // The intermediate 予 never appears: the second input arrived before typing had rested, so only
    // the last value is passed on.
    await until(() => expect(conditions).toEqual(['', '予算']));
    // The only article is titled 定例会議 and does not match 予算, so the filtered list is empty though
    // loaded.
    await until(() => expect(summaries()).toEqual([]));
    // The next page of the window starts from the kept search.
    page.view.fixture.destroy();
    const next = await openPage();
    expect(next.page.searchKeywordFormControl.value).toBe('予算');
  });

  it('holds the Alt flag while Alt is down anywhere on the window', async () => {
    const page = await openPage();
    const alt: boolean[] = [];
    page.page.isPushingAlt$.subscribe((held) => alt.push(held));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Alt' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Alt' }));
    // The first false is the value on subscribing. The keydown of another key adds no entry, so
    // holding Alt while typing does not repeat or end the flag.
    expect(alt).toEqual([false, true, false]);
  });
});

describe('the list route', () => {
  it('titles the window while the list shows and opens an article with its conflict flag', async () => {
    await openPage();
    const router = TestBed.inject(Router);
    // Stubbed so that no real navigation takes place; only the calls the route makes are compared.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const route = hosted(ArticlesComponent);
    await route.show();
    expect(document.title).toBe('議事録一覧 - Parlomo');
    // Takes the container inside the route and fires its outputs by hand, so this checks the
    // route's own handling without opening a real article.
    const container = route.fixture.debugElement.query(By.directive(ArticlesContainerComponent)).componentInstance as ArticlesContainerComponent;
    container.redirectToArticleDetailEvent.emit({ contentId: 'c-1' });
    container.redirectToArticleDetailEvent.emit({ contentId: 'c-2', hasCloudSyncConflict: true });
    container.logoutEvent.emit();
    // The first event carries no conflict flag and must still navigate with an explicit false, so
    // the detail page does not receive undefined.
    expect(navigate.mock.calls).toEqual([
      [['article', 'detail', 'c-1'], { state: { hasCloudSyncConflict: false } }],
      [['article', 'detail', 'c-2'], { state: { hasCloudSyncConflict: true } }],
      [['login']],
    ]);
    route.fixture.destroy();
    expect(document.title).toBe('Parlomo');
  });
});
