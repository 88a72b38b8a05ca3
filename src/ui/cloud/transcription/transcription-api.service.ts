// The client of the cloud's transcription request: the media of an uploaded article, whole or
// the sections chosen, and the failures mapped to the records the request's use case reads.
import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ApiErrorType, HttpErrorKind, apiErrorText } from '../../shell/http/http-result';
import { RequestTimeoutToken, RequestTimeouts } from '../../shell/http/request-timeouts';
import { ResultService } from '../../shell/http/result.service';
import { AppLogger } from '../../shell/logger/app-logger';
import type { MediaSegment } from '../../store/documents/media-meta';

/** "Requested": accepted, with the new request's id; "Nothing": the cloud has no media to transcribe. */
export interface TranscriptionRequestReply {
  result: string;
  tdRequestId?: string;
}

export type TranscriptionApiError =
  | { type: typeof ApiErrorType.hasNotConnected | typeof ApiErrorType.timeout | typeof HttpErrorKind.forbidden; message: string }
  | { type: typeof HttpErrorKind.conflict; message: string; errorCode?: unknown }
  | typeof ApiErrorType.unknown;

export type TranscriptionApiResult = { isOk: true; value: TranscriptionRequestReply } | { isOk: false; err: TranscriptionApiError };

interface RequestBody {
  transcriptionCondition: { segmentation: { mode: 'manual'; sections: MediaSegment[] } } | Record<string, never>;
}

const logger = new AppLogger('TranscriptionApiService');

@Injectable({ providedIn: 'root' })
export class TranscriptionApiService {
  private readonly http = inject(HttpClient);
  private readonly results = inject(ResultService);

  /** The whole media without sections; a given list, also an empty one, asks for exactly those. */
  async request(mediaId: string, sections?: MediaSegment[]): Promise<TranscriptionApiResult> {
    const body: RequestBody = {
      transcriptionCondition: sections === undefined ? {} : { segmentation: { mode: 'manual', sections: sections.map(({ start, end }) => ({ start, end })) } },
    };
    const sent = await this.results.toPromise(
      this.results.getHttpResult(
        this.http.post<TranscriptionRequestReply>(`transcription/request/${encodeURIComponent(mediaId)}`, body, {
          context: new HttpContext().set(RequestTimeoutToken, RequestTimeouts.default),
        }),
      ),
    );
    if (sent.isOk) return sent;
    const { err } = sent;
    logger.error(`sumora request error: type: ${err.type}`);
    if (err.type === ApiErrorType.hasNotConnected || err.type === ApiErrorType.timeout) return { isOk: false, err: { type: err.type, message: apiErrorText(err.message) } };
    if (err.type === ApiErrorType.http && err.status === 403) return { isOk: false, err: { type: HttpErrorKind.forbidden, message: err.message } };
    if (err.type === ApiErrorType.http && err.status === 409) return { isOk: false, err: { type: HttpErrorKind.conflict, message: err.message, errorCode: err.errorCode } };
    return { isOk: false, err: ApiErrorType.unknown };
  }
}
