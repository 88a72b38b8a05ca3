// The use cases of reports on the detail page: the report pane's first view, the list of
// report kinds, paging between kinds, and saving an edited report. Creating a report needs the
// server; until the cloud client is part of the window those calls send nothing and answer as a
// server that cannot be reached.
import { Injectable, inject } from '@angular/core';
import { combineLatest, firstValueFrom, map, take, type Observable } from 'rxjs';
import { ReportFrameMode, ReportFrameStatus, ReportShiftDirection, type ReportFrameView, type ReportKindType } from '../../detail/stores/report-frame';
import { ReportStoreService, type InstructionDefine, type InstructionRequest } from '../../detail/stores/report-store.service';
import { DetailStoreService } from '../../detail/stores/detail-store.service';
import { TranscriptionStoreService } from '../../detail/stores/transcription-store.service';
import type { TalkView } from '../../detail/stores/transcription-talk';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { ReportType, RequestStatus } from '../../shell/environment/shared-constants';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import type { InstructionDocument, ReportSection } from '../../store/documents/instruction-document';
import { FileService } from '../../store/files/file.service';
import { NOT_CONNECTED_TEXT } from '../not-connected';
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

function notConnected(): ReportOutcome {
  return { isOk: false, dialogClose: true, message: NOT_CONNECTED_TEXT };
}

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

  @LogMethod(logger, { cancelPost: true })
  onOpenDialog(): Promise<ReportOutcome> {
    return Promise.resolve(notConnected());
  }

  onStandardCreate(standardInstructionDefineId: string, contentId?: string): Promise<ReportOutcome> {
    logger.error(`Failed to create instruction: not connected. (standardInstructionDefineId)=${standardInstructionDefineId}, (contentId)=${contentId}`);
    return Promise.resolve(notConnected());
  }

  onCustomCreate(customPromptId: string, contentId?: string): Promise<ReportOutcome> {
    logger.error(`Failed to create custom instruction: not connected. (customPromptId)=${customPromptId}, (contentId)=${contentId}`);
    return Promise.resolve(notConnected());
  }

  onRetry(type: ReportType, id: string, contentId: string): Promise<ReportOutcome> {
    logger.error(`Failed to retry instruction: not connected. (type)=${type}, (id)=${id}, (contentId)=${contentId}`);
    return Promise.resolve(notConnected());
  }

  /** Merges a fetched instruction record into the local one; nothing is fetched yet, so nothing changes. */
  updateInResponse(contentId: string, instruction: Pick<InstructionDocument, 'standard' | 'custom'>): Promise<void> {
    logger.debug(`updateInResponse: nothing merged. (contentId)=${contentId}, (standard)=${instruction.standard.length}, (custom)=${instruction.custom.length}`);
    return Promise.resolve();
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
