// Transcription requests of an uploaded article. Until the cloud client is part of the window,
// a request sends nothing and answers as a server that cannot be reached; the local media meta
// and transcription stay as they are.
import { Injectable } from '@angular/core';
import { AppLogger } from '../../shell/logger/app-logger';
import type { MediaSegment } from '../../store/documents/media-meta';
import { NOT_CONNECTED_TEXT } from '../not-connected';

export interface TranscriptionOutcome {
  isOk: boolean;
  message: string;
  /** A second line for the toast. */
  description?: string;
  /** The article list should be reloaded: the cloud state may have changed. */
  refresh: boolean;
  /** The new transcription request's id, on success. */
  tdRequestId?: string;
}

const logger = new AppLogger('TranscriptionService');

@Injectable({ providedIn: 'root' })
export class TranscriptionService {
  /** `sections` are the ranges of the recording to transcribe; none means all of it. */
  request(articleId: string, contentId?: string, sections?: MediaSegment[]): Promise<TranscriptionOutcome> {
    logger.error(`transcription request failed: not connected. (articleId)=${articleId}, (contentId)=${contentId}, (sections)=${sections?.length ?? 'all'}`);
    return Promise.resolve({ isOk: false, message: NOT_CONNECTED_TEXT, refresh: false });
  }
}
