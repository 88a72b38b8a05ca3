// The client of the cloud service's article endpoints. Until the cloud client is part of the
// window, `upload` sends nothing and answers as a server that cannot be reached: an ok answer
// would have the page mark the article uploaded and write a sync record for a copy that is not
// in the cloud.
import { Injectable } from '@angular/core';
import { AppLogger } from '../../shell/logger/app-logger';
import { NOT_CONNECTED_MESSAGE } from '../not-connected';

/** The error types of `upload`; the message is the server's, or the client's own. */
export type ArticleUploadErrorType = 'hasNotConnected' | 'timeout' | 'badRequest' | 'forbidden' | 'notFound' | 'unknown';

export interface ArticleUploadValue {
  articleId: string;
  mediaDataId: string | null;
  /** The cloud copy's lock keys. */
  lastModifiedAt: number;
  version: number;
}

export type ArticleUploadResult = { isOk: true; value: ArticleUploadValue } | { isOk: false; err: { type: ArticleUploadErrorType; message: unknown } };

const logger = new AppLogger('ArticleApiService');

@Injectable({ providedIn: 'root' })
export class ArticleApiService {
  /** The first upload of a local article. */
  upload(contentId: string): Promise<ArticleUploadResult> {
    logger.log(`start upload (contentId)=${contentId}`);
    logger.error(`upload failed. (type)=hasNotConnected, (message)=${NOT_CONNECTED_MESSAGE}`);
    return Promise.resolve({ isOk: false, err: { type: 'hasNotConnected', message: NOT_CONNECTED_MESSAGE } });
  }
}
