/*
 * Mounts the body's container in a small host page and checks in a real browser what it draws and
 * what it sends up. A test changes the host's fields through page.show, then reads the DOM,
 * computed styles and positions. The host writes its events as strings into one log, and comparing
 * the whole log also catches an extra event or a wrong order. The media status and the dialog's
 * state do not pass through the host: tests set them on their stores. The groups follow the body's
 * parts: placeholder, the two lists, edit mode and the range dialog.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { MediaStoreService } from '../../../media/media-store/media-store.service';
import { MediaStatus } from '../../../media/media-store/media-status';
import { openArticleStore, TEST_LOGIN } from '../../../testing/article-store';
import { iconName, isShown, query, queryAll } from '../../../testing/dom';
import { type Hosted, hosted } from '../../../testing/hosted';
import { trimmingDialogProvider, watchTrimmingDialog } from '../../../testing/trimming-dialog-watch';
import type { TalkView, TranscriptionFrameStatus, TranscriptionFrameView, TranscriptionStep, TranscriptionStyle } from '../../stores/transcription-talk';
import { TranscriptionBodyModule } from '../transcription-body.module';

/**
 * The key may be left out, and the cast hides that from the type: the talks in FORMATTED carry an
 * undefined key.
 */
const talk = (startAt: number, text: string, key?: string, name = '佐藤'): TalkView => ({ key: key as string, startAt, duration: 1000, text, name, markers: [] });
/**
 * The keys are chosen for the speaker labels tested below: '0' shows as 参加者1, 'A' as 参加者A, and the
 * third talk shows its name, 佐藤. All three talks have the same name, so the label differences come
 * from the keys.
 */
const RAW = [talk(0, '生の一つ目', '0'), talk(1000, '生の二つ目', 'A'), talk(2000, '生の三つ目', '')];
/**
 * Same start times as RAW but different texts, so a text found on the page tells which list it
 * came from. The edit tests pick a talk by these times, 0, 1000 or 2000.
 */
const FORMATTED = [talk(0, '一つ目'), talk(1000, '二つ目'), talk(2000, '三つ目')];
/**
 * The formatted talks go in for 'Done' alone. With another status the property is absent, even
 * though the parameter has a default.
 */
const shown = (status: TranscriptionStep, raw: TalkView[] = RAW, formatted: TalkView[] | undefined = FORMATTED): TranscriptionFrameView => ({
  frameStatus: 'ShowTranscription',
  talks: { status, raw, ...(status === 'Done' ? { formatted } : {}) },
});

/**
 * The wrapper has a fixed size, which gives the body a definite height for the footer test to
 * measure against.
 */
@Component({
  template: `<div style="height: 480px; width: 400px; display: flex; flex-direction: column">
    <app-transcription-frame-body-container
      [view]="view"
      [readonly]="readonly"
      [activeTranscriptionStyle]="style"
      [participants]="participants"
      [isEditMode]="isEditMode"
      [editingTranscriptionStartAt]="editing"
      [formattedTranscriptionsOverride]="override"
      (copyToClipboardEvent)="events.push('copy ' + $event.text)"
      (startEditEvent)="events.push('edit ' + $event.text)"
      (playEvent)="events.push('play ' + $event)"
      (openTranscriptionDialogEvent)="events.push('open dialog')"
      (requestTranscriptionEvent)="events.push('request')"
      (splitEvent)="events.push('split ' + $event.transcription.text + ' ' + $event.splitIndex)"
      (deleteEvent)="events.push('delete ' + $event.text)"
      (mergeEvent)="events.push('merge ' + $event.prev.text + ' ' + $event.next.text)"
      (speakerNameChangeEvent)="events.push('speaker ' + $event.transcription.text + ' ' + $event.name)"
      (contentChangeEvent)="events.push('content ' + $event.transcription.text + ' ' + $event.text)"
      (cancelEditEvent)="events.push('cancel')"
      (completeEditEvent)="events.push('complete')"
    />
  </div>`,
  imports: [TranscriptionBodyModule],
})
class HostComponent {
  /**
   * Starts undefined so that the first placeholder test sees the body before any view has arrived.
   */
  view: TranscriptionFrameView | undefined = undefined;
  readonly = false;
  style: TranscriptionStyle = 'formatted';
  participants: string[] = ['鈴木', '田中'];
  isEditMode = false;
  editing: number | null = null;
  override: TalkView[] | null = null;
  events: string[] = [];
}

describe('transcription frame body', () => {
  let page: Hosted<HostComponent>;
  let mediaStore: MediaStoreService;
  const root = () => page.fixture.nativeElement as HTMLElement;
  // Runs of white space in the template become one blank. A missing element gives null, which
  // keeps it apart from an element that is there but empty.
  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // Filters by visibility because the list of the other style stays in the DOM, and its texts
  // would be counted too.
  const visibleTexts = (selector: string) => queryAll(page.fixture, selector).filter(isShown).map(text);
  // Returns the cards of a list whether it is shown or hidden; tests that care about visibility
  // apply isShown themselves.
  const cardsOf = (list: 'raw' | 'formatted') => queryAll(page.fixture, `.${list}-presentational app-card-presentational`);
  const contentsOf = (list: 'raw' | 'formatted') => cardsOf(list).map((card) => text(card.querySelector('.content')));

  // The order matters: the store is set up first, then the status is set, and the host is built
  // last, so the body's first refresh already reads Waiting.
  beforeEach(async () => {
    await openArticleStore({ login: TEST_LOGIN, imports: [TranscriptionBodyModule], providers: [trimmingDialogProvider] });
    mediaStore = TestBed.inject(MediaStoreService);
    mediaStore.setStatus(MediaStatus.Waiting);
    page = hosted(HostComponent);
    await page.show();
  });

  afterEach(() => {
    page.fixture.destroy();
    // Removes the global so that one left by a test does not reach the next.
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  describe('placeholder', () => {
    // Flattens the block into one object with null for each part that is absent. The strict
    // comparison then also proves that a caption, icon or button is not there. A disabled button
    // is marked in its string, as in '再実行 disabled'.
    const placeholder = () => {
      const block = query(page.fixture, '.placeholder');
      const icon = block.querySelector('app-spinner') ? 'spinner' : block.querySelector('app-icon') ? iconName(block.querySelector('app-icon')!) : null;
      const button = block.querySelector<HTMLButtonElement>('button');
      return { icon, title: text(block.querySelector('.placeholder-title')), caption: text(block.querySelector('.placeholder-caption')), button: button ? `${text(button)}${button.disabled ? ' disabled' : ''}` : null };
    };

    it('shows "読み込み中" before the page has a view', () => {
      expect(placeholder()).toStrictEqual({ icon: null, title: '読み込み中', caption: null, button: null });
      expect(getComputedStyle(query(page.fixture, '.placeholder')).userSelect).toBe('none');
    });

    // The NoAudio button is disabled whatever the media status, here with Waiting and Empty. The
    // other buttons are disabled by Suspending alone: '再実行' is enabled while Recording and
    // disabled while Suspending.
    it.each<[TranscriptionFrameStatus, MediaStatus, ReturnType<typeof placeholder>]>([
      ['NoAudio', 'Waiting', { icon: null, title: '文字起こしがありません', caption: '録音してください', button: '文字起こし disabled' }],
      ['NoAudio', 'Empty', { icon: null, title: '文字起こしがありません', caption: '録音してください', button: '文字起こし disabled' }],
      ['NoTranscription', 'Waiting', { icon: null, title: '文字起こしがありません', caption: '文字起こしを実行してください', button: '文字起こし' }],
      ['NoTranscription', 'Suspending', { icon: null, title: '文字起こしがありません', caption: '文字起こしを実行してください', button: '文字起こし disabled' }],
      ['TranscriptionExecuting', 'Waiting', { icon: 'spinner', title: '文字起こし中', caption: null, button: null }],
      ['TranscriptionFailure', 'Recording', { icon: 'warning-outline', title: '文字起こしに失敗しました', caption: null, button: '再実行' }],
      ['TranscriptionFailure', 'Suspending', { icon: 'warning-outline', title: '文字起こしに失敗しました', caption: null, button: '再実行 disabled' }],
      ['Unknown', 'Waiting', { icon: 'warning-outline', title: '不明なエラーが発生しました', caption: null, button: null }],
      ['Loading', 'Waiting', { icon: null, title: '読み込み中', caption: null, button: null }],
    ])('%s while the media is %s', async (frameStatus, mediaStatus, expected) => {
      mediaStore.setStatus(mediaStatus);
      // the status is read when the body refreshes, as a new view makes it
      await page.show({ view: { frameStatus } });
      expect(placeholder()).toStrictEqual(expected);
      // Placeholder and talks exclude each other, so none of these statuses may build the lists.
      expect(root().querySelector('.show-transcription')).toBeNull();
    });

    it('its enabled button asks for the range dialog, in blue; disabled it is grey', async () => {
      await page.show({ view: { frameStatus: 'NoTranscription' } });
      // The element is kept and read again after the second view, so the test also relies on the
      // button staying in place when a view with the same status arrives.
      const button = query<HTMLButtonElement>(page.fixture, '.placeholder button');
      expect(getComputedStyle(button).backgroundColor).toBe('rgb(6, 79, 176)');
      await userEvent.click(button);
      expect(page.host.events).toStrictEqual(['open dialog']);
      mediaStore.setStatus(MediaStatus.Suspending);
      // The frame status is the same but the object is new. An OnPush input counts as changed by
      // reference, and this is what makes the body read the store again.
      await page.show({ view: { frameStatus: 'NoTranscription' } });
      expect([getComputedStyle(button).backgroundColor, getComputedStyle(button).cursor]).toStrictEqual(['rgb(179, 185, 194)', 'not-allowed']);
    });
  });

  describe('talks', () => {
    // The last three columns are the visible notices, raw texts and formatted texts. A notice
    // belongs to one list and is hidden with it: while formatting, the raw style shows three talks
    // and no notice. '整形に失敗しました再実行' is the message and its button label run together by
    // textContent.
    it.each<[string, TranscriptionFrameView, TranscriptionStyle, string[], string[], string[]]>([
      ['formatting, formatted style', shown('Formatting'), 'formatted', ['整形中です'], [], []],
      ['formatting, raw style', shown('Formatting'), 'raw', [], ['生の一つ目', '生の二つ目', '生の三つ目'], []],
      ['formatting without raw talks, raw style', shown('Formatting', []), 'raw', ['文字起こしがありません'], [], []],
      ['format failed, formatted style', shown('FormatFailed'), 'formatted', ['整形に失敗しました再実行'], [], []],
      ['done without raw talks, raw style', shown('Done', []), 'raw', ['文字起こしがありません'], [], []],
      ['done, formatted style', shown('Done'), 'formatted', [], [], ['一つ目', '二つ目', '三つ目']],
    ])('%s', async (_, view, style, notices, raw, formatted) => {
      await page.show({ view, style });
      expect(visibleTexts('.notice')).toStrictEqual(notices);
      // Both helpers use the same selector, so index i means the same card in the texts and in the
      // visibility check.
      expect(contentsOf('raw').filter((_, i) => isShown(cardsOf('raw')[i]))).toStrictEqual(raw);
      expect(contentsOf('formatted').filter((_, i) => isShown(cardsOf('formatted')[i]))).toStrictEqual(formatted);
      expect(query(page.fixture, '.show-transcription')).toBeTruthy();
    });

    it('the notices carry their icons: a spinner while formatting, the warning on failure, none with nothing done', async () => {
      // Without raw talks both lists have a notice at once, so the change of style below swaps the
      // spinner for the warning with the same view.
      await page.show({ view: shown('Formatting', []), style: 'formatted' });
      const icons = () => queryAll(page.fixture, '.notice').filter(isShown).map((n) => (n.querySelector('app-spinner') ? 'spinner' : n.querySelector('app-icon') ? iconName(n.querySelector('app-icon')!) : 'none'));
      expect(icons()).toStrictEqual(['spinner']);
      await page.show({ style: 'raw' });
      expect(icons()).toStrictEqual(['warning-outline']);
      await page.show({ view: shown('FormatFailed'), style: 'formatted' });
      expect(icons()).toStrictEqual(['warning-outline']);
      await page.show({ view: shown('Done', []), style: 'raw' });
      expect(icons()).toStrictEqual(['none']);
    });

    it('the retry after a failed formatting asks for the range dialog, and waits while a recording is decided', async () => {
      await page.show({ view: shown('FormatFailed') });
      await userEvent.click(query(page.fixture, '.notice button'));
      mediaStore.setStatus(MediaStatus.Suspending);
      await page.show({ view: shown('FormatFailed') });
      expect(query<HTMLButtonElement>(page.fixture, '.notice button').disabled).toBe(true);
      // The log holds the one click made while the button was enabled; the suspended view adds
      // nothing to it.
      expect(page.host.events).toStrictEqual(['open dialog']);
    });

    it('keeps both lists built and only hides one, so a change of style shows the other at once', async () => {
      await page.show({ view: shown('Done'), style: 'formatted' });
      // The cards are collected once, before the switch, and these same elements are checked for
      // visibility again after it.
      const [raw, formatted] = [cardsOf('raw'), cardsOf('formatted')];
      expect([raw.length, formatted.length]).toStrictEqual([3, 3]);
      expect([raw.some(isShown), formatted.every(isShown)]).toStrictEqual([false, true]);
      await page.show({ style: 'raw' });
      expect(cardsOf('raw')).toStrictEqual(raw);
      expect(cardsOf('formatted')).toStrictEqual(formatted);
      expect([raw.every(isShown), formatted.some(isShown)]).toStrictEqual([true, false]);
    });

    it('the raw list shows the default speaker labels and offers copy and play only', async () => {
      await page.show({ view: shown('Done'), style: 'raw' });
      // The key decides first: the number 0 is shown as 1, a letter is shown as it is, and the
      // third card falls back to the talk's name.
      expect(cardsOf('raw').map((card) => text(card.querySelector('.speaker-name')))).toStrictEqual(['参加者1', '参加者A', '佐藤']);
      // no edit button, also while formatting (when the list is not read-only) and for an owner
      for (const view of [shown('Done'), shown('Formatting')]) {
        await page.show({ view });
        // A button is named by its aria-label, or by its text if it has none. Comparing the full
        // list for each card is what proves that no edit button is there.
        expect(cardsOf('raw').map((card) => queryAll(page.fixture, '.upper button').filter((b) => card.contains(b)).map((b) => b.getAttribute('aria-label') ?? text(b)))).toStrictEqual([
          ['コピー', '再生'],
          ['コピー', '再生'],
          ['コピー', '再生'],
        ]);
      }
      // Two different cards are used, so the log shows that each event carries its own talk: the
      // copy has the second text, the play has 2000, the third talk's start.
      await userEvent.click(cardsOf('raw')[1].querySelector('button[aria-label="コピー"]')!);
      await userEvent.click(cardsOf('raw')[2].querySelector('.play')!);
      expect(page.host.events).toStrictEqual(['copy 生の二つ目', 'play 2000']);
    });

    it('an override, an empty one too, takes the place of the view\'s formatted talks', async () => {
      await page.show({ view: shown('Done'), override: [talk(0, '編集中の一つ目'), talk(500, '分けた後半')] });
      expect(contentsOf('formatted')).toStrictEqual(['編集中の一つ目', '分けた後半']);
      // An empty array is not null, so the body does not fall back to the three talks of the view.
      // The list element stays, with no cards in it.
      await page.show({ override: [] });
      expect(cardsOf('formatted')).toHaveLength(0);
      expect(root().querySelector('.formatted-presentational')).not.toBeNull();
    });
  });

  describe('edit mode', () => {
    // Reads the children of the formatted list in order as 'slot', 'in edit' or the card's text,
    // so one array shows where the merge slots stand.
    const slots = () => Array.from(root().querySelectorAll('.formatted-presentational > *'), (e) => (e.classList.contains('merge-slot') ? 'slot' : e.querySelector('textarea') ? 'in edit' : text(e.querySelector('.content'))));

    // The number is the start time of the talk in edit. Slots appear just between that talk and
    // its neighbours: two for the middle one at 1000, one at either end, none for a talk on its
    // own.
    it.each<[string, TalkView[], number, (string | null)[]]>([
      ['the first talk', FORMATTED, 0, ['in edit', 'slot', '二つ目', '三つ目']],
      ['a middle talk', FORMATTED, 1000, ['一つ目', 'slot', 'in edit', 'slot', '三つ目']],
      ['the last talk', FORMATTED, 2000, ['一つ目', '二つ目', 'slot', 'in edit']],
      ['the only talk', [talk(0, '一つ目')], 0, ['in edit']],
    ])('editing %s gives its merge slots', async (_, formatted, editing, expected) => {
      await page.show({ view: shown('Done', RAW, formatted), isEditMode: true, editing });
      expect(slots()).toStrictEqual(expected);
      // Just the card in edit offers deletion, and not when it is the last talk left: three talks
      // give one button, a single talk gives none.
      expect(root().querySelectorAll('.delete')).toHaveLength(formatted.length > 1 ? 1 : 0);
      expect(root().querySelector('.formatted-presentational')?.classList).toContain('edit-mode');
    });

    it('a merge slot joins the two talks beside it; the other cards\' edit buttons wait', async () => {
      await page.show({ view: shown('Done'), isEditMode: true, editing: 1000 });
      const [above, below] = queryAll(page.fixture, '.merge-slot button');
      expect(text(above)).toBe('結合');
      expect(iconName(above.querySelector('app-icon')!)).toBe('link-outline');
      // The host only records the merge and leaves the talks as they are, so the lower slot is
      // still there for the second click.
      await userEvent.click(above);
      await userEvent.click(below);
      expect(page.host.events).toStrictEqual(['merge 一つ目 二つ目', 'merge 二つ目 三つ目']);
      // Two of the three cards are not in edit; both keep their edit button, but disabled.
      expect(queryAll<HTMLButtonElement>(page.fixture, '.formatted-presentational button[aria-label="編集"]').map((b) => b.disabled)).toStrictEqual([true, true]);
    });

    it('the footer stays below the scrolling talks in either style and relays cancel and complete', async () => {
      await page.show({ view: shown('Done'), isEditMode: true, editing: 0 });
      for (const style of ['formatted', 'raw'] as const) {
        await page.show({ style });
        expect(visibleTexts('.edit-footer button')).toStrictEqual(['キャンセル', '完了']);
      }
      const footer = query(page.fixture, '.edit-footer').getBoundingClientRect();
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, which allows for
      // fractional layout.
      expect(footer.bottom).toBeCloseTo(query(page.fixture, 'app-transcription-frame-body-container').getBoundingClientRect().bottom, 0);
      const [cancel, complete] = queryAll(page.fixture, '.edit-footer button');
      // The event alone does not end edit mode, so the footer remains for the second click. It
      // goes when isEditMode is set to false from outside.
      await userEvent.click(cancel);
      await userEvent.click(complete);
      await page.show({ isEditMode: false });
      expect(root().querySelector('.edit-footer')).toBeNull();
      expect(page.host.events).toStrictEqual(['cancel', 'complete']);
    });

    it('relays the cards\' events with their talks', async () => {
      await page.show({ view: shown('Done'), isEditMode: false });
      // The edit button is clicked before edit mode begins, because the edit buttons of the other
      // cards are disabled during it.
      await userEvent.click(cardsOf('formatted')[1].querySelector('button[aria-label="編集"]')!);
      await userEvent.click(cardsOf('formatted')[2].querySelector('button[aria-label="コピー"]')!);
      await page.show({ isEditMode: true, editing: 1000 });
      // Taken again after the switch to edit mode, where this card holds the speaker input and the
      // textarea.
      const card = cardsOf('formatted')[1];
      await userEvent.fill(card.querySelector('.speaker-input')!, '鈴木');
      await userEvent.fill(card.querySelector('textarea')!, '二つ目です');
      await userEvent.click(card.querySelector('.play')!);
      await userEvent.click(card.querySelector('.delete')!);
      // The talk in each event is the one the view supplied. After the text was changed to '二つ目です'
      // the delete still names '二つ目', since the new text travels just in the content event.
      expect(page.host.events).toStrictEqual(['edit 二つ目', 'copy 三つ目', 'speaker 二つ目 鈴木', 'content 二つ目 二つ目です', 'play 1000', 'delete 二つ目']);
    });
  });

  describe('range dialog', () => {
    const dialog = () => root().querySelector('dialog.app-overlay-dialog') as HTMLDialogElement;

    // Opens the dialog through its store, as no button of the body does so by itself: they only
    // send an event. The returned watch holds the calls made from here on.
    async function openDialog(): Promise<ReturnType<typeof watchTrimmingDialog>> {
      const watch = watchTrimmingDialog();
      watch.store.open();
      await page.show();
      // The dialog element may open later than the refresh that asks for it, so its state is
      // polled.
      await vi.waitFor(() => expect(dialog().open).toBe(true));
      // Drops the calls made while opening, so a test compares just those of the closing. The
      // array is emptied in place because the watch still refers to it.
      watch.calls.length = 0;
      return watch;
    }

    it('opens at 90rem × 25rem exactly while the store says so, and never by itself', async () => {
      expect(dialog().open).toBe(false);
      await openDialog();
      expect([dialog().style.width, dialog().style.height]).toStrictEqual(['90rem', '25rem']);
      expect(dialog().querySelector('app-trimming')).not.toBeNull();
    });

    // Both ways end in the same event of the drawing, which the container answers with
    // executeClose; hence one expected result for the two.
    it.each([
      ['Escape', () => userEvent.keyboard('{Escape}')],
      ['its close button', () => userEvent.click(dialog().querySelector('button[aria-label="閉じる"]')!)],
    ])('%s closes it through executeClose', async (_, close) => {
      const watch = await openDialog();
      await close();
      await page.show();
      // The order is part of the check: the audio source and the timeline are cleared before the
      // dialog is closed.
      expect(watch.calls).toStrictEqual(['clearAudioSrc', 'clearTimelineState', 'close']);
      expect(watch.current().isOpen).toBe(false);
      // The store is closed at once, but the element follows after its closing animation, so this
      // has to wait.
      await vi.waitFor(() => expect(dialog().open).toBe(false));
      // Closing is settled between the container and its service, and nothing of it reaches the
      // host.
      expect(page.host.events).toStrictEqual([]);
    });
  });
});
