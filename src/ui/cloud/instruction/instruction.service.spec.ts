/*
 * Runs the report use cases against a simulated file system, real stores and a stubbed instruction
 * list. Pure functions are tested with tables; the service is tested by filling the stores and
 * files, calling one method, then reading back the stores, the written paths and the error log.
 * The order of preparation matters, because the service takes the current value of a store at the
 * time of the call. The merge tests cover the rule for a single request, the two ways of merging
 * lists, and two merges of one file running at once.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { ReportFrameStatus, type ReportFrameView, type ReportKindType } from '../../detail/stores/report-frame';
import { ReportStoreService, type InstructionRequest } from '../../detail/stores/report-store.service';
import { DetailStoreService } from '../../detail/stores/detail-store.service';
import { TranscriptionFacade } from '../../detail/stores/transcription.facade';
import type { TalkView } from '../../detail/stores/transcription-talk';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import type { RequestStatus } from '../../shell/environment/shared-constants';
import type { InstructionDocument } from '../../store/documents/instruction-document';
import { FileService } from '../../store/files/file.service';
import { docsPath, openArticleStore, storedMeta } from '../../testing/article-store';
import type { FakeFileSystem } from '../../testing/fake-file-system';
import type { FakeLogger } from '../../testing/fake-logger';
import { InstructionService, mergeInstructionArray, mergeResponseInstructions, reportFrameViewOf } from './instruction.service';
import { SearchInstructionService, type InstructionSearchResult, type MasterInstruction } from './search-instruction.service';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Pads the number to twelve digits, so uuid(1) ends in 000000000001. The ids stay short to write
 * in a test and still have the shape of a UUID.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const STD_A = `STDI-D-${uuid(1)}`;
const STD_B = `STDI-D-${uuid(2)}`;
const CUS_P = `CUSP-${uuid(3)}`;

/** A stored request as instruction.json holds it. */
function stored(kind: 'standard' | 'custom', n: number, kindId: string, requestAt: string) {
  // The define carries exactly one of the two id keys, since the service tells a standard request
  // from a custom one by the presence of standardInstructionDefineId. There is no lastSavedAt,
  // which the merge counts as 0, that is, never edited.
  return {
    requestId: kind === 'standard' ? `SI-${uuid(n)}` : `CI-${uuid(n)}`,
    meta: {
      status: 'Success',
      requestAt,
      decidedAt: requestAt,
      define: kind === 'standard' ? { standardInstructionDefineId: kindId, instructionName: `名前${n}` } : { customPromptId: kindId, instructionName: `名前${n}` },
    },
    bodies: [{ sectionId: `SIS-${uuid(n)}`, title: '概要', contents: `本文${n}` }],
    lastModifiedAt: 1_700_000_000_000,
    version: 1,
  };
}

/**
 * The first-view function looks only at whether a talk list is null or empty, so the contents here
 * are arbitrary.
 */
const talkView = (startAt: number): TalkView => ({ key: '0', startAt, duration: 1000, text: 'はい', name: '参加者1', markers: [] });
/**
 * A bare define is enough behind the cast: nothing else of the latest report is read when the
 * first view is chosen.
 */
const latestStandard = { meta: { define: { standardInstructionDefineId: STD_A, instructionName: '要約' } } } as InstructionRequest;
const latestCustom = { meta: { define: { customPromptId: CUS_P, instructionName: '議事録' } } } as InstructionRequest;

/**
 * Builds a view with the id key that belongs to its type and no undefined keys, because the strict
 * comparisons below would fail on an extra key.
 */
const show = (type: 'Standard' | 'Custom', id: string, mode: 'view' | 'edit' = 'view'): ReportFrameView => ({
  frameStatus: ReportFrameStatus.ShowReport,
  report: type === 'Standard' ? { type, instructionDefineId: id, mode } : { type, customPromptId: id, mode },
});

describe('InstructionService', () => {
  let logger: FakeLogger;
  let put: (relative: string, value: unknown) => void;
  let written: () => string[];
  let disk: FakeFileSystem;
  let search: InstructionSearchResult;
  // Narrows the log to this service's errors, so lines from the stores or the file service do not
  // disturb the exact comparisons.
  const errors = () => logger.texts().filter((line) => line.startsWith('error InstructionService'));

  beforeEach(async () => {
    search = { isOk: true, fallback: false, value: [] };
    // The parentheses are needed to assign to the outer variables; a statement that begins with a
    // brace would be parsed as a block. The stub reads the search variable when it is called, so a
    // test can replace the result at any time before the call, even after the service was made.
    ({ logger, put, written, disk } = await openArticleStore({
      providers: [{ provide: SearchInstructionService, useValue: { searchInstructionsOrFallback: () => of(search) } }],
    }));
  });

  // Takes the global Logger away after each test so that it does not carry over into the next one.
  afterEach(() => delete (globalThis as Record<string, unknown>)['Logger']);

  // The rows follow the order of the checks, and several hold data that a later check would
  // accept. "no recording" has a successful transcription, talks and a report, yet the media state
  // decides first. "failed transcription" has talks and a report too, and the status wins over
  // them. A null raw list gives Unknown while an empty one gives TranscriptionFailure, so null and
  // empty must not be treated alike.
  it.each<[string, MediaStatus, RequestStatus | null, TalkView[] | null, TalkView[] | null, InstructionRequest | null, ReportFrameView]>([
    ['no recording', MediaStatus.Empty, 'Success', [talkView(0)], [talkView(0)], latestStandard, { frameStatus: 'NoTranscription' }],
    ['recording', MediaStatus.Recording, 'Success', [talkView(0)], [talkView(0)], null, { frameStatus: 'NoTranscription' }],
    ['paused recording', MediaStatus.PauseRecording, 'Success', [talkView(0)], [talkView(0)], null, { frameStatus: 'NoTranscription' }],
    ['saving the recording', MediaStatus.Suspending, 'Success', [talkView(0)], [talkView(0)], null, { frameStatus: 'NoTranscription' }],
    ['no transcription', MediaStatus.Waiting, null, null, null, null, { frameStatus: 'NoTranscription' }],
    ['failed transcription', MediaStatus.Waiting, 'Failure', [talkView(0)], [talkView(0)], latestStandard, { frameStatus: 'TranscriptionFailure' }],
    ['requested', MediaStatus.Playing, 'Requested', null, null, null, { frameStatus: 'NoTranscription' }],
    ['delegated with talks', MediaStatus.PausePlaying, 'Delegated', [talkView(0)], null, null, { frameStatus: 'NoTranscription' }],
    ['success without raw talks', MediaStatus.Waiting, 'Success', null, [talkView(0)], null, { frameStatus: 'Unknown' }],
    ['an empty raw list', MediaStatus.Waiting, 'Success', [], [talkView(0)], null, { frameStatus: 'TranscriptionFailure' }],
    ['no formatted list', MediaStatus.Waiting, 'Success', [talkView(0)], null, null, { frameStatus: 'TranscriptionFailure' }],
    ['an empty formatted list', MediaStatus.Waiting, 'Success', [talkView(0)], [], latestStandard, { frameStatus: 'TranscriptionFormatFailure' }],
    ['a latest standard report', MediaStatus.Waiting, 'Success', [talkView(0)], [talkView(0)], latestStandard, show('Standard', STD_A)],
    ['a latest custom report', MediaStatus.Playing, 'Success', [talkView(0)], [talkView(0)], latestCustom, show('Custom', CUS_P)],
    ['no report yet', MediaStatus.Waiting, 'Success', [talkView(0)], [talkView(0)], null, { frameStatus: 'SelectReportType' }],
  ])('first report view with %s', (_case, media, status, raw, formatted, latest, view) => {
    expect(reportFrameViewOf(media, status, raw, formatted, latest)).toStrictEqual(view);
  });

  it('makes the first view from the stores: the kind of the latest report, in view mode', async () => {
    // A state with a finished recording is required here; with Empty the view would be
    // NoTranscription whatever the other stores hold.
    TestBed.inject(MediaStoreService).setStatus(MediaStatus.Waiting);
    // The same list serves as raw and formatted talks. Both have to be non-empty, or the view
    // would stop at a failure status before the latest report is looked at.
    const talks = [{ key: '0', startAt: 0, duration: 900, text: 'はい' }];
    TestBed.inject(TranscriptionFacade).set({ requestId: 'TD-1', status: 'Success', customize: null, result: { data: { talkList: talks, formattedTalkList: talks } } });
    TestBed.inject(ReportStoreService).setReportRequests({
      standard: [stored('standard', 1, STD_A, '2026-12-31T11:00:00.000+0900')],
      custom: [stored('custom', 2, CUS_P, '2026-12-31T10:00:00.000+0900')],
    } as unknown as InstructionDocument);
    // Both requests use the same offset, so the standard one at 11:00 is later than the custom one
    // at 10:00 and decides the kind. The stores are filled beforehand because only the first
    // combined value is taken.
    expect(await firstValueFrom(TestBed.inject(InstructionService).factoryView())).toStrictEqual(show('Standard', STD_A));
  });

  describe('report kinds', () => {
    // Entries are marked disabled on purpose: the expected kinds say false for a match, which
    // shows that the flag depends on whether the list has the kind and not on the entry's own
    // field.
    const master = (type: string, id: string, displayName: string): MasterInstruction => ({
      type,
      ...(type === 'Standard' ? { standardInstructionDefineId: id } : { customPromptId: id }),
      displayName,
      color: { from: '#112233', to: '#445566', direction: '45deg' },
      disabled: true,
    });

    it('names each request by the instruction list, one kind per request, and keeps a removed kind disabled in the default colour', async () => {
      // The second entry is a standard instruction with the custom prompt's id, placed ahead of
      // the real custom one. A lookup by id without the type would stop there and give the wrong
      // name. The fallback flag is true to show that such a list is used like any other.
      search = { isOk: true, fallback: true, value: [master('Standard', STD_A, '要約'), master('Standard', CUS_P, '同じ番号の標準'), master('Custom', CUS_P, '独自')] };
      const store = TestBed.inject(ReportStoreService);
      store.setReportRequests({
        standard: [stored('standard', 1, STD_A, '2026-12-31T10:00:00.000Z'), stored('standard', 2, STD_B, '2026-12-31T10:00:00.000Z'), stored('standard', 3, STD_A, '2026-12-31T11:00:00.000Z')],
        custom: [stored('custom', 4, CUS_P, '2026-12-31T12:00:00.000Z')],
      } as unknown as InstructionDocument);
      const color = { from: '#112233', to: '#445566', direction: '45deg' };
      // Requests 1 and 3 share STD_A and still give two entries, since this method does not remove
      // duplicates. STD_B is not in the list, so its name comes from the request's own define,
      // 名前2.
      expect(await TestBed.inject(InstructionService).buildIntegratedInstructionDefines()).toStrictEqual<ReportKindType[]>([
        { type: 'Standard', standardInstructionDefineId: STD_A, color, displayName: '要約', disabled: false },
        { type: 'Standard', standardInstructionDefineId: STD_B, color: { from: '#EDF1F7', to: '#EDF1F7', direction: '90deg' }, displayName: '名前2', disabled: true },
        { type: 'Standard', standardInstructionDefineId: STD_A, color, displayName: '要約', disabled: false },
        { type: 'Custom', customPromptId: CUS_P, color, displayName: '独自', disabled: false },
      ]);
    });

    it('gives none, logged, when the list cannot be had or the store holds no requests', async () => {
      const service = TestBed.inject(InstructionService);
      // No requests have been set yet, so the defines are null although the search itself
      // succeeded with an empty list.
      expect(await service.buildIntegratedInstructionDefines()).toBeUndefined();
      // Empty lists are a valid record without requests: the result is an empty array and nothing
      // is logged, unlike the null before it.
      TestBed.inject(ReportStoreService).setReportRequests({ standard: [], custom: [] });
      expect(await service.buildIntegratedInstructionDefines()).toStrictEqual([]);
      search = { isOk: false, err: { type: 'hasNotConnected', message: 'has not connected' } };
      expect(await service.buildIntegratedInstructionDefines()).toBeUndefined();
      // Three calls leave two lines, in call order. The 0 in the first is the length of the empty
      // search result.
      expect(errors()).toStrictEqual([
        'error InstructionService Failed to build integrated instruction defines. because matchedMasterInstructions or reportDefines is falsy. (matchedMasterInstructions)=0, (reportDefines)=null',
        'error InstructionService Failed to build integrated instruction defines. because search failed. (error)=hasNotConnected, (message)=has not connected',
      ]);
    });
  });

  describe('shifting the report kind', () => {
    const kind = (type: 'Standard' | 'Custom', id: string): ReportKindType => ({
      type,
      ...(type === 'Standard' ? { standardInstructionDefineId: id } : { customPromptId: id }),
      color: { from: '#EDF1F7', to: '#EDF1F7', direction: '90deg' },
      displayName: id,
      disabled: false,
    });

    // Shifting goes from the active revision to its request and from there to its kind in the
    // list. The requests therefore cover all three ids, while the kinds passed in decide what can
    // be paged through.
    function showing(kinds: ReportKindType[], view: ReportFrameView) {
      const store = TestBed.inject(ReportStoreService);
      store.setReportRequests({
        standard: [stored('standard', 1, STD_A, '2026-12-31T10:00:00.000Z'), stored('standard', 2, STD_B, '2026-12-31T10:00:00.000Z')],
        custom: [stored('custom', 3, CUS_P, '2026-12-31T10:00:00.000Z')],
      } as unknown as InstructionDocument);
      store.setReportKindTypes(kinds);
      store.setView(view);
      return store;
    }

    // The next position is (index + step + length) % length. With three kinds, previous from the
    // first is (0 - 1 + 3) % 3 = 2 and next from the last is (2 + 1 + 3) % 3 = 0. Without the
    // added length the first would be -1, as the remainder keeps its sign in JavaScript. A single
    // kind leads back to itself in both directions.
    it.each<[string, ReportKindType[], ReportFrameView, 'Previous' | 'Next', ReportFrameView]>([
      ['one kind, previous', [kind('Standard', STD_A)], show('Standard', STD_A), 'Previous', show('Standard', STD_A)],
      ['one kind, next', [kind('Standard', STD_A)], show('Standard', STD_A), 'Next', show('Standard', STD_A)],
      ['next from the first', [kind('Standard', STD_A), kind('Standard', STD_B), kind('Custom', CUS_P)], show('Standard', STD_A), 'Next', show('Standard', STD_B)],
      ['previous from the first wraps', [kind('Standard', STD_A), kind('Standard', STD_B), kind('Custom', CUS_P)], show('Standard', STD_A), 'Previous', show('Custom', CUS_P)],
      ['next from the last wraps', [kind('Standard', STD_A), kind('Standard', STD_B), kind('Custom', CUS_P)], show('Custom', CUS_P), 'Next', show('Standard', STD_A)],
      ['from edit mode, in view mode', [kind('Standard', STD_A), kind('Standard', STD_B)], show('Standard', STD_B, 'edit'), 'Previous', show('Standard', STD_A)],
    ])('%s', (_case, kinds, view, direction, shown) => {
      const store = showing(kinds, view);
      TestBed.inject(InstructionService).onShiftReportType(direction);
      expect(store.getView()).toStrictEqual(shown);
    });

    it('leaves the view and logs when there is no active revision or its kind is not listed', () => {
      // STD_A is shown and has a stored request, but only STD_B is listed, so the search for its
      // position among the kinds fails.
      const store = showing([kind('Standard', STD_B)], show('Standard', STD_A));
      const service = TestBed.inject(InstructionService);
      service.onShiftReportType('Next');
      // With no report shown there is no active revision, and that is checked before the kinds,
      // hence the different second message.
      store.setView({ frameStatus: ReportFrameStatus.SelectReportType });
      service.onShiftReportType('Next');
      expect(store.getView()).toStrictEqual({ frameStatus: 'SelectReportType' });
      expect(errors()).toStrictEqual([
        `error InstructionService Failed to shift report type. No matching instruction found for instructionDefineId=${STD_A}`,
        'error InstructionService Failed to shift report type. active revision is falsy',
      ]);
    });
  });

  describe('saving an edited report', () => {
    // A function, not a constant, so the file and the store get separate objects and the
    // expectations compare against an unedited copy. Both requests are of kind STD_A: the right
    // one can be found only by its request id.
    const requests = () => ({ standard: [stored('standard', 1, STD_A, '2026-12-31T10:00:00.000Z'), stored('standard', 2, STD_A, '2026-12-31T11:00:00.000Z')], custom: [] });
    const edited = [{ sectionId: `SIS-${uuid(9)}`, title: '決定事項', contents: '予算を承認' }];

    // Prepares an edit in progress on request 2. An omitted option means the file exists; only an
    // explicit false leaves it out. The request is made active while its kind is shown in view
    // mode, and the switch to edit mode comes last, as the save works on the active request and
    // not on the kind.
    function editing(files: { instruction?: boolean; meta?: boolean } = {}) {
      if (files.instruction !== false) put(docsPath(ID, 'instruction.json'), requests());
      if (files.meta !== false) put(docsPath(ID, 'meta-info.json'), storedMeta());
      const store = TestBed.inject(ReportStoreService);
      store.setReportRequests(requests() as unknown as InstructionDocument);
      store.setView(show('Standard', STD_A));
      store.setActiveReportRevisionByRequestId(`SI-${uuid(2)}`);
      store.setView(show('Standard', STD_A, 'edit'));
      return store;
    }

    it('writes the sections and the save time into the active request, moves the modification time and shows the report in view mode', async () => {
      const store = editing();
      // Taken ahead of the call as a lower bound for the save time; the save may fall within the
      // same millisecond, so the comparison allows equality.
      const before = Date.now();
      expect(await TestBed.inject(InstructionService).applyEditedInstruction(ID, edited)).toBe(true);
      const files = TestBed.inject(FileService);
      // Reads the files again instead of trusting the store, so the test covers what was really
      // saved.
      const [instruction, metaInfo] = await Promise.all([files.loadInstruction(ID), files.loadMetaInfo(ID)]);
      const [first, second] = instruction?.standard ?? [];
      // Read back as class instances: compared by their fields.
      expect([first.bodies, first.lastSavedAt]).toEqual([requests().standard[0].bodies, undefined]);
      expect(second.bodies).toEqual(edited);
      expect(second.lastSavedAt).toBeGreaterThanOrEqual(before);
      // One timestamp goes into the request, the meta info and the detail store. Exact equality
      // would break if the clock were read separately for each.
      expect(metaInfo?.lastModifiedAt).toBe(second.lastSavedAt);
      expect(await firstValueFrom(TestBed.inject(DetailStoreService).getLastModifiedAt$)).toBe(second.lastSavedAt);
      expect(store.getView()).toStrictEqual(show('Standard', STD_A));
      expect(store.getReportRequests()?.standard[1].bodies).toEqual(edited);
      // The store has received a new record by now, and the same request must still be the active
      // one, with the edited sections.
      expect(await firstValueFrom(store.activeRevision$)).toMatchObject({ requestId: `SI-${uuid(2)}`, bodies: edited });
    });

    // Each row breaks one precondition, in the order in which the save checks them. An unknown id
    // leaves no active request, which is why that message reports null and not SI-none. In the
    // last row the store still knows request 2 but the file does not, so a match in the store
    // alone is not enough.
    it.each<[string, (store: ReportStoreService) => void, { instruction?: boolean; meta?: boolean }, string]>([
      ['the view is not a report', (store) => store.setView({ frameStatus: ReportFrameStatus.SelectReportType }), {}, 'applyEditedInstruction called but frameStatus is not ShowReport. (frameStatus)=SelectReportType'],
      ['the store holds no requests', (store) => store.clearReportRequests(), {}, 'applyEditedInstruction called but report requests is falsy. (frameStatus)=ShowReport'],
      ['no request is active', (store) => store.setActiveReportRevisionByRequestId('SI-none'), {}, 'Cannot complete edit mode when active request is not found. (requestId)=null'],
      ['instruction.json is missing', () => undefined, { instruction: false }, `applyEditedInstruction called but current instruction is falsy. (contentId)=${ID}`],
      ['meta-info.json is missing', () => undefined, { meta: false }, `applyEditedInstruction called but current meta is falsy. (contentId)=${ID}`],
      [
        'the stored record lacks the request',
        () => put(docsPath(ID, 'instruction.json'), { standard: [requests().standard[0]], custom: [] }),
        {},
        `applyEditedInstruction called but target instruction is not found. (contentId)=${ID}, (requestId)=SI-${uuid(2)}`,
      ],
    ])('gives false and writes nothing when %s', async (_case, change, files, line) => {
      const store = editing(files);
      change(store);
      expect(await TestBed.inject(InstructionService).applyEditedInstruction(ID, edited)).toBe(false);
      // Files placed with put do not count as written, so an empty list means the save stopped
      // before its first write.
      expect(written()).toStrictEqual([]);
      expect(errors().at(-1)).toBe(`error InstructionService ${line}`);
    });
  });

  describe('merging the cloud\'s requests', () => {
    type Request = ReturnType<typeof stored>;
    // Variants of one n share a request id and can therefore be merged with each other. Only the
    // times that were passed in are spread over the base, so an omitted lastSavedAt stays absent.
    // Empty contents differ from omitted ones: an empty text replaces the section's contents,
    // while undefined keeps the base sections.
    const request = (n: number, fields: { status?: string; contents?: string; lastSavedAt?: number; lastModifiedAt?: number; version?: number } = {}): Request => {
      const base = stored('standard', n, STD_A, '2026-12-31T10:00:00.000Z');
      const { status = 'Success', contents, ...times } = fields;
      return {
        ...base,
        ...times,
        meta: { ...base.meta, status },
        bodies: contents === undefined ? base.bodies : [{ ...base.bodies[0], contents }],
      };
    };
    // Gives the same input to both list merges, so a difference between their results comes from
    // how they treat the lists and not from the data.
    const merged = (local: Request[], fetched: Request[]) => ({
      created: mergeInstructionArray(local as unknown as InstructionRequest[], fetched as unknown as InstructionRequest[]),
      refreshed: mergeResponseInstructions(local as unknown as InstructionRequest[], fetched as unknown as InstructionRequest[]),
    });

    // The later lastSavedAt decides whose sections are kept, and a tie goes to the cloud. In the
    // first row both are absent, 0 <= 0, and the fetched request is taken whole. In the second
    // 1_800_000_000_000 beats 0 and the local text stays. In the last the local edit is 500_000 ms
    // newer, so it keeps its sections and save time, while status, version and lastModifiedAt come
    // from the cloud.
    it.each<[string, Request, Request, Request]>([
      ['a report finished in the cloud over the local request', request(1, { status: 'Requested', contents: '' }), request(1, { version: 2 }), request(1, { version: 2 })],
      [
        'an edit not yet synced against the unchanged cloud copy',
        request(1, { contents: '手で直した', lastSavedAt: 1_800_000_000_000 }),
        request(1),
        request(1, { contents: '手で直した', lastSavedAt: 1_800_000_000_000 }),
      ],
      [
        'an edit made elsewhere, newer than the local one',
        request(1, { contents: 'ここで直した', lastSavedAt: 1_800_000_000_000 }),
        request(1, { contents: '別の端末で直した', lastSavedAt: 1_800_000_500_000, version: 3 }),
        request(1, { contents: '別の端末で直した', lastSavedAt: 1_800_000_500_000, version: 3 }),
      ],
      [
        'a newer local edit of a report decided since',
        request(1, { status: 'Delegated', contents: 'ここで直した', lastSavedAt: 1_800_000_500_000 }),
        request(1, { contents: '雲の本文', lastSavedAt: 1_800_000_000_000, lastModifiedAt: 1_800_000_600_000, version: 4 }),
        request(1, { contents: 'ここで直した', lastSavedAt: 1_800_000_500_000, lastModifiedAt: 1_800_000_600_000, version: 4 }),
      ],
    ])('takes %s as both merges do', (_case, local, fetched, result) => {
      const { created, refreshed } = merged([local], [fetched]);
      expect([created, refreshed]).toEqual([[result], [result]]);
    });

    it('a create drops local requests the cloud no longer lists, a refresh keeps them and appends the new ones', () => {
      // The fetched list is deliberately in another order. A create follows it, giving 3 then 1,
      // and loses 2; a refresh keeps the local order 1, 2 and puts 3 at the end.
      const { created, refreshed } = merged([request(1), request(2)], [request(3), request(1)]);
      expect(created.map((entry) => entry.requestId)).toStrictEqual([`SI-${uuid(3)}`, `SI-${uuid(1)}`]);
      expect(refreshed.map((entry) => entry.requestId)).toStrictEqual([`SI-${uuid(1)}`, `SI-${uuid(2)}`, `SI-${uuid(3)}`]);
    });

    it('a refresh that brings nothing new gives the local list itself', () => {
      const local = [request(1), request(2)] as unknown as InstructionRequest[];
      // Identity matters here, not just equal contents: updateInResponse compares the lists by
      // reference to decide that there is nothing to write. The fetched request is a separate
      // object with equal contents, so the comparison of documents has to recognise it.
      expect(mergeResponseInstructions(local, [request(2)] as unknown as InstructionRequest[])).toBe(local);
    });

    it('a refresh writes the merged record, puts it into the store and rebuilds the kinds; an unchanged one writes nothing', async () => {
      search = { isOk: true, fallback: false, value: [{ type: 'Standard', standardInstructionDefineId: STD_A, displayName: '要約', color: { from: '#FF7F50', to: '#FFD700', direction: '90deg' } }] };
      // The local request is still Requested, so the finished one from the cloud is a real change
      // and must lead to a write.
      put(docsPath(ID, 'instruction.json'), { standard: [request(1, { status: 'Requested', contents: '' })], custom: [] });
      const service = TestBed.inject(InstructionService);
      const store = TestBed.inject(ReportStoreService);
      await service.updateInResponse(ID, { standard: [request(1)], custom: [] } as unknown as InstructionDocument);
      // Waits for the file service's outstanding writes before the list of written paths is
      // examined.
      await TestBed.inject(FileService).whenWritten();
      expect(written()).toStrictEqual([docsPath(ID, 'instruction.json')]);
      expect((await TestBed.inject(FileService).loadInstruction(ID))?.standard[0].meta.status).toBe('Success');
      expect(store.getReportRequests()?.standard[0].meta.status).toBe('Success');
      expect(await firstValueFrom(store.reportKindTypes$)).toMatchObject([{ displayName: '要約', disabled: false }]);

      await service.updateInResponse(ID, { standard: [request(1)], custom: [] } as unknown as InstructionDocument);
      await TestBed.inject(FileService).whenWritten();
      // The count includes the write of the first refresh, so still 1 means the second, identical
      // response added none.
      expect(written()).toHaveLength(1);
    });

    it('a refresh that reads its record first and a create at once lose neither request', async () => {
      // Without this file applyToLocal would return the fetched record and leave instruction.json
      // alone, and there would be no competing write to test.
      put(docsPath(ID, 'meta-info.json'), storedMeta());
      put(docsPath(ID, 'instruction.json'), { standard: [request(1)], custom: [] });
      // The refresh's read of the record is held until the create has had every chance to finish.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let reads = 0;
      disk.gate = async ({ op, path }) => {
        // The counter comes last in the condition, so it advances only on reads of
        // instruction.json. The first such read, the refresh's, waits; later ones pass, which lets
        // the create overtake if nothing makes it wait its turn.
        if (op === 'readTextFile' && path.endsWith('instruction.json') && reads++ === 0) await held;
      };
      const service = TestBed.inject(InstructionService);
      // The refresh fetched before the new request existed; the create's fetch holds it.
      const refreshing = service.updateInResponse(ID, { standard: [request(1), request(2, { status: 'Requested' })], custom: [] } as unknown as InstructionDocument);
      // Set in a finally handler, so a create that fails also ends the waiting loop below.
      let applied = false;
      const applying = service
        .applyToLocal(ID, { standard: [request(1), request(2, { status: 'Requested' }), request(3, { status: 'Requested' })], custom: [] } as unknown as InstructionDocument)
        .finally(() => (applied = true));
      // Each timeout lets pending work run for one more turn. The limit of 50 is needed because a
      // create queued behind the held refresh cannot finish until release is called, and an
      // unbounded loop would then never end.
      for (let turn = 0; turn < 50 && !applied; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
      release();
      await Promise.all([refreshing, applying]);
      await TestBed.inject(FileService).whenWritten();
      const kept = await TestBed.inject(FileService).loadInstruction(ID);
      // A refresh that merged into its early read of request 1 and wrote last would leave 1 and 2,
      // losing 3. With each merge reading and writing in one turn, all three remain whichever goes
      // first.
      expect(kept?.standard.map((entry) => entry.requestId)).toStrictEqual([`SI-${uuid(1)}`, `SI-${uuid(2)}`, `SI-${uuid(3)}`]);
    });
  });
});
