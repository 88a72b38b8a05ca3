import { Component, ViewChild, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { page } from 'vitest/browser';
import { MediaComponent } from '../../media/media-container/media.component';
import { MediaSessionActions } from '../../media/playback/media-session';
import { RunRecorderFactory } from '../../media/recorder/recorder.service';
import { DesktopCapture, NativeDialog } from '../../shell/agents/agents';
import { MediaCapture } from '../../store/device/media-capture';
import { openArticleStore } from '../../testing/article-store';
import { MICROPHONES, desktopCaptureAgent } from '../../testing/capture-window';
import { frames, query, queryAll, until } from '../../testing/dom';
import { FakeMediaCapture } from '../../testing/fake-media-capture';
import { FakeRunRecorder } from '../../testing/fake-run-recorder';
import { provideHttpOver, unreachableServerAgent } from '../../testing/server-access';
import { SyntheticAudio } from '../../testing/synthetic-audio';
import { trimmingDialogProvider } from '../../testing/trimming-dialog-watch';
import { HeaderComponent } from '../header/header.component';
import { IndexToolComponent } from '../memo/index-tool/index-tool.component';
import { MemoComponent } from '../memo/memo.component';
import { ReportComponent } from '../report/report.component';
import { TranscriptionFrameStatus } from '../stores/transcription-talk';
import { TranscriptionComponent } from '../transcription/transcription.component';
import { DetailLayoutModule } from './detail-layout.module';
import { DetailLayoutPresentationalComponent, PANE_HEIGHT_MARGIN } from './detail-layout-presentational.component';

/**
 * Each output passes its own name to `got`, so the log tells which output fired as well as what it
 * carried. An output bound here under a wrong name would show up as a mismatch in the relay test.
 */
@Component({
  template: `<app-detail-layout-presentational
    [isInitialExpand]="isInitialExpand"
    [headerFormGroup]="form"
    [canEdit]="canEdit"
    articleOwner="U-1"
    contentId="C-9"
    [tagSource]="tags"
    [markers]="[]"
    [transcriptionView]="view"
    (backEvent)="got('backEvent', $event)"
    (detailInfoDialogOpenEvent)="got('detailInfoDialogOpenEvent', $event)"
    (detailInfoDialogCloseEvent)="got('detailInfoDialogCloseEvent', $event)"
    (uploadEvent)="got('uploadEvent', $event)"
    (openExportDialogEvent)="got('openExportDialogEvent', $event)"
    (closeExportDialogEvent)="got('closeExportDialogEvent', $event)"
    (copyLinkEvent)="got('copyLinkEvent', $event)"
    (copyDetailToClipboard)="got('copyDetailToClipboard', $event)"
    (articleUploadedEvent)="got('articleUploadedEvent', $event)"
    (copyMemoToClipboard)="got('copyMemoToClipboard', $event)"
    (changeMarkers)="got('changeMarkers', $event)"
    (bookmarkClickEvent)="got('bookmarkClickEvent', $event)"
    (tagClickEvent)="got('tagClickEvent', $event)"
    (copyAllTranscriptionToClipboard)="got('copyAllTranscriptionToClipboard', $event)"
    (copyTranscriptionToClipboard)="got('copyTranscriptionToClipboard', $event)"
    (openTranscriptionDialogEvent)="got('openTranscriptionDialogEvent', $event)"
    (requestTranscriptionEvent)="got('requestTranscriptionEvent', $event)"
    (completeTranscriptionEditEvent)="got('completeTranscriptionEditEvent', $event)"
    (backToReportTypeEvent)="got('backToReportTypeEvent', $event)"
    (copReportToClipboardEvent)="got('copReportToClipboardEvent', $event)"
    (retryEvent)="got('retryEvent', $event)"
    (completeEditModeEvent)="got('completeEditModeEvent', $event)"
    (addMissingReportEvent)="got('addMissingReportEvent', $event)"
    (createStandardInstructionEvent)="got('createStandardInstructionEvent', $event)"
    (createCustomInstructionEvent)="got('createCustomInstructionEvent', $event)"
    (openReportTypeEvent)="got('openReportTypeEvent', $event)"
    (openMediaSettingEvent)="got('openMediaSettingEvent', $event)"
    (closeMediaSettingEvent)="got('closeMediaSettingEvent', $event)"
    (audioSettingOpenEvent)="got('audioSettingOpenEvent', $event)"
    (audioSettingCloseEvent)="got('audioSettingCloseEvent', $event)"
    (dragIndexEvent)="got('dragIndexEvent', $event)"
    (recordStartEvent)="got('recordStartEvent', $event)"
    (recordStartAdditionalEvent)="got('recordStartAdditionalEvent', $event)"
    (recordPauseEvent)="got('recordPauseEvent', $event)"
    (recordResumeEvent)="got('recordResumeEvent', $event)"
    (recordDecideEvent)="got('recordDecideEvent', $event)"
    (mediaControlLeaveEvent)="got('mediaControlLeaveEvent', $event)"
  />`,
  imports: [DetailLayoutModule],
})
class HostComponent {
  /**
   * Resolved during the first change detection, so it can't be read between `createComponent` and
   * the first `show`.
   */
  @ViewChild(DetailLayoutPresentationalComponent) layout!: DetailLayoutPresentationalComponent;
  /**
   * Both panes start expanded, so a test that overrides nothing has the media bar on the page.
   */
  isInitialExpand = { transcription: true, report: true };
  form = new FormGroup({ title: new FormControl('週次定例', { nonNullable: true }) });
  /**
   * The layout passes the negation of this down as `readonly`, and the index tool exists only
   * while it is true.
   */
  canEdit = true;
  tags = [{ id: 'T-1', type: 'tag' as const, name: '決定', style: { fontColor: '#ffffff', backgroundColor: '#e12d39' } }];
  view = { frameStatus: TranscriptionFrameStatus.NoAudio };
  /**
   * Events in order of arrival, as pairs of output name and payload. Tests that look at a single
   * step empty it first.
   */
  heard: [string, unknown][] = [];

  /**
   * An output without a payload arrives with `undefined`, which is still logged, so an entry such
   * as `['backEvent', undefined]` proves that it fired.
   */
  got(name: string, payload: unknown): void {
    this.heard.push([name, payload]);
  }
}

describe('app-detail-layout-presentational', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let audio: SyntheticAudio;

  // Finds the first instance in the rendered tree at the time of the call. It throws when the
  // component isn't on the page, so the index tool and the media bar can be fetched only while
  // they are shown.
  const child = <T,>(type: Type<T>): T => fixture.debugElement.query(By.directive(type)).componentInstance as T;
  const box = (selector: string) => query(fixture, selector).getBoundingClientRect();
  // Requires exactly one bar, so a duplicate counts as a failure just as a missing one does.
  const hasMediaBar = () => queryAll(fixture, 'app-media').length === 1;

  // Applies input changes and renders twice. The first pass hands the inputs down; the pane height
  // is set later, in a ResizeObserver callback, so a second pass after the wait is needed to bring
  // it into the DOM.
  async function show(changes: Partial<HostComponent> = {}): Promise<void> {
    Object.assign(host, changes);
    fixture.detectChanges();
    await frames();
    fixture.detectChanges();
  }

  // Has to run first in each test. The changes reach the host before its first change detection,
  // which matters for `isInitialExpand`: the panes read it once, so changing it later would have
  // no effect.
  async function open(changes: Partial<HostComponent> = {}): Promise<void> {
    audio = new SyntheticAudio();
    await openArticleStore({
      settings: true,
      providers: [
        ...provideHttpOver(unreachableServerAgent()),
        trimmingDialogProvider,
        { provide: NativeDialog, useValue: { askYesNo: () => Promise.resolve(false) } },
        { provide: MediaCapture, useValue: new FakeMediaCapture(() => audio.tone(440), MICROPHONES) },
        { provide: DesktopCapture, useValue: desktopCaptureAgent(true) },
        { provide: RunRecorderFactory, useValue: (stream: MediaStream) => new FakeRunRecorder(stream) },
        { provide: MediaSessionActions, useValue: { available: false, setHandler: () => undefined, clearMetadata: () => undefined } },
      ],
    });
    // Creating the host evaluates no bindings yet; that happens in `show`, after the overrides are
    // in place.
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    await show(changes);
    // The height stays null until the layout's ResizeObserver reports for the first time. Waiting
    // here keeps the tests from measuring panes that have no height yet.
    await until(() => expect(host.layout.paneHeight()).not.toBeNull(), fixture);
  }

  // The height test adds and subtracts from this window size, so it is fixed before the first
  // test.
  beforeAll(() => page.viewport(1280, 800));

  // The fixture goes first: destroying it disconnects the observer and drops the resize listener,
  // so neither reacts when the viewport is set back. The optional calls cover a test that failed
  // before `open` had assigned them.
  afterEach(async () => {
    fixture?.destroy();
    await audio?.close();
    // The height test leaves the window at 900 px, which would carry over into the next test.
    await page.viewport(1280, 800);
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  // Emits on the child instances directly, so only the wiring from child to layout to host is
  // tested, not what makes a child emit.
  it('relays each child event with its payload', async () => {
    // The defaults matter here: editing is allowed and both media panes are expanded, so the index
    // tool and the media bar exist for the lookups below.
    await open();
    const memo = child(MemoComponent);
    const tool = child(IndexToolComponent);
    const transcription = child(TranscriptionComponent);
    const report = child(ReportComponent);
    const media = child(MediaComponent);
    const header = child(HeaderComponent);
    const marker = { id: 'M-1', type: 'bookmark' as const, timestamp: 5 };
    // Each row holds the child's emitter, the payload to send and the layout output expected to
    // carry it. Names may differ on the way, as with `completeEditSyncEvent`, which leaves as
    // `completeTranscriptionEditEvent`, and `backEvent` has two sources. The loose `emit` type
    // lets emitters of different payloads share one table.
    const relays: [{ emit(value?: unknown): void }, unknown, string][] = [
      [header.backEvent, undefined, 'backEvent'],
      [media.backHomeEvent, undefined, 'backEvent'],
      [header.detailInfoDialogOpenEvent, undefined, 'detailInfoDialogOpenEvent'],
      [header.detailInfoDialogCloseEvent, undefined, 'detailInfoDialogCloseEvent'],
      [header.uploadEvent, undefined, 'uploadEvent'],
      [header.openExportDialogEvent, undefined, 'openExportDialogEvent'],
      [header.closeExportDialogEvent, undefined, 'closeExportDialogEvent'],
      [header.copyLinkEvent, undefined, 'copyLinkEvent'],
      [header.copyToClipboard, '作成日: -', 'copyDetailToClipboard'],
      [header.articleUploadedEvent, 'A-1', 'articleUploadedEvent'],
      [memo.copyMemoToClipboard, { text: 'メモ', html: '<p>メモ</p>' }, 'copyMemoToClipboard'],
      [memo.changeMarkers, [marker], 'changeMarkers'],
      [tool.bookmarkClickEvent, undefined, 'bookmarkClickEvent'],
      [tool.tagClickEvent, 'T-1', 'tagClickEvent'],
      [transcription.copyAllTranscriptionToClipboard, 'all', 'copyAllTranscriptionToClipboard'],
      [transcription.copyTranscriptionToClipboard, 'one', 'copyTranscriptionToClipboard'],
      [transcription.openTranscriptionDialogEvent, undefined, 'openTranscriptionDialogEvent'],
      [transcription.requestTranscriptionEvent, [{ start: 0, end: 900 }], 'requestTranscriptionEvent'],
      [transcription.completeEditSyncEvent, undefined, 'completeTranscriptionEditEvent'],
      [report.backToReportTypeEvent, undefined, 'backToReportTypeEvent'],
      [report.copyToClipboardEvent, { text: 'r', html: '<p>r</p>' }, 'copReportToClipboardEvent'],
      [report.retryEvent, { type: 'Standard', id: 'S-1' }, 'retryEvent'],
      [report.completeEditModeEvent, undefined, 'completeEditModeEvent'],
      [report.addMissingReportEvent, undefined, 'addMissingReportEvent'],
      [report.createStandardInstructionEvent, 'S-1', 'createStandardInstructionEvent'],
      [report.createCustomInstructionEvent, 'C-1', 'createCustomInstructionEvent'],
      [report.openReportTypeEvent, { type: 'Custom', id: 'C-1' }, 'openReportTypeEvent'],
      [media.openSettingEvent, undefined, 'openMediaSettingEvent'],
      [media.closeSettingEvent, undefined, 'closeMediaSettingEvent'],
      [media.audioSettingOpenEvent, undefined, 'audioSettingOpenEvent'],
      [media.audioSettingCloseEvent, undefined, 'audioSettingCloseEvent'],
      [media.dragIndexEvent, { id: 'M-1', time: 9 }, 'dragIndexEvent'],
      [media.recordStartEvent, undefined, 'recordStartEvent'],
      [media.recordStartAdditionalEvent, undefined, 'recordStartAdditionalEvent'],
      [media.recordPauseEvent, undefined, 'recordPauseEvent'],
      [media.recordResumeEvent, undefined, 'recordResumeEvent'],
      [media.recordDecideEvent, undefined, 'recordDecideEvent'],
    ];
    for (const [emitter, payload, output] of relays) {
      // Emptied for each row, so the comparison below also fails when one emission reaches two
      // outputs or arrives twice.
      host.heard = [];
      // These emitters deliver synchronously, so the log is complete when the call returns.
      emitter.emit(payload);
      expect(host.heard, output).toStrictEqual([[output, payload]]);
    }

    // Handled inside: a marker click moves the playback position, a card's play plays from its time.
    const moves = vi.spyOn(media, 'updateCurrentTime').mockImplementation(() => undefined);
    // Replaced so that no playback starts; it resolves because the real method returns a promise.
    const plays = vi.spyOn(media, 'playByTime').mockResolvedValue(undefined);
    // Drops the entry left by the last row, since the check below expects an empty log.
    host.heard = [];
    memo.clickMarker.emit({ timestamp: 4200 });
    transcription.playEvent.emit(61_000);
    // `mock.calls` lists the arguments of each call, so `[[4200]]` means one call with 4200. The
    // empty log shows that neither event was passed on to the page.
    expect([moves.mock.calls, plays.mock.calls, host.heard]).toStrictEqual([[[4200]], [[61_000]], []]);
    // Spied on without a replacement, so the memo's real methods still run.
    const inserts = vi.spyOn(memo, 'insertMarker');
    const moved = vi.spyOn(memo, 'updateMarkerTimestamp');
    host.layout.insertMarker(marker);
    host.layout.updateMarkerTimestamp('M-1', 7);
    expect([inserts.mock.calls, moved.mock.calls]).toStrictEqual([[[marker]], [['M-1', 7]]]);
  });

  it('starts the transcription strip of an article without media meta at 36 px with "文字起こし", the memo expanded, and the index tool only for an editor', async () => {
    // Only the transcription pane is overridden; `isInitialExpand` has no entry for the memo,
    // which starts expanded regardless.
    await open({ isInitialExpand: { transcription: false, report: true } });
    await until(() => expect(box('.transcription-pane').width).toBe(36), fixture);
    expect(query(fixture, '.transcription-pane .strip').textContent?.trim()).toBe('文字起こし');
    expect(box('.memo-pane').width).toBeGreaterThanOrEqual(240);
    expect(queryAll(fixture, 'app-index-tool')).toHaveLength(1);
    // The four flags come from the single `canEdit` input, in the order memo, transcription,
    // report, media bar.
    expect([child(MemoComponent).readonly, child(TranscriptionComponent).readonly, child(ReportComponent).readonly, child(MediaComponent).readonly]).toStrictEqual([false, false, false, false]);

    // Changed on the mounted page, so the children have to follow the input after creation as
    // well.
    await show({ canEdit: false });
    expect(queryAll(fixture, 'app-index-tool')).toHaveLength(0);
    expect([child(MemoComponent).readonly, child(TranscriptionComponent).readonly, child(ReportComponent).readonly, child(MediaComponent).readonly]).toStrictEqual([true, true, true, true]);
  });

  it('keeps the media bar while the memo or the transcription pane is expanded; it goes once the page lets it, and comes back with either pane', async () => {
    await open();
    // Clicks the pane's real header button, so the path runs through the template to `collapse`
    // and from there to the check whether the bar may stay.
    const collapse = (selector: string) => query<HTMLButtonElement>(fixture, `${selector} app-frame-header-control button.collapse`).click();
    collapse('.memo-pane');
    await show();
    // The transcription pane is still expanded, so the layout doesn't ask to remove the bar and
    // the log stays empty.
    expect([hasMediaBar(), host.heard]).toStrictEqual([true, []]);
    collapse('.transcription-pane');
    await show();
    // The page first decides a recording the bar runs.
    expect([hasMediaBar(), host.heard]).toStrictEqual([true, [['mediaControlLeaveEvent', undefined]]]);
    // Stands for the controller's answer. With both panes still collapsed, the bar's visibility
    // becomes false.
    host.layout.releaseMediaControl();
    await show();
    expect(hasMediaBar()).toBe(false);
    // Expanding by the strip brings it back, and so does the page's expand.
    query<HTMLButtonElement>(fixture, '.memo-pane .strip').click();
    // The strip expands its pane through the split and not through the layout's `expand`, so the
    // bar returns only because the layout listens to the pane's expand event.
    await until(() => expect(hasMediaBar()).toBe(true), fixture);
    // The transcription pane has stayed collapsed since the first round, so collapsing the memo
    // alone starts a second leave.
    collapse('.memo-pane');
    await show();
    host.layout.releaseMediaControl();
    await show();
    expect(hasMediaBar()).toBe(false);
    // Index 1 is the transcription pane. The memo stays collapsed, which shows that one of the two
    // is enough.
    host.layout.expand(1);
    await show();
    expect(hasMediaBar()).toBe(true);
  });

  it('a pane expanded while the page decides keeps the bar', async () => {
    await open();
    host.layout.collapse(0);
    host.layout.collapse(1);
    // Expanding ends the pending leave that the second collapse started, so the release that
    // follows finds nothing to do and leaves the bar alone.
    host.layout.expand(0);
    host.layout.releaseMediaControl();
    await show();
    expect(hasMediaBar()).toBe(true);
  });

  it('gives the memo and transcription panes the window height less header, media section and margins, following the window and the media section', async () => {
    await open();
    const header = box('.header-area').height;
    // Measured anew at each call because the section grows later in the test, while the header is
    // read once.
    const section = () => box('.media-section').height;
    // With a header of 60 px and a media section of 100 px, for example, an 800 px window would
    // leave 800 - 60 - 100 - 32 = 608 px.
    const expected = () => window.innerHeight - header - section() - PANE_HEIGHT_MARGIN;
    await until(() => expect(box('.memo-pane').height).toBe(expected()), fixture);
    expect(box('.transcription-pane').height).toBe(expected());
    const before = box('.memo-pane').height;

    await page.viewport(1280, 900);
    // A window resize recomputes the height from the header and section heights already stored, so
    // 100 px more window gives exactly 100 px more pane.
    await until(() => expect(box('.memo-pane').height).toBe(before + 100), fixture);
    expect(box('.transcription-pane').height).toBe(before + 100);

    // Padding changes the border box but not the content box, so this is noticed only because the
    // observer watches the border box. The panes end at 100 - 20 = 80 px above their first height.
    query(fixture, '.media-section').style.paddingBottom = '20px';
    await until(() => expect(box('.memo-pane').height).toBe(before + 80), fixture);
    // The report pane spans both rows down to the page's bottom margin.
    expect(box('.report-pane').bottom).toBe(box('.media-section').bottom);
  });
});
