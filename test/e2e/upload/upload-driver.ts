// Runs in a window of the real application: the cloud article client as the transfer will hold
// it, over the window's real agents, uploading an article, keeping its books as the transfer
// does, and fetching its recording back into a file.
import '@angular/compiler';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { importProvidersFrom, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ArticleApiService, FetchCondition } from '../../../src/ui/cloud/api/article-api.service';
import { BridgeHttpClient } from '../../../src/ui/shell/http/bridge-http-client';
import { HttpInterceptorsModule } from '../../../src/ui/shell/http/http-interceptors.module';
import { InternalContentsService } from '../../../src/ui/store/repository/internal-contents.service';
import type { UploadRun } from '../upload-run';


async function app() {
  return createApplication({
    providers: [provideZonelessChangeDetection(), provideHttpClient(withInterceptorsFromDi()), importProvidersFrom(HttpInterceptorsModule), provideRouter([])],
  });
}

async function upload(contentId: string, downloadTo: string | null): Promise<UploadRun> {
  const application = await app();
  const { injector } = application;
  const api = injector.get(ArticleApiService);
  const internal = injector.get(InternalContentsService);
  try {
    const start = performance.now();
    const uploaded = await api.upload(contentId);
    const uploadMs = performance.now() - start;
    if (!uploaded.isOk) return { uploaded, uploadMs };
    const { articleId, lastModifiedAt, version } = uploaded.value;
    // The books the transfer keeps after an upload.
    await internal.updateSyncMeta({ lastModifiedAt, version }, contentId);
    await internal.updateMetaInfo(contentId, { articleId });
    if (downloadTo === null) return { uploaded, uploadMs };
    const fetched = await api.getOne(articleId, FetchCondition.whole);
    if (!fetched.isOk || fetched.value.media === null) return { uploaded, uploadMs };
    const downloaded = await firstValueFrom(injector.get(BridgeHttpClient).download(downloadTo, fetched.value.media.contents));
    return { uploaded, uploadMs, downloaded: downloaded.body ?? undefined };
  } finally {
    application.destroy();
  }
}

(window as unknown as { uploadDriver: { upload: typeof upload } }).uploadDriver = { upload };
