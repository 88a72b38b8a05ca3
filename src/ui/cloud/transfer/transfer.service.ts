// Moves an article between the local store and the cloud and keeps the local books straight.
// Until the cloud client is part of the window, the upstream sync sends nothing and answers as
// a server that cannot be reached; the local article stays as it is.
import { Injectable } from '@angular/core';
import type { ConfirmMessageKey } from '../../shell/confirm-dialog/confirm-messages';
import { AppLogger } from '../../shell/logger/app-logger';
import { NOT_CONNECTED_TEXT } from '../not-connected';

/** What a caller should offer after a failed sync: the cloud copy is gone, a fresh upload may help. */
export const UploadNextAction = { Upload: 'Upload' } as const;
export type UploadNextAction = (typeof UploadNextAction)[keyof typeof UploadNextAction];

export type UpstreamSyncOutcome =
  | { isOk: true; value: { lastModifiedAt: number } }
  | { isOk: false; message?: string; nextAction?: UploadNextAction; question?: ConfirmMessageKey };

const logger = new AppLogger('TransferService');

@Injectable({ providedIn: 'root' })
export class TransferService {
  /** Sends the local article as an update of its cloud copy. */
  upstreamSyncAndKeepBook(contentId: string): Promise<UpstreamSyncOutcome> {
    logger.error(`upstream sync failed: not connected. (contentId)=${contentId}`);
    return Promise.resolve({ isOk: false, message: NOT_CONNECTED_TEXT });
  }
}
