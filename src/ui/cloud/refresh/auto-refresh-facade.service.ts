// Follows the cloud copy of the open article while the detail page shows it: the cloud's
// modification time (from which the page tells that a sync is due), a transcription or report
// the cloud finished meanwhile, and the page's request to expand the report pane.
import { Injectable, InjectionToken, inject } from '@angular/core';
import { BehaviorSubject, Subject, defer, finalize, firstValueFrom, ignoreElements, repeat, takeWhile, timer, type Observable } from 'rxjs';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { ReportStoreService } from '../../detail/stores/report-store.service';
import { ReportFrameMode, ReportFrameStatus } from '../../detail/stores/report-frame';
import { TranscriptionFacade } from '../../detail/stores/transcription.facade';
import { TranscriptionStoreService } from '../../detail/stores/transcription-store.service';
import { RequestStatus } from '../../shell/environment/shared-constants';
import { AppLogger } from '../../shell/logger/app-logger';
import { describeError } from '../../shell/logger/describe-error';
import { InstructionDocument, TranscriptionDocument } from '../../store/documents';
import { canRecordOn } from '../../store/documents/article-constants';
import { FileService } from '../../store/files/file.service';
import { checkedRecord } from '../api/fetched-records';
import { InstructionService } from '../instruction/instruction.service';
import { TransferService } from '../transfer/transfer.service';

/** Wait (ms) between the end of one poll and the start of the next. */
export const INTERVAL = 10_000;

/** The pane the page expands once a formatted transcription has arrived. */
const REPORT_PANE = 2;

/** The wait between two polls; tests put their own clock here. */
export const REFRESH_WAIT = new InjectionToken<(ms: number) => Observable<unknown>>('REFRESH_WAIT', {
  providedIn: 'root',
  factory: () => (ms: number) => timer(ms),
});

export interface PollOutcome {
  next: 'continue' | 'cancel';
}

/** The part of a transcription record that tells whether a fetched one is news. */
export type TranscriptionState = Pick<TranscriptionDocument, 'requestId' | 'status' | 'result'>;

const CONTINUE: PollOutcome = { next: 'continue' };
const CANCEL: PollOutcome = { next: 'cancel' };

const logger = new AppLogger('AutoRefreshFacadeService');

@Injectable({ providedIn: 'root' })
export class AutoRefreshFacadeService {
  private readonly transfer = inject(TransferService);
  private readonly fileService = inject(FileService);
  private readonly transcriptionFacade = inject(TranscriptionFacade);
  private readonly transcriptionStore = inject(TranscriptionStoreService);
  private readonly reportStore = inject(ReportStoreService);
  private readonly instructionService = inject(InstructionService);
  private readonly mediaStore = inject(MediaStoreService);
  private readonly wait = inject(REFRESH_WAIT);

  private readonly cloudLastModifiedAt = new BehaviorSubject<number | null>(null);
  private readonly splitExpand = new Subject<number>();

  /** The cloud copy's modification time (ms), or null while it is not known. */
  readonly cloudLastModifiedAt$: Observable<number | null> = this.cloudLastModifiedAt.asObservable();
  /** The index of a pane the page should expand. */
  readonly splitExpand$: Observable<number> = this.splitExpand.asObservable();

  /**
   * The polling of one local article, while subscribed: a poll at once, then one each
   * `INTERVAL` after the last one ended, until the cloud copy is gone. A failed poll is logged
   * and the next one follows, so that one bad read does not stop the page's refreshing for good.
   */
  start(contentId: string): Observable<never> {
    return defer(() => {
      // A poll that ends after the page let go of the stream applies nothing.
      const run = { live: true };
      const live = () => run.live;
      return defer(() => this.poll(contentId, live)).pipe(
        repeat({ delay: () => this.wait(INTERVAL) }),
        takeWhile((outcome) => outcome.next === 'continue'),
        ignoreElements(),
        finalize(() => (run.live = false)),
      );
    });
  }

  /** One poll of the article's cloud copy. */
  async refresh(contentId: string, live: () => boolean = () => true): Promise<PollOutcome> {
    logger.debug(`\u{1F501} AutoRefreshFacadeService subscribe contentId: ${contentId}`);
    const metaInfo = await this.fileService.loadMetaInfo(contentId);
    const articleId = metaInfo?.articleId;
    if (!articleId) {
      if (live()) this.cloudLastModifiedAt.next(null);
      return CONTINUE;
    }
    const fetched = await this.transfer.fetch(articleId);
    if (!live()) return CONTINUE;
    if (!fetched.isOk) {
      if (fetched.status !== 404) return CONTINUE;
      this.cloudLastModifiedAt.next(null);
      logger.debug(`\u{274C} AutoRefreshFacadeService subscribe contentId: ${contentId} article not found, cancel polling`);
      return CANCEL;
    }
    const { contents, transcription, instruction } = fetched.value;
    const lastModifiedAt = contents.metaData['lastModifiedAt'];
    this.cloudLastModifiedAt.next(typeof lastModifiedAt === 'number' ? lastModifiedAt : null);
    const editing = this.isReportEdited();
    await this.updateTranscriptionInResponse(contentId, transcription as TranscriptionDocument | null, live);
    if (instruction && !editing) {
      await checkedRecord(InstructionDocument, `${contentId}: instruction of the cloud`, instruction);
      // The user may have begun an edit while the transcription was applied.
      if (live() && !this.isReportEdited()) await this.instructionService.updateInResponse(contentId, instruction as Pick<InstructionDocument, 'standard' | 'custom'>);
    }
    return CONTINUE;
  }

  setCloudLastModifiedAt(ms: number): void {
    this.cloudLastModifiedAt.next(ms);
  }

  resetCloudLastModifiedAt(): void {
    this.cloudLastModifiedAt.next(null);
  }

  /** Brings a cloud transcription that differs from the local one into the page. */
  async updateTranscriptionInResponse(contentId: string, fetched: TranscriptionDocument | null | undefined, live: () => boolean = () => true): Promise<void> {
    if (!fetched) return;
    await checkedRecord(TranscriptionDocument, `${contentId}: transcription of the cloud`, fetched);
    const local = await this.fileService.loadTranscription(contentId);
    if (!this.shouldUpdateTranscription(local, fetched)) return;
    // The file lags behind the store by the autosave's quiet time, and the user may have changed
    // the store while the poll ran: decide again on what the page holds now.
    if (!live() || !this.shouldUpdateTranscription(this.storedTranscription(), fetched)) return;
    this.transcriptionFacade.setResponse(fetched);
    await this.updateCanStartAdditionalRecord(contentId, fetched);
    if (!live()) return;
    this.reportStore.setView(await firstValueFrom(this.instructionService.factoryView()));
    this.setReportFrameExpandByTranscriptionStatus(fetched);
  }

  /**
   * A fetched record is news when there is no local one, or it is another request, another
   * state, or one of the two has a result and the other none. A local record of the same
   * request that has its result is the user's to edit and is never replaced.
   */
  shouldUpdateTranscription(local: TranscriptionState | null | undefined, fetched: TranscriptionState): boolean {
    if (!local) return true;
    if (local.requestId !== fetched.requestId) return true;
    if (local.result) return false;
    return local.status !== fetched.status || Boolean(fetched.result);
  }

  async updateCanStartAdditionalRecord(contentId: string, transcription: Pick<TranscriptionDocument, 'status'>): Promise<void> {
    const metaInfo = await this.fileService.loadMetaInfo(contentId);
    if (metaInfo) this.mediaStore.setCanStartAdditionalRecord(canRecordOn(metaInfo.media, transcription));
    else if (transcription.status !== RequestStatus.Failure) this.mediaStore.setCanStartAdditionalRecord(false);
  }

  setReportFrameExpandByTranscriptionStatus(transcription: TranscriptionDocument): void {
    logger.debug(`setReportFrameExpandByTranscriptionStatus status: ${transcription.status}`);
    const formatted = transcription.result?.data?.formattedTalkList;
    if (!formatted || formatted.length === 0) return;
    logger.debug('setReportFrameExpandByTranscriptionStatus expand request');
    this.splitExpand.next(REPORT_PANE);
  }

  private poll(contentId: string, live: () => boolean): Promise<PollOutcome> {
    return this.refresh(contentId, live).catch((error: unknown) => {
      logger.error(`poll failed, the next follows. (contentId)=${contentId}, (error)=${describeError(error)}`);
      return CONTINUE;
    });
  }

  private isReportEdited(): boolean {
    const view = this.reportStore.getView();
    return view.frameStatus === ReportFrameStatus.ShowReport && view.report?.mode === ReportFrameMode.Edit;
  }

  /** The transcription the page holds now, as a record's state. */
  private storedTranscription(): TranscriptionState | null {
    const requestId = this.transcriptionStore.getRequestId();
    const status = this.transcriptionStore.getStatus();
    if (requestId === null || status === null) return null;
    const hasResult = this.transcriptionStore.getTalkList() !== null || this.transcriptionStore.getFormattedTalkList() !== null;
    return { requestId, status, ...(hasResult ? { result: {} as TranscriptionDocument['result'] } : {}) };
  }
}
