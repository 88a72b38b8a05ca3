/*
 * Drives the transcription pane in a real browser, from a stored record to what the user sees and
 * what goes back to the stores. A test loads a record into the stores, hands the host the view
 * derived from it, then acts through clicks or through the component's own methods. Results are
 * read from three places: the rendered cards, the working copy of an open edit session, and the
 * stores. Loading has to come before opening a session, since a session starts from a talk of the
 * loaded list. Questions to the user stay pending until the test answers them, and some tests
 * replace the clock to check delays.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, type Subscription } from 'rxjs';
import { userEvent } from 'vitest/browser';
import type { NativeDialogAgent } from '../../../ipc-defs/native-dialog';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { NativeDialog } from '../../shell/agents/agents';
import { RequestStatus } from '../../shell/environment/shared-constants';
import type { TranscriptionDocument } from '../../store/documents/transcription-document';
import { docsPath, openArticleStore, storedContents, storedMeta } from '../../testing/article-store';
import { frames, isShown, query, queryAll, until } from '../../testing/dom';
import { hosted, type Hosted } from '../../testing/hosted';
import { typeKeys } from '../../testing/keyboard';
import { trimmingDialogProvider } from '../../testing/trimming-dialog-watch';
import { DetailRepository } from '../detail.repository';
import type { Marker } from '../markers/marker';
import { DetailStoreService } from '../stores/detail-store.service';
import { InitializeStore } from '../stores/initialize.store';
import { MarkerStoreService } from '../stores/marker-store.service';
import { TranscriptionStoreService } from '../stores/transcription-store.service';
import {
  TranscriptionFrameStatus,
  type Talk,
  type TalkView,
  type TranscriptionCustomize,
  type TranscriptionFrameView,
  type TranscriptionStyle,
} from '../stores/transcription-talk';
import { TranscriptionFacade } from '../stores/transcription.facade';
import { TranscriptionComponent } from './transcription.component';
import { TranscriptionModule } from './transcription.module';

/**
 * Used by the autosave test alone, both for the paths of the files it puts in place and for the
 * repository's watchers.
 */
const ARTICLE = '0b7c4f1e-58b2-4c8e-9d3a-6f1e2d3c4b5a';

/**
 * Parent of the pane under test. It turns the outputs into plain strings in the order they arrive,
 * so a test can compare the whole sequence and also notice an event that should not have come.
 * Both copy outputs go to the same array, which keeps single and full copies in one order. The
 * flex box passes the bound width and height on to the pane.
 */
@Component({
  template: `<div [style.width.px]="width" [style.height.px]="height" style="display: flex">
    <app-transcription
      style="flex: 1"
      [view]="view"
      [readonly]="readonly"
      [collapseDisabled]="collapseDisabled"
      (collapseEvent)="events.push('collapse')"
      (copyTranscriptionToClipboard)="copies.push($event)"
      (copyAllTranscriptionToClipboard)="copies.push($event)"
      (playEvent)="events.push('play ' + $event)"
      (openTranscriptionDialogEvent)="events.push('open dialog')"
      (completeEditSyncEvent)="events.push('completed')"
    />
  </div>`,
  imports: [TranscriptionModule],
})
class HostComponent {
  /**
   * Set once the host has been rendered, which the shared setup does before a test's own code
   * runs.
   */
  @ViewChild(TranscriptionComponent) frame!: TranscriptionComponent;
  /**
   * Wide enough for the header to show its labels; the compact layout is tested by setting 480
   * here.
   */
  width = 640;
  /**
   * Limits the pane's height, so that a long list overflows its scroll area and can be scrolled.
   */
  height = 560;
  /**
   * Stays undefined until a record is loaded, so the first rendering happens without a view.
   */
  view: TranscriptionFrameView | undefined = undefined;
  readonly = false;
  collapseDisabled = false;
  events: string[] = [];
  copies: string[] = [];
}

/** The system's yes/no box, answered by the test when it likes. */
class Questions {
  /**
   * One entry per question as "title: message", with an empty title when none was given.
   */
  readonly asked: string[] = [];
  /**
   * Resolvers of the questions still open, oldest first. They are taken from the front, so two
   * open questions are answered in the order they were asked.
   */
  private readonly waiting: ((yes: boolean) => void)[] = [];
  readonly agent: Partial<NativeDialogAgent> = {
    // The promise settles only through `answer`, which lets a test change the session while the
    // question is still open.
    askYesNo: (message: string, title?: string) => {
      this.asked.push(`${title ?? ''}: ${message}`);
      return new Promise<boolean>((resolve) => this.waiting.push(resolve));
    },
  };

  /**
   * Answers the oldest open question. With none open it throws, so a test that answers too early
   * fails here instead of passing without having tested the answer.
   */
  answer(yes: boolean): void {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('nothing was asked');
    resolve(yes);
  }
}

/**
 * A talk in its stored form, without name or markers. By default it belongs to speaker '0' and
 * lasts 1000 ms, so talks 1000 ms apart follow each other without a pause.
 */
const talk = (startAt: number, text: string, key = '0', duration = 1000): Talk => ({ key, startAt, duration, text });
/**
 * Same starts and speakers as the formatted list but different wording, so an assertion on text
 * also tells which of the two lists was used.
 */
const RAW = [talk(0, 'えーこんにちは', '0'), talk(1000, 'はいどうも', '1'), talk(2000, 'では始めます', '0')];
const FORMATTED = [talk(0, 'こんにちは。', '0'), talk(1000, 'はい、どうも。', '1'), talk(2000, 'では始めます。', '0')];
/**
 * A fresh object per call, so that no test can change what another one compares with.
 */
const noCustomize = (): TranscriptionCustomize => ({ speakerOverride: null, speakerSelect: null });

/**
 * Builds a stored document from the fields a test cares about. The speaker list stays at '0' and
 * '1' whatever talks are passed.
 */
function record(fields: { raw?: Talk[]; formatted?: Talk[] | null; customize?: TranscriptionCustomize | null; status?: RequestStatus } = {}): TranscriptionDocument {
  // Undefined and null differ here: a field left out gives the default list, while null leaves
  // `formattedTalkList` out of the record altogether. An empty array is kept as an empty list.
  const formatted = fields.formatted === undefined ? FORMATTED : fields.formatted;
  return {
    requestId: 'R-1',
    status: fields.status ?? RequestStatus.Success,
    result: { data: { talkList: fields.raw ?? RAW, ...(formatted === null ? {} : { formattedTalkList: formatted }), speakerList: [{ key: '0' }, { key: '1' }] } },
    customize: fields.customize ?? null,
  };
}

const marker = (id: string, timestamp: number): Marker => ({ id, type: 'bookmark', timestamp });
/**
 * Reduces talks to the four fields most tests compare, leaving out key and markers. Null or
 * undefined gives undefined, so a missing working list never equals an empty one.
 */
const brief = (talks: readonly TalkView[] | null | undefined) => talks?.map(({ startAt, duration, text, name }) => ({ startAt, duration, text, name }));

describe('app-transcription', () => {
  let page: Hosted<HostComponent>;
  let store: TranscriptionStoreService;
  let questions: Questions;
  let opened: Awaited<ReturnType<typeof openArticleStore>>;

  // A function rather than a value, because the page is built anew before each test.
  const frame = () => page.host.frame;
  const root = () => page.fixture.nativeElement as HTMLElement;
  // Runs of white space become one blank and the ends are trimmed, so template line breaks do not
  // matter, nor do blanks around a name. A missing element gives null, an empty one an empty
  // string.
  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const dialog = () => root().querySelector<HTMLDialogElement>('app-transcription-frame-header-presentational dialog')!;
  const rows = () => Array.from(dialog().querySelectorAll<HTMLTableRowElement>('tbody tr'));
  const labels = () => rows().map((row) => text(row.querySelector('.label-cell')));
  const inputs = () => rows().map((row) => row.querySelector<HTMLInputElement>('input')!);
  // The style's name is also the prefix of its list's class. Positions count built cards, which
  // equal talk positions only while the whole list is built.
  const cards = (list: TranscriptionStyle) => queryAll(page.fixture, `.${list}-presentational app-card-presentational`);
  // Null when the button is not rendered, which the table of header states reads as 'absent'.
  const headerButton = (name: 'style-switch' | 'request' | 'speaker') => root().querySelector<HTMLButtonElement>(`app-transcription-frame-header-presentational .${name}`);
  const copyButton = () => query<HTMLButtonElement>(page.fixture, 'app-transcription-frame-header-presentational app-copy-button button');

  /** The stores filled from the record, and the view the page would make of them. */
  async function load(stored: TranscriptionDocument | null, settings: Partial<HostComponent> = {}): Promise<void> {
    // The stores are filled first, because the view below is made from what they emit, with
    // speaker names and markers already joined to the talks.
    TestBed.inject(TranscriptionFacade).set(stored);
    const [raw, formatted] = await Promise.all([firstValueFrom(store.raw$), firstValueFrom(store.formatted$)]);
    // No raw talks give 'NoTranscription', raw talks alone 'Formatting', both lists 'Done'. An
    // empty array is truthy, so a record with `formatted: []` still counts as 'Done'.
    const view: TranscriptionFrameView = raw ? { frameStatus: 'ShowTranscription', talks: { status: formatted ? 'Done' : 'Formatting', raw, ...(formatted ? { formatted } : {}) } } : { frameStatus: 'NoTranscription' };
    // The settings are spread last, so a test can replace the derived view with one of its own,
    // such as a failure.
    await page.show({ view, ...settings });
    // Waits until the component holds a formatted list exactly when the record has one; `edit`
    // reads that list and would find nothing before.
    await until(() => expect(frame().currentFormattedTranscriptions === null).toBe(formatted === null), page.fixture);
  }

  /** The session opened on the talk at `startAt`. */
  async function edit(startAt: number): Promise<void> {
    // Looks the talk up in the current list, so the session begins with the component's own
    // object. The start must exist in the loaded record.
    frame().startEdit(frame().currentFormattedTranscriptions!.find((entry) => entry.startAt === startAt)!);
    await page.show();
  }

  // Undefined outside a session, because the working list is then null.
  const working = () => brief(frame().editedFormattedTranscriptions);
  // Reads the working copy afresh on each call: an edit may replace the talk object, and one kept
  // from before would be outdated.
  const workingTalk = (startAt: number) => frame().editedFormattedTranscriptions!.find((entry) => entry.startAt === startAt)!;

  beforeEach(async () => {
    // Must exist before the store is opened, because its agent is handed over there as a provider.
    questions = new Questions();
    opened = await openArticleStore({ imports: [TranscriptionModule], providers: [trimmingDialogProvider, { provide: NativeDialog, useValue: questions.agent }] });
    store = TestBed.inject(TranscriptionStoreService);
    // The speaker dialog's suggestions are expected in exactly this order.
    TestBed.inject(DetailStoreService).setParticipants(['鈴木', '田中', 'Tanaka']);
    page = hosted(HostComponent);
    await page.show();
  });

  afterEach(() => {
    // A test that fails while the clock is faked never reaches its own reset; without this line
    // the next tests would wait on timers that do not run.
    vi.useRealTimers();
    // The autosave test has destroyed its fixture already; Angular ignores the second call.
    page.fixture.destroy();
    // Removes the global `Logger`, so that it is not carried over into the next test.
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  describe('split', () => {
    // The first piece lasts duration × index ÷ length, rounded, and the second gets the rest: 1001
    // ms cut at 1 of 2 units gives 500.5, so 501 and 500, and the sum is kept. The refused cuts
    // include 1 ms × 1 ÷ 3, which rounds to 0, and 1000 ms × 1 ÷ 4 = 250, where the next talk
    // already starts. Starts must stay unique because they identify the talks.
    it.each<[string, Talk[], number, number, ReturnType<typeof brief>]>([
      ['1000 ms, 10 units at 3', [talk(0, 'あいうえおかきくけこ'), talk(5000, '次')], 0, 3, [
        { startAt: 0, duration: 300, text: 'あいう', name: '参加者1' },
        { startAt: 300, duration: 700, text: 'えおかきくけこ', name: '参加者1' },
        { startAt: 5000, duration: 1000, text: '次', name: '参加者1' },
      ]],
      ['1001 ms, 2 units at 1', [talk(0, 'ab', '0', 1001)], 0, 1, [
        { startAt: 0, duration: 501, text: 'a', name: '参加者1' },
        { startAt: 501, duration: 500, text: 'b', name: '参加者1' },
      ]],
      ['a surrogate pair counts two units', [talk(0, '𠮷野家', '0', 800)], 0, 2, [
        { startAt: 0, duration: 400, text: '𠮷', name: '参加者1' },
        { startAt: 400, duration: 400, text: '野家', name: '参加者1' },
      ]],
      ['at 0: nothing', [talk(0, 'abc')], 0, 0, [{ startAt: 0, duration: 1000, text: 'abc', name: '参加者1' }]],
      ['at the length: nothing', [talk(0, 'abc')], 0, 3, [{ startAt: 0, duration: 1000, text: 'abc', name: '参加者1' }]],
      ['a 1 ms talk of 3 units at 1, whose pieces would start together: nothing', [talk(0, 'abc', '0', 1)], 0, 1, [{ startAt: 0, duration: 1, text: 'abc', name: '参加者1' }]],
      ['a second piece starting where the next talk starts: nothing', [talk(0, 'abcd'), talk(250, 'e')], 0, 1, [
        { startAt: 0, duration: 1000, text: 'abcd', name: '参加者1' },
        { startAt: 250, duration: 1000, text: 'e', name: '参加者1' },
      ]],
      ['an unknown talk: nothing', [talk(0, 'abc')], 7, 1, [{ startAt: 0, duration: 1000, text: 'abc', name: '参加者1' }]],
    ])('%s', async (_, formatted, startAt, splitIndex, expected) => {
      await load(record({ formatted }));
      await edit(0);
      // Replacing just the start makes the unknown talk of the last case differ from the real one
      // in nothing else, so the cut itself would be valid.
      frame().splitTranscription({ transcription: { ...workingTalk(0), startAt }, splitIndex });
      expect(working()).toStrictEqual(expected);
      // The session stays on the talk at 0, whether or not it was cut.
      expect(frame().editingTranscriptionStartAt).toBe(0);
    });

    it('does nothing outside a session', async () => {
      await load(record());
      // Index 2 lies inside the six units of this text, so the missing session is the one thing
      // that stands against the cut.
      frame().splitTranscription({ transcription: frame().currentFormattedTranscriptions![0], splitIndex: 2 });
      expect(brief(frame().currentFormattedTranscriptions)?.map((entry) => entry.text)).toStrictEqual(['こんにちは。', 'はい、どうも。', 'では始めます。']);
      expect(frame().isEditMode).toBe(false);
    });

    it('keeps the markers before the second start with the first piece', async () => {
      // The cut at 3 of 10 units puts the second start at 300 ms. The markers at 299 and 300 lie
      // on either side of that limit: a marker exactly at the second start belongs to the second
      // piece.
      TestBed.inject(MarkerStoreService).setMarkers([marker('a', 100), marker('b', 299), marker('c', 300), marker('d', 999)]);
      await load(record({ formatted: [talk(0, 'あいうえおかきくけこ')] }));
      await edit(0);
      frame().splitTranscription({ transcription: workingTalk(0), splitIndex: 3 });
      expect(frame().editedFormattedTranscriptions!.map((piece) => piece.markers.map((m) => m.id))).toStrictEqual([['a', 'b'], ['c', 'd']]);
      await page.show();
      // The cards are checked too, since the markers must be drawn with the piece they were given
      // to.
      expect(cards('formatted').map((card) => card.querySelectorAll('app-bookmark').length)).toStrictEqual([2, 2]);
    });

    it('gives the second piece the per-talk speaker of the first under a new key; without one both keep the talk\'s key', async () => {
      // The first talk has a named per-talk speaker and the second has none, so both paths of a
      // split are covered in one session.
      const customize = { speakerOverride: [{ startAt: 0, key: 'K-1' }], speakerSelect: [{ key: 'K-1', name: '司会' }] };
      await load(record({ formatted: [talk(0, 'あいうえお'), talk(2000, 'かきくけこ', '1')], customize }));
      await edit(0);
      frame().splitTranscription({ transcription: workingTalk(0), splitIndex: 2 });
      frame().splitTranscription({ transcription: workingTalk(2000), splitIndex: 2 });
      // Five units cut at 2 of 1000 ms give 400 ms, hence second starts at 400 and 2400.
      expect(working()?.map((entry) => `${entry.startAt} ${entry.name}`)).toStrictEqual(['0 司会', '400 司会', '2000 参加者2', '2400 参加者2']);
      // The talks' own keys never change in a split; the different speaker comes from the override
      // in the draft.
      expect(frame().editedFormattedTranscriptions!.map((entry) => entry.key)).toStrictEqual(['0', '0', '1', '1']);
      const draft = frame().editedCustomizeDraft!;
      // The key is random, so it is found through the second piece's start and then used in the
      // full comparison.
      const newKey = draft.speakerOverride!.find((entry) => entry.startAt === 400)!.key;
      // The form of a version 4 UUID: the third group begins with 4, the fourth with 8, 9, a or b.
      expect(newKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(draft).toStrictEqual({
        speakerOverride: [{ startAt: 0, key: 'K-1' }, { startAt: 400, key: newKey }],
        speakerSelect: [{ key: 'K-1', name: '司会' }, { key: newKey, name: '司会' }],
      });
      // The store still holds the two uncut talks, because a split changes nothing but the working
      // copy until the session is completed.
      expect(store.getFormattedTalkList()).toHaveLength(2);
    });

    it('splits at the place clicked in the card\'s preview', async () => {
      await load(record({ formatted: [talk(0, 'あいうえおかきくけこ')] }));
      await edit(0);
      const card = cards('formatted')[0];
      // The preview that takes the click is opened by this toggle.
      await userEvent.click(card.querySelector('.split-toggle')!);
      await page.show();
      const preview = card.querySelector<HTMLElement>('.split-preview')!;
      const range = document.createRange();
      range.setStart(preview.firstChild!, 0);
      // the first segment is empty while the split position is 0: aim between the third and fourth characters
      const textNode = Array.from(preview.childNodes).map((node) => node.firstChild ?? node).find((node) => node.textContent === 'あいうえおかきくけこ')!;
      // Spans the fourth character alone, so that its box gives the place of the boundary at index
      // 3.
      range.setStart(textNode, 3);
      range.setEnd(textNode, 4);
      const box = range.getBoundingClientRect();
      // The click lands 1 px inside the left edge of the fourth character, nearest to the boundary
      // before it. The position is relative to the preview's own box, hence the subtraction of its
      // left and top.
      await userEvent.click(preview, { position: { x: box.left - preview.getBoundingClientRect().left + 1, y: box.top - preview.getBoundingClientRect().top + box.height / 2 } });
      await page.show();
      expect(working()?.map((entry) => entry.text)).toStrictEqual(['あいう', 'えおかきくけこ']);
    });
  });

  describe('merge', () => {
    // The merged talk runs from the first start to the later end. With ends at 5000 and 1500 it
    // keeps 5000 ms; taking the second talk's end would have shortened it. Name and key come from
    // the first talk. A reversed pair and an unknown start leave the list as it was.
    it.each<[string, Talk[], number, number, ReturnType<typeof brief>]>([
      ['joins the texts with nothing between', [talk(0, 'こんにちは'), talk(1000, '皆さん'), talk(3000, '次')], 0, 1000, [
        { startAt: 0, duration: 2000, text: 'こんにちは皆さん', name: '参加者1' },
        { startAt: 3000, duration: 1000, text: '次', name: '参加者1' },
      ]],
      ['reaches the later end also when the second ends first', [talk(0, '長い話', '0', 5000), talk(1000, '相槌', '1', 500)], 0, 1000, [
        { startAt: 0, duration: 5000, text: '長い話相槌', name: '参加者1' },
      ]],
      ['a wrong order: nothing', [talk(0, 'a'), talk(1000, 'b')], 1000, 0, [
        { startAt: 0, duration: 1000, text: 'a', name: '参加者1' },
        { startAt: 1000, duration: 1000, text: 'b', name: '参加者1' },
      ]],
      ['an unknown talk: nothing', [talk(0, 'a'), talk(1000, 'b')], 0, 500, [
        { startAt: 0, duration: 1000, text: 'a', name: '参加者1' },
        { startAt: 1000, duration: 1000, text: 'b', name: '参加者1' },
      ]],
    ])('%s', async (_, formatted, prev, next, expected) => {
      await load(record({ formatted }));
      await edit(0);
      // A start that is not in the list gives a copy of the talk at 0 with that start, so the
      // method receives a complete talk and not undefined.
      const find = (startAt: number) => frame().editedFormattedTranscriptions!.find((entry) => entry.startAt === startAt) ?? { ...workingTalk(0), startAt };
      frame().mergeTranscriptions({ prev: find(prev), next: find(next) });
      expect(working()).toStrictEqual(expected);
    });

    it('takes the talk in edit along, speaks with prev\'s speaker and drops next\'s per-talk speaker, through the slot\'s button', async () => {
      // The second talk has a name of its own, while the '0' entry names the whole group of the
      // first and third talk.
      const customize = { speakerOverride: [{ startAt: 1000, key: 'K-2' }], speakerSelect: [{ key: 'K-2', name: 'ゲスト' }, { key: '0', name: '司会' }] };
      TestBed.inject(MarkerStoreService).setMarkers([marker('a', 10), marker('b', 1500)]);
      await load(record({ customize }));
      await edit(1000);
      // the slot above the talk in edit joins it with the talk before
      await userEvent.click(queryAll(page.fixture, '.merge-slot button')[0]);
      await page.show();
      expect(working()).toStrictEqual([
        { startAt: 0, duration: 2000, text: 'こんにちは。はい、どうも。', name: '司会' },
        { startAt: 2000, duration: 1000, text: 'では始めます。', name: '司会' },
      ]);
      // The talk in edit was the second one, at 1000. It no longer exists after the merge, so the
      // session moves on to the merged talk's start.
      expect(frame().editingTranscriptionStartAt).toBe(0);
      expect(frame().editedFormattedTranscriptions![0].markers.map((m) => m.id)).toStrictEqual(['a', 'b']);
      // The last override is gone, so that list becomes null instead of empty. Its name goes with
      // it, while the group's name stays.
      expect(frame().editedCustomizeDraft).toStrictEqual({ speakerOverride: null, speakerSelect: [{ key: '0', name: '司会' }] });
      expect(cards('formatted')[0].classList).toContain('edit-mode');
    });
  });

  describe('delete', () => {
    it('asks, and a yes removes the talk and completes the session at once', async () => {
      // Two talks are needed, as the last remaining one cannot be deleted.
      await load(record({ formatted: [talk(0, '一つ目'), talk(1000, '二つ目')] }));
      await edit(1000);
      await userEvent.click(query(page.fixture, '.formatted-presentational .delete'));
      // The answer may be given only after the question has arrived; before that `answer` throws.
      await until(() => expect(questions.asked).toStrictEqual(['削除確認: 削除してもよろしいですか？']));
      questions.answer(true);
      await until(() => expect(frame().isEditMode).toBe(false));
      // Already stored without a separate completion: the confirmed deletion closes the session by
      // saving it.
      expect(store.getFormattedTalkList()).toStrictEqual([talk(0, '一つ目')]);
      expect(page.host.events).toStrictEqual(['completed']);
    });

    // The answer can come after its session has ended. In the last case another session is open
    // when the yes arrives, so checking merely that some session is open would delete from the
    // wrong one.
    it.each<[string, (questions: Questions, frame: TranscriptionComponent) => void]>([
      ['a no', (q) => q.answer(false)],
      ['a yes after the session was cancelled', (q, f) => (f.cancelEdit(), q.answer(true))],
      ['a yes after the session was completed and another opened', (q, f) => (f.completeEdit(), f.startEdit(f.currentFormattedTranscriptions![0]), q.answer(true))],
    ])('changes nothing on %s', async (_, answer) => {
      await load(record({ formatted: [talk(0, '一つ目'), talk(1000, '二つ目')] }));
      await edit(1000);
      // Not awaited, because the promise stays pending until the question is answered further
      // down; awaiting it here would block the test.
      void frame().deleteTranscription(workingTalk(1000));
      await until(() => expect(questions.asked).toHaveLength(1));
      answer(questions, frame());
      // Lets the code behind the answered promise run first. Checked at once, the lists would look
      // unchanged in either case.
      await frames();
      expect(store.getFormattedTalkList()?.map((entry) => entry.text)).toStrictEqual(['一つ目', '二つ目']);
      expect(frame().currentFormattedTranscriptions?.map((entry) => entry.text)).toStrictEqual(['一つ目', '二つ目']);
    });

    it('with one talk left asks nothing and keeps it; outside a session nothing either', async () => {
      await load(record({ formatted: [talk(0, '一つ目')] }));
      // Can be awaited, unlike above, since no question is asked and nothing is left pending.
      await frame().deleteTranscription(frame().currentFormattedTranscriptions![0]);
      await edit(0);
      // The card of a single talk does not offer the button, so the method is called directly to
      // test its own guard.
      expect(root().querySelector('.formatted-presentational .delete')).toBeNull();
      await frame().deleteTranscription(workingTalk(0));
      expect(questions.asked).toStrictEqual([]);
      expect(working()?.map((entry) => entry.text)).toStrictEqual(['一つ目']);
    });
  });

  describe('completing and cancelling', () => {
    it('stores the working talks as rounded records and the draft, and raises the event; the raw list stays', async () => {
      // The half millisecond shows the rounding on the way to the store: 12.5 becomes 13.
      await load(record({ formatted: [talk(0, 'あいうえお', '0', 12.5), talk(1000, '二つ目', '1')] }));
      await edit(1000);
      const card = cards('formatted')[1];
      await userEvent.fill(card.querySelector('textarea')!, '二つ目です');
      // The blanks around the name are deliberate: they are expected unchanged in the stored
      // customisation below.
      await userEvent.fill(card.querySelector('.speaker-input')!, ' ゲスト ');
      await page.show();
      frame().completeEdit();
      await page.show();
      expect(store.getFormattedTalkList()).toStrictEqual([talk(0, 'あいうえお', '0', 13), talk(1000, '二つ目です', '1')]);
      // The session works on the formatted talks, so the raw list must come out exactly as loaded.
      expect(store.getTalkList()).toStrictEqual(RAW);
      const customize = await firstValueFrom(store.customize$);
      // The key was made during the session, so it is read from the result and must be the same in
      // both lists.
      const key = customize.speakerOverride?.[0]?.key;
      expect(customize).toStrictEqual({ speakerOverride: [{ startAt: 1000, key }], speakerSelect: [{ key, name: ' ゲスト ' }] });
      expect(page.host.events).toStrictEqual(['completed']);
      // The card's text is trimmed by the helper, so the blanks of the stored name do not appear
      // in this comparison.
      expect(cards('formatted').map((entry) => text(entry.querySelector('.speaker-name')))).toStrictEqual(['参加者1', 'ゲスト']);
    });

    it('completing without a change still stores the list and raises the event', async () => {
      await load(record());
      await edit(0);
      const before = store.getFormattedTalkList();
      await userEvent.click(query(page.fixture, '.edit-footer .complete'));
      // Compares identity: the contents are equal, yet a new list must have been stored.
      expect(store.getFormattedTalkList()).not.toBe(before);
      expect(store.getFormattedTalkList()).toStrictEqual(FORMATTED);
      expect(page.host.events).toStrictEqual(['completed']);
    });

    it('cancelling leaves the store, keeps the formatted style and closes the speaker dialog', async () => {
      await load(record(), {});
      // Starting from raw shows that opening a session switches to the formatted style, and that
      // cancelling does not switch back.
      store.setTranscriptionStyle('raw');
      frame().setSpeakerSettingOpen(true);
      await edit(0);
      expect(store.getTranscriptionStyle()).toBe('formatted');
      // Both kinds of change are made, to the text and to the speaker, so that neither may reach
      // the store after the cancel.
      frame().onChangeTranscriptionContent({ transcription: workingTalk(0), text: '書き換え' });
      frame().onChangeSpeakerName({ transcription: workingTalk(0), name: '鈴木' });
      // the open dialog is modal: the footer cannot be reached, the page's cancel is called
      frame().cancelEdit();
      await page.show();
      expect(store.getFormattedTalkList()).toStrictEqual(FORMATTED);
      expect(await firstValueFrom(store.customize$)).toStrictEqual(noCustomize());
      expect(store.getTranscriptionStyle()).toBe('formatted');
      expect(await firstValueFrom(frame().isOpenSpeakerSetting$)).toBe(false);
      // All three parts of the session state are reset together; a draft left over would leak into
      // the next session.
      expect([frame().isEditMode, frame().editedFormattedTranscriptions, frame().editedCustomizeDraft]).toStrictEqual([false, null, null]);
      // A cancel raises no completion event, so the parent does not take it for a saved edit.
      expect(page.host.events).toStrictEqual([]);
    });

    it('a new request id ends the session unsaved; the same id again does not', async () => {
      await load(record());
      await edit(0);
      // The same id as in the loaded record, so the session has to survive the call.
      store.setRequestId('R-1');
      expect(frame().isEditMode).toBe(true);
      frame().onChangeTranscriptionContent({ transcription: workingTalk(0), text: '書き換え' });
      // Another id means another transcription, to which the working talks do not belong; the
      // edited text is dropped rather than stored.
      store.setRequestId('R-2');
      expect(frame().isEditMode).toBe(false);
      expect(store.getFormattedTalkList()).toStrictEqual(FORMATTED);
      expect(page.host.events).toStrictEqual([]);
    });

    it('clearing a talk\'s speaker gives its group name, else its default name', async () => {
      await load(record({ customize: { speakerOverride: [{ startAt: 0, key: 'K-1' }, { startAt: 1000, key: 'K-2' }], speakerSelect: [{ key: 'K-1', name: 'A' }, { key: 'K-2', name: 'B' }, { key: '0', name: '司会' }] } }));
      await edit(0);
      // A name of blanks counts as cleared. The talk at 0 falls back to the name of group '0', the
      // one at 1000 to the default name, because group '1' has none.
      for (const startAt of [0, 1000]) frame().onChangeSpeakerName({ transcription: workingTalk(startAt), name: '  ' });
      expect(working()?.map((entry) => entry.name)).toStrictEqual(['司会', '参加者2', '司会']);
      // The first call removes one override and its name, the second the last one, which turns the
      // list into null.
      expect(frame().editedCustomizeDraft).toStrictEqual({ speakerOverride: null, speakerSelect: [{ key: '0', name: '司会' }] });
    });

    it('a marker added during a session shows on the working talk once the marker list settles', async () => {
      await load(record());
      await edit(0);
      // Edited before the marker arrives, so that a refresh from the stored list, which would
      // bring the old text back, is noticed.
      frame().onChangeTranscriptionContent({ transcription: workingTalk(1000), text: '書き換え' });
      // 1500 lies in the talk that runs from 1000 to 2000.
      TestBed.inject(MarkerStoreService).setMarkers([marker('a', 1500)]);
      await until(() => expect(workingTalk(1000).markers.map((m) => m.id)).toStrictEqual(['a']), page.fixture);
      expect(workingTalk(1000).text).toBe('書き換え');
      expect(cards('formatted')[1].querySelectorAll('app-bookmark')).toHaveLength(1);
    });

    it('leaving the page with an open session saves the working talks into transcription.json', async () => {
      // The article's files have to be in place before its repository is watched.
      opened.put(docsPath(ARTICLE, 'meta-info.json'), storedMeta());
      opened.put(docsPath(ARTICLE, 'contents.json'), storedContents());
      opened.put(docsPath(ARTICLE, 'transcription.json'), record());
      await load(record());
      const repository = TestBed.inject(DetailRepository);
      TestBed.inject(InitializeStore).setInitialized();
      // Every watcher must be subscribed to take part in the autosave. They are kept so that the
      // test can end them itself, after the page is gone.
      const watchers: Subscription[] = repository.watch(ARTICLE, of('定例会')).map((watcher) => watcher.subscribe());
      await edit(1000);
      await userEvent.fill(cards('formatted')[1].querySelector('textarea')!, '直した二つ目');
      // the page goes: its panes first, then the autosave
      page.fixture.destroy();
      // The watchers are still subscribed while the page is destroyed, so what the pane stores on
      // its way out can reach them. Ending them first would cut that path.
      for (const watcher of watchers) watcher.unsubscribe();
      // The file is read only once the pending writes are done.
      await repository.flush();
      const saved = opened.json(docsPath(ARTICLE, 'transcription.json')) as TranscriptionDocument;
      expect(saved.result?.data.formattedTalkList?.map((entry) => entry.text)).toStrictEqual(['こんにちは。', '直した二つ目', 'では始めます。']);
      expect(saved.result?.data.talkList).toStrictEqual(RAW);
    });
  });

  describe('clipboard', () => {
    it('copies one talk as name, TAB and text, and all talks of the shown style one per line', async () => {
      await load(record({ customize: { speakerOverride: null, speakerSelect: [{ key: '1', name: '田中' }] } }));
      store.setTranscriptionStyle('raw');
      await page.show();
      await userEvent.click(copyButton());
      await userEvent.click(cards('raw')[1].querySelector('button[aria-label="コピー"]')!);
      store.setTranscriptionStyle('formatted');
      await edit(0);
      // An edit in an open session must show in the copy, although the store still has the old
      // text.
      frame().onChangeTranscriptionContent({ transcription: workingTalk(0), text: '直した' });
      // Called directly, because the header's copy button is disabled during a session.
      frame().onCopyAllTranscriptionToClipboard();
      expect(page.host.copies).toStrictEqual([
        '参加者1\tえーこんにちは\n田中\tはいどうも\n参加者1\tでは始めます',
        '田中\tはいどうも',
        '参加者1\t直した\n田中\tはい、どうも。\n参加者1\tでは始めます。',
      ]);
    });
  });

  describe('the playing talk', () => {
    // Talks start every 5000 ms from 10,000 but last 1000 ms, so there are times before the first
    // and between any two. With 40 talks the list is below the limit for windowing: all cards are
    // built and a card's position equals its talk's. The texts repeat one to three times to vary
    // the heights.
    const many = Array.from({ length: 40 }, (_, i) => talk(10_000 + i * 5000, `${i + 1}番目の発言です。`.repeat(1 + (i % 3)), String(i % 2)));
    const area = () => query(page.fixture, '.show-transcription');
    const marked = () => queryAll(page.fixture, '.card-presentational.target');

    it('marks the first card for a time before every talk and scrolls the card to rest 14 px below the middle', async () => {
      await load(record({ formatted: many, raw: many }));
      store.setTranscriptionStyle('raw');
      await page.show();
      const media = TestBed.inject(MediaStoreService);
      // Time 0 lies before the first start at 10,000, and the first card is marked all the same.
      media.setSeekTime(0);
      await until(() => expect(marked()).toStrictEqual([cards('raw')[0]]));
      store.setTranscriptionStyle('formatted');
      await page.show();
      // 110,010 ms is 10 ms into the talk at position 20, which starts at 110,000.
      media.setSeekTime(10_000 + 20 * 5000 + 10);
      const card = cards('formatted')[20];
      // Expected without waiting: the mark is set while the seek is being handled.
      expect(marked()).toStrictEqual([card]);
      const scroller = area();
      // Distance from the middle of the scroll area to the middle of the card in px, positive when
      // the card lies below.
      const resting = () => {
        const box = card.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        return box.top + box.height / 2 - (view.top + scroller.clientHeight / 2);
      };
      // Polled, as the scroll may still be under way after the mark is set.
      await until(() => expect(Math.abs(resting() - 14)).toBeLessThan(1));

      // a seek inside the marked talk does not scroll again
      scroller.scrollTo({ top: 0, behavior: 'instant' });
      // Installed after the test's own scroll to the top, so that the count covers the pane's
      // scrolls alone.
      const scrolls = vi.spyOn(scroller, 'scrollTo');
      // 114,000 is past the talk's end at 111,000 but before the next start at 115,000. The talk
      // keeps its mark until the next one starts.
      media.setSeekTime(10_000 + 20 * 5000 + 4000);
      expect(scrolls).not.toHaveBeenCalled();
      expect(marked()).toStrictEqual([card]);
      // Exactly the next talk's start, which already belongs to that talk.
      media.setSeekTime(10_000 + 21 * 5000);
      expect(marked()).toStrictEqual([cards('formatted')[21]]);
      expect(scrolls).toHaveBeenCalledTimes(1);
    });

    describe('in a long list, whose cards are built only around the visible talks', () => {
      // texts of one line to several, so that estimated places are wrong until measured
      const long = Array.from({ length: 1500 }, (_, i) => talk(i * 4000, `${i + 1}番目。` + '長い発言の続きです。'.repeat((i * 7) % 11), String(i % 3)));
      const contentOf = (card: Element | undefined) => card?.querySelector('.content')?.textContent;
      /** Cards in view and no blank stand-in for unbuilt ones. */
      const covered = (list: TranscriptionStyle = 'formatted') => {
        const view = area().getBoundingClientRect();
        // Strict comparisons: an element that merely touches the edge of the view is not counted
        // as visible.
        const within = (element: Element) => element.getBoundingClientRect().bottom > view.top && element.getBoundingClientRect().top < view.bottom;
        // Both conditions are needed: an empty list has no gap in view either, and a card in view
        // may have a gap beside it.
        return cards(list).some(within) && !queryAll(page.fixture, `.${list}-presentational .gap`).some(within);
      };

      it('builds a few cards, marks the playing one and rests it 14 px below the middle from its real place, also after it was rebuilt', async () => {
        await load(record({ formatted: long, raw: long }));
        store.setTranscriptionStyle('formatted');
        await page.show();
        await until(() => expect(cards('formatted').length).toBeGreaterThan(0));
        // The window reaches about one visible height beyond the view on each side, so the count
        // depends on the pane's height and not on the 1500 talks. The limit of 150 leaves room for
        // differences in layout.
        expect(cards('formatted').length).toBeLessThan(150);
        expect(cards('raw').length).toBeLessThan(150);
        const media = TestBed.inject(MediaStoreService);
        const scroller = area();
        const resting = () => {
          const box = marked()[0].getBoundingClientRect();
          const view = scroller.getBoundingClientRect();
          return box.top + box.height / 2 - (view.top + scroller.clientHeight / 2);
        };
        // First far down, then back up, so both targets lie outside the cards built at that moment
        // and have to be built on request.
        for (const index of [1100, 300]) {
          media.setSeekTime(index * 4000 + 10);
          // No wait here: marking an unbuilt talk builds its card and the cards around it before
          // the call returns.
          expect(marked().map(contentOf)).toStrictEqual([long[index].text]);
          // The heights above the target are partly estimates until measured, so this holds only
          // if the scroll follows the card's real place.
          await until(() => expect(Math.abs(resting() - 14)).toBeLessThan(1));
          expect(covered()).toBe(true);
        }

        // scrolled away, the marked card goes; back, it is built again with its mark
        const top = scroller.scrollTop;
        scroller.scrollTo({ top: 0, behavior: 'instant' });
        // No card is marked any more because the marked one has been replaced by a gap; the list
        // still remembers the talk's start.
        await until(() => expect(marked()).toStrictEqual([]));
        await until(() => expect(covered()).toBe(true));
        expect(contentOf(cards('formatted')[0])).toBe(long[0].text);
        scroller.scrollTo({ top, behavior: 'instant' });
        // The mark returns without a new seek, since the rebuilt card is compared with the
        // remembered start.
        await until(() => expect(marked().map(contentOf)).toStrictEqual([long[300].text]));
        await until(() => expect(covered()).toBe(true));

        // a seek inside the marked talk does not scroll, the next talk does
        const scrolls = vi.spyOn(scroller, 'scrollTo');
        // 1,203,000 still belongs to talk 300, which reaches up to 1,204,000, the start of the
        // next one.
        media.setSeekTime(300 * 4000 + 3000);
        expect(scrolls).not.toHaveBeenCalled();
        media.setSeekTime(301 * 4000);
        expect(marked().map(contentOf)).toStrictEqual([long[301].text]);
        await until(() => expect(Math.abs(resting() - 14)).toBeLessThan(1));

        // the other style's list is built where it is shown, with its own card marked
        frame().changeTranscriptionStyle('raw');
        // Looks at one list at a time, so that a mark left behind in the other list is noticed.
        const markedIn = (list: TranscriptionStyle) => cards(list).filter((card) => card.classList.contains('target'));
        await until(() => expect(markedIn('raw').map(contentOf)).toStrictEqual([long[301].text]), page.fixture);
        expect(markedIn('formatted')).toStrictEqual([]);
        await until(() => expect(Math.abs(resting() - 14)).toBeLessThan(1));
        expect(covered('raw')).toBe(true);
      });

      it('keeps the card in edit, its merge slots and the focused card built while the list scrolls away', async () => {
        await load(record({ formatted: long, raw: long }));
        store.setTranscriptionStyle('formatted');
        await page.show();
        await until(() => expect(cards('formatted').length).toBeGreaterThan(0));
        // The third talk, so it has a neighbour on both sides and gets two merge slots.
        await edit(8000);
        // The element itself is kept to show later that it is the same card, not one built again.
        const editing = cards('formatted').find((card) => card.classList.contains('edit-mode'))!;
        await userEvent.fill(editing.querySelector('textarea')!, '直した三つ目');
        const scroller = area();
        scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'instant' });
        // Once the last built card is the last talk, the window has followed the scroll and the
        // start of the list is far outside it.
        await until(() => expect(contentOf(cards('formatted').at(-1))).toBe(long.at(-1)!.text), page.fixture);
        expect(editing.isConnected).toBe(true);
        // Typed text lives in the field, so taking the card away and building it again could lose
        // it.
        expect(editing.querySelector('textarea')!.value).toBe('直した三つ目');
        expect(queryAll(page.fixture, '.merge-slot').length).toBe(2);
        // The second slot lies below the card in edit and joins it with the talk after it,
        // although both are far out of view.
        await userEvent.click(queryAll<HTMLButtonElement>(page.fixture, '.merge-slot button')[1]);
        await page.show();
        // The talk before is unchanged, and the merged text begins with what was typed.
        expect(working()?.slice(1, 3).map((entry) => entry.text)).toStrictEqual([long[1].text, '直した三つ目' + long[3].text]);
        frame().cancelEdit();
        await page.show();

        // a card holding the focus stays while the list is scrolled to its start
        scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'instant' });
        await until(() => expect(contentOf(cards('formatted').at(-1))).toBe(long.at(-1)!.text), page.fixture);
        const copy = cards('formatted').at(-1)!.querySelector<HTMLButtonElement>('button[aria-label="コピー"]')!;
        // Focus alone must hold the card, as the session has been cancelled and nothing else keeps
        // it built.
        copy.focus();
        scroller.scrollTo({ top: 0, behavior: 'instant' });
        await until(() => expect(contentOf(cards('formatted')[0])).toBe(long[0].text), page.fixture);
        // Compares with the same element: had the card been removed, the browser would have moved
        // the focus to the body.
        expect(document.activeElement).toBe(copy);
        await userEvent.keyboard('{Enter}');
        // The key press still reaches the right talk. The last one has index 1499, and 1499 % 3 =
        // 2 gives speaker '2', named 参加者3 by default.
        expect(page.host.copies).toStrictEqual([`参加者3\t${long.at(-1)!.text}`]);
      });
    });

    it('finds the card by position also after the list changed, and after a change of style', async () => {
      // Six talks starting at 10,000 to 35,000, all of them built.
      await load(record({ formatted: many.slice(0, 6), raw: many.slice(0, 6) }));
      store.setTranscriptionStyle('formatted');
      await page.show();
      const media = TestBed.inject(MediaStoreService);
      const third = '3番目の発言です。'.repeat(3);
      // Inside the third talk, which starts at 20,000.
      media.setSeekTime(21_000);
      expect(marked().map((card) => text(card.querySelector('.content')))).toStrictEqual([third]);
      await edit(10_000);
      // Joining the first two talks moves the third from position 2 to 1, so a card looked up by
      // its former position would be the wrong one.
      frame().mergeTranscriptions({ prev: workingTalk(10_000), next: workingTalk(15_000) });
      await page.show();
      media.setSeekTime(21_500);
      // `isConnected` rules out a card that is no longer part of the page.
      expect(marked().map((card) => card.isConnected && text(card.querySelector('.content')))).toStrictEqual([third]);
      media.setSeekTime(25_000);
      expect(marked().map((card) => text(card.querySelector('.content')))).toStrictEqual(['4番目の発言です。']);
      frame().changeTranscriptionStyle('raw');
      // The raw list was not merged, so there the fourth talk is still at position 3.
      await until(() => expect(marked()).toStrictEqual([cards('raw')[3]]), page.fixture);
    });
  });

  describe('header', () => {
    // One state of the pane and the buttons expected in it. Fields left out take the defaults of
    // the record. Only the speaker button can be missing; the others are at most disabled.
    type Case = {
      case: string;
      style: TranscriptionStyle | null;
      frameStatus?: TranscriptionFrameStatus;
      editing?: boolean;
      readonly?: boolean;
      status?: RequestStatus;
      formatted?: Talk[] | null;
      raw?: Talk[];
      expected: { toggle: boolean; request: boolean; speaker: boolean | 'absent'; copy: boolean };
    };
    // The cases change one condition at a time where they can. An empty list of the shown style
    // disables copying alone, and a request in progress disables the request button alone.
    it.each<Case>([
      { case: 'raw, shown', style: 'raw', expected: { toggle: true, request: true, speaker: true, copy: true } },
      { case: 'no style yet counts as raw', style: null, expected: { toggle: true, request: true, speaker: true, copy: true } },
      { case: 'formatted, in edit mode', style: 'formatted', editing: true, expected: { toggle: false, request: false, speaker: 'absent', copy: false } },
      { case: 'raw, nothing shown', style: 'raw', frameStatus: 'NoTranscription', raw: [], expected: { toggle: false, request: true, speaker: false, copy: false } },
      { case: 'formatted, a failure shown', style: 'formatted', frameStatus: 'TranscriptionFailure', expected: { toggle: true, request: false, speaker: false, copy: false } },
      { case: 'a request in progress', style: 'raw', status: RequestStatus.Delegated, expected: { toggle: true, request: false, speaker: true, copy: true } },
      { case: 'read-only', style: 'formatted', readonly: true, expected: { toggle: true, request: true, speaker: false, copy: true } },
      { case: 'formatted without formatted talks', style: 'formatted', formatted: [], expected: { toggle: true, request: true, speaker: true, copy: false } },
      { case: 'raw without raw talks', style: 'raw', raw: [], expected: { toggle: true, request: true, speaker: true, copy: false } },
    ])('$case', async ({ style, frameStatus, editing, readonly, status, formatted, raw, expected }) => {
      await load(record({ formatted, raw, status }), { readonly: readonly ?? false });
      // Loading derives the view from the record, so another frame status has to replace it
      // afterwards.
      if (frameStatus) await page.show({ view: { frameStatus } });
      store.setTranscriptionStyle(style);
      // Comes after the style is set, because opening a session sets the style itself.
      if (editing) await edit(0);
      await page.show();
      // Three results: true, false, or 'absent' for a button that is not rendered, so hiding and
      // disabling cannot be confused.
      const enabled = (button: HTMLButtonElement | null) => (button ? !button.disabled : 'absent');
      expect({ toggle: enabled(headerButton('style-switch')), request: enabled(headerButton('request')), speaker: enabled(headerButton('speaker')), copy: enabled(copyButton()) }).toStrictEqual(expected);
    });

    it('in the formatted style with no transcription shown the switch turns to raw, then waits', async () => {
      // The record has talks, but the view passed here overrides the one derived from them.
      await load(record(), { view: { frameStatus: 'TranscriptionFailure' } });
      store.setTranscriptionStyle('formatted');
      await page.show({ view: { frameStatus: 'TranscriptionFailure' } });
      expect(text(headerButton('style-switch'))).toBe('整形後');
      await userEvent.click(headerButton('style-switch')!);
      await page.show();
      expect(store.getTranscriptionStyle()).toBe('raw');
      expect(text(headerButton('style-switch'))).toBe('整形前');
      // Without a shown transcription the switch leads from formatted to raw and not back, so it
      // is disabled after one click.
      expect(headerButton('style-switch')!.disabled).toBe(true);
    });

    it('puts the sparkle before "整形前" and after "整形後", and relays the other buttons', async () => {
      await load(record());
      // Lists the children in document order, naming the icon by its tag since it has no text to
      // compare.
      const order = () => Array.from(headerButton('style-switch')!.children, (child) => (child.tagName === 'APP-ICON' ? 'sparkle' : text(child)));
      store.setTranscriptionStyle('raw');
      await page.show();
      expect(order()).toStrictEqual(['sparkle', '整形前']);
      await userEvent.click(headerButton('style-switch')!);
      await page.show();
      expect(order()).toStrictEqual(['整形後', 'sparkle']);
      await userEvent.click(headerButton('request')!);
      await userEvent.click(query(page.fixture, 'app-frame-header-control button'));
      // Exactly these two entries: changing the style is handled inside the pane and does not
      // reach the parent.
      expect(page.host.events).toStrictEqual(['open dialog', 'collapse']);
    });

    // The limit lies between inner widths of 450 and 451 px. Two panes one pixel apart test both
    // sides of it: 480 − 30 = 450 is compact, 481 − 30 = 451 is not.
    it.each([
      [480, true],
      [481, false],
    ])('a pane of %i px (a header of 30 px less) is compact: %s', async (width, compact) => {
      await load(record(), { width });
      // Polled, because the header may react to its width only after layout.
      await until(() => expect(isShown(headerButton('request')!.querySelector('.label')!)).toBe(!compact), page.fixture);
      const bar = query(page.fixture, 'app-transcription-frame-header-presentational .bar');
      const padding = parseFloat(getComputedStyle(bar).paddingLeft) + parseFloat(getComputedStyle(bar).paddingRight);
      // Confirms that the inner width is what the case assumes; a change of padding would
      // otherwise move the tested limit unnoticed.
      expect(bar.getBoundingClientRect().width - padding).toBe(compact ? 450 : 451);
      expect(queryAll(page.fixture, 'app-transcription-frame-header-presentational .label').filter(isShown).map(text)).toStrictEqual(compact ? [] : ['整形後', '文字起こし', '発話者']);
      if (compact) expect(headerButton('style-switch')!.getBoundingClientRect().width).toBe(40);
      // the labels' tooltips only while compact
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      headerButton('speaker')!.dispatchEvent(new MouseEvent('mouseenter'));
      // Runs the tooltip's delay at once instead of waiting for it.
      vi.advanceTimersByTime(1000);
      vi.useRealTimers();
      await page.show();
      // Searched in the whole document, since the tooltip is not necessarily inside the pane.
      expect(document.querySelector('.app-tooltip-pane')?.textContent?.trim() ?? null).toBe(compact ? '発話者' : null);
      // Ends the hover, so that no tooltip is left open for the next case.
      headerButton('speaker')!.dispatchEvent(new MouseEvent('mouseleave'));
    });
  });

  describe('speaker setting dialog', () => {
    // Group '0' has a name, and the third talk, though of group '0', has a speaker of its own
    // under 'K-9'. Such a key gets no row in the dialog, but its name must survive changes to the
    // rows.
    const customize = { speakerOverride: [{ startAt: 2000, key: 'K-9' }], speakerSelect: [{ key: '0', name: '司会' }, { key: 'K-9', name: '来賓' }] };

    async function openDialog(stored = record({ customize })): Promise<void> {
      await load(stored);
      await userEvent.click(headerButton('speaker')!);
      await page.show();
      // The element's own `open` state is awaited, so that clicks and typing afterwards reach an
      // open dialog.
      await until(() => expect(dialog().open).toBe(true));
    }

    /** What typing gives a field, on a clock the test runs. */
    const typeInto = (input: HTMLInputElement, value: string) => {
      input.value = value;
      // Setting `value` from a script raises no event, so the form control would not notice the
      // text without this one.
      input.dispatchEvent(new Event('input'));
    };
    // Only timers and the date are replaced. Animation frames and promises go on as usual, and the
    // date advances in step with the timers.
    const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

    /** The names of the store's customisation by key. */
    const names = () => Object.fromEntries((frame().currentCustomize.speakerSelect ?? []).map((entry) => [entry.key, entry.name]));

    it('opens at 45rem × 40rem with a row per speaker, labelled as named at opening', async () => {
      await openDialog();
      expect([dialog().style.width, dialog().style.height]).toStrictEqual(['45rem', '40rem']);
      expect(text(dialog().querySelector('.title'))).toBe('発話者一括設定');
      expect(text(dialog().querySelector('thead'))).toBe('発話者');
      // The second row has no stored name, so its label is the default one while its field below
      // is empty.
      expect(labels()).toStrictEqual(['司会', '参加者2']);
      expect(inputs().map((input) => [input.value, input.placeholder])).toStrictEqual([
        ['司会', '発話者の名前を選択してください'],
        ['', '発話者の名前を選択してください'],
      ]);
      // the labels stay as built while the dialog is open
      await userEvent.fill(inputs()[1], '田中');
      // Waits on the real clock for the delayed delivery of the field.
      await until(() => expect(names()['1']).toBe('田中'));
      await page.show();
      expect(labels()).toStrictEqual(['司会', '参加者2']);
      // The new name shows on the card of group '1'. The third card keeps its per-talk name, which
      // comes before the name of its group.
      expect(cards('formatted').map((card) => text(card.querySelector('.speaker-name')))).toStrictEqual(['司会', '田中', '来賓']);
    });

    it('delivers a row 300 ms after its last change, trimmed, or null for blanks only', async () => {
      await openDialog();
      // The clock is replaced once the dialog is open, as opening relies on clicks and waits in
      // real time.
      fakeClock();
      typeInto(inputs()[0], '   ');
      vi.advanceTimersByTime(299);
      // 299 ms are not enough: the old name is still stored, and the next millisecond delivers the
      // row.
      expect(names()['0']).toBe('司会');
      vi.advanceTimersByTime(1);
      // Blanks deliver null, which removes the entry instead of storing an empty name.
      expect(names()).toStrictEqual({ 'K-9': '来賓' });
      typeInto(inputs()[1], '  田');
      vi.advanceTimersByTime(200);
      // Typing again after 200 ms starts the 300 ms anew. Counted from the first text, the
      // delivery would come 100 ms later, well within the 299 ms checked next.
      typeInto(inputs()[1], '  田中 さん ');
      vi.advanceTimersByTime(299);
      expect(names()['1']).toBeUndefined();
      vi.advanceTimersByTime(1);
      vi.useRealTimers();
      // The blanks at the ends are gone, while the one inside the name stays.
      expect(names()).toStrictEqual({ 'K-9': '来賓', '1': '田中 さん' });
      expect(frame().currentCustomize.speakerOverride).toStrictEqual([{ startAt: 2000, key: 'K-9' }]);
    });

    it('still stores the last text when closed within 300 ms', async () => {
      await openDialog();
      fakeClock();
      typeInto(inputs()[1], 'ab');
      vi.advanceTimersByTime(100);
      // Clicked by script, so that the close happens at once at 100 ms of the faked clock.
      dialog().querySelector<HTMLButtonElement>('button[aria-label="閉じる"]')!.click();
      page.fixture.detectChanges();
      // 400 ms after the typing in all: the waiting delivery belongs to the row's field and
      // outlives the closed dialog.
      vi.advanceTimersByTime(300);
      vi.useRealTimers();
      expect(dialog().open).toBe(false);
      expect(names()['1']).toBe('ab');
      await page.show();
      expect(cards('formatted').map((card) => text(card.querySelector('.speaker-name')))).toStrictEqual(['司会', 'ab', '来賓']);
    });

    it('closes on Escape', async () => {
      await openDialog();
      await userEvent.keyboard('{Escape}');
      await until(() => expect(dialog().open).toBe(false), page.fixture);
      // The component's own state must follow. Were it still open, the next click on the button
      // would change nothing.
      expect(await firstValueFrom(frame().isOpenSpeakerSetting$)).toBe(false);
    });

    it('offers every participant under the field in use, unfiltered, and a choice is stored', async () => {
      await openDialog();
      await userEvent.click(inputs()[1]);
      // Two letters that not all the participants contain, so any filtering would shorten the
      // list.
      await typeKeys('ta');
      await page.show();
      const suggestions = () => Array.from(dialog().querySelectorAll<HTMLButtonElement>('.suggestion')).map(text);
      expect(suggestions()).toStrictEqual(['鈴木', '田中', 'Tanaka']);
      // The list is rendered inside the row in use, so it moves along when another field is
      // entered.
      expect(rows()[1].contains(dialog().querySelector('.suggestions'))).toBe(true);
      // a click outside closes the list
      await userEvent.click(dialog().querySelector('.title')!);
      await page.show();
      expect(suggestions()).toStrictEqual([]);
      await userEvent.click(inputs()[0]);
      await page.show();
      expect(rows()[0].querySelectorAll('.suggestion')).toHaveLength(3);
      await userEvent.click(dialog().querySelectorAll<HTMLButtonElement>('.suggestion')[2]);
      await page.show();
      // Choosing fills the field and closes the list in one step.
      expect([inputs()[0].value, suggestions()]).toStrictEqual(['Tanaka', []]);
      await until(() => expect(names()['0']).toBe('Tanaka'));
      // The other row's typed text was delivered too: each row waits for itself, and a change in
      // one does not drop that of another.
      expect(names()['1']).toBe('ta');
    });

    it('after a confirmed reset empties every field and shows the default labels, still open; a no changes nothing', async () => {
      await openDialog();
      await userEvent.click(dialog().querySelector('.reset')!);
      await until(() => expect(questions.asked).toStrictEqual(['リセット確認: それぞれの文字起こしで設定したすべての発話者がリセットされます。本当にリセットしますか？']));
      questions.answer(false);
      // Gives the answered question time to take effect, so that a reset in spite of the no would
      // be seen.
      await frames();
      expect(names()).toStrictEqual({ '0': '司会', 'K-9': '来賓' });
      await userEvent.click(dialog().querySelector('.reset')!);
      // The second question has to be there before it can be answered.
      await until(() => expect(questions.asked).toHaveLength(2));
      questions.answer(true);
      await until(() => expect(labels()).toStrictEqual(['参加者1', '参加者2']), page.fixture);
      expect(inputs().map((input) => input.value)).toStrictEqual(['', '']);
      // The per-talk overrides go as well, not just the names edited in the rows; both lists
      // become null.
      expect(await firstValueFrom(store.customize$)).toStrictEqual(noCustomize());
      expect(dialog().open).toBe(true);
      await page.show();
      // The third card loses its own speaker and falls back to the default name of group '0'.
      expect(cards('formatted').map((card) => text(card.querySelector('.speaker-name')))).toStrictEqual(['参加者1', '参加者2', '参加者1']);
    });

    it('without talks shows only the header row and the reset button; without participants opens no list', async () => {
      // Replaces the participants of the shared setup before the dialog is opened.
      TestBed.inject(DetailStoreService).setParticipants([]);
      // The record still lists two speakers, so the empty table shows that the rows come from the
      // talks.
      await openDialog(record({ raw: [], formatted: [] }));
      expect(rows()).toStrictEqual([]);
      expect(text(dialog().querySelector('thead'))).toBe('発話者');
      expect(isShown(dialog().querySelector('.reset')!)).toBe(true);
      await userEvent.click(dialog().querySelector('button[aria-label="閉じる"]')!);
      await page.show();
      await until(() => expect(dialog().open).toBe(false));
      // Loads the default record and opens again, this time with fields to click in, but still
      // without participants.
      await openDialog();
      await userEvent.click(inputs()[0]);
      await typeKeys('x');
      await page.show();
      expect(dialog().querySelector('.suggestions')).toBeNull();
    });

    it('a name delivered after its dialog closed into an open session reaches the store and the draft', async () => {
      await openDialog();
      fakeClock();
      typeInto(inputs()[1], '田中');
      // Closed while the row's text is still waiting, so its delivery falls into the session
      // opened next.
      frame().setSpeakerSettingOpen(false);
      frame().startEdit(frame().currentFormattedTranscriptions![0]);
      // A per-talk change that belongs to the session alone, to be told apart from the dialog's
      // name.
      frame().onChangeSpeakerName({ transcription: workingTalk(0), name: '鈴木' });
      vi.advanceTimersByTime(300);
      vi.useRealTimers();
      // The delivered name is joined to the working talks and does not undo the change made to the
      // first one.
      expect(working()?.map((entry) => entry.name)).toStrictEqual(['鈴木', '田中', '来賓']);
      frame().cancelEdit();
      // After the cancel the dialog's name remains, because it went to the store directly, while
      // the session's own change is gone.
      expect(Object.fromEntries((await firstValueFrom(store.customize$)).speakerSelect!.map((entry) => [entry.key, entry.name]))).toStrictEqual({ '0': '司会', 'K-9': '来賓', '1': '田中' });
      expect((await firstValueFrom(store.customize$)).speakerOverride).toStrictEqual([{ startAt: 2000, key: 'K-9' }]);
    });

    it('a read-only article keeps the button visible and disabled', async () => {
      await load(record(), { readonly: true });
      // Disabled but still visible, unlike in edit mode, where the button is not rendered at all.
      expect(headerButton('speaker')?.disabled).toBe(true);
      expect(isShown(headerButton('speaker')!)).toBe(true);
    });
  });
});
