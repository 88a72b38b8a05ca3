/*
 * Drives the whole header through `app-header`, as the page would, with real stores over a test
 * article store and answers scripted for the cloud calls, the tenant settings and the yes/no
 * questions. A host component passes the inputs and records what the header emits. Each test sets
 * stores or host fields, renders with `show`, clicks real buttons and then waits with `until`,
 * because the share button's decision and the dialog's steps are asynchronous. The layout cases
 * measure element boxes, so they need an environment that really lays out the page.
 */
import { Component } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { EMPTY } from 'rxjs';
import type { Mock } from 'vitest';
import { ShareRangeService, type ShareRangeOpenResult, type ShareRangeSubmitResult, type ShareRangeUploadJob } from '../../cloud/share-range/share-range.service';
import { ShareRangeStore } from '../../cloud/share-range/share-range.store';
import { TenantSettingService, type TenantSettingResult } from '../../cloud/tenant/tenant-setting.service';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { NativeDialog } from '../../shell/agents/agents';
import { AuthService } from '../../shell/auth/auth.service';
import type { LoginInformation } from '../../shell/auth/login-information';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { ToastService } from '../../shell/toast/toast.service';
import { GraphemeLengthValidators } from '../../store/documents/grapheme-length-validators';
import { TEST_LOGIN, docsPath, openArticleStore, storedMeta } from '../../testing/article-store';
import { query, queryAll, until } from '../../testing/dom';
import { hosted } from '../../testing/hosted';
import { emulateTimeZone } from '../../testing/time-zone';
import { DetailStoreService } from '../stores/detail-store.service';
import { HeaderModule } from './header.module';

const ID = '7c4f5e0a-2d6a-4b8c-9d9e-4f5a6b7c8d9e';
/**
 * The flag reads the other way round from its name: `value: false` lets the share button appear,
 * while `value: true` is what the cases of a refusing tenant use.
 */
const SHARING_ALLOWED = { article: { enableSharing: { value: false } } };
/**
 * The spread replaces `customerInformation` as a whole, so only these two fields remain in it; the
 * cast lets the shortened object pass as a login.
 */
const PERSONAL = { ...TEST_LOGIN, customerInformation: { customerId: 'C-1', customerType: 'Personal' } } as LoginInformation;

/**
 * Plays the page. Events without a value go into one array in the order they arrive, so a test can
 * check order and absence together; clipboard texts and uploaded ids keep their values in arrays
 * of their own. It only records: an event does not flip `isDetailInfoOpen` or any other input, so
 * a test that needs the page's reaction passes it to `show` itself.
 */
@Component({
  template: `@if (shown) {<app-header
    [headerFormGroup]="form"
    [isDetailInfoOpen]="isDetailInfoOpen"
    [isExportDialogOpen]="isExportDialogOpen"
    [canEdit]="canEdit"
    articleOwner="U-1"
    [contentId]="contentId"
    [isUploaded]="isUploaded"
    [isSyncRequired]="isSyncRequired"
    (backEvent)="events.push('back')"
    (detailInfoDialogOpenEvent)="events.push('details open')"
    (detailInfoDialogCloseEvent)="events.push('details close')"
    (uploadEvent)="events.push('upload')"
    (openExportDialogEvent)="events.push('export open')"
    (closeExportDialogEvent)="events.push('export close')"
    (copyLinkEvent)="events.push('copy link')"
    (copyToClipboard)="copies.push($event)"
    (articleUploadedEvent)="uploaded.push($event)"
  />}`,
  imports: [HeaderModule],
})
class HostComponent {
  /**
   * The length limit belongs to the form the page hands in, not to the header, so the test of the
   * length error depends on this validator being here.
   */
  form = new FormGroup({ title: new FormControl('週次定例', { nonNullable: true, validators: [GraphemeLengthValidators.maxLength(1000)] }) });
  isDetailInfoOpen = false;
  isExportDialogOpen = false;
  canEdit = true;
  contentId = ID;
  isUploaded = true;
  isSyncRequired = false;
  /** Off and on again makes a new header, which decides its share button from the start. */
  shown = true;
  events: string[] = [];
  copies: string[] = [];
  uploaded: string[] = [];
}

/** The share dialog's cloud calls, answered as each test says. */
class FakeShareRange extends ShareRangeService {
  opens: unknown[][] = [];
  /**
   * Read when `onOpen` is called, so a test can replace it at any time before the click. The other
   * answers work the same way.
   */
  openAnswer: ShareRangeOpenResult = { isOk: true, dialogClose: true };
  updates: unknown[][] = [];
  updateAnswer: ShareRangeSubmitResult = { isOk: true, dialogClose: true, message: '共有設定を更新しました' };
  jobs: string[] = [];
  jobAnswer: ShareRangeSubmitResult = { isOk: true, dialogClose: true, message: '共有設定を更新しました', options: { articleId: 'A-77' } };

  /**
   * Records the arguments and answers without touching `ShareRangeStore`. Tests that need a
   * certain store state, such as a changed form or a never uploaded article, therefore set it on
   * the store themselves.
   */
  override onOpen(articleId: string | null | undefined, contentId: string | null | undefined, ownerUserId: string): Promise<ShareRangeOpenResult> {
    this.opens.push([articleId, contentId, ownerUserId]);
    return Promise.resolve(this.openAnswer);
  }

  override updateUploadedArticleShareRange(contentId: string | null, createByMyself: boolean): Promise<ShareRangeSubmitResult> {
    this.updates.push([contentId, createByMyself]);
    return Promise.resolve(this.updateAnswer);
  }

  /**
   * This and the V2 method below differ only in the name they record, which is how a test tells
   * which of the two upload paths the header chose.
   */
  override updateNeverUploadedArticleShareRange(): ShareRangeUploadJob {
    return this.job('upload again');
  }

  override updateNeverUploadedArticleShareRangeV2(): ShareRangeUploadJob {
    return this.job('first upload');
  }

  /**
   * The name is recorded when the job is made, not when its handler runs, so an empty `jobs`
   * proves that no upload was even prepared. `EMPTY` completes at once without a value, so the job
   * reports no progress.
   */
  private job(name: string): ShareRangeUploadJob {
    this.jobs.push(name);
    return { handler: () => Promise.resolve(this.jobAnswer), messages: ['アップロードしています'], subject: EMPTY };
  }
}

describe('app-header', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let show: (changes?: Partial<HostComponent>) => Promise<void>;
  let opened: Awaited<ReturnType<typeof openArticleStore>>;
  let questions: string[];
  // A queue: each question takes the first entry, and a question nobody prepared for is answered
  // no.
  let answers: boolean[];
  let share: FakeShareRange;
  let tenant: { fetchOrFallback: Mock<() => Promise<TenantSettingResult>> };
  let toasts: string[];

  const button = (selector: string) => query<HTMLButtonElement>(fixture, selector);
  // Searches the whole document rather than the fixture, so a dialog is found wherever it is
  // attached.
  const dialogs = () => Array.from(document.querySelectorAll<HTMLDialogElement>('dialog.app-overlay-dialog'));
  // A `dialog` element can stay in the document after closing, hence the check of `open`; the
  // check of the content keeps other overlay dialogs from being taken for this one. The result is
  // undefined while the share dialog is shut.
  const shareDialog = () => dialogs().find((dialog) => dialog.open && dialog.querySelector('app-share-range-settings'));
  // Undefined when there is no tooltip pane, which the tests use as the sign that no tooltip is
  // showing.
  const tooltipText = () => document.querySelector('.app-tooltip-pane')?.textContent?.trim();

  // The order matters: the providers must be in place before anything is injected, and the meta
  // info must be on the disk before the header exists. The arrays are made anew so that no
  // question, answer or toast carries over between tests.
  beforeEach(async () => {
    questions = [];
    answers = [];
    toasts = [];
    tenant = { fetchOrFallback: vi.fn(() => Promise.resolve<TenantSettingResult>({ isOk: true, fallback: false, value: SHARING_ALLOWED })) };
    opened = await openArticleStore({
      login: TEST_LOGIN,
      providers: [
        { provide: ShareRangeService, useClass: FakeShareRange },
        { provide: TenantSettingService, useValue: tenant },
        {
          provide: NativeDialog,
          useValue: {
            askYesNo: (message: string) => {
              questions.push(message);
              return Promise.resolve(answers.shift() ?? false);
            },
          },
        },
      ],
    });
    share = TestBed.inject(ShareRangeService) as FakeShareRange;
    // The stream can carry an empty value, which is skipped; only real messages are collected.
    TestBed.inject(ToastService).info$.subscribe((info) => info && toasts.push(info.message));
    // Gives the article the cloud id `A-1`, which the share dialog is later expected to be opened
    // with.
    opened.put(docsPath(ID, 'meta-info.json'), storedMeta({ articleId: 'A-1' }));
    // The parentheses are needed: without them the opening brace would start a block instead of a
    // destructuring assignment.
    ({ fixture, host, show } = hosted(HostComponent));
    await show();
    // The share button comes only after an asynchronous decision. Waiting for it here lets every
    // test start with a settled header and click the button straight away.
    await until(() => expect(queryAll(fixture, '.bar button.share')).toHaveLength(1), fixture);
  });

  // Runs after failed tests too, so neither the time zone set by the details test nor the `Logger`
  // global leaks into the next one.
  afterEach(async () => {
    fixture.destroy();
    await emulateTimeZone(null);
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  it('shows the editor the title field and the upload button; a reader a heading, no upload button and a read-only share dialog closed without a question', async () => {
    expect(query<HTMLInputElement>(fixture, 'app-title-presentational input').value).toBe('週次定例');
    expect(query<HTMLInputElement>(fixture, 'app-title-presentational input').placeholder).toBe('無題');
    expect(queryAll(fixture, 'button.upload')).toHaveLength(1);

    await show({ canEdit: false });
    expect(query(fixture, 'app-title-presentational h1').textContent?.trim()).toBe('週次定例');
    expect(queryAll(fixture, 'app-title-presentational input')).toHaveLength(0);
    expect(queryAll(fixture, 'button.upload')).toHaveLength(0);

    button('.bar button.share').click();
    await until(() => expect(shareDialog()).toBeDefined(), fixture);
    // `A-1` is the id in the stored meta info; the content id and the owner are the host's inputs.
    expect(share.opens).toStrictEqual([['A-1', ID, 'U-1']]);
    expect(shareDialog()?.querySelector('footer button')).toBeNull();
    // Even with changes, a reader's dialog closes at once.
    TestBed.inject(ShareRangeStore).makeFormsStateChanged();
    (shareDialog()?.querySelector('button.close') as HTMLButtonElement).click();
    await until(() => expect(shareDialog()).toBeUndefined(), fixture);
    // The same change makes an owner's dialog ask before closing, so the empty list shows that
    // `canEdit` decides whether the question comes.
    expect(questions).toStrictEqual([]);
  });

  it('shows the length error under a title over 1000 characters', async () => {
    // Tests both sides of the limit: 1001 characters show the error, exactly 1000 do not.
    host.form.controls.title.setValue('あ'.repeat(1001));
    await show();
    expect(query(fixture, 'app-title-presentational .error').textContent?.trim()).toBe('1000文字以下で入力してください');
    host.form.controls.title.setValue('あ'.repeat(1000));
    await show();
    expect(queryAll(fixture, 'app-title-presentational .error')).toHaveLength(0);
  });

  // `disabled` lists upload first and copy-link second. Both buttons are clicked in every case,
  // and since a disabled button fires no click, `heard` holds just the enabled ones: while
  // recording, `[true, false]` leaves only `copy link`.
  it.each([
    { case: 'while recording upload is disabled', status: MediaStatus.Recording, uploaded: true, disabled: [true, false], heard: ['copy link'] },
    { case: 'while paused it is enabled again', status: MediaStatus.PauseRecording, uploaded: true, disabled: [false, false], heard: ['upload', 'copy link'] },
    { case: 'a never uploaded article has copy-link disabled', status: MediaStatus.Waiting, uploaded: false, disabled: [false, true], heard: ['upload'] },
  ])('$case', async ({ status, uploaded, disabled, heard }) => {
    TestBed.inject(MediaStoreService).setStatus(status);
    await show({ isUploaded: uploaded });
    expect([button('button.upload').disabled, button('button.copy-link').disabled]).toStrictEqual(disabled);
    button('button.upload').click();
    button('button.copy-link').click();
    expect(host.events).toStrictEqual(heard);
  });

  it('puts the red dot on upload while a sync is due', async () => {
    expect(queryAll(fixture, 'button.upload .sync-dot')).toHaveLength(0);
    await show({ isSyncRequired: true });
    expect(queryAll(fixture, 'button.upload .sync-dot')).toHaveLength(1);
  });

  describe('the share button', () => {
    // Looks the button up afresh on each call, because it may be absent, and an absent button is a
    // state of its own, distinct from a disabled one.
    const shareState = () => {
      const [share] = queryAll<HTMLButtonElement>(fixture, '.bar button.share');
      if (!share) return 'hidden';
      return share.disabled ? 'disabled' : 'enabled';
    };
    // The log line is the only sign that works for every outcome: a share button that was decided
    // to be hidden looks the same as one not yet decided.
    const decisions = () => opened.logger.texts().filter((line) => line.includes('share range button status is decided.'));

    /** A new header over the stores `arrange` set while there was none; resolves once it has decided. */
    async function reopen(arrange: () => Promise<void> | void): Promise<void> {
      // The old header has to be gone before the stores change, or it would react to them and add
      // decisions of its own to the count.
      await show({ shown: false });
      await arrange();
      // Forgets the calls made so far but keeps the answer `arrange` may have set, so the number
      // of calls checked later belongs to the new header alone.
      tenant.fetchOrFallback.mockClear();
      const before = decisions().length;
      await show({ shown: true });
      // Waits for exactly one more decision than before; the `show` after it renders the result.
      await until(() => expect(decisions().length).toBe(before + 1), fixture);
      await show();
    }

    // `asked` is the number of tenant requests. Without a login, or for a personal customer, the
    // answer is hidden with no request at all, so it is 0; otherwise it is 1. A refusal or missing
    // settings hide the button, while a running or undecided recording only disables it. The last
    // case shows that settings from the kept copy count as well, and that neither a missing
    // article id nor being a reader hides the button.
    it.each<{ case: string; login: LoginInformation | null; settings: TenantSettingResult; media: MediaStatus; canEdit: boolean; articleId: string | null; shown: string; asked: number }>([
      { case: 'no login', login: null, settings: { isOk: true, fallback: false, value: SHARING_ALLOWED }, media: MediaStatus.Waiting, canEdit: true, articleId: 'A-1', shown: 'hidden', asked: 0 },
      { case: 'a personal customer', login: PERSONAL, settings: { isOk: true, fallback: false, value: SHARING_ALLOWED }, media: MediaStatus.Waiting, canEdit: true, articleId: 'A-1', shown: 'hidden', asked: 0 },
      { case: 'a tenant that refuses sharing', login: TEST_LOGIN, settings: { isOk: true, fallback: false, value: { article: { enableSharing: { value: true } } } }, media: MediaStatus.Waiting, canEdit: true, articleId: 'A-1', shown: 'hidden', asked: 1 },
      { case: 'tenant settings not to be had', login: TEST_LOGIN, settings: { isOk: false, err: { type: 'TenantSettingNotFound', message: 'x' } }, media: MediaStatus.Waiting, canEdit: true, articleId: 'A-1', shown: 'hidden', asked: 1 },
      { case: 'the owner, while recording', login: TEST_LOGIN, settings: { isOk: true, fallback: false, value: SHARING_ALLOWED }, media: MediaStatus.Recording, canEdit: true, articleId: 'A-1', shown: 'disabled', asked: 1 },
      { case: 'the owner, while a recording is decided', login: TEST_LOGIN, settings: { isOk: true, fallback: false, value: SHARING_ALLOWED }, media: MediaStatus.Suspending, canEdit: true, articleId: 'A-1', shown: 'disabled', asked: 1 },
      { case: 'the owner, with the recording paused', login: TEST_LOGIN, settings: { isOk: true, fallback: false, value: SHARING_ALLOWED }, media: MediaStatus.PauseRecording, canEdit: true, articleId: 'A-1', shown: 'enabled', asked: 1 },
      { case: 'a reader of an article never uploaded, from the kept copy', login: TEST_LOGIN, settings: { isOk: true, fallback: true, value: SHARING_ALLOWED }, media: MediaStatus.Playing, canEdit: false, articleId: null, shown: 'enabled', asked: 1 },
    ])('is $shown for $case', async ({ login, settings, media, canEdit, articleId, shown, asked }) => {
      await reopen(async () => {
        const auth = TestBed.inject(AuthService);
        await (login ? auth.auth(login) : auth.refuse());
        tenant.fetchOrFallback.mockResolvedValue(settings);
        TestBed.inject(MediaStoreService).setStatus(media);
        TestBed.inject(DetailStoreService).setArticleId(articleId);
        // Set directly on the host while no header exists; the new header gets it as its first
        // value.
        host.canEdit = canEdit;
      });
      expect(shareState()).toBe(shown);
      expect(tenant.fetchOrFallback).toHaveBeenCalledTimes(asked);
      // Compares a whole log entry, so a missing id has to appear as the text `articleId: null`.
      // The entry is expected even in the cases that never ask the tenant.
      expect(opened.logger.texts()).toContain(`info ShareRangeButtonStatusService share range button status fetch start. createByMyself: ${canEdit}, articleId: ${articleId}`);
    });

    it('follows the recording and decides again once an upload gave the article its cloud id', async () => {
      const media = TestBed.inject(MediaStoreService);
      const detail = TestBed.inject(DetailStoreService);
      // Starts without a cloud id, so that setting `A-77` further down is a real change.
      await reopen(() => {
        detail.setArticleId(null);
        media.setStatus(MediaStatus.Waiting);
      });
      // Goes through the states on the same header without reopening it, which shows that the
      // button follows the media status live.
      for (const [state, expected] of [
        [MediaStatus.Recording, 'disabled'],
        [MediaStatus.PauseRecording, 'enabled'],
      ] as const) {
        media.setStatus(state);
        await until(() => expect(shareState()).toBe(expected), fixture);
      }
      // Counted only after the status changes, so the one extra decision awaited next can come
      // only from the new article id.
      const before = decisions().length;
      detail.setArticleId('A-77');
      await until(() => expect(decisions()).toHaveLength(before + 1), fixture);
      expect(opened.logger.texts()).toContain('info ShareRangeButtonStatusService share range button status fetch start. createByMyself: true, articleId: A-77');
      expect(shareState()).toBe('enabled');
      button('.bar button.share').click();
      await until(() => expect(shareDialog()).toBeDefined(), fixture);
    });
  });

  it.each([
    { case: 'an uploaded article', uploaded: true, status: MediaStatus.Waiting, tooltip: '同期する' },
    { case: 'a new article', uploaded: false, status: MediaStatus.Waiting, tooltip: 'クラウドにアップロードする' },
  ])('names the upload button for $case', async ({ uploaded, status, tooltip }) => {
    TestBed.inject(MediaStoreService).setStatus(status);
    await show({ isUploaded: uploaded });
    button('button.upload').dispatchEvent(new MouseEvent('mouseenter'));
    await until(() => expect(tooltipText()).toBe(tooltip));
    button('button.upload').dispatchEvent(new MouseEvent('mouseleave'));
  });

  describe('the bar at the width of a narrow and of a wide window', () => {
    const LONG = '来期の予算と人員計画についての定例会議（第三四半期の振り返りを含む）';
    // Listed from left to right as they stand in the bar; the overlap check compares each entry
    // with the one after it and relies on this order. The `:is` selector matches the editor's
    // field and the reader's heading alike.
    const CONTROLS = ['button.back', 'app-title-presentational :is(input, h1)', 'button.details-toggle', 'button.upload', 'button.export', 'button.copy-link', 'button.share'];

    // A `titleWidth` of null means the exact width is not checked, only the minimum. At 1080 and
    // 1280 px the editor's field is exactly 400 px and the text is cut, whereas a reader's heading
    // at 1080 px shows it whole.
    it.each([
      { width: 420, canEdit: true, titleWidth: null, cut: true },
      { width: 420, canEdit: false, titleWidth: null, cut: true },
      { width: 1080, canEdit: true, titleWidth: 400, cut: true },
      { width: 1280, canEdit: true, titleWidth: 400, cut: true },
      // A heading is as wide as its text, which fits here.
      { width: 1080, canEdit: false, titleWidth: null, cut: false },
    ])('$width px, editing $canEdit: every control whole, none over another, the title cut: $cut', async ({ width, canEdit, titleWidth, cut }) => {
      (fixture.nativeElement as HTMLElement).style.width = `${width}px`;
      host.form.controls.title.setValue(LONG);
      await show({ canEdit });
      await until(() => expect(query(fixture, '.bar').getBoundingClientRect().width).toBe(width), fixture);

      const bar = query(fixture, '.bar').getBoundingClientRect();
      const left = query(fixture, '.bar .left').getBoundingClientRect();
      const shown = CONTROLS.flatMap((selector) => queryAll(fixture, `.bar ${selector}`));
      // A reader has no upload button, so 6 of the 7 controls are left.
      expect(shown).toHaveLength(canEdit ? 7 : 6);
      const boxes = shown.map((element) => ({ element, box: element.getBoundingClientRect() }));
      for (const [index, { element, box }] of boxes.entries()) {
        // Names the element in a failure message, as all controls go through the same checks.
        const what = `${element.tagName.toLowerCase()}.${element.className}`;
        expect(box.width, what).toBeGreaterThan(0);
        expect(box.left, what).toBeGreaterThanOrEqual(bar.left);
        expect(box.right, what).toBeLessThanOrEqual(bar.right);
        // The left group clips what overflows it: whatever sits in it must end inside it.
        if (element.closest('.left')) expect(box.right, what).toBeLessThanOrEqual(left.right);
        const next = boxes[index + 1];
        // The last control has no neighbour and is skipped. Touching edges are allowed; only an
        // overlap fails.
        if (next) expect(box.right, `${what} against the next control`).toBeLessThanOrEqual(next.box.left);
      }

      const title = query(fixture, 'app-title-presentational :is(input, h1)');
      expect(title.getBoundingClientRect().width).toBeGreaterThanOrEqual(32);
      if (titleWidth !== null) expect(title.getBoundingClientRect().width).toBe(titleWidth);
      // The content is wider than the visible box exactly when the text is cut.
      expect(title.scrollWidth > title.clientWidth).toBe(cut);
      expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
    });
  });

  it('shows the back tooltip only until the first press', async () => {
    button('button.back').dispatchEvent(new MouseEvent('mouseenter'));
    // Proves that the tooltip does appear before the first press; otherwise its absence at the end
    // would prove nothing.
    await until(() => expect(tooltipText()).toBe('ホームに戻る'));
    button('button.back').dispatchEvent(new MouseEvent('mouseleave'));
    await until(() => expect(tooltipText()).toBeUndefined());
    button('button.back').click();
    await show();
    expect(host.events).toStrictEqual(['back']);
    // Replaced before the pointer enters, so that a delay started by the hover runs on the fake
    // clock and two seconds pass at once. The `finally` brings the real timers back even if a step
    // throws.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      button('button.back').dispatchEvent(new MouseEvent('mouseenter'));
      vi.advanceTimersByTime(2000);
    } finally {
      vi.useRealTimers();
    }
    expect(tooltipText()).toBeUndefined();
  });

  it('toggles the details panel, whose copy request becomes the detail text', async () => {
    await emulateTimeZone('Asia/Tokyo');
    const store = TestBed.inject(DetailStoreService);
    // Months count from 0, so this is 5 January, 00:03 UTC, which is 09:03 in Tokyo, nine hours
    // ahead. The next line's 14:59 UTC becomes 23:59 on 31 December, the last minute before the
    // date would move to the next year.
    store.setCreateAtSubject(Date.UTC(2026, 0, 5, 0, 3));
    store.setLastModifiedAt(Date.UTC(2026, 11, 31, 14, 59));
    // 3,723,000 ms are 3,723 s, that is 1 h, 2 min and 3 s, expected as `01:02:03`.
    store.setRecordingTime(3_723_000);
    store.setCreator('山田 太郎');
    store.setOption({ place: '第一会議室', startTime: '10時', others: [{ key: '議題', value: '予算' }] });
    button('button.details-toggle').click();
    // The host does not react to the open event, so the test opens the panel itself. The same
    // button then emits the close event, because it goes by `isDetailInfoOpen`.
    await show({ isDetailInfoOpen: true });
    button('button.details-toggle').click();
    expect(host.events).toStrictEqual(['details open', 'details close']);
    query<HTMLButtonElement>(fixture, 'app-details-presentational button.copy').click();
    // The line for participants stays in the text even when there are none, with nothing after its
    // colon.
    expect(host.copies).toStrictEqual([
      ['作成日: 2026/01/05 09:03', '更新日: 2026/12/31 23:59', '録音時間: 01:02:03', '作成者: 山田 太郎', '参加者: ', '場所: 第一会議室', '開始時刻: 10時', '議題: 予算'].join('\n'),
    ]);
    store.setParticipants(['佐藤', '鈴木']);
    // Nothing is rendered between the change and the click, so the text has to be built from the
    // store at the moment of the click. The names are joined by a comma without a space.
    query<HTMLButtonElement>(fixture, 'app-details-presentational button.copy').click();
    expect(host.copies[1]).toContain('\n参加者: 佐藤,鈴木\n');
  });

  describe('the share dialog', () => {
    /** Opens the dialog; a changed form enables its share button. */
    async function openShare(changed = false): Promise<void> {
      button('.bar button.share').click();
      await until(() => expect(shareDialog()).toBeDefined(), fixture);
      // The form is marked as changed only once the dialog is up, and the `show` after it passes
      // the new state on to the dialog's share button.
      if (changed) TestBed.inject(ShareRangeStore).makeFormsStateChanged();
      await show();
    }

    it('opens under the blocker with its text; without meta info or with a failed load it stays shut and says why', async () => {
      const messages: string[][] = [];
      // Subscribed before the click, because the blocker's text is there only while the settings
      // load.
      TestBed.inject(BlockerService).messages$.subscribe((lines) => messages.push(lines));
      await openShare();
      expect(messages).toContainEqual(['共有設定情報を取得しています']);
      (shareDialog()?.querySelector('button.close') as HTMLButtonElement).click();
      await until(() => expect(shareDialog()).toBeUndefined(), fixture);

      share.openAnswer = { isOk: false, dialogClose: true, message: '共有設定の取得に失敗しました' };
      button('.bar button.share').click();
      await until(() => expect(toasts).toStrictEqual(['共有設定の取得に失敗しました']));
      // From here the article has no meta info. The open answer goes back to success on the next
      // line, so the second toast can come only from the missing file.
      opened.disk.files.delete(`C-1/U-1/internal-files/${docsPath(ID, 'meta-info.json')}`);
      share.openAnswer = { isOk: true, dialogClose: true };
      button('.bar button.share').click();
      await until(() => expect(toasts).toStrictEqual(['共有設定の取得に失敗しました', '共有設定の取得に失敗しました']));
      expect(shareDialog()).toBeUndefined();
      // Three clicks but two calls: the first succeeded, the second failed, and the third stopped
      // at the missing meta info before reaching the service.
      expect(share.opens).toHaveLength(2);
    });

    it('asks before an owner\'s changes are thrown away: no keeps it open, yes closes it', async () => {
      await openShare();
      TestBed.inject(ShareRangeStore).makeFormsStateChanged();
      const close = () => (shareDialog()?.querySelector('button.close') as HTMLButtonElement).click();
      // One answer per question. After the no the dialog must still be open, and the second close
      // asks again, which makes the two identical questions expected at the end.
      answers = [false];
      close();
      await until(() => expect(questions).toHaveLength(1));
      await show();
      expect(shareDialog()).toBeDefined();
      answers = [true];
      close();
      await until(() => expect(shareDialog()).toBeUndefined(), fixture);
      expect(questions).toStrictEqual(Array(2).fill('反映されていない画面の変更があります。\nこの未反映の変更を破棄してもよろしいですか？'));
    });

    it('for a never uploaded article asks to upload first: no leaves the dialog open without a word, yes uploads, stores the new id and tells the page', async () => {
      TestBed.inject(ShareRangeStore).makeNeverUploaded();
      // Overwrites the meta info with one without an article id, to match the never uploaded state
      // set in the store.
      opened.put(docsPath(ID, 'meta-info.json'), storedMeta());
      await openShare(true);
      const submit = () => (shareDialog()?.querySelector('footer button') as HTMLButtonElement).click();
      submit();
      await until(() => expect(questions).toHaveLength(1));
      await show();
      // A no leaves everything as it was: the dialog is open, no toast appeared and no upload job
      // was made.
      expect([shareDialog() !== undefined, toasts, share.jobs]).toStrictEqual([true, [], []]);

      answers = [true];
      submit();
      await until(() => expect(shareDialog()).toBeUndefined(), fixture);
      expect(questions[1]).toBe('共有設定を適用するにはクラウドにアップロードする必要があります。\nアップロードしますか？');
      // Only the V2 method records this name, so a first upload must not take the path meant for
      // uploading again.
      expect(share.jobs).toStrictEqual(['first upload']);
      expect(toasts).toStrictEqual(['共有設定を更新しました']);
      // `A-77` comes from the upload's answer, through `options.articleId`. Writing it to the file
      // is asynchronous, hence the wait.
      await until(() => expect((opened.json(docsPath(ID, 'meta-info.json')) as { articleId?: string }).articleId).toBe('A-77'));
      expect(host.uploaded).toStrictEqual(['A-77']);
    });

    // The first and third cases carry the same refusing value and differ only in `fallback`: a
    // fresh refusal stops the update, while the same value from the local copy lets it through.
    // `sent` counts the updates that reached the service, and the dialog closes in every case.
    it.each([
      { case: 'the tenant forbids sharing', settings: { isOk: true, fallback: false, value: { article: { enableSharing: { value: true } } } }, toast: 'この操作はできません', sent: 0 },
      { case: 'the tenant settings cannot be had', settings: { isOk: false, err: { type: 'TenantSettingNotFound', message: 'x' } }, toast: '不明なエラーが発生しました', sent: 0 },
      { case: 'settings kept locally', settings: { isOk: true, fallback: true, value: { article: { enableSharing: { value: true } } } }, toast: '共有設定を更新しました', sent: 1 },
    ])('submits an uploaded article\'s settings after the tenant check: $case', async ({ settings, toast, sent }) => {
      TestBed.inject(ShareRangeStore).setArticleId('A-1');
      // Changed only after the header has decided on its share button with the allowing settings,
      // so the button is still there to click; the new answer meets the check made on submitting.
      tenant.fetchOrFallback.mockResolvedValue(settings as TenantSettingResult);
      await openShare(true);
      (shareDialog()?.querySelector('footer button') as HTMLButtonElement).click();
      await until(() => expect(toasts).toStrictEqual([toast]));
      expect(share.updates).toHaveLength(sent);
      await until(() => expect(shareDialog()).toBeUndefined(), fixture);
    });

    it.each([
      { case: 'declined', answer: false, toast: 'アップロードを中止しました', jobs: [] },
      { case: 'accepted', answer: true, toast: '共有設定を更新しました', jobs: ['upload again'] },
    ])('asks to upload again when the cloud lost the article: $case', async ({ answer, toast, jobs }) => {
      TestBed.inject(ShareRangeStore).setArticleId('A-1');
      // The update fails but carries `attemptReupload`, which turns the failure into a question
      // instead of an error toast.
      share.updateAnswer = { isOk: false, dialogClose: true, options: { attemptReupload: true } };
      answers = [answer];
      await openShare(true);
      (shareDialog()?.querySelector('footer button') as HTMLButtonElement).click();
      await until(() => expect(toasts).toStrictEqual([toast]));
      expect(questions).toStrictEqual(['クラウドにデータが見つかりませんでした。新しくアップロードしますか？']);
      expect(share.jobs).toStrictEqual(jobs);
      // The page hears of a new cloud id only if the upload took place; a declined one emits
      // nothing.
      expect(host.uploaded).toStrictEqual(answer ? ['A-77'] : []);
    });
  });
});
