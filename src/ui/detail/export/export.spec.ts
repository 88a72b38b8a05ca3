/*
 * Runs the export of one article from stored files to written output: the text, transcription,
 * media and pack jobs, the dialog that starts them, and the clipboard copies. `open` fills a test
 * disk with the article's two JSON files and sets `opened`, `service` and `toasts`, so it has to
 * run before the helpers that read them. `showDialog` then sets `fixture`, which the tile and
 * button helpers need. Cases steer the disk through `gate` and `saveDialog`, and check the job's
 * answer, the save dialogs asked for, the files and the log. `afterEach` releases the fixture and
 * the autosave watchers.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { BehaviorSubject, type Subscription } from 'rxjs';
import { page } from 'vitest/browser';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { BlockerService } from '../../shell/blocker/blocker.service';
import type { ToastInfo } from '../../shell/toast/toast';
import { ToastService } from '../../shell/toast/toast.service';
import { INTERNAL_ROOT, TEST_LOGIN, dataPath, docsPath, openArticleStore, storedContents, storedMeta } from '../../testing/article-store';
import { allowClipboard, readClipboard } from '../../testing/clipboard';
import { query, queryAll, until } from '../../testing/dom';
import { ExportOpenerComponent, ExportOpenerModule } from '../../testing/export-opener.component';
import { hosted } from '../../testing/hosted';
import { emulateTimeZone } from '../../testing/time-zone';
import { DetailRepository } from '../detail.repository';
import { InitializeStore } from '../stores/initialize.store';
import { MemoStoreService } from '../stores/memo-store.service';
import { TranscriptionStoreService } from '../stores/transcription-store.service';
import { TranscriptionStyle, type Talk } from '../stores/transcription-talk';
import { ExportService } from './export.service';
import { ExportStoreService } from './export-store.service';
import { getSafeFileName } from './export-text';

const ID = '5d2e7f3a-8c4b-4d6e-9a1f-2b3c4d5e6f7a';
/**
 * Reads the text as wall-clock time at UTC+9: '2026-01-05T09:03:00' becomes the instant 00:03 UTC.
 * The expected texts show 09:03 again only because `beforeAll` sets the browser to Asia/Tokyo.
 */
const JST = (text: string) => new Date(`${text}+09:00`).getTime();
/**
 * Files saved under their default name are expected in this folder, for example
 * `/home/user/a_b.txt`.
 */
const HOME = '/home/user';

/** An article with a title and details of its own, as the golden texts below expect. */
const DETAILED = {
  meta: storedMeta({
    createAt: JST('2026-01-05T09:03:00'),
    lastModifiedAt: JST('2026-01-06T10:00:59'),
    document: { title: 'a/b', summary: '' },
    media: { startRecordingAt: 1, endOfRecordingAt: null, duration: 3_723_000 },
  }),
  contents: storedContents({
    contents: { text: '議題\n予算の確認\n', html: '<p>議題</p><p>予算の確認</p>' },
    detail: {
      creator: 'yamada@example.com',
      participants: ['佐藤', '鈴木', '田中'],
      optionalInfo: [
        { label: '会議場所', value: '本社' },
        { label: '開始時刻', value: '' },
        { label: '', value: '' },
        { label: '資料', value: '議事次第' },
      ],
    },
  }),
};
/**
 * The recording time comes from 3_723_000 ms: 3723 s is 1 h, 2 min and 3 s. The change time
 * 10:00:59 prints as 10:00, so seconds are cut and not rounded. An empty value prints 未入力, an
 * empty label (項目名). The participants stand before the creator, the other way round from
 * `detailText`.
 */
const DETAILED_BLOCK = [
  '作成日: 2026/01/05 09:03',
  '更新日: 2026/01/06 10:00',
  '録音時間: 01:02:03',
  '参加者: 佐藤,鈴木,田中',
  '作成者: yamada@example.com',
  '会議場所: 本社',
  '開始時刻: 未入力',
  '(項目名): 未入力',
  '資料: 議事次第',
].join('\n');

/** An article never recorded, without details. */
const BARE = {
  meta: storedMeta({ createAt: 0, lastModifiedAt: 0, document: { title: '定例会', summary: '' }, media: null }),
  contents: storedContents({ contents: { text: '', html: '' }, detail: { creator: '' } }),
};
/**
 * A time of 0 prints as "-" and missing media as a plain 0, not 00:00:00. Empty participants and
 * creator keep their label with the space after the colon, so the trailing spaces here count.
 */
const BARE_BLOCK = ['作成日: -', '更新日: -', '録音時間: 0', '参加者: ', '作成者: '].join('\n');

/**
 * `key` names the speaker: `setTranscription` gives only key '1' a name, so the first talk prints
 * under the fallback 参加者1 and the second under 鈴木.
 */
const TALKS: Talk[] = [
  { key: '0', startAt: 0, duration: 1000, text: 'おはようございます' },
  { key: '1', startAt: 1000, duration: 1000, text: '始めましょう' },
];
/**
 * Spans both talks above (1000 + 1000 ms) and adds punctuation, so the exported body shows which
 * of the two lists was used.
 */
const FORMATTED: Talk[] = [{ key: '0', startAt: 0, duration: 2000, text: 'おはようございます。始めましょう。' }];

describe('export of one article', () => {
  let opened: Awaited<ReturnType<typeof openArticleStore>>;
  let service: ExportService;
  let fixture: ComponentFixture<ExportOpenerComponent> | undefined;
  let toasts: string[];
  // Autosave subscriptions of the running case. They have to end with it, or they would go on
  // reacting to store changes afterwards.
  let watchers: Subscription[] = [];

  const file = (name: string) => opened.disk.textOf(`${HOME}/${name}`);
  const errors = () => opened.logger.texts().filter((line) => line.startsWith('error'));

  // The files are stored before the service is used, as the jobs read them from the disk. `toasts`
  // is a new array before the subscription, because a stream that emits on subscribing would push
  // at once. A null info means no toast and is skipped.
  async function open(article: { meta: unknown; contents: unknown } = DETAILED): Promise<void> {
    opened = await openArticleStore({ login: TEST_LOGIN, imports: [ExportOpenerModule] });
    opened.put(docsPath(ID, 'meta-info.json'), article.meta);
    opened.put(docsPath(ID, 'contents.json'), article.contents);
    service = TestBed.inject(ExportService);
    toasts = [];
    TestBed.inject(ToastService).info$.subscribe((info: ToastInfo | null) => info && toasts.push(info.message));
  }

  // Leaving a list out gives the sample talks, while an explicit null is passed on, since defaults
  // replace only undefined. Null therefore stands for "no such transcription" and [] for one
  // without talks.
  function setTranscription(style: TranscriptionStyle | null, raw: Talk[] | null = TALKS, formatted: Talk[] | null = FORMATTED): void {
    const store = TestBed.inject(TranscriptionStoreService);
    store.setTalkList(raw);
    store.setFormattedTalkList(formatted);
    store.setCustomize({ speakerOverride: null, speakerSelect: [{ key: '1', name: '鈴木' }] });
    store.setTranscriptionStyle(style);
  }

  /** The export dialog as the header shows it, opened for the article. */
  async function showDialog(): Promise<void> {
    const made = hosted(ExportOpenerComponent);
    fixture = made.fixture;
    // `dialog` and the blocker check search the whole document, which finds only attached
    // elements.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    await made.show();
    // Opened after a first render in the closed state, so the second `show` renders the change
    // from closed to open as in use.
    made.host.open(ID);
    await made.show();
  }

  // Picks the overlay that holds the export view, as other overlays may use the same class; null
  // when there is none.
  const dialog = () => document.querySelector<HTMLDialogElement>('dialog.app-overlay-dialog:has(app-export-presentational)');
  const tile = (target: string) => query<HTMLButtonElement>(fixture!, `button.tile[data-target="${target}"]`);
  const exportButton = () => query<HTMLButtonElement>(fixture!, 'button.export-button');
  // Reads the state synchronously: the stream has to emit during `subscribe`, otherwise the answer
  // stays false. Unsubscribing at once leaves nothing to clean up.
  const isOpen = () => {
    let open = false;
    TestBed.inject(ExportStoreService).isOpen$.subscribe((state) => (open = state)).unsubscribe();
    return open;
  };

  beforeAll(async () => {
    await page.viewport(1280, 800);
    await emulateTimeZone('Asia/Tokyo');
  });
  afterAll(() => emulateTimeZone(null));
  afterEach(() => {
    fixture?.destroy();
    // Cleared so that a following case without a dialog does not destroy the same fixture twice.
    fixture = undefined;
    for (const watcher of watchers) watcher.unsubscribe();
    watchers = [];
    // The global would otherwise carry over into the next case.
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  describe('file texts', () => {
    // The file is the title, the detail block and the memo with a blank line between them. The
    // title keeps its slash inside the file, and only the file name turns a/b into a_b. With an
    // empty memo the text still ends in the blank line after the block.
    it.each([
      ['a titled article with details', DETAILED, 'a_b.txt', `a/b\n\n${DETAILED_BLOCK}\n\n議題\n予算の確認\n`],
      ['an article never recorded, without details', BARE, '定例会.txt', `定例会\n\n${BARE_BLOCK}\n\n`],
    ])('the text export of %s', async (_, article, name, text) => {
      await open(article);
      expect(await service.exportText(ID).handler()).toStrictEqual({ isOk: true, message: 'エクスポートしました', dialogClose: true });
      // The strict comparison of the whole list also proves that the user is asked just once.
      expect(opened.disk.saveDialogs).toStrictEqual([{ defaultPath: name, directoryCreatable: true, filters: [{ name: 'TextFile', extensions: ['txt'] }] }]);
      expect(file(name)).toBe(text);
    });

    // The formatted style falls back to the raw talks while the formatted list is null. An empty
    // list still counts as a transcription and exports the header with an empty body; only null is
    // refused, as the jobs below show.
    it.each([
      ['raw', TranscriptionStyle.Raw, TALKS, FORMATTED, '参加者1: おはようございます\n鈴木: 始めましょう'],
      ['formatted', TranscriptionStyle.Formatted, TALKS, FORMATTED, '参加者1: おはようございます。始めましょう。'],
      ['formatted, before formatting is done', TranscriptionStyle.Formatted, TALKS, null, '参加者1: おはようございます\n鈴木: 始めましょう'],
      ['of no talks', TranscriptionStyle.Raw, [], null, ''],
    ])('the transcription export, %s', async (_, style, raw, formatted, body) => {
      await open();
      setTranscription(style, raw, formatted);
      expect(await service.exportTranscription(ID).handler()).toMatchObject({ isOk: true, dialogClose: true });
      expect(opened.disk.saveDialogs[0]).toMatchObject({ defaultPath: 'a_b（文字起こしのみ）.txt', filters: [{ name: 'TextFile', extensions: ['txt'] }] });
      // Same title and detail block as the text export, but the talks take the memo's place.
      expect(file('a_b（文字起こしのみ）.txt')).toBe(`a/b\n\n${DETAILED_BLOCK}\n\n${body}`);
    });

    it.each([
      ['a/b', 'a_b'],
      ['..\\x', '.._x'],
      ['a:b*?', 'a_b__'],
      ['"<議事録>"|\u0007', '__議事録____'],
      ['', '無題'],
      [' . ', '無題'],
      ['議事録. \u3000', '議事録'],
    ])('the default name of the title %j is %j', (title, name) => {
      expect(getSafeFileName(title)).toBe(name);
    });
  });

  describe('the jobs', () => {
    it('without a transcription answers "文字起こしが存在しません", and without its recording "音声データがありません", both closing the dialog', async () => {
      await open();
      // Both lists have to be null, as the raw one alone would already be enough to export.
      setTranscription(TranscriptionStyle.Raw, null, null);
      expect(await service.exportTranscription(ID).handler()).toStrictEqual({ isOk: false, message: '文字起こしが存在しません', dialogClose: true });
      // The meta info does describe a recording here, but no media file was put on the disk.
      expect(await service.exportMedia(ID).handler()).toStrictEqual({ isOk: false, message: '音声データがありません', dialogClose: true });
      // Both checks come before the save dialog, so the user is not asked for a path that would
      // stay unused.
      expect(opened.disk.saveDialogs).toStrictEqual([]);
      expect(errors()).toStrictEqual(['error ExportService transcription result is null', 'error ExportService ファイル出力エラー：音声データが存在しません。']);
    });

    // The extension in the meta info decides the source file, the default name and the dialog's
    // filter. Without one, webm is used.
    it.each([
      ['the recording', undefined, 'media-data.webm', 'webm'],
      ['an imported M4A file', 'm4a', 'media-data.m4a', 'm4a'],
    ])('copies %s with its own extension', async (_, extension, source, filter) => {
      await open({ ...DETAILED, meta: { ...DETAILED.meta, media: { ...DETAILED.meta.media, extension } } });
      opened.put(dataPath(ID, source), new Uint8Array([1, 2, 3]));
      expect(await service.exportMedia(ID).handler()).toStrictEqual({ isOk: true, message: 'エクスポートしました', dialogClose: true });
      expect(opened.disk.saveDialogs[0]).toMatchObject({ defaultPath: `a_b.${filter}`, filters: [{ name: 'MediaFile', extensions: [filter] }] });
      // Compares the bytes, so the copy has to be exact and not only present.
      expect([...opened.disk.files.get(`${HOME}/a_b.${filter}`)!]).toStrictEqual([1, 2, 3]);
    });

    it('packs the article folder into the chosen pmlx file', async () => {
      await open();
      opened.put(dataPath(ID, 'media-data.webm'), new Uint8Array([1, 2, 3]));
      expect(await service.exportParlomoData(ID).handler()).toStrictEqual({ isOk: true, message: 'エクスポートしました', dialogClose: true });
      expect(opened.disk.saveDialogs[0]).toMatchObject({ defaultPath: 'a_b.pmlx', filters: [{ name: 'Parlomo', extensions: ['pmlx'] }] });
      expect(opened.disk.done('packageDir2Zip')).toStrictEqual([`${INTERNAL_ROOT}/${ID} -> ${HOME}/a_b.pmlx`]);
      // The test disk writes the packed folder's listing as the content of the pack, one entry per
      // line, so this checks that the whole folder went in.
      expect(file('a_b.pmlx')!.split('\n')).toStrictEqual(opened.disk.tree(`${INTERNAL_ROOT}/${ID}`));
    });

    // The text export meets a missing contents.json, and the pack then a missing meta-info.json as
    // well. Keys of `disk.files` are full paths, hence the root in front, whereas `put` takes the
    // path below it.
    it('fails on a missing article file or login, closing the dialog', async () => {
      await open();
      opened.disk.files.delete(`${INTERNAL_ROOT}/${docsPath(ID, 'contents.json')}`);
      expect(await service.exportText(ID).handler()).toStrictEqual({ isOk: false, message: 'エクスポートに失敗しました', dialogClose: true });
      opened.disk.files.delete(`${INTERNAL_ROOT}/${docsPath(ID, 'meta-info.json')}`);
      expect(await service.exportParlomoData(ID).handler()).toStrictEqual({ isOk: false, message: 'エクスポートに失敗しました', dialogClose: true });
      expect(opened.disk.saveDialogs).toStrictEqual([]);
    });

    it('logs a failed text write and shows the failure; a failed pack is not logged', async () => {
      await open();
      // `gate` sees each disk operation by name, and throwing from it makes that operation fail.
      // The others pass, so the jobs get through reading and the save dialog first.
      opened.disk.gate = ({ op }) => {
        if (op === 'writeTextFile' || op === 'packageDir2Zip') throw new Error('disk full');
      };
      expect(await service.exportText(ID).handler()).toStrictEqual({ isOk: false, message: 'エクスポートに失敗しました', dialogClose: true });
      expect(await service.exportParlomoData(ID).handler()).toStrictEqual({ isOk: false, message: 'エクスポートに失敗しました', dialogClose: true });
      // Two failures but one line: the strict list would catch a log entry from the pack.
      expect(errors()).toStrictEqual(['error ExportService exportText failed to write the file. (error)=Error: disk full']);
    });

    it('writes what the autosave still held a moment before: a memo changed 50 ms before the export', async () => {
      await open();
      // Marks the stores as initialized before the watchers start, so that the memo set below
      // counts as a change to save.
      TestBed.inject(InitializeStore).setInitialized();
      watchers = TestBed.inject(DetailRepository)
        .watch(ID, new BehaviorSubject('a/b'))
        .map((watcher) => watcher.subscribe());
      const memo = TestBed.inject(MemoStoreService);
      memo.setMemo({ text: '決定事項\n', html: '<p>決定事項</p>' });
      // Kept short, so that the change is still waiting in the autosave when the export begins.
      await new Promise((resolve) => setTimeout(resolve, 50));
      let packedContents = '';
      // Takes the contents at the moment the pack starts. Reading them after the export could pass
      // thanks to a later autosave, although the pack had held the old memo.
      opened.disk.gate = ({ op }) => {
        if (op === 'packageDir2Zip') packedContents = opened.disk.textOf(`${INTERNAL_ROOT}/${docsPath(ID, 'contents.json')}`)!;
      };
      await service.exportText(ID).handler();
      expect(file('a_b.txt')!.endsWith('\n\n決定事項\n')).toBe(true);
      memo.setMemo({ text: '次回\n', html: '<p>次回</p>' });
      await new Promise((resolve) => setTimeout(resolve, 50));
      await service.exportParlomoData(ID).handler();
      expect(JSON.parse(packedContents)).toMatchObject({ contents: { text: '次回\n' } });
    });
  });

  describe('the dialog', () => {
    // The flags follow the tile order text, transcription, media, Parlomo data. Only a running
    // recording blocks the last one, and a paused one blocks nothing. The text export stays
    // available throughout.
    it.each([
      ['no recording, no transcription', MediaStatus.Empty, null, [false, true, true, false], ['文字起こしがありません', '音声がありません']],
      ['recording', MediaStatus.Recording, TALKS, [false, true, true, true], ['録音中のため、書き出しできません', '録音中のため、書き出しできません']],
      ['a paused recording', MediaStatus.PauseRecording, TALKS, [false, false, false, false], ['文字起こしの内容を書き出します', '録音した音声を書き出します']],
      ['playing', MediaStatus.Playing, TALKS, [false, false, false, false], ['文字起こしの内容を書き出します', '録音した音声を書き出します']],
    ])('%s: the tiles', async (_, status, raw, disabled, [transcription, media]) => {
      await open();
      setTranscription(TranscriptionStyle.Raw, raw, null);
      TestBed.inject(MediaStoreService).setStatus(status);
      await showDialog();
      const texts = () => queryAll(fixture!, 'button.tile').map((button) => [button.querySelector('.tile-title')!.textContent, button.querySelector('.description')!.textContent]);
      // The transcription store gives its first talk view after its quiet time.
      await until(
        () =>
          expect(texts()).toStrictEqual([
            ['テキスト', 'タイトル、詳細情報、メモの内容を書き出します'],
            ['文字起こし', transcription],
            ['音声', media],
            ['Parlomoデータ', status === MediaStatus.Recording ? '録音中のため、書き出しできません' : 'テキスト、音声を含むすべてのデータを書き出します'],
          ]),
        fixture,
      );
      // Read after the wait above, because the transcription tile is settled only once the store
      // has given its talks.
      expect(queryAll<HTMLButtonElement>(fixture!, 'button.tile').map((button) => button.disabled)).toStrictEqual(disabled);
      expect(query(fixture!, 'h2.title').textContent).toBe('エクスポート');
    });

    it('marks the picked tile, clears it at each opening, and closes on its close button', async () => {
      await open();
      await showDialog();
      expect(exportButton().disabled).toBe(true);
      tile('parlomo-data').click();
      // A click changes only the state; the chosen class and the enabled button appear with the
      // next change detection.
      fixture!.detectChanges();
      expect(queryAll(fixture!, 'button.tile.chosen').map((button) => button.dataset['target'])).toStrictEqual(['parlomo-data']);
      expect(exportButton().disabled).toBe(false);
      query<HTMLButtonElement>(fixture!, 'button.close').click();
      fixture!.detectChanges();
      expect(isOpen()).toBe(false);
      // Opened again in the same fixture, so the earlier choice would still show if opening did
      // not clear it.
      fixture!.componentInstance.open(ID);
      fixture!.detectChanges();
      expect(queryAll(fixture!, 'button.tile.chosen')).toStrictEqual([]);
      expect(exportButton().disabled).toBe(true);
    });

    it('exports behind the blocker with "エクスポートしています", then shows "エクスポートしました" and closes', async () => {
      await open();
      await showDialog();
      // Replaced by the promise's resolver once the gate holds the write; until then calling it
      // does nothing.
      let release: () => void = () => undefined;
      const blockerTexts: string[][] = [];
      const blocker = TestBed.inject(BlockerService);
      // Holds the text write until `release` is called, which keeps the export running long enough
      // to look at the blocker. Returning undefined lets the other operations pass.
      opened.disk.gate = ({ op }) => (op === 'writeTextFile' ? new Promise<void>((resolve) => (release = resolve)) : undefined);
      tile('text').click();
      fixture!.detectChanges();
      exportButton().click();
      // The write is listed while the gate still holds it, so from here on the export is known to
      // be under way.
      await until(() => expect(opened.disk.done('writeTextFile')).toHaveLength(1));
      // Subscribed in the middle of the export, so the first entry is the text shown at that
      // moment. Each list is copied, so a later change to it cannot alter what was recorded.
      blocker.messages$.subscribe((texts) => blockerTexts.push([...texts]));
      expect(blocker.isBlocking()).toBe(true);
      await until(() => expect(document.querySelector('app-loader')?.textContent).toContain('エクスポートしています'), fixture);
      release();
      await until(() => expect(toasts).toStrictEqual(['エクスポートしました']), fixture);
      expect(blocker.isBlocking()).toBe(false);
      expect(isOpen()).toBe(false);
      expect(blockerTexts[0]).toStrictEqual(['エクスポートしています']);
    });

    it('keeps the dialog open with its choice and shows nothing when the save dialog is cancelled', async () => {
      await open();
      await showDialog();
      // A null path is how the save dialog reports a cancel.
      opened.disk.saveDialog = () => ({ path: null });
      tile('parlomo-data').click();
      fixture!.detectChanges();
      exportButton().click();
      await until(() => expect(TestBed.inject(BlockerService).isBlocking()).toBe(false));
      // The blocker is also free before the export starts, so only the recorded save dialog shows
      // that the export really got that far.
      await until(() => expect(opened.disk.saveDialogs).toHaveLength(1));
      fixture!.detectChanges();
      expect(toasts).toStrictEqual([]);
      expect(isOpen()).toBe(true);
      expect(dialog()?.open).toBe(true);
      expect(queryAll(fixture!, 'button.tile.chosen').map((button) => button.dataset['target'])).toStrictEqual(['parlomo-data']);
      expect(opened.disk.done('packageDir2Zip')).toStrictEqual([]);
    });

    it('shows "エクスポートに失敗しました" and stays open when a file fails its validation', async () => {
      // A string in place of the memo record keeps the file readable as JSON but breaks its
      // expected shape, so the export fails before asking for a path.
      await open({ ...DETAILED, contents: { ...DETAILED.contents, contents: 'no memo record' } });
      await showDialog();
      tile('text').click();
      fixture!.detectChanges();
      exportButton().click();
      await until(() => expect(toasts).toStrictEqual(['エクスポートに失敗しました']), fixture);
      expect(isOpen()).toBe(true);
      expect(opened.disk.saveDialogs).toStrictEqual([]);
      expect(errors().some((line) => line.startsWith('error ExportService exportText failed before writing.'))).toBe(true);
    });

    it('takes the choice back when a recording starts while the dialog is open', async () => {
      await open();
      await showDialog();
      tile('media').click();
      const media = TestBed.inject(MediaStoreService);
      media.setStatus(MediaStatus.Waiting);
      fixture!.detectChanges();
      // Clicked again under the Waiting status, where the tile can be chosen; the enabled export
      // button confirms the choice before the recording starts.
      tile('media').click();
      fixture!.detectChanges();
      expect(exportButton().disabled).toBe(false);
      media.setStatus(MediaStatus.Recording);
      // Nothing is clicked after the status change, so the choice has to fall away through the
      // media status alone.
      await until(() => expect(exportButton().disabled).toBe(true), fixture);
    });
  });

  describe('the clipboard', () => {
    // Browsers guard clipboard access with a permission, so it is granted before the first case.
    beforeAll(() => allowClipboard());

    it('puts the memo as one item with plain text and HTML, and a text as plain text only', async () => {
      await open();
      // The browser's clipboard calls are rejected while the document has no focus.
      window.focus();
      await service.copyMemoToClipboard({ text: '議題\n', html: '<p>議題</p>' });
      const [memo, ...more] = await readClipboard();
      expect(more).toStrictEqual([]);
      expect(memo['text/plain']).toBe('議題\n');
      // Only contained, not equal, because a browser may wrap or clean up HTML on its way through
      // the clipboard.
      expect(memo['text/html']).toContain('<p>議題</p>');
      await service.copyToClipboard('作成日: 2026/01/05 09:03');
      // The strict comparison also rules out a text/html entry left from the memo copied before.
      expect(await readClipboard()).toStrictEqual([{ 'text/plain': '作成日: 2026/01/05 09:03' }]);
    });
  });
});
