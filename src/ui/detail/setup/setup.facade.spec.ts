/*
 * Runs the detail page's setup against a test article store and checks what reaches the page's
 * stores, the disk, the log, the window title and the router. openSetup builds a fresh injector,
 * hands out a writer for article files and starts recording titles and navigations; a test then
 * puts its files, calls setup or initialize, and reads the results. The first suite works with an
 * unreachable server, the second with a local test server and a signed-in account. The shared page
 * variable is replaced before each test, and the injector is reset after it, so files must be put
 * anew in every test.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Subscription } from 'rxjs';
import { AutoRefreshFacadeService } from '../../cloud/refresh/auto-refresh-facade.service';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { RecordingMimeType } from '../../media/recorder/recorded-chunk';
import { AuthService } from '../../shell/auth/auth.service';
import { LoginService } from '../../shell/auth/login.service';
import { RequestStatus } from '../../shell/environment/shared-constants';
import { FileService } from '../../store/files/file.service';
import { dataPath, docsPath, openArticleStore, storedContents, storedMeta } from '../../testing/article-store';
import { provideHttpOver, unreachableServerAgent } from '../../testing/server-access';
import { seedAccounts, startStandIn, type StandIn } from '../../testing/stand-in';
import { DetailRepository } from '../detail.repository';
import type { Marker } from '../markers/marker';
import { DetailStoreService } from '../stores/detail-store.service';
import { AudioLoadStatus, InitializeStore } from '../stores/initialize.store';
import { MarkerStoreService } from '../stores/marker-store.service';
import { MemoStoreService } from '../stores/memo-store.service';
import { ReportStoreService } from '../stores/report-store.service';
import { TranscriptionStoreService } from '../stores/transcription-store.service';
import { TranscriptionFrameStatus, type Talk } from '../stores/transcription-talk';
import { SetupFacade } from './setup.facade';

const ID = '3e9b2c1d-4a5f-4b6c-8d7e-9f0a1b2c3d4e';
const STARTED = 1_700_000_300_000;
const CREATOR = { userId: 'U-1', userName: '山田 太郎', mailAddress: 'yamada@example.com' };
const MEDIA = { startRecordingAt: STARTED, endOfRecordingAt: null, duration: 61_000 };
const MEDIA_META = { mediaId: null, mimeType: RecordingMimeType, startedAt: STARTED, duration: 61_000 };
/**
 * Talks last 900 and callers that make lists start them 1000 apart, so neighbours never overlap:
 * the second one runs from 1000 to 1900.
 */
const talk = (startAt: number, text: string): Talk => ({ key: 'A', startAt, duration: 900, text });

/**
 * For contents, leaving the key out writes the default document, null writes no file, and any
 * other value is written as given, which is how a case supplies text that does not parse.
 */
interface ArticleFiles {
  meta?: Record<string, unknown>;
  contents?: unknown;
  transcription?: unknown;
  instruction?: unknown;
  /** A recording: media-meta.json and media-data.webm. */
  recording?: boolean;
}

/**
 * With the default providers no request gets an answer, so the first suite relies on the tenant
 * settings falling back. The default creator already has a name and a mail address, so the setup
 * does not ask for the user list there.
 */
async function openSetup(extraProviders: unknown[] = provideHttpOver(unreachableServerAgent())) {
  const opened = await openArticleStore({ providers: [SetupFacade, ...(extraProviders as [])] });
  // The writer is a parameter because the signed-in suite keeps its articles in the account's own
  // folder and passes putOwn instead.
  const put = (files: ArticleFiles, root = opened.put) => {
    // The case's own meta is spread last and wins over media and creator. A key given as undefined
    // wins too, which is how a case gets a meta-info without a creator.
    root(docsPath(ID, 'meta-info.json'), storedMeta({ media: files.recording ? MEDIA : null, creator: CREATOR, ...files.meta }));
    if (files.contents !== null) root(docsPath(ID, 'contents.json'), files.contents ?? storedContents());
    if (files.transcription) root(docsPath(ID, 'transcription.json'), files.transcription);
    if (files.instruction) root(docsPath(ID, 'instruction.json'), files.instruction);
    // The setup needs both the media meta and an audio path to treat the article as having audio.
    // With both present it does not report AudioLess, so a test that awaits initialize has to
    // report the audio load itself.
    if (files.recording) {
      root(dataPath(ID, 'media-meta.json'), MEDIA_META);
      root(dataPath(ID, 'media-data.webm'), Uint8Array.of(1));
    }
  };
  const titles: string[] = [];
  const navigated: string[] = [];
  const facade = TestBed.inject(SetupFacade);
  // Both streams are plain subjects that replay nothing, so they are subscribed here, before a
  // test can start the setup; a later subscriber would miss the first title or the jump home.
  facade.titleUpdate$.subscribe((title) => titles.push(title));
  facade.navigate$.subscribe((url) => navigated.push(url));
  return {
    ...opened,
    put,
    facade,
    titles,
    navigated,
    initialize: TestBed.inject(InitializeStore),
    media: TestBed.inject(MediaStoreService),
    transcription: TestBed.inject(TranscriptionStoreService),
    // Read afresh at each call and limited to error lines of this one logger. A warning, such as
    // the one for a user list that could not be had, does not count.
    errors: () => opened.logger.texts().filter((line) => line.startsWith('error SetupFacade')),
  };
}

describe('SetupFacade', () => {
  let page: Awaited<ReturnType<typeof openSetup>>;
  let subscriptions: Subscription[] = [];

  afterEach(() => {
    // initialize leaves its subscriptions to the caller. They are ended before the injector is
    // reset, so no autosave or polling from one test runs on into the next.
    for (const subscription of subscriptions) subscription.unsubscribe();
    subscriptions = [];
    TestBed.resetTestingModule();
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  describe('the transcription frame', () => {
    beforeEach(async () => {
      page = await openSetup();
    });

    // The rows fix the precedence: empty media gives NoAudio even with a successful transcription,
    // and the recording states hide whatever the transcription says. Delegated depends on the raw
    // talks: none means still executing, one or more means they are shown. Success with no raw
    // talks still gives ShowTranscription, because the absent list is handled later, when the view
    // is made.
    it.each([
      [MediaStatus.Empty, RequestStatus.Success, true, TranscriptionFrameStatus.NoAudio],
      [MediaStatus.Waiting, null, false, TranscriptionFrameStatus.NoTranscription],
      [MediaStatus.Playing, RequestStatus.Requested, true, TranscriptionFrameStatus.TranscriptionExecuting],
      [MediaStatus.PausePlaying, RequestStatus.Delegated, false, TranscriptionFrameStatus.TranscriptionExecuting],
      [MediaStatus.Waiting, RequestStatus.Delegated, true, TranscriptionFrameStatus.ShowTranscription],
      [MediaStatus.Playing, RequestStatus.Success, false, TranscriptionFrameStatus.ShowTranscription],
      [MediaStatus.Waiting, RequestStatus.Failure, true, TranscriptionFrameStatus.TranscriptionFailure],
      [MediaStatus.Waiting, 'Cancelled', true, TranscriptionFrameStatus.Unknown],
      [MediaStatus.Recording, RequestStatus.Success, true, TranscriptionFrameStatus.NoTranscription],
      [MediaStatus.Suspending, null, false, TranscriptionFrameStatus.NoTranscription],
      [MediaStatus.PauseRecording, RequestStatus.Failure, false, TranscriptionFrameStatus.NoTranscription],
      ['Seeking', RequestStatus.Success, true, TranscriptionFrameStatus.Unknown],
    ] as const)('media %s, transcription %s, raw talks %s: %s', (mediaStatus, status, hasRaw, frameStatus) => {
      const raw = hasRaw ? [{ ...talk(0, 'a'), name: '参加者A', markers: [] }] : [];
      // The casts let through the two values outside the declared types, 'Cancelled' and
      // 'Seeking', which must come out as Unknown rather than throw.
      expect(page.facade.getTranscriptionFrameStatus(mediaStatus as MediaStatus, status as RequestStatus | null, raw)).toBe(frameStatus);
    });

    // A null formatted list and an empty one both end as FormatFailed, but only null is logged.
    // While the status is Delegated a null list is expected, so it gives Formatting and no log
    // line. Absent raw talks after Success turn the frame to Unknown, though the log line still
    // names ShowTranscription as the status it started from.
    it.each([
      { case: 'not shown', status: RequestStatus.Requested, raw: null, formatted: null, view: { frameStatus: 'TranscriptionExecuting' }, log: [] },
      {
        case: 'no raw talks',
        status: RequestStatus.Success,
        raw: null,
        formatted: null,
        view: { frameStatus: 'Unknown' },
        log: ['error SetupFacade despite transcription available, raw transcription is null. (frameStatus)=ShowTranscription'],
      },
      { case: 'still delegated', status: RequestStatus.Delegated, raw: ['a'], formatted: null, view: { frameStatus: 'ShowTranscription', status: 'Formatting', raw: ['a'] }, log: [] },
      {
        case: 'no formatted talks',
        status: RequestStatus.Success,
        raw: ['a'],
        formatted: null,
        view: { frameStatus: 'ShowTranscription', status: 'FormatFailed', raw: ['a'] },
        log: ['error SetupFacade despite transcription available, formatted transcription is null. (frameStatus)=ShowTranscription'],
      },
      { case: 'an empty formatted list', status: RequestStatus.Success, raw: ['a'], formatted: [], view: { frameStatus: 'ShowTranscription', status: 'FormatFailed', raw: ['a'] }, log: [] },
      { case: 'done', status: RequestStatus.Success, raw: ['a', 'b'], formatted: ['ab'], view: { frameStatus: 'ShowTranscription', status: 'Done', raw: ['a', 'b'], formatted: ['ab'] }, log: [] },
    ])('makes the view of a transcription: $case', async ({ status, raw, formatted, view, log }) => {
      // Empty media would give NoAudio whatever the transcription holds, so the status is set to
      // one that lets the transcription decide.
      page.media.setStatus(MediaStatus.Waiting);
      page.transcription.setStatus(status);
      // The guard keeps null as null instead of turning it into an empty list; the view treats the
      // two differently.
      page.transcription.setTalkList(raw && raw.map((text, i) => talk(i * 1000, text)));
      page.transcription.setFormattedTalkList(formatted && formatted.map((text, i) => talk(i * 1000, text)));
      // The view combines four store streams and is remade on each change, so the stores are
      // filled first and the first value already reflects them all.
      const made = await firstValueFrom(page.facade.factoryTranscriptionView());
      const texts = (talks?: { text: string }[]) => talks?.map((t) => t.text);
      const shown = { frameStatus: made.frameStatus, status: made.talks?.status, raw: texts(made.talks?.raw), formatted: texts(made.talks?.formatted) };
      // The strict comparison counts a key holding undefined as a difference. The round trip
      // through JSON drops such keys, so a view without talks equals an expectation that names
      // only frameStatus.
      expect(JSON.parse(JSON.stringify(shown))).toStrictEqual(view);
      expect(page.errors()).toStrictEqual(log);
    });
  });

  describe('the setup of an article', () => {
    beforeEach(async () => {
      page = await openSetup();
    });

    // An empty array is truthy, so success([]) does write an empty formattedTalkList; only
    // undefined leaves the key out.
    const success = (formatted: Talk[] | undefined) => ({ requestId: 'R-1', status: 'Success', result: { data: { talkList: [talk(0, 'a')], ...(formatted ? { formattedTalkList: formatted } : {}) } }, customize: null });
    // The transcription pane opens whenever a media meta exists, even with the transcription only
    // requested. The report pane also needs a finished transcription with at least one formatted
    // talk: success([]) has length 0 and keeps it closed, one talk opens it.
    it.each([
      { case: 'no recording', files: {}, expand: { transcription: false, report: false }, frame: 'NoAudio', step: undefined },
      { case: 'a requested transcription', files: { recording: true, transcription: { requestId: 'R-1', status: 'Requested', customize: null } }, expand: { transcription: true, report: false }, frame: 'TranscriptionExecuting', step: undefined },
      { case: 'a transcription with an empty formatted list', files: { recording: true, transcription: success([]) }, expand: { transcription: true, report: false }, frame: 'ShowTranscription', step: 'FormatFailed' },
      { case: 'a formatted transcription', files: { recording: true, transcription: success([talk(0, 'A')]) }, expand: { transcription: true, report: true }, frame: 'ShowTranscription', step: 'Done' },
    ])('opens the panes and the transcription frame for $case', async ({ files, expand, frame, step }) => {
      page.put(files);
      await page.facade.setup(ID);
      // The view stream replays its latest source, so subscribing after the setup has ended still
      // yields the view.
      const view = await firstValueFrom(page.facade.transcriptionView$);
      expect([page.facade.initialExpand, view.frameStatus, view.talks?.status]).toStrictEqual([expand, frame, step]);
    });

    it('fills the stores from the article, its tags with fresh ids at every opening', async () => {
      page.put({
        meta: { articleId: 'AD-7', document: { title: '週次定例', summary: '', mediaDataId: 'M-9' } },
        contents: storedContents({
          contents: { text: '議題', html: '<p>議題</p>' },
          detail: {
            creator: 'yamada@example.com',
            participants: ['佐藤', '鈴木'],
            optionalInfo: [
              { label: '議題', value: '予算' },
              { label: '開始時刻', value: '10:00' },
              { label: '会議場所', value: '本社 3F' },
            ],
          },
        }),
        instruction: { standard: [], custom: [] },
      });
      // A leftover marker from before the opening. The setup must empty the list, since the
      // article's markers arrive later through the editor's report and not from this step.
      TestBed.inject(MarkerStoreService).setMarkers([{ id: 'old', type: 'bookmark', timestamp: 1 }]);
      await page.facade.setup(ID);
      const detail = TestBed.inject(DetailStoreService);
      const tags = TestBed.inject(MarkerStoreService).getTags();
      expect([page.facade.titleControl.value, page.facade.isUploaded]).toStrictEqual(['週次定例', true]);
      // The shown creator is the user name from meta-info, not the creator text inside the
      // contents document, which holds a mail address here.
      expect(await firstValueFrom(detail.getCreator$)).toBe('山田 太郎');
      // Without a recording the media entry is null, and the length falls back to 0.
      expect(await firstValueFrom(detail.getRecordingTime$)).toBe(0);
      // Two of the labels are recognised and become startTime and place; the remaining one is kept
      // under others with its label as key.
      expect([detail.getParticipants(), detail.getOptions(), detail.getArticleId()]).toStrictEqual([
        ['佐藤', '鈴木'],
        { place: '本社 3F', startTime: '10:00', others: [{ key: '議題', value: '予算' }] },
        'AD-7',
      ]);
      expect(TestBed.inject(MemoStoreService).getMemo()).toStrictEqual({ text: '議題', html: '<p>議題</p>' });
      expect(TestBed.inject(MarkerStoreService).getMarkers()).toStrictEqual([]);
      expect(TestBed.inject(ReportStoreService).getReportRequests()).toEqual({ standard: [], custom: [] });
      // The ids are random, so they are taken off before the comparison and checked separately
      // below.
      expect(tags.map(({ id: _id, ...tag }) => tag)).toStrictEqual([
        { type: 'tag', name: '決定', style: { fontColor: 'rgb(230, 0, 18)', backgroundColor: 'rgb(255,226,226)' }, shortcutKey: 'F1' },
        { type: 'tag', name: '課題', style: { fontColor: 'rgb(2, 144, 16)', backgroundColor: 'rgb(235,253,237)' }, shortcutKey: 'F2' },
      ]);
      await page.facade.setup(ID);
      const again = TestBed.inject(MarkerStoreService).getTags();
      // Two tags from each of two openings make four distinct ids; an id reused between openings
      // would shrink the set.
      expect(new Set([...tags, ...again].map((tag) => tag.id)).size).toBe(4);
    });

    // An empty or absent owner counts as the user's own, because an article made without a login
    // has no owner until a later save writes one in. Both are exposed as an empty string.
    it.each([
      { case: 'the signed-in user', owner: 'U-1', isOwner: true },
      { case: 'nobody yet (made without a login)', owner: '', isOwner: true },
      { case: 'absent', owner: undefined, isOwner: true },
      { case: 'another user', owner: 'U-2', isOwner: false },
    ])('counts an article whose owner is $case as its own: $isOwner', async ({ owner, isOwner }) => {
      page.put({ meta: { ownerUserId: owner } });
      await page.facade.setup(ID);
      expect([page.facade.isOwner, page.facade.articleOwner]).toStrictEqual([isOwner, owner ?? '']);
    });
  });

  describe('initialize', () => {
    const loaded: Marker[] = [{ id: 'b1', type: 'bookmark', timestamp: 1200 }];

    beforeEach(async () => {
      page = await openSetup();
    });

    it.each([
      { case: 'the editor before the audio, polling', editorFirst: true, refresh: true },
      { case: 'the audio before the editor, without polling', editorFirst: false, refresh: false },
    ])('is ready once the audio and the editor have loaded, in either order: $case', async ({ editorFirst, refresh }) => {
      const polling = vi.spyOn(TestBed.inject(AutoRefreshFacadeService), 'start');
      page.put({ recording: true });
      let done = false;
      // Not awaited here: initialize resolves only after the audio and the editor have both
      // reported, which the test does further down. The callback raises the flag and keeps the
      // subscriptions for the cleanup.
      const initializing = page.facade.initialize(ID, { enableCloudRefresh: refresh }).then((opened) => ((done = true), (subscriptions = opened)));
      // Waits for the setup to end first. The setup empties the marker list, so the editor's
      // markers must be applied after it to survive.
      await firstValueFrom(page.facade.contents$);
      if (editorFirst) page.initialize.loadDoneEditor(loaded);
      else page.initialize.setAudioLoadStatus(AudioLoadStatus.Loaded);
      // One of the two reports is in. The pause gives an initialize that wrongly settles on one
      // report time to show itself before the flag is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(done).toBe(false);
      if (editorFirst) page.initialize.setAudioLoadStatus(AudioLoadStatus.Loaded);
      else page.initialize.loadDoneEditor(loaded);
      await initializing;
      expect([page.initialize.isInitialized(), TestBed.inject(MarkerStoreService).getMarkers()]).toStrictEqual([true, loaded]);
      expect(polling.mock.calls).toStrictEqual(refresh ? [[ID]] : []);
    });

    // The two kinds of failure take different log branches: a type mismatch logs just its message,
    // any other error logs name, message and stack after two spaces, hence the {2} in the first
    // pattern.
    it.each([
      { case: 'a contents.json that is no JSON', files: { contents: '{"marker": {' }, line: /^error SetupFacade Failed to load initial contents for contentId=\S+\. {2}\(e\.name\)=SyntaxError, \(e\.message\)=.+, \(e\.stack\)=/ },
      { case: 'a meta-info.json that breaks its rules', files: { meta: { lastModifiedAt: 'yesterday' } }, line: /^error SetupFacade Failed to load initial contents for contentId=\S+\. Type mismatch error: / },
    ])('shows the damaged-data page for $case, logged, without polling', async ({ files, line }) => {
      const polling = vi.spyOn(TestBed.inject(AutoRefreshFacadeService), 'start');
      page.put(files);
      // No audio or editor report is needed: the damaged-data state itself ends the wait inside
      // initialize.
      subscriptions = await page.facade.initialize(ID);
      expect(await firstValueFrom(page.facade.isHangup$)).toBe(true);
      expect(await firstValueFrom(page.facade.contents$)).toStrictEqual({ isOk: false });
      // The length repair runs ahead of the loads and may meet the same unreadable document, but
      // it swallows its failure, so the problem is logged once, by the loads.
      expect(page.errors()).toHaveLength(1);
      expect(page.errors()[0]).toMatch(line);
      expect(polling).not.toHaveBeenCalled();
    });

    it('writes nothing into the stores when its page ends while the article is read', async () => {
      page.put({ recording: true });
      const setup = page.facade.setup(ID);
      // The setup has run only to its first await, so the page ends before the article is loaded.
      // The check right after the loads then returns without filling a store; the values expected
      // below are the blank ones.
      page.facade.ngOnDestroy();
      expect(await setup).toStrictEqual({ isOk: false });
      expect([TestBed.inject(MemoStoreService).getMemo(), TestBed.inject(MarkerStoreService).getTags(), page.facade.titleControl.value, page.media.getMediaMeta()]).toStrictEqual([
        { text: '', html: '' },
        [],
        '',
        null,
      ]);
    });

    it('goes home without a meta-info.json and returns', async () => {
      page.put({ contents: storedContents() });
      // The writer always creates a meta-info, so it is removed again, found by the end of its
      // path. A missing file loads as null instead of failing, which leads home and not to the
      // damaged-data page.
      page.disk.files.delete([...page.disk.files.keys()].find((path) => path.endsWith('meta-info.json'))!);
      subscriptions = await page.facade.initialize(ID);
      expect([page.navigated, await firstValueFrom(page.facade.isHangup$), page.errors()]).toStrictEqual([
        ['/home'],
        false,
        [`error SetupFacade Failed to load contents or metaInfo. contentId=${ID}`],
      ]);
    });

    it('shows the damaged-data page when a step after the loads fails', async () => {
      page.put({});
      // The memo is set after the title and the detail store, so this throws in the middle of
      // filling, past the loads' own error handling. It has to be caught by the setup itself.
      vi.spyOn(TestBed.inject(MemoStoreService), 'setMemo').mockImplementationOnce(() => {
        throw new Error('store gone');
      });
      subscriptions = await page.facade.initialize(ID);
      expect(await firstValueFrom(page.facade.isHangup$)).toBe(true);
      expect(page.errors()).toStrictEqual([`error SetupFacade Failed to set up the article. contentId=${ID}, (error)=Error: store gone`]);
    });
  });

  describe('the window title', () => {
    beforeEach(async () => {
      page = await openSetup();
    });

    // One visible character made of four emoji and three joiners, 11 UTF-16 units in all. Cutting
    // by units or code points would tear it apart.
    const family = '👨‍👩‍👧‍👦';
    // The limit of 40 applies to the title alone, so 45 characters become 40 plus the recording
    // suffix. After 39 characters the emoji is the 40th and stays whole while the next letter
    // goes; after 40 it is dropped entirely. An empty title while recording gives the suffix text
    // without a dash.
    it.each([
      { case: '45 characters while recording', title: 'あ'.repeat(45), recording: true, shown: `${'あ'.repeat(40)} - 録音中` },
      { case: 'empty while recording', title: '', recording: true, shown: '録音中' },
      { case: 'empty', title: '', recording: false, shown: '' },
      { case: 'a family emoji as the 40th character, whole', title: 'い'.repeat(39) + family + 'う', recording: false, shown: 'い'.repeat(39) + family },
      { case: 'a family emoji as the 41st character, gone', title: 'い'.repeat(40) + family, recording: false, shown: 'い'.repeat(40) },
    ])('$case', ({ title, recording, shown }) => {
      page.media.setStatus(recording ? MediaStatus.Recording : MediaStatus.Waiting);
      // updateTitle checks the length error on the control, not on its argument, so the control
      // must hold the same title. It is called by hand because only initialize connects the
      // control's changes to it.
      page.facade.titleControl.setValue(title);
      page.facade.updateTitle(title);
      expect(page.titles.at(-1)).toBe(shown);
    });

    it('leaves the window title and the stored title as they were while the title has 1001 characters', async () => {
      page.put({});
      // initialize cannot finish without an editor report, so one is sent as soon as the setup has
      // ended. The audio side needs no help: an article without a recording is reported as
      // AudioLess by the setup.
      subscriptions = await Promise.all([page.facade.initialize(ID), firstValueFrom(page.facade.contents$).then(() => page.initialize.loadDoneEditor([]))]).then(([opened]) => opened);
      subscriptions.push(page.facade.titleUpdate$.subscribe());
      // One character over the limit of 1000. The error on the control stops both paths, the
      // window title and the title changes handed to the autosave.
      page.facade.titleControl.setValue('x'.repeat(1001));
      // The memo is edited too, so the flush is also checked with another change made while the
      // title is too long.
      TestBed.inject(MemoStoreService).setMemo({ text: '変更', html: '<p>変更</p>' });
      await TestBed.inject(DetailRepository).flush();
      expect([page.titles.at(-1), (page.json(docsPath(ID, 'meta-info.json')) as { document: { title: string } }).document.title]).toStrictEqual(['定例会', '定例会']);
      // A valid title passes again, which shows that the filter only skips values and does not end
      // the stream.
      page.facade.titleControl.setValue('新しい題');
      await TestBed.inject(DetailRepository).flush();
      expect([page.titles.at(-1), (page.json(docsPath(ID, 'meta-info.json')) as { document: { title: string } }).document.title]).toStrictEqual(['新しい題', '新しい題']);
    });
  });
});

describe('SetupFacade, the creator filled in from the tenant\'s user list', () => {
  let standIn: StandIn;
  let page: Awaited<ReturnType<typeof openSetup>>;
  /** The signed-in account's own article folder. */
  let putOwn: (relative: string, value: unknown) => void;
  let plain: Awaited<ReturnType<typeof seedAccounts>>['plain'];

  beforeAll(async () => {
    standIn = await startStandIn();
    ({ plain } = await seedAccounts());
  });
  afterAll(() => standIn.stop());

  beforeEach(async () => {
    page = await openSetup(provideHttpOver(standIn.agent));
    expect((await TestBed.inject(LoginService).login(plain.customerId, plain.mailAddress, plain.password)).isOk).toBe(true);
    // The user id may not be there the moment login returns, so it is polled for; the account's
    // folder and the ownership check both depend on it.
    await vi.waitFor(async () => expect(await TestBed.inject(AuthService).userId()).toBe(plain.userId));
    const root = `${plain.customerId}/${plain.userId}/internal-files`;
    putOwn = (relative, value) => {
      const full = `${root}/${relative}`;
      const parts = full.split('/');
      // Registers each parent folder of the file, but not the file itself: for a/b/c it adds a and
      // a/b.
      for (let i = 1; i < parts.length; i++) page.disk.folders.add(parts.slice(0, i).join('/'));
      page.disk.files.set(full, new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)));
    };
    // Forgets the requests made by the login, so that a test sees just those caused by its setup.
    await standIn.clearRequests();
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  // Reads the file on disk and not the store, to tell a saved creator from one held only in
  // memory.
  const storedCreator = () =>
    (JSON.parse(page.disk.textOf(`${plain.customerId}/${plain.userId}/internal-files/${docsPath(ID, 'meta-info.json')}`)!) as { creator?: unknown }).creator;

  it('opens with the creator as stored when the filled-in creator cannot be saved', async () => {
    page.put({ meta: { ownerUserId: plain.userId, creator: undefined } }, putOwn);
    // Only the first save fails, which is the one that writes the filled-in creator. The creator
    // in memory is replaced after a successful save, so the store ends up with an empty name,
    // matching the disk.
    vi.spyOn(TestBed.inject(FileService), 'saveMetaInfo').mockRejectedValueOnce(new Error('disk full'));
    expect(await page.facade.setup(ID)).toStrictEqual({ isOk: true });
    expect([storedCreator(), await firstValueFrom(TestBed.inject(DetailStoreService).getCreator$)]).toStrictEqual([undefined, '']);
    expect(page.errors()).toStrictEqual([`error SetupFacade Failed to fill in the creator. contentId=${ID}, (error)=Error: disk full`]);
  });

  const colleague = { userId: 'U00000000000004', userName: '田中 次郎', mailAddress: 'colleague@example.com' };
  // A null in filled means the creator stays exactly as stored. Stored fields win over the list,
  // so the first case keeps its own name and gains only the mail address. With no creator at all,
  // the owner's id is looked up instead.
  it.each([
    { case: 'a missing mail address from the list, the stored name kept', creator: { userId: colleague.userId, userName: '田中さん' }, fault: null, filled: { ...colleague, userName: '田中さん' } },
    { case: 'no creator: the owner from the list', creator: undefined, fault: null, filled: { userId: 'U00000000000001', userName: '山田 太郎', mailAddress: 'plain@example.com' } },
    { case: 'a failed request: as stored', creator: { userId: colleague.userId, userName: '田中さん' }, fault: { status: 500 }, filled: null },
    { case: 'a reply without a list: as stored', creator: { userId: colleague.userId }, fault: { status: 200, body: { generalUsers: 'none' } }, filled: null },
    {
      case: 'entries without a text user id skipped',
      creator: undefined,
      fault: { status: 200, body: { generalUsers: [{ userId: 1, userName: '偽' }, { userName: '匿名' }, { userId: 'U00000000000001', userName: '山田', userMailAddress: 'y@example.com' }] } },
      filled: { userId: 'U00000000000001', userName: '山田', mailAddress: 'y@example.com' },
    },
  ])('$case', async ({ creator, fault, filled }) => {
    // The prepared reply is used for one request; with null the server answers from its seeded
    // accounts.
    if (fault) await standIn.fault({ method: 'GET', path: '/api/v1/user/general', ...fault, times: 1 });
    page.put({ meta: { ownerUserId: plain.userId, creator } }, putOwn);
    expect(await page.facade.setup(ID)).toStrictEqual({ isOk: true });
    await TestBed.inject(DetailRepository).flush();
    expect(storedCreator()).toStrictEqual(filled ?? creator);
    const asked = (await standIn.requests()).map((request) => `${request.method} ${request.path}`);
    // The list is asked for once and not tried again, even after a failed reply.
    expect(asked.filter((request) => request.includes('/user/'))).toStrictEqual(['GET /api/v1/user/general']);
    // With neither a filled-in nor a stored name the store gets an empty string, as in the case
    // that stores only a user id.
    expect(await firstValueFrom(TestBed.inject(DetailStoreService).getCreator$)).toBe((filled ?? creator)?.userName ?? '');
  });
});
