// A window signed in as the stand-in's plain account, with its article folders in the window's
// file agent: what the share-range tests and benchmark open the dialog for.
import { TestBed } from '@angular/core/testing';
import { TransferService } from '../cloud/transfer/transfer.service';
import type { LoginInformation } from '../shell/auth/login-information';
import { createDefaultBookmarkDefinition, createDefaultTagDefinition } from '../shell/settings/application-settings';
import { createContentsDocument, createMetaInfo } from '../store/documents';
import { dataPath, docsPath, openArticleStore } from './article-store';
import { standInServer, type SeedAccount, type StandIn } from './stand-in';

const STARTED = 1_767_225_600_000;

/** The stand-in's account as the window's login, so that the store's folders are its own. */
export function loginOf(account: SeedAccount): LoginInformation {
  return {
    customerInformation: { customerId: account.customerId, customerType: 'Corporation' },
    user: { userId: account.userId, userName: account.userName, userMailAddress: { mailAddress: account.mailAddress } },
    tenantInformation: { customerId: account.customerId, disabled: false },
  };
}

export async function openSharingWindow(standIn: StandIn, account: SeedAccount, imports: Parameters<typeof openArticleStore>[0] = {}) {
  const store = await openArticleStore({ ...imports, login: loginOf(account), settings: true, providers: [...standInServer(standIn), ...(imports.providers ?? [])] });

  /** A local article as a recording leaves it; answers its content id. */
  const putArticle = (): string => {
    const id = crypto.randomUUID();
    const meta = createMetaInfo(account.userId, 'Windows', { userId: account.userId, userName: account.userName, mailAddress: account.mailAddress });
    meta.document = { title: '定例会議', summary: '' };
    meta.media = { startRecordingAt: STARTED, endOfRecordingAt: null, duration: 4000 };
    store.put(dataPath(id, 'media-meta.json'), { mimeType: 'audio/webm;codecs=opus', startedAt: STARTED, duration: 4000 });
    store.put(dataPath(id, 'media-data.webm'), Uint8Array.from({ length: 3000 }, (_, i) => i % 251));
    store.put(docsPath(id, 'meta-info.json'), meta);
    store.put(docsPath(id, 'contents.json'), createContentsDocument(createDefaultBookmarkDefinition(), createDefaultTagDefinition(), account.mailAddress));
    return id;
  };

  /** A local article uploaded through the transfer: its content id and cloud id. */
  const uploadedArticle = async (): Promise<{ id: string; articleId: string }> => {
    const id = putArticle();
    const transfer = TestBed.inject(TransferService);
    const prepared = await transfer.uploadPrepare(id);
    if (prepared === false) throw new Error('the upload preparation refused the article');
    const outcome = await transfer.uploadAndKeepBook(id, prepared.currentMediaMeta, prepared.currentMetaInfo);
    if (!outcome.isOk) throw new Error(`upload failed: ${outcome.message}`);
    return { id, articleId: outcome.articleId };
  };

  return { ...store, putArticle, uploadedArticle };
}
