// The report pane of the open article: what it shows, the article's report requests, the report
// kinds and which revision of the shown kind is active, with the revision list, the active
// revision, the still-generating flag and the latest report derived from them. It reads and
// writes no file; every inconsistency is logged and leaves an absent value.
import { Injectable } from '@angular/core';
import { format } from 'date-fns';
import { BehaviorSubject, combineLatest, map, shareReplay, type Observable } from 'rxjs';
import { ReportType, RequestStatus } from '../../shell/environment/shared-constants';
import { AppLogger } from '../../shell/logger/app-logger';
import type { CustomInstructionRequest, InstructionDocument, StandardInstructionRequest } from '../../store/documents/instruction-document';
import { mapOrLog } from './map-or-log';
import { ReportFrameStatus, loadingView, type ReportFrameView, type ReportKindType, type ReportRevision, type ReportTarget } from './report-frame';

export type InstructionRequest = StandardInstructionRequest | CustomInstructionRequest;
export type InstructionDefine = InstructionRequest['meta']['define'];

const logger = new AppLogger('ReportStoreService');

const REVISION_TIME = 'yyyy-MM-dd HH:mm:ss';

/** The time of a request as ms; a text or number that names no date gives NaN. */
function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' || typeof value === 'number') return new Date(value).getTime();
  return Number.NaN;
}

/** A request time as the pane shows it; one that is no date gives "" and an error line. */
function revisionTime(value: unknown, requestId: string, field: string): string {
  const ms = timeOf(value);
  if (Number.isNaN(ms)) {
    logger.error(`report revision has an invalid time. (requestId)=${requestId}, (field)=${field}, (value)=${String(value)}`);
    return '';
  }
  return format(ms, REVISION_TIME);
}

function isDecided(status: string): boolean {
  return status === RequestStatus.Success || status === RequestStatus.Failure;
}

function isUndecided(status: string): boolean {
  return status === RequestStatus.Requested || status === RequestStatus.Delegated;
}

export function toReportRevision(request: InstructionRequest): ReportRevision {
  const status = request.meta.status;
  const revision: ReportRevision = {
    requestId: request.requestId,
    version: request.version,
    lastModifiedAt: request.lastModifiedAt ?? 0,
    meta: { requestAt: revisionTime(request.meta.requestAt, request.requestId, 'requestAt'), status },
    bodies: (request.bodies ?? []).map(({ sectionId, title, contents }) => ({ sectionId, title, contents })),
  };
  if (isDecided(status)) {
    revision.meta.decidedAt = revisionTime((request.meta as { decidedAt?: unknown }).decidedAt, request.requestId, 'decidedAt');
  }
  if (request.lastSavedAt !== undefined) revision.lastSavedAt = request.lastSavedAt;
  return revision;
}

function kindId(report: ReportTarget): string {
  return report.type === ReportType.standard ? report.instructionDefineId : report.customPromptId;
}

/** The requests of the shown kind, in stored order. */
function requestsOfKind(requests: InstructionDocument, report: ReportTarget): InstructionRequest[] {
  if (report.type === ReportType.standard) {
    return requests.standard.filter((request) => request.meta.define.standardInstructionDefineId === report.instructionDefineId);
  }
  return requests.custom.filter((request) => request.meta.define.customPromptId === report.customPromptId);
}

/** Earliest request first; a stable sort keeps equal times in stored order, a time that is no date first. */
function byRequestTime(requests: InstructionRequest[]): InstructionRequest[] {
  const time = (request: InstructionRequest) => {
    const ms = timeOf(request.meta.requestAt);
    return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
  };
  return [...requests].sort((a, b) => {
    const [x, y] = [time(a), time(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** A failed request is shown only while it is the only or the newest one. */
function isShown(status: string, index: number, count: number): boolean {
  return status !== RequestStatus.Failure || count === 1 || index === count - 1;
}

function sameKind(a: ReportFrameView, b: ReportFrameView): boolean {
  if (a.frameStatus !== ReportFrameStatus.ShowReport || b.frameStatus !== ReportFrameStatus.ShowReport) return false;
  if (!a.report || !b.report || a.report.type !== b.report.type) return false;
  return kindId(a.report) === kindId(b.report);
}

function uniqueKinds(kinds: ReportKindType[]): ReportKindType[] {
  const standard = new Set<string | undefined>();
  const custom = new Set<string | undefined>();
  return kinds.filter((kind) => {
    const [seen, id] = kind.type === ReportType.standard ? [standard, kind.standardInstructionDefineId] : kind.type === ReportType.custom ? [custom, kind.customPromptId] : [null, undefined];
    if (seen === null || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** Greatest request time over the standard, then the custom list; the later one wins a tie. */
function latestOf(requests: InstructionDocument): InstructionRequest | null {
  let latest: InstructionRequest | null = null;
  let latestTime = Number.NEGATIVE_INFINITY;
  for (const request of [...requests.standard, ...requests.custom]) {
    const ms = timeOf(request.meta.requestAt);
    const time = Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
    if (latest === null || time >= latestTime) {
      latest = request;
      latestTime = time;
    }
  }
  return latest;
}

/** Derived once for every reader, so that each change is worked (and logged) once. */
function shared<T>(stream: Observable<T>): Observable<T> {
  return stream.pipe(shareReplay({ bufferSize: 1, refCount: true }));
}

@Injectable({ providedIn: 'root' })
export class ReportStoreService {
  private readonly view = new BehaviorSubject<ReportFrameView>(loadingView());
  private readonly reportRequests = new BehaviorSubject<InstructionDocument | null>(null);
  private readonly reportKindTypes = new BehaviorSubject<ReportKindType[] | null>(null);
  private readonly activeReportRequestId = new BehaviorSubject<string | null>(null);

  readonly view$: Observable<ReportFrameView> = this.view.asObservable();
  readonly reportRequests$: Observable<InstructionDocument | null> = this.reportRequests.asObservable();
  /** One entry per request, repeats included. */
  readonly reportKindTypes$: Observable<ReportKindType[] | null> = this.reportKindTypes.asObservable();
  readonly activeReportRequestId$: Observable<string | null> = this.activeReportRequestId.asObservable();

  /** Each kind once, where its first request stands: standard before custom as listed. */
  readonly uniqueReportKindTypes$: Observable<ReportKindType[] | null> = shared(
    this.reportKindTypes.pipe(mapOrLog(logger, 'unique report kinds', (kinds) => (kinds === null ? null : uniqueKinds(kinds)))),
  );

  /** The revisions of the shown kind, earliest first, without older failures. */
  readonly reportBody$: Observable<ReportRevision[] | null> = shared(
    combineLatest([this.view, this.reportRequests]).pipe(mapOrLog(logger, 'report revisions', ([view, requests]) => this.revisionsOf(view, requests))),
  );

  readonly activeRevision$: Observable<ReportRevision | null> = shared(
    combineLatest([this.reportBody$, this.activeReportRequestId]).pipe(
      map(([revisions, id]) => (id === null ? undefined : revisions?.find((revision) => revision.requestId === id)) ?? null),
    ),
  );

  readonly hasNeverDecidedReportInActiveKind$: Observable<boolean> = shared(
    combineLatest([this.reportRequests, this.view]).pipe(
      mapOrLog(logger, 'generating flag', ([requests, view]) => {
        if (view.frameStatus !== ReportFrameStatus.ShowReport || !view.report || requests === null) return false;
        const ofKind = requestsOfKind(requests, view.report);
        if (ofKind.length === 0) {
          logger.error(`report frame is showReport, but no matching requests found. (frameStatus)=${view.frameStatus} (reportTypeId)=${kindId(view.report)}`);
          return false;
        }
        return ofKind.some((request) => isUndecided(request.meta.status));
      }),
    ),
  );

  /** The request with the latest request time over both lists; absent without requests. */
  readonly latestReport$: Observable<InstructionRequest | null> = shared(
    this.reportRequests.pipe(mapOrLog(logger, 'latest report', (requests) => (requests === null ? null : latestOf(requests)))),
  );

  clear(): void {
    this.setView(loadingView());
    this.reportRequests.next(null);
    this.reportKindTypes.next(null);
    this.activeReportRequestId.next(null);
  }

  /** The active revision follows the new view before any reader of the view sees it. */
  setView(view: ReportFrameView): void {
    const previous = this.view.value;
    if (!sameKind(previous, view)) this.activeReportRequestId.next(this.firstActiveRequestId(view));
    this.view.next(view);
  }

  getView(): ReportFrameView {
    return this.view.value;
  }

  setReportRequests(requests: InstructionDocument): void {
    this.reportRequests.next(requests);
  }

  clearReportRequests(): void {
    this.reportRequests.next(null);
  }

  getReportRequests(): InstructionDocument | null {
    return this.reportRequests.value;
  }

  /** Every standard request's define, then every custom one's, in stored order. */
  getReportDefines(): InstructionDefine[] | null {
    const requests = this.reportRequests.value;
    if (requests === null) return null;
    return [...requests.standard, ...requests.custom].map((request) => request.meta.define);
  }

  setReportKindTypes(kinds: ReportKindType[]): void {
    this.reportKindTypes.next(kinds);
  }

  clearReportKindTypes(): void {
    this.reportKindTypes.next(null);
  }

  getReportKindTypes(): ReportKindType[] | null {
    return this.reportKindTypes.value;
  }

  /** Any held request may be made active; an unknown one leaves none. */
  setActiveReportRevisionByRequestId(requestId: string): void {
    const requests = this.reportRequests.value;
    if (requests === null) {
      logger.error(`No report requests found to set active revision index for requestId=${requestId}`);
      this.activeReportRequestId.next(null);
      return;
    }
    if (![...requests.standard, ...requests.custom].some((request) => request.requestId === requestId)) {
      logger.error(`no matching requests found for requestId=${requestId}. Found`);
      this.activeReportRequestId.next(null);
      return;
    }
    this.activeReportRequestId.next(requestId);
  }

  private revisionsOf(view: ReportFrameView, requests: InstructionDocument | null): ReportRevision[] | null {
    if (view.frameStatus !== ReportFrameStatus.ShowReport || !view.report || requests === null) return null;
    const ofKind = byRequestTime(requestsOfKind(requests, view.report));
    if (ofKind.length === 0) {
      logger.error(`report frame is showReport, but no matching requests found. (frameStatus)=${view.frameStatus} (reportTypeId)=${kindId(view.report)}`);
      return null;
    }
    return ofKind.filter((request, index) => isShown(request.meta.status, index, ofKind.length)).map(toReportRevision);
  }

  /** The earliest revision the pane shows of the new view's kind, or none. */
  private firstActiveRequestId(view: ReportFrameView): string | null {
    if (view.frameStatus !== ReportFrameStatus.ShowReport || !view.report) return null;
    const requests = this.reportRequests.value;
    if (requests === null) {
      logger.error(`report frame is showReport, but no requests found. (frameStatus)=${view.frameStatus}`);
      return null;
    }
    const ofKind = byRequestTime(requestsOfKind(requests, view.report));
    if (ofKind.length === 0) {
      logger.error(`report frame is showReport, but no matching requests found. (frameStatus)=${view.frameStatus}, (reportTypeId)=${kindId(view.report)}`);
      return null;
    }
    return ofKind.find((request, index) => isShown(request.meta.status, index, ofKind.length))?.requestId ?? null;
  }
}
