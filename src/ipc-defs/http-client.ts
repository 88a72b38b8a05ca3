// Channel of the windows' server requests and downloads, sent by the main process with the
// cookies of the shell's default session.
import { IPCAsyncProcessing, IPCSyncProcessing } from '../common/ipc/helper/ipc-definition';

export interface HttpRequestOptions {
  /** Absolute URL. */
  url: string;
  /** In capitals, as "GET" or "PATCH". */
  method: string;
  /** Not sent with the article upload and update, which go out as a multipart form. */
  headers?: Record<string, string>;
  /** For the article upload and update: the whole article as one JSON text. */
  body?: string;
  /**
   * The most bytes the answer may have, since it is read into memory; `DEFAULT_RESPONSE_LIMIT`
   * unless a larger one is named here. A download to a file has no limit.
   */
  maxResponseBytes?: number;
  /**
   * For the article upload and update: the virtual path of the recording that the media record
   * stands for. The main process reads it when it sends the form, so the audio never passes
   * through the window; the record carries neither its contents nor its size.
   */
  mediaFile?: string;
}

/** The answer of a request is refused above this size, unless the request names a larger one. */
export const DEFAULT_RESPONSE_LIMIT = 64 * 1024 * 1024;

/** The error name of a request whose recording could not be read when it was to be sent; nothing was sent. */
export const MEDIA_FILE_UNREADABLE = 'MediaFileUnreadableError';
/** The same name as a type, for page code, which takes only types from here. */
export type MediaFileUnreadableName = typeof MEDIA_FILE_UNREADABLE;

export interface HttpResponseRecord {
  statusCode: number;
  /** The status text. */
  message: string;
  /** The response body parsed as JSON; absent when the body was empty. */
  body?: unknown;
}

export interface HttpDownloadOptions {
  url: string;
  method: string;
  /** A virtual path below the meeting-data root, or a real path the user picked in a dialog. */
  pathToSave: string;
  headers?: Record<string, string>;
  body?: string;
  /** Sent without the session's cookies and without the caller's headers: an address of another host. */
  withoutCredentials?: boolean;
}

export interface HttpDownloadResult {
  statusCode: number;
  message: string;
  /** pathToSave as it was passed. */
  path: string;
  /** Bytes written into the target; 0 when nothing was. */
  size: number;
}

export const HttpClientIPC = {
  channelPrefix: 'ipc://HttpClient',
  isOnLine: new IPCSyncProcessing<void, boolean>(undefined, false),
  request: new IPCAsyncProcessing<HttpRequestOptions, HttpResponseRecord>(
    { url: '', method: 'GET' },
    { statusCode: 0, message: '' },
  ),
  download: new IPCAsyncProcessing<HttpDownloadOptions, HttpDownloadResult>(
    { url: '', method: 'GET', pathToSave: '' },
    { statusCode: 0, message: '', path: '', size: 0 },
  ),
};

/** The window agent published as `HttpClient`. */
export interface HttpClientAgent {
  /** The shell's online state; sends nothing over the network. */
  isOnLine(): boolean;
  /** Completes for every response that arrives, whatever its status. */
  request(options: HttpRequestOptions): Promise<HttpResponseRecord>;
  download(options: HttpDownloadOptions): Promise<HttpDownloadResult>;
}
