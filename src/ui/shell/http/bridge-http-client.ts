// The last link of the window's HTTP chain: every server request goes through the HttpClient
// agent to the main process, which sends it with the session's cookies. Its answer comes back
// as the toolkit's response or error, so the services above see an ordinary HTTP client.
import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { defer, type Observable } from 'rxjs';
import { urlForLog } from '../../../common/utils/url-for-log';
import type { HttpDownloadOptions, HttpRequestOptions, HttpResponseRecord } from '../../../ipc-defs/http-client';
import { HttpClient as HttpClientAgent, Logger } from '../agents/agents';
import { environment } from '../environment/environment';
import { AppLogger, ERR_CONNECTION_REFUSED } from '../logger/app-logger';
import { ToastService } from '../toast/toast.service';
import { reviveDates } from './revive-dates';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS' | 'TRACE' | 'CONNECT';

/** Keys whose texts stay texts even when they read like dates. */
export const DATE_REVIVAL_SKIP_KEYS: readonly string[] = ['title', 'summary'];

export const DOWNLOAD_FAILED_TOAST = '通信エラーが発生しました。';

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

  /** One answer; fails with the plain error "ERR_CONNECTION_REFUSED" or an HTTP error of status 400 and above. */
  request(url: string, method: HttpMethod, body?: unknown): Observable<HttpResponse<unknown>> {
    return defer(async () => {
      const options: HttpRequestOptions = { url, method, headers: { 'Content-Type': 'application/json' } };
      if (hasBody(body)) options.body = JSON.stringify(body);
      let answer: HttpResponseRecord;
      try {
        answer = await this.agent.request(options);
      } catch (error) {
        // The body is never written: it may hold a password or a one-time code.
        this.logger.error(`request failed. (method)=${method}, (url)=${urlForLog(url)}, (error)=${errorText(error)}`);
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
      const options: HttpDownloadOptions = { url: this.resolveDownloadUrl(url), method, pathToSave };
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

  /** An absolute http or https URL stays; any other text is taken relative to the API server. */
  resolveDownloadUrl(url: string): string {
    if (/^https?:\/\//i.test(url)) return url;
    return new URL(url, `${environment.server.host}/`).href;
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
