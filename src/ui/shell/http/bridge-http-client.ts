// The last link of the window's HTTP chain: every server request goes through the HttpClient
// agent to the main process, which sends it with the session's cookies. Its answer comes back
// as the toolkit's response or error, so the services above see an ordinary HTTP client.
import { HttpErrorResponse, HttpResponse, type HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { defer, type Observable } from 'rxjs';
import { urlForLog } from '../../../common/utils/url-for-log';
import type { HttpDownloadOptions, HttpRequestOptions, HttpResponseRecord, MediaFileUnreadableName } from '../../../ipc-defs/http-client';
import { HttpClient as HttpClientAgent, Logger } from '../agents/agents';
import { environment } from '../environment/environment';
import { AppLogger, ERR_CONNECTION_REFUSED } from '../logger/app-logger';
import { ToastService } from '../toast/toast.service';
import { MediaFileToken } from './media-file-token';
import { RequestFollowerToken } from './request-follower';
import { reviveDates } from './revive-dates';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS' | 'TRACE' | 'CONNECT';

/** Keys whose texts stay texts even when they read like dates. */
export const DATE_REVIVAL_SKIP_KEYS: readonly string[] = ['title', 'summary'];

/** The name of the main process's error for a recording it could not read; the request sent nothing. */
export const MEDIA_FILE_UNREADABLE: MediaFileUnreadableName = 'MediaFileUnreadableError';

export const DOWNLOAD_FAILED_TOAST = '通信エラーが発生しました。';

/** The error name of a download address that is refused before any request. */
export const DOWNLOAD_REFUSED = 'DownloadAddressRefusedError';

/** Where a download goes, and whether the session's cookies go with it. */
export interface DownloadAddress {
  url: string;
  withCredentials: boolean;
}

export interface DownloadedFile {
  path: string;
  size: number;
}

/** null, false, 0 and "" count as no body. */
function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== false && body !== 0 && body !== '';
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

@Injectable({ providedIn: 'root' })
export class BridgeHttpClient {
  private readonly agent = inject(HttpClientAgent);
  private readonly toastService = inject(ToastService);
  private readonly logger = new AppLogger('BridgeHttpClient', inject(Logger));

  get(url: string): Observable<HttpResponse<unknown>> {
    return this.request(url, 'GET');
  }

  head(url: string): Observable<HttpResponse<unknown>> {
    return this.request(url, 'HEAD');
  }

  options(url: string): Observable<HttpResponse<unknown>> {
    return this.request(url, 'OPTIONS');
  }

  trace(url: string): Observable<HttpResponse<unknown>> {
    return this.request(url, 'TRACE');
  }

  connect(url: string): Observable<HttpResponse<unknown>> {
    return this.request(url, 'CONNECT');
  }

  post(url: string, body: unknown): Observable<HttpResponse<unknown>> {
    return this.request(url, 'POST', body);
  }

  put(url: string, body: unknown): Observable<HttpResponse<unknown>> {
    return this.request(url, 'PUT', body);
  }

  delete(url: string, body: unknown): Observable<HttpResponse<unknown>> {
    return this.request(url, 'DELETE', body);
  }

  patch(url: string, body: unknown): Observable<HttpResponse<unknown>> {
    return this.request(url, 'PATCH', body);
  }

  /**
   * One answer; fails with the plain error "ERR_CONNECTION_REFUSED" or an HTTP error of status
   * 400 and above. A request whose context names a recording (MediaFileToken) has the main
   * process send that file; when it cannot be read, nothing is sent and the failure keeps its
   * own name and message. A `RequestFollowerToken` in the context is handed the agent call.
   */
  request(url: string, method: HttpMethod, body?: unknown, context?: HttpContext): Observable<HttpResponse<unknown>> {
    return defer(async () => {
      const options: HttpRequestOptions = { url, method, headers: { 'Content-Type': 'application/json' } };
      if (hasBody(body)) options.body = JSON.stringify(body);
      const mediaFile = context?.get(MediaFileToken) ?? null;
      if (mediaFile !== null) options.mediaFile = mediaFile;
      let answer: HttpResponseRecord;
      try {
        const call = this.agent.request(options);
        context?.get(RequestFollowerToken)?.follow(call);
        answer = await call;
      } catch (error) {
        // The body is never written: it may hold a password or a one-time code.
        this.logger.error(`request failed. (method)=${method}, (url)=${urlForLog(url)}, (error)=${errorText(error)}`);
        if (error instanceof Error && error.name === MEDIA_FILE_UNREADABLE) throw namedError(error.name, error.message);
        throw new Error(ERR_CONNECTION_REFUSED);
      }
      if (answer.statusCode >= 400) {
        const failure = new HttpErrorResponse({
          url,
          status: answer.statusCode,
          statusText: answer.message,
          ...(answer.body === undefined ? {} : { error: answer.body }),
        });
        this.logFailure(method, failure);
        throw failure;
      }
      return new HttpResponse<unknown>({
        url,
        body: reviveDates(answer.body, DATE_REVIVAL_SKIP_KEYS),
        status: answer.statusCode,
        statusText: answer.message,
      });
    });
  }

  /** Writes the answer into pathToSave, a path of the window's file system; answers its path and size. */
  download(pathToSave: string, url: string, method: HttpMethod = 'GET'): Observable<HttpResponse<DownloadedFile>> {
    return defer(async () => {
      const address = this.resolveDownloadUrl(url);
      const options: HttpDownloadOptions = { url: address.url, method, pathToSave };
      if (!address.withCredentials) options.withoutCredentials = true;
      let answer;
      try {
        answer = await this.agent.download(options);
      } catch (error) {
        if (this.isOnLine()) this.toastService.show(DOWNLOAD_FAILED_TOAST);
        this.logger.error(`download failed. (method)=${method}, (url)=${urlForLog(options.url)}, (error)=${errorText(error)}`);
        throw new Error(ERR_CONNECTION_REFUSED);
      }
      if (answer.statusCode >= 400) {
        const failure = new HttpErrorResponse({
          url: options.url,
          status: answer.statusCode,
          statusText: answer.message,
          ...(answer.message ? { error: answer.message } : {}),
        });
        this.logFailure(method, failure);
        throw failure;
      }
      return new HttpResponse<DownloadedFile>({
        url: options.url,
        body: { path: answer.path, size: answer.size },
        status: answer.statusCode,
        statusText: answer.message,
      });
    });
  }

  /**
   * The download rule. An address without scheme is taken relative to the configured server.
   * The server's own origin is fetched with the session's cookies; an https address of another
   * host (a storage service's signed address) without any credential; anything else (another
   * scheme, plain http to another host or port) is refused before a request is made.
   */
  resolveDownloadUrl(url: string): DownloadAddress {
    const server = new URL(`${environment.server.host}/`);
    let target: URL;
    try {
      target = new URL(url, server);
    } catch {
      throw namedError(DOWNLOAD_REFUSED, 'The download address is not an address.');
    }
    if (target.origin === server.origin) return { url: target.href, withCredentials: true };
    if (target.protocol === 'https:' && target.username === '' && target.password === '') return { url: target.href, withCredentials: false };
    // Only the scheme and host are told: the rest of a signed address is a credential.
    throw namedError(DOWNLOAD_REFUSED, `The download address is refused: ${target.protocol}//${target.host}`);
  }

  private isOnLine(): boolean {
    try {
      return this.agent.isOnLine();
    } catch {
      return navigator.onLine;
    }
  }

  /** A query may carry a token or a signature: the log keeps its names, never its values. */
  private logFailure(method: string, failure: HttpErrorResponse): void {
    const body = failure.error === null ? '' : `, (error)=${errorText(failure.error)}`;
    this.logger.error(
      `request answered an error. (method)=${method}, (url)=${urlForLog(failure.url ?? '')}, (status)=${failure.status}, (statusText)=${failure.statusText}${body}`,
    );
  }
}
