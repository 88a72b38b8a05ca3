// The client of the cloud's instruction endpoints: the list of report kinds a user may choose,
// and the two requests that start a report from an article's finished transcription.
import { HttpClient, HttpContext, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ApiErrorType, HttpErrorKind, apiErrorText, type ApiError } from '../../shell/http/http-result';
import { RequestTimeoutToken, RequestTimeouts } from '../../shell/http/request-timeouts';
import { ResultService } from '../../shell/http/result.service';
import type { ReportType } from '../../shell/environment/shared-constants';
import type { MasterInstruction } from './search-instruction.service';

export interface InstructionApiError {
  type: string;
  message?: string;
}

export type InstructionApiResult<T> = { isOk: true; value: T } | { isOk: false; error: InstructionApiError };

export interface InstructionList {
  instructions: MasterInstruction[];
}

export interface StandardRequestReply {
  /** The requestId of the new request. */
  standardInstructionRequestId: string;
  [field: string]: unknown;
}

export interface CustomRequestReply {
  /** The requestId of the new request. */
  customInstructionRequestId: string;
  [field: string]: unknown;
}

const SEARCH_KINDS: Readonly<Partial<Record<number, string>>> = {
  400: HttpErrorKind.badRequest,
  401: HttpErrorKind.unauthorized,
};

const CREATE_KINDS: Readonly<Partial<Record<number, string>>> = {
  ...SEARCH_KINDS,
  403: HttpErrorKind.forbidden,
  404: HttpErrorKind.notFound,
  409: HttpErrorKind.conflict,
};

/** The error record of a failed request: the transport types, the HTTP kinds given, else "unknown" without message. */
function mapped(error: ApiError, kinds: Readonly<Partial<Record<number, string>>>): InstructionApiError {
  if (error.type === ApiErrorType.hasNotConnected || error.type === ApiErrorType.timeout) return { type: error.type, message: apiErrorText(error.message) };
  if (error.type === ApiErrorType.http) {
    const kind = kinds[error.status];
    if (kind !== undefined) return { type: kind, message: error.message };
  }
  return { type: ApiErrorType.unknown };
}

@Injectable({ providedIn: 'root' })
export class InstructionApi {
  private readonly http = inject(HttpClient);
  private readonly results = inject(ResultService);

  /** The instruction list; a type narrows it to standard or custom entries. */
  async search(type?: ReportType): Promise<InstructionApiResult<InstructionList>> {
    const params = type === undefined ? new HttpParams() : new HttpParams().set('type', type);
    const found = await this.results.toPromise(this.results.getHttpResult(this.http.get<InstructionList>('instruction', { ...this.limit(), params })));
    return found.isOk ? found : { isOk: false, error: mapped(found.err, SEARCH_KINDS) };
  }

  async createStandardRequest(standardInstructionDefineId: string, articleId: string, tdRequestId: string): Promise<InstructionApiResult<StandardRequestReply>> {
    const sent = await this.results.toPromise(
      this.results.getHttpResult(
        this.http.post<StandardRequestReply>(`instruction/standard/request/${encodeURIComponent(standardInstructionDefineId)}`, { articleId, tdRequestId }, this.limit()),
      ),
    );
    return sent.isOk ? sent : { isOk: false, error: mapped(sent.err, CREATE_KINDS) };
  }

  /** The reply itself; a failure is raised: "ERR_CONNECTION_REFUSED", or the HTTP error with its status (408 for a time-out). */
  createCustomRequest(customPromptId: string, articleId: string, tdRequestId: string): Promise<CustomRequestReply> {
    return this.results.toPromise(
      this.http.post<CustomRequestReply>(`instruction/custom/request/${encodeURIComponent(customPromptId)}`, { articleId, tdRequestId }, this.limit()),
    );
  }

  private limit(): { context: HttpContext } {
    return { context: new HttpContext().set(RequestTimeoutToken, RequestTimeouts.default) };
  }
}
