/*
 * Drives ReportStoreService through its setters and checks the streams it derives from the view,
 * the requests, the report kinds and the active request id. Small builders make requests, views
 * and kinds, so a test states only the id, kind, time and status that matter to it. Before each
 * test a fake logger goes under the global name Logger, and the error lines it collects are
 * compared as strictly as the values, because the store reports inconsistencies by a log line and
 * an absent value.
 */
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { DefaultReportKindColor } from '../../cloud/instruction/search-instruction.service';
import type { InstructionDocument } from '../../store/documents/instruction-document';
import { FakeLogger } from '../../testing/fake-logger';
import { emulateTimeZone } from '../../testing/time-zone';
import { ReportFrameStatus, type ReportFrameView, type ReportKindType } from './report-frame';
import { ReportStoreService, type InstructionRequest } from './report-store.service';

const scope = globalThis as Record<string, unknown>;

function record<T>(stream: Observable<T>): T[] {
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}

/**
 * The first value received on subscribing, which is the current one. The subscription stays open,
 * and that matters for the shared streams: with a reader left, their reference count stays above
 * zero, so a later reader gets the held result instead of having it worked out and logged again.
 */
function current<T>(stream: Observable<T>): T {
  return record(stream)[0];
}

type Status = 'Requested' | 'Delegated' | 'Success' | 'Failure';

/** A request of 31 December 2026 at the hour given (Tokyo time). */
function request(kind: 'standard' | 'custom', id: string, kindId: string, hour: string | Date, status: Status): InstructionRequest {
  // A text hour is fixed to +09:00, so the instant does not depend on the machine's zone. A Date
  // is taken as it is, which lets a test pass a UTC instant or an invalid time.
  const requestAt = typeof hour === 'string' ? new Date(`2026-12-31T${hour}:00+09:00`) : hour;
  const define = kind === 'standard' ? { standardInstructionDefineId: kindId, instructionName: kindId } : { customPromptId: kindId, instructionName: kindId };
  // Only Success and Failure carry a decidedAt, 90 seconds after the request: 09:05:00 gives
  // 09:06:30.
  const decided = status === 'Success' || status === 'Failure';
  return {
    requestId: id,
    version: 1,
    lastModifiedAt: null,
    bodies: [{ sectionId: `${id}-s1`, title: '概要', contents: `${id} の本文` }],
    meta: { status, requestAt, define, ...(decided ? { decidedAt: new Date(requestAt.getTime() + 90_000) } : {}) },
  } as unknown as InstructionRequest;
}
const std = (id: string, kindId: string, hour: string | Date, status: Status) => request('standard', id, kindId, hour, status);
const cus = (id: string, kindId: string, hour: string | Date, status: Status) => request('custom', id, kindId, hour, status);
const doc = (standard: InstructionRequest[], custom: InstructionRequest[] = []) => ({ standard, custom }) as InstructionDocument;

/**
 * The mode is part of the view but not of the kind, so the same id with view or edit counts as one
 * kind to the store.
 */
const showStandard = (id: string, mode: 'view' | 'edit' = 'view'): ReportFrameView => ({
  frameStatus: ReportFrameStatus.ShowReport,
  report: { type: 'Standard', instructionDefineId: id, mode },
});
const showCustom = (id: string): ReportFrameView => ({ frameStatus: ReportFrameStatus.ShowReport, report: { type: 'Custom', customPromptId: id, mode: 'view' } });
const selectKind: ReportFrameView = { frameStatus: ReportFrameStatus.SelectReportType };

const kind = (type: 'Standard' | 'Custom', id: string, displayName: string): ReportKindType => ({
  type,
  ...(type === 'Standard' ? { standardInstructionDefineId: id } : { customPromptId: id }),
  color: DefaultReportKindColor,
  displayName,
  disabled: false,
});

describe('ReportStoreService', () => {
  let store: ReportStoreService;
  let logger: FakeLogger;
  const errors = () => logger.texts().filter((line) => line.startsWith('error '));

  // Revision times are formatted in local time; without a fixed zone the expected texts would
  // change with the machine.
  beforeAll(() => emulateTimeZone('Asia/Tokyo'));
  afterAll(() => emulateTimeZone(null));

  beforeEach(() => {
    logger = new FakeLogger();
    scope['Logger'] = logger;
    store = TestBed.inject(ReportStoreService);
  });

  afterEach(() => {
    delete scope['Logger'];
  });

  // A failure stays only when alone or last, and its position counts among all requests of the
  // kind before any is hidden. In the first row the sorted list is r10, r11, r12: r10 fails at
  // index 0 of 3 and goes, r12 fails at index 2 and stays. In the last row r10 and r10b share
  // 10:00 and keep their stored order, so r10b is a failure at index 1 of 3 and goes; x belongs to
  // kind B and is not counted.
  it.each([
    { case: 'older failures are hidden, the newest one stays', requests: [std('r10', 'A', '10:00', 'Failure'), std('r11', 'A', '11:00', 'Success'), std('r12', 'A', '12:00', 'Failure')], shown: ['r11', 'r12'], active: 'r11' },
    { case: 'a lone failure stays', requests: [std('r10', 'A', '10:00', 'Failure')], shown: ['r10'], active: 'r10' },
    { case: 'two successes: the earliest is active', requests: [std('r10', 'A', '10:00', 'Success'), std('r11', 'A', '11:00', 'Success')], shown: ['r10', 'r11'], active: 'r10' },
    { case: 'an earlier failure: the later success is active', requests: [std('r10', 'A', '10:00', 'Failure'), std('r11', 'A', '11:00', 'Success')], shown: ['r11'], active: 'r11' },
    {
      case: 'stored out of order, other kinds and still running',
      requests: [std('r12', 'A', '12:00', 'Requested'), std('x', 'B', '09:00', 'Success'), std('r10', 'A', '10:00', 'Success'), std('r10b', 'A', '10:00', 'Failure')],
      shown: ['r10', 'r12'],
      active: 'r10',
    },
  ])('revisions of a kind: $case', ({ requests, shown, active }) => {
    // Requests come before the view, because setView picks the active id from the requests held at
    // that moment. The other order logs an error and leaves no active id, and requests arriving
    // later do not choose one.
    store.setReportRequests(doc(requests));
    store.setView(showStandard('A'));
    expect(current(store.reportBody$)?.map((revision) => revision.requestId)).toStrictEqual(shown);
    expect([current(store.activeReportRequestId$), current(store.activeRevision$)?.requestId]).toStrictEqual([active, active]);
    expect(errors()).toStrictEqual([]);
  });

  it('turns a request into a revision with local "yyyy-MM-dd HH:mm:ss" times and fresh copies of its sections', () => {
    const decided = std('r1', 'A', '09:05', 'Success');
    Object.assign(decided, { version: 3, lastModifiedAt: 1_767_139_500_000, lastSavedAt: 1_767_139_600_000 });
    // Midnight UTC is 09:00 in Tokyo, which shows that the text is local time.
    const running = cus('c1', 'P', new Date('2026-12-31T00:00:00Z'), 'Delegated');
    store.setReportRequests(doc([decided], [running]));

    store.setView(showStandard('A'));
    const [revision] = current(store.reportBody$) ?? [];
    expect(revision).toStrictEqual({
      requestId: 'r1',
      version: 3,
      lastModifiedAt: 1_767_139_500_000,
      meta: { requestAt: '2026-12-31 09:05:00', status: 'Success', decidedAt: '2026-12-31 09:06:30' },
      bodies: [{ sectionId: 'r1-s1', title: '概要', contents: 'r1 の本文' }],
      lastSavedAt: 1_767_139_600_000,
    });
    // Were the sections passed on by reference, this edit would reach the stored request as well.
    revision.bodies[0].contents = 'edited in the pane';
    expect(decided.bodies[0].contents).toBe('r1 の本文');

    store.setView(showCustom('P'));
    // A null lastModifiedAt becomes 0. The strict comparison also demands that decidedAt and
    // lastSavedAt are missing as keys, not present with undefined.
    expect(current(store.reportBody$)).toStrictEqual([
      { requestId: 'c1', version: 1, lastModifiedAt: 0, meta: { requestAt: '2026-12-31 09:00:00', status: 'Delegated' }, bodies: [{ sectionId: 'c1-s1', title: '概要', contents: 'c1 の本文' }] },
    ]);
  });

  it('keeps a paged revision across a mode switch and the same kind again; another state and back starts from the earliest shown one', () => {
    store.setReportRequests(doc([std('a1', 'A', '10:00', 'Success'), std('a2', 'A', '11:00', 'Success'), std('b1', 'B', '12:00', 'Success')]));
    store.setView(showStandard('A'));
    store.setActiveReportRevisionByRequestId('a2');
    // Same kind in another mode, so setView leaves the active id alone and a2 survives.
    store.setView(showStandard('A', 'edit'));
    store.setView(showStandard('A', 'view'));
    store.setView(showStandard('A'));
    expect(current(store.activeRevision$)?.requestId).toBe('a2');

    store.setView(selectKind);
    expect([current(store.activeReportRequestId$), current(store.activeRevision$), current(store.reportBody$)]).toStrictEqual([null, null, null]);
    // The view before this one showed no report, so the kind counts as new and the choice starts
    // over at a1; the earlier paging to a2 is not remembered.
    store.setView(showStandard('A'));
    expect(current(store.activeReportRequestId$)).toBe('a1');

    // The id b1 is accepted because the article holds it, but the shown list has only kind A, so
    // no revision matches until the view moves to B.
    store.setActiveReportRevisionByRequestId('b1');
    expect([current(store.activeReportRequestId$), current(store.activeRevision$)]).toStrictEqual(['b1', null]);
    store.setView(showStandard('B'));
    expect(current(store.activeRevision$)?.requestId).toBe('b1');
  });

  it('has the active revision settled before any reader of the view sees the new view', () => {
    store.setReportRequests(doc([std('a1', 'A', '10:00', 'Success'), std('b1', 'B', '11:00', 'Success')]));
    let active: string | null = null;
    store.activeReportRequestId$.subscribe((id) => (active = id));
    const seen: [string, string | null][] = [];
    // Reads the active id at the very moment the view arrives. Were setView to publish the view
    // first, the pairs would lag by one: A with null, B with a1, SelectReportType with b1.
    store.view$.subscribe((view) => seen.push([view.report && 'instructionDefineId' in view.report ? view.report.instructionDefineId : view.frameStatus, active]));
    store.setView(showStandard('A'));
    store.setView(showStandard('B'));
    store.setView(selectKind);
    expect(seen).toStrictEqual([
      ['Loading', null],
      ['A', 'a1'],
      ['B', 'b1'],
      ['SelectReportType', null],
    ]);
  });

  it('lists each report kind once, where its first request stands', () => {
    // Standard A stands twice and is listed once as A1; custom A shares the id but is kept, since
    // the two types are tracked apart.
    const kinds = [kind('Standard', 'A', 'A1'), kind('Custom', 'B', 'B'), kind('Standard', 'A', 'A2'), kind('Standard', 'C', 'C'), kind('Custom', 'A', 'custom A')];
    expect(current(store.uniqueReportKindTypes$)).toBeNull();
    store.setReportKindTypes(kinds);
    expect(current(store.uniqueReportKindTypes$)?.map((k) => k.displayName)).toStrictEqual(['A1', 'B', 'C', 'custom A']);
    expect(store.getReportKindTypes()).toHaveLength(5);
    store.clearReportKindTypes();
    expect(current(store.uniqueReportKindTypes$)).toBeNull();
  });

  // The standard list is walked before the custom one and an equal time replaces the earlier find,
  // so a tie goes to the request met last.
  it.each([
    { case: 'standard and custom at one time: the custom one', standard: [std('s', 'A', '10:00', 'Success')], custom: [cus('c', 'P', '10:00', 'Success')], latest: 'c' },
    { case: 'equal times within one list: the later one', standard: [std('s1', 'A', '10:00', 'Success'), std('s2', 'B', '10:00', 'Success')], custom: [], latest: 's2' },
    { case: 'the latest time wins over list order', standard: [std('s1', 'A', '11:00', 'Success')], custom: [cus('c1', 'P', '10:00', 'Success')], latest: 's1' },
    { case: 'no requests at all: none', standard: [], custom: [], latest: null },
  ])('latest report: $case', ({ standard, custom, latest }) => {
    expect(current(store.latestReport$)).toBeNull();
    store.setReportRequests(doc(standard, custom));
    expect(current(store.latestReport$)?.requestId ?? null).toBe(latest);
  });

  it('gives the defines of the standard, then the custom requests, and none without requests', () => {
    expect(store.getReportDefines()).toBeNull();
    store.setReportRequests(doc([std('s1', 'A', '10:00', 'Success'), std('s2', 'B', '09:00', 'Success')], [cus('c1', 'P', '08:00', 'Success')]));
    // Stored order, not time order: the times run 10:00, 09:00, 08:00.
    expect(store.getReportDefines()).toStrictEqual([
      { standardInstructionDefineId: 'A', instructionName: 'A' },
      { standardInstructionDefineId: 'B', instructionName: 'B' },
      { customPromptId: 'P', instructionName: 'P' },
    ]);
    store.clearReportRequests();
    expect(store.getReportRequests()).toBeNull();
  });

  it('tells whether the shown kind still has a report being generated', () => {
    const flags = record(store.hasNeverDecidedReportInActiveKind$);
    store.setReportRequests(doc([std('a1', 'A', '10:00', 'Success'), std('a2', 'A', '11:00', 'Delegated'), std('b1', 'B', '11:00', 'Requested')]));
    store.setView(showStandard('A'));
    store.setReportRequests(doc([std('a1', 'A', '10:00', 'Success'), std('a2', 'A', '11:00', 'Success'), std('b1', 'B', '11:00', 'Requested')]));
    store.setView(selectKind);
    // In order: the start, requests without a shown kind, kind A with a2 Delegated, a2 now
    // Success, and no kind shown. b1 is still Requested in the fourth step but belongs to B, so it
    // does not count.
    expect(flags).toStrictEqual([false, false, true, false, false]);
  });

  it('logs every inconsistency with its line and leaves absent values', () => {
    store.setView(showStandard('A'));
    expect(errors()).toStrictEqual(['error ReportStoreService report frame is showReport, but no requests found. (frameStatus)=ShowReport']);

    store.setActiveReportRevisionByRequestId('nowhere');
    store.setReportRequests(doc([std('b1', 'B', '10:00', 'Success')]));
    store.setActiveReportRevisionByRequestId('nowhere');
    store.setView(selectKind);
    // Drops the lines of the preparation, so that the next comparison covers only the view change
    // and the reads after it.
    logger.lines.length = 0;
    store.setView(showCustom('P'));
    expect([current(store.reportBody$), current(store.activeRevision$), current(store.hasNeverDecidedReportInActiveKind$)]).toStrictEqual([null, null, false]);
    // The first line, with the comma, comes from setView choosing the active id; the others come
    // from the revision list and the generating flag. Reading activeRevision$ adds none, because
    // it shares the list already worked out for reportBody$.
    expect(errors()).toStrictEqual([
      'error ReportStoreService report frame is showReport, but no matching requests found. (frameStatus)=ShowReport, (reportTypeId)=P',
      'error ReportStoreService report frame is showReport, but no matching requests found. (frameStatus)=ShowReport (reportTypeId)=P',
      'error ReportStoreService report frame is showReport, but no matching requests found. (frameStatus)=ShowReport (reportTypeId)=P',
    ]);
  });

  it('logs the active revision asked for without requests or with an unknown id and leaves none', () => {
    store.setActiveReportRevisionByRequestId('r1');
    store.setReportRequests(doc([std('r1', 'A', '10:00', 'Success')]));
    // The earlier call was not kept for later, so the id has to be asked for again once the
    // requests are held.
    store.setActiveReportRevisionByRequestId('r1');
    expect(current(store.activeReportRequestId$)).toBe('r1');
    // An unknown id clears r1 instead of leaving the former choice in place.
    store.setActiveReportRevisionByRequestId('nowhere');
    expect(current(store.activeReportRequestId$)).toBeNull();
    expect(errors()).toStrictEqual([
      'error ReportStoreService No report requests found to set active revision index for requestId=r1',
      'error ReportStoreService no matching requests found for requestId=nowhere. Found',
    ]);
  });

  it('shows a request time that is no date as "" with one error line, and the revision list goes on', () => {
    const bodies = record(store.reportBody$);
    store.setView(showStandard('A'));
    store.setReportRequests(doc([std('r1', 'A', new Date(Number.NaN), 'Requested')]));
    expect(bodies.at(-1)?.[0].meta.requestAt).toBe('');
    // One line is from setView, which found no requests yet; the other is from the invalid time.
    // The time is checked before formatting because date-fns throws a RangeError on an invalid
    // date.
    expect(errors()).toHaveLength(2);
    expect(errors()[1]).toContain('(requestId)=r1, (field)=requestAt');

    // The same recorder receives this list, so the bad time did not end the stream.
    store.setReportRequests(doc([std('r2', 'A', '10:00', 'Success')]));
    expect(bodies.at(-1)?.map((revision) => revision.meta.requestAt)).toStrictEqual(['2026-12-31 10:00:00']);
  });

  it('clears back to the loading view with nothing held', () => {
    store.setReportRequests(doc([std('a1', 'A', '10:00', 'Success')]));
    store.setReportKindTypes([kind('Standard', 'A', 'A')]);
    store.setView(showStandard('A'));
    store.clear();
    expect([store.getView(), store.getReportRequests(), store.getReportKindTypes(), current(store.activeReportRequestId$)]).toStrictEqual([
      { frameStatus: 'Loading' },
      null,
      null,
      null,
    ]);
    // The same kind once more must choose a1 again. That works because clear() also puts the view
    // back to loading; with view A still held, setView would see no change of kind and leave the
    // id null.
    store.setReportRequests(doc([std('a1', 'A', '10:00', 'Success')]));
    store.setView(showStandard('A'));
    expect(current(store.activeReportRequestId$)).toBe('a1');
  });
});
