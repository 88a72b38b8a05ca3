// The transfer and the open service over a window's real agents, bundled by an end-to-end test
// and run in a window of the real application, as the articles page would call them.
import '@angular/compiler';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { importProvidersFrom, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { TransferService, type UploadOutcome, type UpstreamSyncOutcome } from '../cloud/transfer/transfer.service';
import { OpenService, type HybridOpenDecision, type OpenResult } from '../home/services/open.service';
import { ConfirmDialogService } from '../shell/confirm-dialog/confirm-dialog.service';
import { HttpInterceptorsModule } from '../shell/http/http-interceptors.module';
import { InternalContentsService } from '../store/repository/internal-contents.service';
import { hybridListItem } from './hybrid-list-item';

/**
 * The fields present tell how far the opening went. A decision alone means it failed or chose the
 * local copy; `overwriteAgreed` false without `opened` means the owner declined; `opened` without
 * `overwriteAgreed` means a non-owner, who is not asked.
 */
export interface HybridOpening {
  decision: HybridOpenDecision;
  /** The owner's answer to the overwrite question, when it was asked. */
  overwriteAgreed?: boolean;
  opened?: OpenResult;
}

/**
 * `upload`, `sync` and `openHybrid` take the local content id, `openCloud` the cloud's article id.
 * Failures that the services report as outcomes are passed through for the test to check.
 */
export interface TransferDriver {
  upload(contentId: string): Promise<UploadOutcome | false>;
  sync(contentId: string): Promise<UpstreamSyncOutcome>;
  /** Opens a hybrid article as the articles page does: an owner is asked before an overwrite. */
  openHybrid(contentId: string): Promise<HybridOpening>;
  openCloud(articleId: string): Promise<OpenResult>;
}

/**
 * Creates an application with no component bootstrapped and takes all services from its one
 * injector, so the calls of a driver share their state.
 */
async function setUp(): Promise<TransferDriver> {
  const app = await createApplication({
    providers: [provideZonelessChangeDetection(), provideHttpClient(withInterceptorsFromDi()), importProvidersFrom(HttpInterceptorsModule), provideRouter([])],
  });
  const { injector } = app;
  const transfer = injector.get(TransferService);
  const open = injector.get(OpenService);
  const internal = injector.get(InternalContentsService);
  const confirm = injector.get(ConfirmDialogService);

  // Reads the meta anew for each opening, so the list item reflects what earlier uploads or syncs
  // stored; an article without meta rejects here.
  const hybridItem = async (contentId: string) => {
    const meta = await internal.readMetaInfo(contentId);
    if (meta === null) throw new Error(`${contentId} has no meta`);
    return hybridListItem(contentId, meta);
  };

  return {
    upload: async (contentId) => {
      const prepared = await transfer.uploadPrepare(contentId);
      // A refused preparation answers false rather than throwing, which keeps it apart from an
      // upload that ran and failed.
      return prepared === false ? false : transfer.uploadAndKeepBook(contentId, prepared.currentMediaMeta, prepared.currentMetaInfo);
    },
    sync: (contentId) => transfer.upstreamSyncAndKeepBook(contentId),
    openHybrid: async (contentId) => {
      // The list handed over holds just the article being opened.
      const decision = await open.resolveHybridOpenBehavior(contentId, [await hybridItem(contentId)]);
      // Nothing is fetched on a failed decision or a local opening. Past this line the decision is
      // a good one that needs the cloud copy.
      if (!decision.isOk || decision.decision === 'openLocal') return { decision };
      if (decision.isOwner) {
        // Waits until the question is answered, so the test has to answer the dialog while
        // `openHybrid` is still pending.
        const overwriteAgreed = await confirm.askYesNo('articleDownloadOverwriteConfirm');
        // Declining returns before the fetch, which leaves the local copy as it was.
        if (!overwriteAgreed) return { decision, overwriteAgreed };
        return { decision, overwriteAgreed, opened: await open.openHybridWithFetch(decision.articleId, contentId) };
      }
      return { decision, opened: await open.openHybridWithFetch(decision.articleId, contentId) };
    },
    openCloud: (articleId) => open.openCloud(articleId),
  };
}

// The test reaches the bundle through this window property and calls `setUp` itself; loading alone
// starts nothing.
(window as unknown as { transferDriver: { setUp: typeof setUp } }).transferDriver = { setUp };
