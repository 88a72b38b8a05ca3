/*
 * Renders the whole report pane inside a small host and drives it from both ends: the tests put
 * requests, kinds and a view into the report store, let the pane render, then read the drawn DOM
 * or click in it. What the pane hands to its page is collected in the host's arrays, while what it
 * settles itself is read back from the store, the toasts and the fake logger. A change made in the
 * store, or by a click, is drawn only after show() has been awaited, so nearly every step is
 * followed by it.
 */
import { Component, ViewChild } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { userEvent } from 'vitest/browser';
import { CreateReportByTypeStore } from '../../cloud/instruction/create-report-by-type.store';
import type { ToastInfo } from '../../shell/toast/toast';
import { ToastService } from '../../shell/toast/toast.service';
import type { InstructionDocument } from '../../store/documents/instruction-document';
import { openArticleStore } from '../../testing/article-store';
import type { FakeLogger } from '../../testing/fake-logger';
import { iconName, isShown, query, queryAll, until } from '../../testing/dom';
import { hosted, type Hosted } from '../../testing/hosted';
import { reportDocument, reportKind, reportRequest, reportSection, showReportView } from '../../testing/report-requests';
import { emulateTimeZone } from '../../testing/time-zone';
import { ReportFrameStatus, type ReportFrameView, type ReportKindType } from '../stores/report-frame';
import { ReportStoreService } from '../stores/report-store.service';
import type { ReportKindRef } from './report-kind-ref';
import { ReportComponent, type ReportClipboard } from './report.component';
import { ReportModule } from './report.module';

/**
 * Plays the page around the pane. Events without a payload are recorded as a word, those with a
 * kind as a pair of word and ref, so one assertion covers both what was raised and how often.
 */
@Component({
  template: `<div [style.width.px]="width" style="height: 640px; display: flex">
    <app-report
      style="flex: 1"
      contentId="8f0c6a2e-3f43-4d0e-9a55-1d3c2b7e9f10"
      [readonly]="readonly"
      (backToReportTypeEvent)="events.push('back')"
      (collapseEvent)="events.push('collapse')"
      (copyToClipboardEvent)="copies.push($event)"
      (retryEvent)="refs.push(['retry', $event])"
      (openReportTypeEvent)="refs.push(['open', $event])"
      (completeEditModeEvent)="events.push('complete')"
      (addMissingReportEvent)="events.push('add')"
    />
  </div>`,
  imports: [ReportModule],
})
class HostComponent {
  @ViewChild(ReportComponent) report!: ReportComponent;
  /**
   * Width of the wrapper, not of the header bar, which comes out 2 px narrower.
   */
  width = 640;
  readonly = false;
  events: string[] = [];
  copies: ReportClipboard[] = [];
  refs: [string, ReportKindRef][] = [];
}

/**
 * One standard and one custom kind, because the two are identified by different ids:
 * standardInstructionDefineId and customPromptId.
 */
const A = reportKind('Standard', 'STDI-D-a', '議事録');
const B = reportKind('Custom', 'CUSP-b', '要約');
const selectKind: ReportFrameView = { frameStatus: ReportFrameStatus.SelectReportType };

describe('app-report', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let show: Hosted<HostComponent>['show'];
  let store: ReportStoreService;
  let logger: FakeLogger;
  let toasts: (ToastInfo | null)[];
  // Typed as a plain record so that the teardown may delete a global by name.
  const scope = globalThis as Record<string, unknown>;

  // Counts only what isShown accepts; a test that must prove an element is absent from the DOM
  // uses queryAll itself.
  const all = (selector: string) => queryAll(fixture, selector).filter(isShown);
  const text = (selector: string) => all(selector).map((element) => element.textContent?.trim() ?? '');
  const button = (selector: string) => query<HTMLButtonElement>(fixture, selector);
  // Names each button by the last of its CSS classes, in the order drawn, so the class that tells
  // the buttons apart has to stay last in the template.
  const headerButtons = () => queryAll(fixture, 'app-report-frame-header-presentational button, app-report-frame-header-presentational app-frame-header-subject').map((element) => (element.tagName === 'BUTTON' ? element.classList[element.classList.length - 1] : 'subject'));
  // Reads the value and not the text content, since typing into a textarea changes only its value.
  // The titles are textareas in view mode as well.
  const titles = () => queryAll<HTMLTextAreaElement>(fixture, 'textarea.title').filter(isShown).map((box) => box.value);
  const errors = () => logger.texts().filter((line) => line.startsWith('error '));
  const tooltip = () => document.querySelector('.app-tooltip-pane')?.textContent?.trim();
  /** The tooltip a hover would show, its delay passed on a fake clock; none gives undefined. */
  const tooltipOnHover = async (element: HTMLElement) => {
    // Only the two timeout functions are faked, and they must be faked before mouseenter so that
    // the hover delay is set on the fake clock. The finally block restores the real ones even if a
    // step throws; show() then runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      element.dispatchEvent(new MouseEvent('mouseenter'));
      vi.advanceTimersByTime(1000);
    } finally {
      vi.useRealTimers();
    }
    await show();
    const shown = tooltip();
    // Ends the hover only after the text has been read, so that a later call does not start with
    // this tooltip still hovered.
    element.dispatchEvent(new MouseEvent('mouseleave'));
    return shown;
  };

  // Null leaves what the store already holds, so a test can change the view alone; an empty array
  // is not null and does replace the kinds.
  async function open(requests: InstructionDocument | null, kinds: ReportKindType[] | null, view: ReportFrameView, settings: Partial<HostComponent> = {}): Promise<void> {
    if (requests) store.setReportRequests(requests);
    if (kinds) store.setReportKindTypes(kinds);
    store.setView(view);
    await show(settings);
  }

  // The expected times are written for this zone: epoch 0, for example, has to read 09:00 and not
  // 00:00.
  beforeAll(() => emulateTimeZone('Asia/Tokyo'));
  afterAll(() => emulateTimeZone(null));

  beforeEach(async () => {
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ logger } = await openArticleStore());
    store = TestBed.inject(ReportStoreService);
    toasts = [];
    // Subscribed before the first render, so the list holds the toasts of the whole test and
    // at(-1) is the latest.
    TestBed.inject(ToastService).info$.subscribe((info) => toasts.push(info));
    ({ fixture, host, show } = hosted(HostComponent));
    // Widths, focus and computed styles are real only for elements in the document, and the tests
    // below measure all three.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    await show();
  });

  afterEach(() => {
    // Destroying the fixture also runs the header's ngOnDestroy, which disconnects its
    // ResizeObserver before the next test builds another pane.
    fixture.destroy();
    delete scope['Logger'];
  });

  describe('header', () => {
    // Only SelectReportType has a title of its own among the states without a report. The last row
    // has a revision, CI-1, but its kind is not among the kinds given, so the name falls back to
    // the unknown text.
    it.each([
      { state: 'Loading', view: { frameStatus: 'Loading' }, title: 'レポート' },
      { state: 'NoTranscription', view: { frameStatus: 'NoTranscription' }, title: 'レポート' },
      { state: 'Unknown', view: { frameStatus: 'Unknown' }, title: 'レポート' },
      { state: 'SelectReportType', view: selectKind, title: 'レポート種類を選択' },
      { state: 'a kind in the list', view: showReportView('Standard', 'STDI-D-a'), title: '議事録' },
      { state: 'a kind not in the list', view: showReportView('Custom', 'CUSP-x'), title: '不明なレポート' },
    ] as { state: string; view: ReportFrameView; title: string }[])('titles $state "$title"', async ({ view, title }) => {
      await open(reportDocument([reportRequest('SI-1', 'STDI-D-a')], [reportRequest('CI-1', 'CUSP-x', { kind: 'custom' })]), [A], view);
      expect(text('app-report-frame-header-presentational .subject h2')).toStrictEqual([title]);
    });

    it('shows the buttons of each mode; read-only has no retry', async () => {
      await open(null, null, { frameStatus: 'Loading' });
      expect(headerButtons()).toStrictEqual(['subject', 'collapse']);
      await open(reportDocument([reportRequest('SI-1', 'STDI-D-a')]), [A, B], showReportView('Standard', 'STDI-D-a'));
      expect(headerButtons()).toStrictEqual(['back', 'previous', 'subject', 'next', 'retry', 'copy', 'collapse']);
      expect(all('.back .label, .retry .label').map((label) => label.textContent?.trim())).toStrictEqual(['一覧に戻る', '再作成']);
      expect(getComputedStyle(query(fixture, '.retry .picture')).maskImage).toContain('assets/icon/refresh-outline.svg');
      // Read-only takes away the retry button entirely, while paging between kinds and copying
      // stay usable because they change nothing.
      await show({ readonly: true });
      expect(queryAll(fixture, '.retry')).toStrictEqual([]);
      expect([button('.previous').disabled, button('.copy').disabled]).toStrictEqual([false, false]);
      // The nulls keep the requests and kinds set above, so the change in the buttons comes from
      // the edit mode alone.
      await open(null, null, showReportView('Standard', 'STDI-D-a', 'edit'));
      expect(headerButtons()).toStrictEqual(['subject', 'add-section', 'collapse']);
      expect(queryAll(fixture, '.add-section')).toHaveLength(1);
    });

    it('steps between kinds and wraps; with one kind the steps are off', async () => {
      const requests = reportDocument([reportRequest('SI-1', 'STDI-D-a')], [reportRequest('CI-1', 'CUSP-b', { kind: 'custom' })]);
      await open(requests, [A], showReportView('Standard', 'STDI-D-a'));
      // shiftDisabled holds for a count of one or less, and only A is in the list.
      expect([button('.previous').disabled, button('.next').disabled]).toStrictEqual([true, true]);

      // A is given twice but counts as one kind. Next from B, the last of the two, wraps to A, and
      // previous from A, the first, wraps back to B.
      await open(requests, [A, B, A], showReportView('Custom', 'CUSP-b'));
      button('.next').click();
      await show();
      expect(store.getView()).toStrictEqual(showReportView('Standard', 'STDI-D-a'));
      button('.previous').click();
      await show();
      expect(store.getView()).toStrictEqual(showReportView('Custom', 'CUSP-b'));
      expect(text('app-report-frame-header-presentational .subject h2')).toStrictEqual(['要約']);
    });

    it('retries, copies and goes back; a kind being made has retry off without tooltip, copy off without sections', async () => {
      // The later revision SI-2 is still requested, so the kind counts as being made although SI-1
      // has succeeded.
      await open(reportDocument([reportRequest('SI-1', 'STDI-D-a'), reportRequest('SI-2', 'STDI-D-a', { status: 'Requested', requestAt: '2026-12-31T11:00:00' })]), [A], showReportView('Standard', 'STDI-D-a'));
      expect(button('.retry').disabled).toBe(true);
      // At this width the label gives way and the tooltip would normally replace it; that makes
      // the undefined below a result of the disabled button, not of a visible label.
      await show({ width: 300 });
      // The width reaches the component through a ResizeObserver, which reports after layout, so
      // the change has to be waited for.
      await until(() => expect(all('.retry .label')).toStrictEqual([]), fixture);
      expect(await tooltipOnHover(button('.retry'))).toBeUndefined();

      // A successful revision without sections: there is nothing to copy, but the kind can be made
      // again, so only the copy button is off.
      await open(reportDocument([reportRequest('SI-3', 'STDI-D-a', { bodies: [] })]), [A], showReportView('Standard', 'STDI-D-a'));
      expect(button('.copy').disabled).toBe(true);
      button('.retry').click();
      button('.back').click();
      // Retry names the kind, not the revision: the ref carries STDI-D-a, and SI-3 appears nowhere
      // in it.
      expect(host.refs).toStrictEqual([['retry', { type: 'Standard', id: 'STDI-D-a' }]]);
      expect(host.events).toStrictEqual(['back']);
    });

    // The two sides of LABELS_MIN_WIDTH_PX. The comparison is strictly greater, so 400 still hides
    // the labels and 401 shows them; the retry tooltip is there exactly when the label is not.
    it.each([
      { width: 400, labels: [], tooltip: '再作成' },
      { width: 401, labels: ['一覧に戻る', '再作成'], tooltip: undefined },
    ])('at $width px shows the labels $labels and the retry tooltip $tooltip', async ({ width, labels, tooltip: shownTooltip }) => {
      await open(reportDocument([reportRequest('SI-1', 'STDI-D-a')]), [A], showReportView('Standard', 'STDI-D-a'), { width: width + 2 });
      // Checks the bar itself, since that is what the component measures; without this the
      // boundary rows could pass at a width other than the one they name.
      await until(() => expect(query(fixture, '.bar').getBoundingClientRect().width).toBe(width), fixture);
      await until(() => expect(text('.back .label, .retry .label')).toStrictEqual(labels), fixture);
      expect(await tooltipOnHover(button('.retry'))).toBe(shownTooltip);
      // the back button never carries a tooltip
      expect(await tooltipOnHover(button('.back'))).toBeUndefined();
    });
  });

  describe('body', () => {
    it('lists the kinds after the add tile, each with its gradient; read-only has no add tile', async () => {
      // Mixes a usable colour with two values that are not taken over: the assertion below keeps
      // the rgb() start, but expects white in place of blue and 90deg in place of the direction
      // text.
      const colours = reportKind('Standard', 'STDI-D-c', '色付き', { from: 'rgb(10, 20, 30)', to: 'blue', direction: 'to left; color: red' });
      await open(reportDocument([]), [A, colours], selectKind);
      const cards = () => queryAll<HTMLButtonElement>(fixture, 'app-report-type-card button');
      // The add tile has an icon and no text, hence the empty first entry.
      expect(cards().map((card) => card.textContent?.trim())).toStrictEqual(['', '議事録', '色付き']);
      expect(iconName(cards()[0].querySelector('app-icon')!)).toBe('add-outline');
      const tile = cards()[2];
      expect(tile.style.backgroundImage).toBe('linear-gradient(90deg, rgb(10, 20, 30) 50%, rgb(255, 255, 255) 100%)');
      // The gradient is twice as wide as the tile and solid up to its middle. At rest the position
      // 100% shows the right half, the fade to white; hovering slides it to 0, the solid left
      // half.
      expect([tile.style.backgroundSize, tile.style.backgroundPosition]).toStrictEqual(['200% 100%', '100% 0px']);
      tile.dispatchEvent(new MouseEvent('mouseenter'));
      expect(tile.style.backgroundPosition).toBe('0px 0px');
      tile.dispatchEvent(new MouseEvent('mouseleave'));
      expect(tile.style.backgroundPosition).toBe('100% 0px');
      expect([getComputedStyle(tile).aspectRatio, tile.style.transition]).toStrictEqual(['1.85 / 1', 'background-position 0.25s']);

      // a colour given later is not applied to a tile already drawn; another kind in its place gets a tile of its own
      store.setReportKindTypes([A, { ...colours, color: { from: '#000000', to: '#000000', direction: '90deg' } }]);
      await show();
      // Identity, not equality: the same button element must survive the new list, because a
      // redrawn tile would have picked up the black gradient.
      expect(cards()[2]).toBe(tile);
      expect(tile.style.backgroundImage).toContain('rgb(10, 20, 30)');
      store.setReportKindTypes([A, reportKind('Custom', 'CUSP-d', '別の種類', { from: '#000000' })]);
      await show();
      expect(cards()[2].style.backgroundImage).toContain('rgb(0, 0, 0)');
      // Puts the coloured kind back, so that the click on the third card below opens STDI-D-c and
      // not the kind that took its place.
      store.setReportKindTypes([A, colours]);
      await show();

      cards()[0].click();
      cards()[2].click();
      // The add tile raises an event without a payload, a kind's tile one with its ref, so the two
      // clicks land in different arrays.
      expect(host.events).toStrictEqual(['add']);
      expect(host.refs).toStrictEqual([['open', { type: 'Standard', id: 'STDI-D-c' }]]);

      await show({ readonly: true });
      expect(cards().map((card) => card.textContent?.trim())).toStrictEqual(['議事録', '色付き']);
    });

    // The invitation to create a report and the add tile go together: a read-only article loses
    // both and keeps only the statement that there is none.
    it.each([
      { readonly: false, shown: ['レポートがありません', 'レポートを作成してください'], tiles: 1 },
      { readonly: true, shown: ['レポートがありません'], tiles: 0 },
    ])('without kinds (readonly $readonly) shows $shown', async ({ readonly, shown, tiles }) => {
      await open(null, [], selectKind, { readonly });
      expect(text('.placeholder p')).toStrictEqual(shown);
      expect(queryAll(fixture, 'app-report-type-card')).toHaveLength(tiles);
    });

    // The states without a report, with the texts of NEVER_DECIDED_DISPLAY_TEXT. NoTranscription
    // is the one entry there without an icon, so for it the list of drawn icons must be empty.
    it.each([
      { status: 'NoTranscription', icon: null, shown: ['文字起こしがありません', '文字起こしを完了するとレポートを作成できます'] },
      { status: 'TranscriptionFailure', icon: 'warning-outline', shown: ['レポートを作成できません', '文字起こしに失敗したためレポートを作成できません'] },
      { status: 'TranscriptionFormatFailure', icon: 'warning-outline', shown: ['レポートを作成できません', '文字起こしの整形に失敗したためレポートを作成できません'] },
      { status: 'Unknown', icon: 'warning-outline', shown: ['不明なエラーが発生しました'] },
      { status: 'Loading', icon: 'spinner', shown: ['読み込み中です'] },
    ] as const)('shows $shown for $status', async ({ status, icon, shown }) => {
      await open(null, null, { frameStatus: status });
      expect(text('.placeholder p')).toStrictEqual(shown);
      const drawn = all('.placeholder app-icon, .placeholder app-spinner');
      // The spinner is a component of its own and not an icon with a name, so it is told apart by
      // its tag.
      expect(drawn.map((element) => (element.tagName === 'APP-SPINNER' ? 'spinner' : iconName(element)))).toStrictEqual(icon ? [icon] : []);
    });

    it('pages through three revisions, 2/3 with both steps on, both off in edit mode', async () => {
      // Requested at 11:00, 12:00 and 13:00, each with its own section title, so that the title
      // proves which revision is drawn and not just the pager's number.
      const revisions = [1, 2, 3].map((n) => reportRequest(`SI-${n}`, 'STDI-D-a', { requestAt: `2026-12-31T1${n}:00:00`, bodies: [reportSection(n)] }));
      await open(reportDocument(revisions), [A], showReportView('Standard', 'STDI-D-a'));
      expect(text('.pager-text')).toStrictEqual(['1/3']);
      store.setActiveReportRevisionByRequestId('SI-2');
      await show();
      expect([text('.pager-text'), titles(), button('.pager-button.back').disabled, button('.pager-button.forward').disabled]).toStrictEqual([['2/3'], ['見出し2'], false, false]);
      // From index 1 the pager raises the requestId at index 2, SI-3. That is the last of three,
      // so forward goes off.
      button('.pager-button.forward').click();
      await show();
      expect([text('.pager-text'), button('.pager-button.forward').disabled]).toStrictEqual([['3/3'], true]);
      button('.pager-button.back').click();
      await show();
      expect(text('.pager-text')).toStrictEqual(['2/3']);

      // The revision in the middle has a neighbour on both sides, so here the edit mode alone
      // switches the steps off.
      store.setView(showReportView('Standard', 'STDI-D-a', 'edit'));
      await show();
      expect([text('.pager-text'), button('.pager-button.back').disabled, button('.pager-button.forward').disabled]).toStrictEqual([['2/3'], true, true]);
    });

    // A retry is offered in the body only when the failure is the kind's sole revision. In the
    // second case a success precedes it, so the same notice appears without the button.
    it.each([
      {
        case: 'a lone failure',
        requests: [reportRequest('SI-1', 'STDI-D-a', { status: 'Failure' })],
        shown: ['レポートの作成に失敗しました'],
        retry: true,
      },
      {
        case: 'a failure after a success',
        requests: [reportRequest('SI-1', 'STDI-D-a'), reportRequest('SI-2', 'STDI-D-a', { status: 'Failure', requestAt: '2026-12-31T11:00:00' })],
        active: 'SI-2',
        shown: ['レポートの作成に失敗しました'],
        retry: false,
      },
      {
        case: 'a revision being made',
        requests: [reportRequest('SI-1', 'STDI-D-a', { status: 'Requested' })],
        shown: ['作成中です', 'しばらくお待ちください'],
        retry: false,
      },
    ])('shows $shown for $case', async ({ requests, active, shown, retry }) => {
      await open(reportDocument(requests), [A], showReportView('Standard', 'STDI-D-a'));
      // Picks the failed revision explicitly; otherwise the notice of the second case would depend
      // on which revision the store starts with.
      if (active) store.setActiveReportRevisionByRequestId(active);
      await show();
      expect(text('.middle .placeholder p')).toStrictEqual(shown);
      expect(all('.middle app-spinner')).toHaveLength(shown[0] === '作成中です' ? 1 : 0);
      expect(text('.middle .retry')).toStrictEqual(retry ? ['再作成'] : []);
      if (retry) button('.middle .retry').click();
      expect(host.refs).toStrictEqual(retry ? [['retry', { type: 'Standard', id: 'STDI-D-a' }]] : []);
      // A double click must not start editing here: beginEditMode returns unless the shown
      // revision has succeeded, and the view in the store stays as it was.
      query(fixture, '.middle').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      expect(store.getView()).toStrictEqual(showReportView('Standard', 'STDI-D-a'));
    });

    it('a double click edits a successful revision, except in a read-only article', async () => {
      await open(reportDocument([reportRequest('SI-1', 'STDI-D-a')]), [A], showReportView('Standard', 'STDI-D-a'), { readonly: true });
      // Looks the section up on each call, so the second double click goes to the element drawn at
      // that time.
      const doubleClick = () => query(fixture, '.middle .section').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      doubleClick();
      expect(store.getView().report?.mode).toBe('view');
      await show({ readonly: false });
      doubleClick();
      await show();
      expect(store.getView()).toStrictEqual(showReportView('Standard', 'STDI-D-a', 'edit'));
      expect(logger.texts()).toContain("info ReportComponent Entry into 'onBeginEditMode'");
      // Covers two things at once: the read-only double click did not reach the component, and the
      // other one, though it passes up through several layers, arrived a single time.
      expect(logger.texts().filter((line) => line.includes("'onBeginEditMode'"))).toHaveLength(1);
    });

    // The rows follow revisionTime: a saved time wins unless it is undefined or 0, then the cloud
    // time counts. With neither, the time comes out as epoch 0, which is 09:00 in Tokyo.
    it.each([
      { case: 'the saved time', saved: Date.parse('2025-03-07T14:05:30+09:00'), modified: 0, shown: '2025/3/7(金) 14:05' },
      { case: 'the cloud time without a saved one', saved: undefined, modified: Date.parse('2026-01-04T09:00:00+09:00'), shown: '2026/1/4(日) 09:00' },
      { case: 'a saved time of 0', saved: 0, modified: Date.parse('2026-01-04T09:00:00+09:00'), shown: '2026/1/4(日) 09:00' },
      { case: 'neither', saved: undefined, modified: null, shown: '1970/1/1(木) 09:00' },
    ])('shows $case as "$shown"', async ({ saved, modified, shown }) => {
      await open(reportDocument([reportRequest('SI-1', 'STDI-D-a', { lastSavedAt: saved, lastModifiedAt: modified })]), [A], showReportView('Standard', 'STDI-D-a'));
      expect(text('.time')).toStrictEqual([shown]);
    });

    it('without an active revision shows the failure with the content id, logged once', async () => {
      await open(reportDocument([reportRequest('SI-1', 'STDI-D-a')]), [A], showReportView('Standard', 'STDI-D-a'));
      // An id that no revision has. It reaches the body as null, as the logged line shows, and
      // with a null id deriveRevision leaves the report null instead of taking the latest one.
      store.setActiveReportRevisionByRequestId('SI-none');
      await show();
      // A second render without a changed input. The revision is worked out in ngOnChanges and not
      // in the template, so this must not log the error again.
      await show();
      expect(text('.placeholder p')).toStrictEqual(['不明なエラーが発生しました', 'レポート内容の取得に失敗しました 8f0c6a2e-3f43-4d0e-9a55-1d3c2b7e9f10']);
      expect(errors().filter((line) => line.includes('activeReportRequestId not found'))).toStrictEqual([
        'error ReportFrameBodyPresentationalComponent activeReportRequestId not found in reports. fallback to latest report (requestId)=null',
      ]);
    });

    it('hosts the new-report dialog at 90rem × 30rem, closed by its store and by Escape', async () => {
      await open(null, [], selectKind);
      const dialogStore = TestBed.inject(CreateReportByTypeStore);
      // Searched in the whole document, because the dialog need not be drawn inside the fixture.
      const dialog = () => document.querySelector<HTMLDialogElement>('dialog.app-overlay-dialog');
      dialogStore.open();
      await show();
      await until(() => expect(dialog()?.open).toBe(true));
      expect([dialog()!.style.width, dialog()!.style.height]).toStrictEqual(['90rem', '30rem']);
      expect(dialog()!.textContent).toContain('新規レポートを作成');
      // A real key press, since the browser itself turns Escape into the dialog's cancel event.
      // The body prevents the default and raises the close event instead, so the store's flag has
      // to follow, as checked last.
      await userEvent.keyboard('{Escape}');
      await until(() => expect(dialog()?.open).toBe(false), fixture);
      expect(await firstValueFrom(dialogStore.isOpen$)).toBe(false);
    });
  });

  describe('edit mode', () => {
    const editA = async (requests: InstructionDocument) => {
      await open(requests, [A], showReportView('Standard', 'STDI-D-a', 'edit'));
    };

    // The methods are called directly, as the kind list offers no control for them. Each must
    // leave the view untouched, log one error and tell the user with a toast.
    it.each([
      { action: 'begin', run: (report: ReportComponent) => report.onBeginEditMode(), line: 'Cannot begin edit mode when frame status is not ShowReport. (frameStatus)=SelectReportType' },
      { action: 'cancel', run: (report: ReportComponent) => report.onCancelEditMode(), line: 'Cannot cancel edit mode when frame status is not ShowReport. (frameStatus)=SelectReportType' },
    ])('refuses to $action outside ShowReport with a toast', async ({ run, line }) => {
      await open(null, [A], selectKind);
      run(host.report);
      expect(store.getView()).toStrictEqual(selectKind);
      expect(errors()).toStrictEqual([`error ReportComponent ${line}`]);
      expect(toasts.at(-1)).toStrictEqual({ message: '不明なエラーが発生しました', icon: 'close-circle-outline' });
    });

    it('cancelling drops the edits; a new revision list reloads the form', async () => {
      await editA(reportDocument([reportRequest('SI-1', 'STDI-D-a')]));
      // Typed but not completed: the text lives only in the form, so the stored title is what must
      // return after cancelling.
      await userEvent.fill(query(fixture, 'textarea.title'), '書き換えた見出し');
      expect(titles()).toStrictEqual(['書き換えた見出し']);
      button('.edit-button.cancel').click();
      await show();
      expect([store.getView().report?.mode, titles(), queryAll(fixture, '.edit-bar')]).toStrictEqual(['view', ['見出し1'], []]);
      expect(logger.texts().filter((entry) => entry.includes("'onCancelEditMode'"))).toStrictEqual(["info ReportComponent Entry into 'onCancelEditMode'"]);

      // The same requestId with other sections: the form has to follow the new list even though
      // the active revision's id has not changed.
      store.setReportRequests(reportDocument([reportRequest('SI-1', 'STDI-D-a', { bodies: [reportSection(7), reportSection(8)] })]));
      await show();
      expect(titles()).toStrictEqual(['見出し7', '見出し8']);
    });

    it('completes through the page with the form it reads; an added section first keeps "完了" off', async () => {
      await editA(reportDocument([reportRequest('SI-1', 'STDI-D-a')]));
      expect(button('.edit-button.complete').disabled).toBe(false);
      // The pane saves nothing itself here. It raises the event, and the page then reads the
      // edited sections through reportForm, as the next assertions do.
      button('.edit-button.complete').click();
      expect(host.events).toStrictEqual(['complete']);
      expect(host.report.reportForm?.sections).toStrictEqual([reportSection(1)]);

      // The button sits in the header while the form is in the body, so the click has to travel
      // across the pane. The new section comes first and is empty, which the form counts as an
      // error until it is filled.
      button('.add-section').click();
      await show();
      expect(titles()).toStrictEqual(['', '見出し1']);
      expect([button('.edit-button.complete').disabled, host.report.reportForm?.hasError]).toStrictEqual([true, true]);
    });

    // The limit from both sides: 1000 is still valid and can be completed, but one more is refused
    // with a toast and the count stays. A stored 1001 is neither cut nor rejected on opening; it
    // shows the alert and blocks completing.
    it('shows "これ以上追加できません" at 1000 sections; a stored 1001 opens with the count alert', async () => {
      const many = (count: number) => Array.from({ length: count }, (_, i) => reportSection(i, `見出し${i}`, '本文'));
      await editA(reportDocument([reportRequest('SI-1', 'STDI-D-a', { bodies: many(1000) })]));
      button('.add-section').click();
      await show();
      expect(toasts.at(-1)).toStrictEqual({ message: 'これ以上追加できません', icon: 'information-circle-outline' });
      expect(host.report.reportForm?.sections).toHaveLength(1000);
      expect([text('.alert'), button('.edit-button.complete').disabled]).toStrictEqual([[], false]);

      await editA(reportDocument([reportRequest('SI-1', 'STDI-D-a', { bodies: many(1001) })]));
      expect([text('.alert'), button('.edit-button.complete').disabled]).toStrictEqual([['セクション数は1,000件以内にしてください。'], true]);
        // two reports of a thousand sections are drawn: no bound on time, only a guard against a hang
    }, 120_000);

    it('while a section menu is open blocks keys of the middle area but scrolling, and Enter on "削除" deletes', async () => {
      await editA(reportDocument([reportRequest('SI-1', 'STDI-D-a')]));
      const middle = query(fixture, '.middle');
      // Reports whether the pane suppressed the key. The event must bubble to reach the middle
      // area's handler and be cancelable, or defaultPrevented would stay false. Once the last
      // section is deleted there is no textarea, so the area itself is the target.
      const key = (name: string) => {
        const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
        (queryAll(fixture, 'textarea.contents')[0] ?? middle).dispatchEvent(event);
        return event.defaultPrevented;
      };
      expect(key('a')).toBe(false);

      await userEvent.click(query(fixture, '.kebab'));
      const item = () => document.querySelector<HTMLButtonElement>('.section-menu-item');
      // Waits until the menu item has the focus, because the Enter pressed below goes to whatever
      // element is focused.
      await until(() => expect(document.activeElement).toBe(item()), fixture);
      // These events are sent to the textarea behind the menu, so Enter is blocked here, while the
      // real Enter further down reaches the focused item and works.
      expect([key('a'), key('Enter'), key('ArrowDown'), key('PageUp'), key('End')]).toStrictEqual([true, true, false, false, false]);
      expect(getComputedStyle(middle).pointerEvents).toBe('none');

      await userEvent.keyboard('{Enter}');
      await until(() => expect(text('.empty-text')).toStrictEqual(['セクションがありません']), fixture);
      // With the menu gone the area takes pointer and keys again, but a report without sections
      // cannot be completed.
      expect([getComputedStyle(middle).pointerEvents, key('a'), button('.edit-button.complete').disabled]).toStrictEqual(['auto', false, true]);
    });
  });

  it('copies the active revision as text and HTML that pastes as its characters; nothing without one', async () => {
    // Markup characters, a list line, quotes and a section with empty contents in one report, so
    // both formats are checked from the button to the event.
    const sections = [reportSection(1, 'A <&>', '- x\n"y"'), reportSection(2, 'B', '')];
    await open(reportDocument([reportRequest('SI-1', 'STDI-D-a', { bodies: sections })]), [A], showReportView('Standard', 'STDI-D-a'));
    button('.copy').click();
    expect(host.copies).toStrictEqual([
      {
        text: 'A <&>\r\n\r\n- x\n"y"\r\n\r\n\r\nB\r\n\r\n\r\n',
        html: '<strong>A &lt;&amp;&gt;</strong></br>・x</br>&quot;y&quot;</br></br><strong>B</strong></br></br>',
      },
    ]);
    // HTML parsers turn the end tag of br into a br element, so the six breaks written become six
    // elements, and the escaped title reads back as its own characters.
    const pasted = new DOMParser().parseFromString(host.copies[0].html, 'text/html').body;
    expect([pasted.querySelector('strong')?.textContent, pasted.querySelectorAll('br').length, pasted.textContent]).toStrictEqual(['A <&>', 6, 'A <&>・x"y"B']);

    store.setActiveReportRevisionByRequestId('SI-none');
    // Called on the component and not through the button, so that the check covers the method
    // itself: without an active revision it raises nothing, and the one copy from before remains.
    host.report.onCopyToClipboard();
    expect(host.copies).toHaveLength(1);
  });
});
