// The use cases of reports: the report pane's first view, the new-report dialog, standard and
// custom report requests with the merge of the cloud's requests into instruction.json and the
// report store, the list of report kinds, paging between kinds, and saving an edited report.
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { combineLatest, firstValueFrom, map, take, type Observable } from 'rxjs';
import { ReportFrameMode, ReportFrameStatus, ReportShiftDirection, type ReportFrameView, type ReportKindType } from '../../detail/stores/report-frame';
import { ReportStoreService, type InstructionDefine, type InstructionRequest } from '../../detail/stores/report-store.service';
import { DetailStoreService } from '../../detail/stores/detail-store.service';
import { TranscriptionStoreService } from '../../detail/stores/transcription-store.service';
import type { TalkView } from '../../detail/stores/transcription-talk';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { ReportType, RequestStatus } from '../../shell/environment/shared-constants';
import { ApiErrorType, HttpErrorKind } from '../../shell/http/http-result';
import { AppLogger, ERR_CONNECTION_REFUSED } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { InstructionDocument, type ReportSection } from '../../store/documents/instruction-document';
import { readDocument } from '../../store/documents/read-document';
import { FileService } from '../../store/files/file.service';
import { plainCopy, sameDocument } from '../../store/repository/document-merge';
import { TransferService } from '../transfer/transfer.service';
import { CreateReportByTypeService } from './create-report-by-type.service';
import { CreateReportByTypeStore } from './create-report-by-type.store';
import { InstructionApi, type InstructionApiError } from './instruction-api.service';
import { DefaultReportKindColor, SearchInstructionService, type MasterInstruction } from './search-instruction.service';

/** What a report operation tells its caller to show, and whether to close the new-report dialog. */
export interface ReportOutcome {
  isOk: boolean;
  dialogClose: boolean;
  message: string;
  options?: { description?: string };
}

const logger = new AppLogger('InstructionService');

/** Media states in which there is no finished recording to have a transcription of. */
const WITHOUT_RECORDING: readonly MediaStatus[] = [MediaStatus.Empty, MediaStatus.Recording, MediaStatus.PauseRecording, MediaStatus.Suspending];

function isStandardDefine(define: InstructionDefine): define is InstructionDefine & { standardInstructionDefineId: string } {
  return 'standardInstructionDefineId' in define;
}

/** The first view of the report pane from the media, the transcription and the latest report. */
export function reportFrameViewOf(
  mediaStatus: MediaStatus,
  transcriptionStatus: RequestStatus | null,
  raw: TalkView[] | null,
  formatted: TalkView[] | null,
  latest: InstructionRequest | null,
): ReportFrameView {
  if (WITHOUT_RECORDING.includes(mediaStatus) || transcriptionStatus === null) return { frameStatus: ReportFrameStatus.NoTranscription };
  if (transcriptionStatus === RequestStatus.Failure) return { frameStatus: ReportFrameStatus.TranscriptionFailure };
  if (transcriptionStatus === RequestStatus.Requested || transcriptionStatus === RequestStatus.Delegated) return { frameStatus: ReportFrameStatus.NoTranscription };
  if (raw === null) return { frameStatus: ReportFrameStatus.Unknown };
  if (raw.length === 0 || formatted === null) return { frameStatus: ReportFrameStatus.TranscriptionFailure };
  if (formatted.length === 0) return { frameStatus: ReportFrameStatus.TranscriptionFormatFailure };
  if (latest === null) return { frameStatus: ReportFrameStatus.SelectReportType };
  const define = latest.meta.define;
  return {
    frameStatus: ReportFrameStatus.ShowReport,
    report: isStandardDefine(define)
      ? { type: ReportType.standard, instructionDefineId: define.standardInstructionDefineId, mode: ReportFrameMode.View }
      : { type: ReportType.custom, customPromptId: define.customPromptId, mode: ReportFrameMode.View },
  };
}

/** One kind per define, as the instruction list knows it; a kind it no longer lists is kept, disabled. */
export function integrateInstructionDefines(defines: readonly InstructionDefine[], instructions: readonly MasterInstruction[]): ReportKindType[] {
  return defines.map((define): ReportKindType => {
    const standard = isStandardDefine(define);
    const id = standard ? define.standardInstructionDefineId : define.customPromptId;
    const match = instructions.find((entry) =>
      standard ? entry.type === ReportType.standard && entry.standardInstructionDefineId === id : entry.type === ReportType.custom && entry.customPromptId === id,
    );
    const ids = standard ? { standardInstructionDefineId: id } : { customPromptId: id };
    if (!match) {
      return { type: standard ? ReportType.standard : ReportType.custom, ...ids, color: { ...DefaultReportKindColor }, displayName: define.instructionName, disabled: true };
    }
    return {
      type: match.type as ReportType,
      ...ids,
      color: match.color ?? { ...DefaultReportKindColor },
      displayName: match.displayName ?? define.instructionName,
      disabled: false,
    };
  });
}

const create = MessageCatalog.report.create;

function outcome(isOk: boolean, message: string, description?: string): ReportOutcome {
  return { isOk, dialogClose: true, message, ...(description === undefined ? {} : { options: { description } }) };
}

/** What the user is told of a refused standard request. */
function standardRefusal(error: InstructionApiError): ReportOutcome {
  switch (error.type) {
    case ApiErrorType.hasNotConnected:
      return outcome(false, MessageCatalog.network.hasNotConnected);
    case ApiErrorType.timeout:
      return outcome(false, MessageCatalog.network.timeout);
    case HttpErrorKind.badRequest:
    case HttpErrorKind.unauthorized:
    case HttpErrorKind.conflict:
      return outcome(false, create.failed);
    case HttpErrorKind.forbidden:
      return outcome(false, create.failed, create.forbidden);
    case HttpErrorKind.notFound:
      return outcome(false, create.failed, create.notfound);
    default:
      logger.error(`Unknown error occurred while creating instruction. (error.type)=${error.type}`);
      return outcome(false, MessageCatalog.general.unknown);
  }
}

/** What the user is told of a custom request that raised: the request's own failure, or anything else. */
function customRefusal(raised: unknown): ReportOutcome {
  if (raised instanceof HttpErrorResponse) {
    switch (raised.status) {
      case 408:
        return outcome(false, MessageCatalog.network.timeout);
      case 400:
      case 401:
        return outcome(false, create.failed);
      case 403:
      case 404:
        return outcome(false, create.failed, create.unavailableReportType);
      case 409:
        return outcome(false, create.conflict);
    }
  } else if (raised instanceof Error && raised.message === ERR_CONNECTION_REFUSED) {
    return outcome(false, MessageCatalog.network.hasNotConnected);
  }
  const kind = raised instanceof Error ? raised.name : typeof raised;
  logger.error(`Unknown error occurred while creating custom instruction. (error.type)=${kind}`);
  return outcome(false, MessageCatalog.general.unknown);
}

/**
 * The fetched request, except that a local edit newer than the cloud's copy of it keeps its
 * sections and save time. Its state, decision, version and modification time are the cloud's.
 */
export function mergedRequest<R extends InstructionRequest>(local: R | undefined, fetched: R): R {
  if (!local || (local.lastSavedAt ?? 0) <= (fetched.lastSavedAt ?? 0)) return fetched;
  return { ...fetched, bodies: local.bodies, lastSavedAt: local.lastSavedAt };
}

/** One request per fetched request, in the fetched order; local requests the cloud no longer lists are dropped. */
export function mergeInstructionArray<R extends InstructionRequest>(local: readonly R[], fetched: readonly R[]): R[] {
  return fetched.map((request) => mergedRequest(local.find((entry) => entry.requestId === request.requestId), request));
}

/**
 * The local list with each fetched request merged into its entry and the new ones appended;
 * local requests the cloud does not list stay. The local list itself when nothing changed.
 */
export function mergeResponseInstructions<R extends InstructionRequest>(local: R[], fetched: readonly R[]): R[] {
  let merged = local;
  for (const request of fetched) {
    const index = merged.findIndex((entry) => entry.requestId === request.requestId);
    if (index < 0) {
      merged = [...merged, request];
      continue;
    }
    const next = mergedRequest(merged[index], request);
    if (sameDocument(next, merged[index])) continue;
    if (merged === local) merged = local.slice();
    merged[index] = next;
  }
  return merged;
}

/** The cloud's lists merged into the local record; the fetched record's other fields are taken over. */
export function mergeLocalAndExternal(local: InstructionDocument, fetched: InstructionDocument): InstructionDocument {
  return Object.assign(new InstructionDocument(), fetched, {
    standard: mergeInstructionArray(local.standard, fetched.standard),
    custom: mergeInstructionArray(local.custom, fetched.custom),
  });
}

/** The fetched article's requests read as instruction.json is read; null when they would not read back. */
async function fetchedInstruction(raw: { standard: unknown[]; custom: unknown[] }): Promise<InstructionDocument | null> {
  const { value, errors } = await readDocument(InstructionDocument, plainCopy({ standard: raw.standard ?? [], custom: raw.custom ?? [] }));
  return errors.length === 0 ? value : null;
}

const KIND_OF = {
  standard: { label: '', defineKey: 'standardInstructionDefineId', replyKey: 'standardInstructionRequestId' },
  custom: { label: 'custom ', defineKey: 'customPromptId', replyKey: 'customInstructionRequestId' },
} as const;

function findRequest(requests: InstructionDocument, requestId: string): InstructionRequest | undefined {
  return requests.standard.find((request) => request.requestId === requestId) ?? requests.custom.find((request) => request.requestId === requestId);
}

@Injectable({ providedIn: 'root' })
export class InstructionService {
  private readonly mediaStore = inject(MediaStoreService);
  private readonly transcriptionStore = inject(TranscriptionStoreService);
  private readonly reportStore = inject(ReportStoreService);
  private readonly detailStore = inject(DetailStoreService);
  private readonly searchInstructionService = inject(SearchInstructionService);
  private readonly fileService = inject(FileService);
  private readonly dialogStore = inject(CreateReportByTypeStore);
  // The collaborators that reach the cloud are taken when first used: made while the detail
  // page builds its facade, the HTTP client's chain asked for this service again.
  private readonly injector = inject(Injector);
  private get instructionApi(): InstructionApi {
    return this.injector.get(InstructionApi);
  }
  private get transferService(): TransferService {
    return this.injector.get(TransferService);
  }
  private get createReportByTypeService(): CreateReportByTypeService {
    return this.injector.get(CreateReportByTypeService);
  }

  /** The report pane's view, recomputed on every change of what it is made from. */
  factoryView(): Observable<ReportFrameView> {
    return combineLatest([
      this.mediaStore.status$,
      this.transcriptionStore.status$,
      this.transcriptionStore.raw$,
      this.transcriptionStore.formatted$,
      this.reportStore.latestReport$,
    ]).pipe(map(([media, status, raw, formatted, latest]) => reportFrameViewOf(media, status, raw, formatted, latest)));
  }

  /** The report kinds of the article's requests, or nothing when the instruction list cannot be had. */
  async buildIntegratedInstructionDefines(): Promise<ReportKindType[] | undefined> {
    const found = await firstValueFrom(this.searchInstructionService.searchInstructionsOrFallback());
    if (!found.isOk) {
      logger.error(`Failed to build integrated instruction defines. because search failed. (error)=${found.err.type}, (message)=${found.err.message}`);
      return undefined;
    }
    const defines = this.reportStore.getReportDefines();
    if (!defines) {
      logger.error(`Failed to build integrated instruction defines. because matchedMasterInstructions or reportDefines is falsy. (matchedMasterInstructions)=${found.value.length}, (reportDefines)=${defines}`);
      return undefined;
    }
    return integrateInstructionDefines(defines, found.value);
  }

  /** Shows the previous or next report kind, wrapping at both ends. */
  onShiftReportType(direction: ReportShiftDirection): void {
    const revision = this.currentOf(this.reportStore.activeRevision$);
    const kinds = this.currentOf(this.reportStore.uniqueReportKindTypes$);
    const requests = this.reportStore.getReportRequests();
    if (!revision) return logger.error('Failed to shift report type. active revision is falsy');
    if (!kinds || kinds.length === 0) return logger.error('Failed to shift report type. unique report kind types is falsy or empty');
    if (!requests) return logger.error('Failed to shift report type. report requests is falsy');
    const request = findRequest(requests, revision.requestId);
    if (!request) return logger.error(`Failed to shift report type. No matching instruction found for requestId=${revision.requestId}`);
    const define = request.meta.define;
    const standard = isStandardDefine(define);
    const kindId = standard ? define.standardInstructionDefineId : define.customPromptId;
    const index = kinds.findIndex((kind) =>
      standard ? kind.type === ReportType.standard && kind.standardInstructionDefineId === kindId : kind.type === ReportType.custom && kind.customPromptId === kindId,
    );
    if (index < 0) return logger.error(`Failed to shift report type. No matching instruction found for instructionDefineId=${kindId}`);
    const step = direction === ReportShiftDirection.Previous ? -1 : 1;
    const next = kinds[(index + step + kinds.length) % kinds.length];
    this.reportStore.setView({
      frameStatus: ReportFrameStatus.ShowReport,
      report:
        next.type === ReportType.standard
          ? { type: ReportType.standard, instructionDefineId: next.standardInstructionDefineId ?? '', mode: ReportFrameMode.View }
          : { type: ReportType.custom, customPromptId: next.customPromptId ?? '', mode: ReportFrameMode.View },
    });
  }

  /** Fills the new-report dialog for the open article and opens it when that worked. */
  @LogMethod(logger, { cancelPost: true })
  async onOpenDialog(): Promise<ReportOutcome> {
    const articleId = this.detailStore.getArticleId();
    if (!articleId) {
      logger.error('open instruction dialog failed. articleId is falsy');
      return outcome(false, MessageCatalog.general.unknown);
    }
    const opened = await this.createReportByTypeService.onOpen(articleId);
    if (opened.isOk) this.dialogStore.open();
    return opened;
  }

  /** Starts a report of a standard instruction for the article and transcription of the dialog. */
  @LogMethod(logger, { args: true })
  async onStandardCreate(standardInstructionDefineId: string, contentId?: string): Promise<ReportOutcome> {
    const articleId = this.dialogStore.getArticleId();
    const tdRequestId = this.dialogStore.getTdRequestId();
    if (!articleId || !tdRequestId) {
      logger.error('Failed to create instruction. articleId or tdRequestId is falsy');
      return outcome(false, create.failed);
    }
    return this.executeStandardCreate(standardInstructionDefineId, contentId, articleId, tdRequestId);
  }

  /** Starts a report of a custom prompt for the article and transcription of the dialog. */
  @LogMethod(logger, { args: true })
  async onCustomCreate(customPromptId: string, contentId?: string): Promise<ReportOutcome> {
    const articleId = this.dialogStore.getArticleId();
    const tdRequestId = this.dialogStore.getTdRequestId();
    if (!articleId || !tdRequestId) {
      logger.error('Failed to create custom instruction. articleId or tdRequestId is falsy');
      return outcome(false, create.failed);
    }
    return this.executeCustomCreate(customPromptId, contentId, articleId, tdRequestId);
  }

  /** A new request of the kind shown, for the open article and its transcription. */
  @LogMethod(logger, { args: true })
  async onRetry(type: ReportType, id: string, contentId: string): Promise<ReportOutcome> {
    const articleId = this.detailStore.getArticleId();
    const tdRequestId = this.transcriptionStore.getRequestId();
    if (!articleId || !tdRequestId) {
      logger.error('Failed to retry instruction. articleId or tdRequestId are falsy');
      return outcome(false, MessageCatalog.general.unknown);
    }
    this.dialogStore.setArticleId(articleId);
    this.dialogStore.setTdRequestId(tdRequestId);
    return type === ReportType.standard ? this.onStandardCreate(id, contentId) : this.onCustomCreate(id, contentId);
  }

  /**
   * Merges the requests of a fetched cloud copy into instruction.json and the report store; a
   * record equal to the local one changes nothing. Local requests the cloud does not list stay.
   */
  @LogMethod(logger)
  async updateInResponse(contentId: string, instruction: Pick<InstructionDocument, 'standard' | 'custom'>): Promise<void> {
    const fetched = { standard: instruction.standard ?? [], custom: instruction.custom ?? [] } as InstructionDocument;
    let changed = false;
    const written = await this.fileService.mergeInstruction(contentId, (stored) => {
      if (!stored) {
        changed = true;
        return fetched.standard.length > 0 || fetched.custom.length > 0 ? fetched : null;
      }
      const standard = mergeResponseInstructions(stored.standard, fetched.standard);
      const custom = mergeResponseInstructions(stored.custom, fetched.custom);
      if (standard === stored.standard && custom === stored.custom) return null;
      changed = true;
      return Object.assign(new InstructionDocument(), stored, { standard, custom });
    });
    if (!changed) return;
    this.reportStore.setReportRequests(written ?? fetched);
    const kinds = await this.buildIntegratedInstructionDefines();
    if (!kinds) {
      logger.error('Failed to build integrated instruction defines after updating instruction.');
      return;
    }
    this.reportStore.setReportKindTypes(kinds);
  }

  /** The standard request, the cloud copy fetched again, and its requests brought into the local record and the store. */
  async executeStandardCreate(standardInstructionDefineId: string, contentId: string | undefined, articleId: string, tdRequestId: string): Promise<ReportOutcome> {
    const sent = await this.instructionApi.createStandardRequest(standardInstructionDefineId, articleId, tdRequestId);
    if (!sent.isOk) return standardRefusal(sent.error);
    try {
      const done = await this.takeCreatedRequest('standard', standardInstructionDefineId, contentId, articleId, tdRequestId, sent.value.standardInstructionRequestId);
      if (done.isOk) this.dialogStore.close();
      return done;
    } catch (error) {
      // A local file that could not be read or written; the cloud has the request.
      logger.error(`Failed to apply created instruction. (articleId)=${articleId}, (error)=${String(error)}`);
      return outcome(false, MessageCatalog.general.unknown);
    }
  }

  /** As the standard create, for a custom prompt; the dialog is left to the caller. */
  async executeCustomCreate(customPromptId: string, contentId: string | undefined, articleId: string, tdRequestId: string): Promise<ReportOutcome> {
    try {
      const reply = await this.instructionApi.createCustomRequest(customPromptId, articleId, tdRequestId);
      return await this.takeCreatedRequest('custom', customPromptId, contentId, articleId, tdRequestId, reply.customInstructionRequestId);
    } catch (raised) {
      return customRefusal(raised);
    }
  }

  /**
   * Brings the fetched requests into the local record: each one merged with its local copy,
   * local requests the cloud no longer lists dropped, in one turn of the file. Without a meta
   * info the folder is no article and is left alone. Answers the record the store should hold.
   */
  async applyToLocal(contentId: string, fetched: InstructionDocument): Promise<InstructionDocument> {
    const metaInfo = await this.fileService.loadMetaInfo(contentId);
    if (!metaInfo) {
      logger.error(`applyToLocal called but meta is falsy. (contentId)=${contentId}`);
      return fetched;
    }
    const written = await this.fileService.mergeInstruction(contentId, (stored) =>
      stored ? mergeLocalAndExternal(stored, fetched) : fetched.standard.length > 0 || fetched.custom.length > 0 ? fetched : null,
    );
    return written ?? fetched;
  }

  /** Steps after the cloud took a request: fetch, merge, store, kinds and the new request shown. */
  private async takeCreatedRequest(
    kind: 'standard' | 'custom',
    defineId: string,
    contentId: string | undefined,
    articleId: string,
    tdRequestId: string,
    requestId: string,
  ): Promise<ReportOutcome> {
    const { label, defineKey } = KIND_OF[kind];
    const fetched = await this.transferService.fetch(articleId);
    if (!fetched.isOk) {
      logger.error(`Failed to download article after creating ${label}instruction. (articleId)=${articleId}, (message)=${fetched.message}`);
      return outcome(false, fetched.message);
    }
    const raw = fetched.value.instruction;
    if (!raw) {
      logger.error(`Failed to get instruction from downloaded article. (articleId)=${articleId}`);
      return outcome(false, create.failed);
    }
    const refreshed = await fetchedInstruction(raw);
    if (!refreshed) {
      logger.error(`Failed to get instruction from downloaded article. (articleId)=${articleId}, (reason)=its requests do not read as instruction.json`);
      return outcome(false, create.failed);
    }
    if (refreshed[kind].length === 0) {
      logger.error(`Failed to get instruction from downloaded article. (articleId)=${articleId}, (instruction.${kind}.length)=0`);
      return outcome(false, create.failed);
    }
    const ids = `(articleId)=${articleId}, (tdRequestId)=${tdRequestId}, (${defineKey})=${defineId}`;
    logger.log(`Instruction created successfully. ${ids}${kind === 'standard' ? `, (refreshedInstruction.standard.length)=${refreshed.standard.length}` : ''}`);
    let requests = refreshed;
    if (contentId) {
      requests = await this.applyToLocal(contentId, refreshed);
      logger.log(`Instruction refreshed. (articleId)=${articleId}, (contentId)=${contentId}, (refreshedInstruction.${kind}.length)=${requests[kind].length}, (${defineKey})=${defineId}`);
    }
    this.reportStore.setReportRequests(requests);
    const kinds = await this.buildIntegratedInstructionDefines();
    if (!kinds) return outcome(false, create.failed);
    this.reportStore.setReportKindTypes(kinds);
    this.reportStore.setActiveReportRevisionByRequestId(requestId);
    return outcome(true, create.beginSuccess);
  }

  /**
   * Saves the edited sections into the active request of the shown report, with the time of the
   * save, and shows the report again in view mode. False (logged) when a piece is missing; then
   * nothing is written.
   */
  async applyEditedInstruction(contentId: string, bodies: ReportSection[]): Promise<boolean> {
    const view = this.reportStore.getView();
    if (view.frameStatus !== ReportFrameStatus.ShowReport || !view.report) {
      logger.error(`applyEditedInstruction called but frameStatus is not ShowReport. (frameStatus)=${view.frameStatus}`);
      return false;
    }
    const requests = this.reportStore.getReportRequests();
    if (!requests) {
      logger.error(`applyEditedInstruction called but report requests is falsy. (frameStatus)=${view.frameStatus}`);
      return false;
    }
    const requestId = this.currentOf(this.reportStore.activeReportRequestId$) ?? null;
    if (requestId === null || !findRequest(requests, requestId)) {
      logger.error(`Cannot complete edit mode when active request is not found. (requestId)=${requestId}`);
      return false;
    }
    const [local, metaInfo] = await Promise.all([this.fileService.loadInstruction(contentId), this.fileService.loadMetaInfo(contentId)]);
    if (!local) {
      logger.error(`applyEditedInstruction called but current instruction is falsy. (contentId)=${contentId}`);
      return false;
    }
    if (!metaInfo) {
      logger.error(`applyEditedInstruction called but current meta is falsy. (contentId)=${contentId}`);
      return false;
    }
    const target = findRequest(local, requestId);
    if (!target) {
      logger.error(`applyEditedInstruction called but target instruction is not found. (contentId)=${contentId}, (requestId)=${requestId}`);
      return false;
    }
    const now = Date.now();
    target.bodies = bodies.map(({ sectionId, title, contents }) => ({ sectionId, title, contents }));
    target.lastSavedAt = now;
    await this.fileService.saveInstruction(contentId, { standard: local.standard, custom: local.custom });
    this.detailStore.setLastModifiedAt(now);
    await this.fileService.saveMetaInfo(contentId, { lastModifiedAt: now });
    this.reportStore.setView({ ...view, report: { ...view.report, mode: ReportFrameMode.View } });
    this.reportStore.setReportRequests(local);
    return true;
  }

  /** The current value of a store's stream, which publishes it at once. */
  private currentOf<T>(stream: Observable<T>): T | undefined {
    let value: T | undefined;
    stream.pipe(take(1)).subscribe((first) => (value = first));
    return value;
  }
}
