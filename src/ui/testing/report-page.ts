// Transcription and report requests over a window's real agents, bundled by an end-to-end test
// and run in a window of the real application, as the detail page calls them.
import '@angular/compiler';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { importProvidersFrom, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { CreateReportByTypeStore } from '../cloud/instruction/create-report-by-type.store';
import { InstructionService, type ReportOutcome } from '../cloud/instruction/instruction.service';
import { TranscriptionService, type TranscriptionOutcome } from '../cloud/transcription/transcription.service';
import { TransferService } from '../cloud/transfer/transfer.service';
import { DetailStoreService } from '../detail/stores/detail-store.service';
import { HttpInterceptorsModule } from '../shell/http/http-interceptors.module';
import type { InstructionDocument } from '../store/documents/instruction-document';
import { FileService } from '../store/files/file.service';

/**
 * What the new-report dialog holds right after opening: the outcome of the opening itself, plus
 * one reading each of the dialog store's streams. It is a snapshot, so later changes in the store
 * do not show in it.
 */
export interface ReportDialogState {
  outcome: ReportOutcome;
  isOpen: boolean;
  /**
   * Pairs of display name and status, in the order of the store's list; a row without a display
   * name keeps undefined in first place.
   */
  rows: [string | undefined, string][];
  consumptionTime: number;
}

/**
 * The calls build on one another: `upload` takes the local content id and answers the article id
 * that the transcription, dialog and refresh calls need. `upload` and `refresh` reject when the
 * transfer fails, while the other calls hand the service's outcome back for the test to judge.
 */
export interface ReportDriver {
  upload(contentId: string): Promise<string>;
  requestTranscription(articleId: string, contentId: string): Promise<TranscriptionOutcome>;
  /** Opens the new-report dialog for the open article, as its report pane does. */
  openDialog(articleId: string): Promise<ReportDialogState>;
  createStandard(defineId: string, contentId: string): Promise<ReportOutcome>;
  /** Fetches the cloud copy and merges its requests, as the automatic refresh does; waits for the files. */
  refresh(articleId: string, contentId: string): Promise<void>;
}

/**
 * Creates an Angular application without bootstrapping a component, so the services run with their
 * real injector but no page is rendered. A second call creates a second application with its own
 * injector.
 */
async function setUp(): Promise<ReportDriver> {
  const app = await createApplication({
    providers: [provideZonelessChangeDetection(), provideHttpClient(withInterceptorsFromDi()), importProvidersFrom(HttpInterceptorsModule), provideRouter([])],
  });
  const { injector } = app;
  const transfer = injector.get(TransferService);
  const transcription = injector.get(TranscriptionService);
  const instruction = injector.get(InstructionService);
  const dialog = injector.get(CreateReportByTypeStore);
  const files = injector.get(FileService);

  return {
    upload: async (contentId) => {
      // The preparation comes first because its media meta and meta info are arguments of the
      // upload; false means there is nothing to upload with.
      const prepared = await transfer.uploadPrepare(contentId);
      if (prepared === false) throw new Error(`the upload preparation refused ${contentId}`);
      const uploaded = await transfer.uploadAndKeepBook(contentId, prepared.currentMediaMeta, prepared.currentMetaInfo);
      if (!uploaded.isOk) throw new Error(`upload failed: ${uploaded.message}`);
      // Without this wait the test could look at the article's files before the upload's
      // bookkeeping has reached them.
      await files.whenWritten();
      return uploaded.articleId;
    },
    requestTranscription: async (articleId, contentId) => {
      const outcome = await transcription.request(articleId, contentId);
      // Waits whatever the outcome was, so the files are settled for a refused request too.
      await files.whenWritten();
      return outcome;
    },
    openDialog: async (articleId) => {
      // Must come before `onOpenDialog`, which takes no argument and so cannot be told the article
      // directly.
      injector.get(DetailStoreService).setArticleId(articleId);
      const outcome = await instruction.onOpenDialog();
      // `firstValueFrom` takes the first value emitted and unsubscribes. It would stay pending on
      // a stream that never emits, and reject on one that completes empty.
      const rows = (await firstValueFrom(dialog.instruction$)).map((row): [string | undefined, string] => [row.displayName, row.status]);
      return { outcome, isOpen: await firstValueFrom(dialog.isOpen$), rows, consumptionTime: await firstValueFrom(dialog.consumptionTime$) };
    },
    createStandard: async (defineId, contentId) => {
      // No article id is passed on; of this driver's methods only `openDialog` sets the open
      // article.
      const outcome = await instruction.onStandardCreate(defineId, contentId);
      await files.whenWritten();
      return outcome;
    },
    refresh: async (articleId, contentId) => {
      const fetched = await transfer.fetch(articleId);
      if (!fetched.isOk) throw new Error(`fetch failed: ${fetched.message}`);
      // A cloud copy whose instruction is null or undefined is merged as a document with two empty
      // lists, so the update runs in either case.
      await instruction.updateInResponse(contentId, (fetched.value.instruction ?? { standard: [], custom: [] }) as InstructionDocument);
      await files.whenWritten();
    },
  };
}

// Puts the entry point where a script evaluated in the window can reach it; loading the bundle
// creates no application until `setUp` is called.
(window as unknown as { reportDriver: { setUp: typeof setUp } }).reportDriver = { setUp };
