// An HttpClient agent that answers from a script and records what it was handed, for unit
// tests of page code.
import type { HttpClientAgent, HttpDownloadOptions, HttpDownloadResult, HttpRequestOptions, HttpResponseRecord } from '../../ipc-defs/http-client';

/**
 * An Error fails the call whether it is scripted directly, returned by the function or resolved
 * from its promise. The function form gets each call's options, so one script can answer 200 for
 * one request and fail the next.
 */
export type Scripted<T> = T | Error | ((options: HttpRequestOptions & HttpDownloadOptions) => T | Error | Promise<T | Error>);

export class FakeHttpAgent implements HttpClientAgent {
  readonly requests: HttpRequestOptions[] = [];
  readonly downloads: HttpDownloadOptions[] = [];
  online = true;
  answer: Scripted<HttpResponseRecord> = { statusCode: 200, message: 'OK' };
  downloadAnswer: Scripted<HttpDownloadResult> = { statusCode: 200, message: 'OK', path: '', size: 0 };

  isOnLine = (): boolean => this.online;

  request = async (options: HttpRequestOptions): Promise<HttpResponseRecord> => {
    // Recorded before the answer is played, so a call that ends in a thrown Error still shows up
    // here.
    this.requests.push(options);
    return this.play(this.answer, options as HttpRequestOptions & HttpDownloadOptions);
  };

  download = async (options: HttpDownloadOptions): Promise<HttpDownloadResult> => {
    this.downloads.push(options);
    return this.play(this.downloadAnswer, options as HttpRequestOptions & HttpDownloadOptions);
  };

  private async play<T>(scripted: Scripted<T>, options: HttpRequestOptions & HttpDownloadOptions): Promise<T> {
    const value = typeof scripted === 'function' ? await (scripted as (o: typeof options) => T | Error | Promise<T | Error>)(options) : scripted;
    if (value instanceof Error) throw value;
    // The caller gets a copy, so changing one answer cannot alter the script for later calls; the
    // scripted value must therefore be structured-cloneable.
    return structuredClone(value);
  }
}
