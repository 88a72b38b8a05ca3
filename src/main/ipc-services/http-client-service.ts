// Sends the windows' server requests and downloads with the cookies of the shell's default
// session; the article upload and update go out as a multipart form.
import { IPCServerDefinition, type MainChannelTransport } from '../../common/ipc/helper';
import {
  DEFAULT_RESPONSE_LIMIT,
  HttpClientIPC,
  type HttpDownloadOptions,
  type HttpDownloadResult,
  type HttpRequestOptions,
  type HttpResponseRecord,
} from '../../ipc-defs/http-client';
import { defaultSession, isOnline, type HttpRequest, type HttpRequestInit } from '../../platform/main';
import { log } from '../logger/log';
import { urlForLog } from '../../common/utils/url-for-log';
import type { FileModes } from '../file-system/file-modes';
import { MediaFileUnreadableError, openMediaFile, type OpenedMediaFile } from './article-media-file';
import { ARTICLE_FORM_CONTENT_TYPE, articleForm, hasMediaRecord, isArticleFormRequest, parseArticleBody, type ArticleForm } from './article-multipart-form';
import { DownloadTarget } from './download-target';

const TAG = '[initHttpClientIPCService]';
export const ABORTED_MESSAGE = 'Aborted.';

/** Maps a window's path to a real one, refused when its links lead out; the meeting-data root. */
export interface VirtualPathRoot {
  resolveConfinedPath(virtualPath: string, followLastLink: boolean): string;
  /** Whether the user picked the path this run; a download there gets the usual modes. */
  isPicked?(path: string): boolean;
}

export interface HttpRequester {
  request(init: HttpRequestInit): HttpRequest;
}

export interface HttpClientLogWriter {
  error(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  info(...values: unknown[]): void;
}

export interface HttpClientFacilities {
  session: HttpRequester;
  isOnline: () => boolean;
  writer: HttpClientLogWriter;
  /** Gives a download the modes of its place; without it, it keeps what it is made with. */
  modes?: FileModes;
}

export function shellHttpFacilities(modes?: FileModes): HttpClientFacilities {
  return { session: defaultSession, isOnline, writer: log, modes };
}

function errorText(error: unknown): string {
  const record = error instanceof Error ? { name: error.name, message: error.message } : error;
  try {
    return JSON.stringify(record) ?? String(record);
  } catch {
    return String(record);
  }
}

/** The size an answer may have: the default, or the larger one the caller named. */
function responseLimitOf(named: unknown): number {
  if (named === undefined || named === null) return DEFAULT_RESPONSE_LIMIT;
  if (typeof named !== 'number' || !Number.isSafeInteger(named) || named <= 0) {
    throw new TypeError(`The answer's size limit must be a positive whole number of bytes: ${JSON.stringify(named)}`);
  }
  return named;
}

function hasText(body: unknown): body is string {
  return typeof body === 'string' && body !== '';
}

export class HttpClientService {
  constructor(
    private readonly root: VirtualPathRoot | undefined,
    private readonly facilities: HttpClientFacilities,
  ) {}

  isOnLine(): boolean {
    return this.facilities.isOnline();
  }

  async request(options: HttpRequestOptions): Promise<HttpResponseRecord> {
    const { url, method, headers, body, mediaFile } = options;
    const limit = responseLimitOf(options.maxResponseBytes);
    let form: ArticleForm | undefined;
    let media: OpenedMediaFile | undefined;
    if (isArticleFormRequest(method, url) && hasText(body)) {
      const article = parseArticleBody(body);
      // Opened before anything goes out: a recording that cannot be read sends nothing.
      if (mediaFile !== undefined && hasMediaRecord(article)) media = await this.openMedia(mediaFile);
      form = articleForm(article, media);
    }
    let request: HttpRequest;
    try {
      request = this.facilities.session.request({ url, method, useSessionCookies: true });
      if (form !== undefined) {
        // The caller's headers are not sent with the form: its own Content-Type is the only one.
        request.setHeader('Content-Type', ARTICLE_FORM_CONTENT_TYPE);
        request.setBodySource(form);
      } else if (!isArticleFormRequest(method, url)) {
        this.prepare(request, headers, body);
      }
    } catch (error) {
      await media?.close();
      throw error;
    }
    if (media !== undefined) {
      const opened = media;
      request.on('close', () => void opened.close().catch(() => undefined));
    }
    const { writer } = this.facilities;
    return new Promise<HttpResponseRecord>((resolve, reject) => {
      request.on('error', reject);
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        let refused = false;
        // The answer is held in memory whole: one larger than the limit is given up at once,
        // by its announced length or as soon as that much came.
        const refuse = (): void => {
          refused = true;
          chunks.length = 0;
          writer.warn(`${TAG} answer too large`, JSON.stringify({ method, url: urlForLog(url), limit }));
          reject(new Error(`The answer to ${method} ${urlForLog(url)} is larger than ${limit} bytes.`));
          request.abort();
        };
        const declared = Number(response.headers['content-length']);
        if (Number.isSafeInteger(declared) && declared > limit) return refuse();
        response.on('data', (chunk) => {
          if (refused) return;
          size += chunk.length;
          if (size > limit) refuse();
          else chunks.push(chunk);
        });
        response.on('end', () => {
          if (refused) return;
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          const record: HttpResponseRecord = { statusCode: response.statusCode, message: response.statusMessage };
          if (text !== '') {
            try {
              record.body = JSON.parse(text);
            } catch (error) {
              // The body itself may carry tokens: only its size and type are logged.
              const contentType = response.headers['content-type'] ?? null;
              writer.warn(
                `${TAG} json parse failed`,
                JSON.stringify({ method, url: urlForLog(url) }),
                JSON.stringify({ length: bytes.length, contentType }),
              );
              reject(error);
              return;
            }
          }
          resolve(record);
          const entry = JSON.stringify({ method, url: urlForLog(url), statusCode: record.statusCode });
          if (Math.floor(record.statusCode / 100) <= 2) writer.info(`${TAG} request success`, entry);
          else writer.warn(`${TAG} request failed`, entry);
        });
        response.on('error', (error) => {
          writer.error(`${TAG} ${errorText(error)}`);
          reject(error);
        });
        response.on('aborted', () => reject(new Error(ABORTED_MESSAGE)));
      });
      // Settles nothing that has settled already: it only covers an end with no other word.
      request.on('close', () => reject(new Error(ABORTED_MESSAGE)));
      request.end();
    });
  }

  async download(options: HttpDownloadOptions): Promise<HttpDownloadResult> {
    const { url, method, headers, body, pathToSave, withoutCredentials } = options;
    const request = this.facilities.session.request({ url, method, useSessionCookies: withoutCredentials !== true });
    // An address of another host gets nothing of the session's: no cookie, no header of the caller.
    this.prepare(request, withoutCredentials === true ? undefined : headers, body);
    const { writer } = this.facilities;
    return new Promise<HttpDownloadResult>((resolve, reject) => {
      let target: DownloadTarget | null = null;
      let settled = false;
      const fail = (error: unknown): void => {
        if (settled) return;
        settled = true;
        try {
          target?.discard();
        } finally {
          request.abort();
          reject(error);
        }
      };
      request.on('error', fail);
      request.on('response', (response) => {
        let realPath: string;
        try {
          realPath = this.realPathOf(pathToSave);
        } catch (error) {
          fail(error);
          return;
        }
        // A refused download keeps the target as it was; the caller reads the status.
        if (response.statusCode < 400) target = new DownloadTarget(realPath);
        response.on('data', (chunk) => {
          if (settled || target === null) return;
          try {
            target.write(chunk);
          } catch (error) {
            fail(error);
          }
        });
        response.on('end', () => {
          if (settled) return;
          try {
            const size = target?.commit() ?? 0;
            if (target !== null && this.root?.isPicked?.(realPath)) this.facilities.modes?.settleSync(realPath, 'chosen');
            settled = true;
            resolve({ statusCode: response.statusCode, message: response.statusMessage, path: pathToSave, size });
          } catch (error) {
            fail(error);
          }
        });
        response.on('error', (error) => {
          writer.error(`${TAG} download failed`, error);
          fail(error);
        });
        response.on('aborted', () => fail(new Error(ABORTED_MESSAGE)));
      });
      request.on('close', () => fail(new Error(ABORTED_MESSAGE)));
      request.end();
    });
  }

  private prepare(request: HttpRequest, headers: Record<string, string> | undefined, body: unknown): void {
    for (const [name, value] of Object.entries(headers ?? {})) request.setHeader(name, value);
    if (hasText(body)) request.write(body, 'utf8');
  }

  /** The recording at a window's path, confined to the root like every path the windows name. */
  private async openMedia(virtualPath: string): Promise<OpenedMediaFile> {
    let realPath: string;
    try {
      realPath = this.root === undefined ? virtualPath : this.root.resolveConfinedPath(virtualPath, true);
    } catch (error) {
      throw new MediaFileUnreadableError(`The recording cannot be read: ${virtualPath} (${errorText(error)})`);
    }
    return openMediaFile(realPath, virtualPath);
  }

  private realPathOf(pathToSave: string): string {
    // The file is renamed over whatever stands at the path, so a link there is replaced, not followed.
    return this.root === undefined ? pathToSave : this.root.resolveConfinedPath(pathToSave, false);
  }
}

/**
 * Registers the HttpClient channel. `root` is the meeting-data root that the FileSystem
 * service uses; without it, download targets are real paths.
 */
export function initHttpClientIPCService(
  root?: VirtualPathRoot,
  facilities: HttpClientFacilities = shellHttpFacilities(),
  transport?: MainChannelTransport,
): HttpClientService {
  const service = new HttpClientService(root, facilities);
  const server = new IPCServerDefinition(HttpClientIPC, transport);
  server.initIPCSyncProcessing(
    (ns) => ns.isOnLine,
    () => service.isOnLine(),
  );
  server.initIPCAsyncProcessing(
    (ns) => ns.request,
    (_event, options) => service.request(options),
  );
  server.initIPCAsyncProcessing(
    (ns) => ns.download,
    (_event, options) => service.download(options),
  );
  return service;
}
