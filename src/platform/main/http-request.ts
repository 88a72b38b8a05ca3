import { EventEmitter } from 'node:events';
import type { IncomingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import { Agent, EnvHttpProxyAgent, request as undiciRequest, type Dispatcher } from 'undici';
import type { PersistentCookieJar } from './persistent-cookie-jar';

export interface HttpRequestInit {
  url: string;
  /** Default "GET". */
  method?: string;
  /** Send the session's cookies and keep the ones the server sets. */
  useSessionCookies?: boolean;
  /**
   * Headers of the caller that may follow a redirect to another origin, besides
   * `CROSS_ORIGIN_HEADERS`; every other header the caller set stays with its origin.
   */
  crossOriginHeaders?: readonly string[];
}

/** The caller's headers that follow a redirect to another origin unless the caller names more. */
export const CROSS_ORIGIN_HEADERS: readonly string[] = ['Accept', 'Accept-Language', 'Content-Type', 'User-Agent'];

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const MAX_REDIRECTS = 20;

/**
 * A body read as it is sent, such as a file streamed from disk: `open` gives its bytes from the
 * start (again for a redirect that repeats the body) and must yield exactly `length` of them.
 */
export interface HttpBodySource {
  readonly length: number;
  open(): AsyncIterable<Uint8Array>;
}

export interface HttpResponseEvents {
  data: [chunk: Buffer];
  end: [];
  error: [error: Error];
  /** The body was cut short: the request was aborted or the connection ended early. */
  aborted: [];
}

/** A response as it arrives: status first, then the body in chunks. */
export class HttpResponse extends EventEmitter<HttpResponseEvents> {
  constructor(
    readonly statusCode: number,
    readonly statusMessage: string,
    readonly headers: IncomingHttpHeaders,
  ) {
    super();
  }
}

export interface HttpRequestEvents {
  response: [response: HttpResponse];
  /** The request failed before a response arrived. */
  error: [error: Error];
  /** abort() was called. */
  abort: [];
  /** Nothing more will be emitted. */
  close: [];
}

/**
 * One HTTP request: set headers, write the body, end it; the response is announced as an
 * event. Redirects are followed (cookies stored at every hop; of the caller's headers only the
 * ones safe to forward go on to another origin; a body is never sent again to another origin;
 * never from https down to http); proxies come from the usual HTTP_PROXY / HTTPS_PROXY /
 * NO_PROXY settings.
 */
export class HttpRequest extends EventEmitter<HttpRequestEvents> {
  private readonly headers = new Map<string, { name: string; value: string }>();
  private readonly chunks: Buffer[] = [];
  private source: HttpBodySource | null = null;
  private ended = false;
  private readonly controller = new AbortController();
  private aborted = false;

  private readonly forwarded: ReadonlySet<string>;

  constructor(
    readonly method: string,
    readonly url: URL,
    private readonly useCookies: boolean,
    private readonly session: HttpSession,
    crossOriginHeaders: readonly string[] = [],
  ) {
    super();
    this.forwarded = new Set([...CROSS_ORIGIN_HEADERS, ...crossOriginHeaders].map((name) => name.toLowerCase()));
  }

  setHeader(name: string, value: string): void {
    this.assertOpen();
    if (!TOKEN.test(name)) throw new TypeError(`Invalid header name: ${JSON.stringify(name)}`);
    const text = String(value);
    if (/[\r\n\0]/.test(text)) throw new TypeError(`Invalid value for header ${name}.`);
    this.headers.set(name.toLowerCase(), { name, value: text });
  }

  getHeader(name: string): string | undefined {
    return this.headers.get(name.toLowerCase())?.value;
  }

  removeHeader(name: string): void {
    this.assertOpen();
    this.headers.delete(name.toLowerCase());
  }

  write(chunk: string | Uint8Array, encoding: BufferEncoding = 'utf8'): void {
    this.assertOpen();
    if (this.source !== null) throw new Error('The request has a streamed body.');
    this.chunks.push(typeof chunk === 'string' ? Buffer.from(chunk, encoding) : Buffer.from(chunk));
  }

  /** The whole body, read as it is sent; its length goes out as Content-Length. */
  setBodySource(source: HttpBodySource): void {
    this.assertOpen();
    if (this.chunks.length > 0) throw new Error('The request has a written body.');
    this.source = source;
    this.setHeader('Content-Length', String(source.length));
  }

  end(chunk?: string | Uint8Array, encoding?: BufferEncoding): void {
    if (chunk !== undefined) this.write(chunk, encoding);
    this.assertOpen();
    this.ended = true;
    void this.send();
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.controller.abort();
    this.emit('abort');
  }

  private assertOpen(): void {
    if (this.ended) throw new Error('The request has already been ended.');
  }

  private async send(): Promise<void> {
    let method = this.method;
    let url = this.url;
    const written = this.chunks.length ? Buffer.concat(this.chunks) : undefined;
    const source = this.source;
    let hasBody = source !== null || written !== undefined;
    const headers = new Map(this.headers);
    let response: Dispatcher.ResponseData | null = null;
    try {
      for (let hop = 0; ; hop++) {
        const sent: Record<string, string> = {};
        for (const [key, { name, value }] of headers) if (key !== 'cookie') sent[name] = value;
        // One Cookie header: the caller's own cookies, then the jar's for this URL.
        const cookies = [headers.get('cookie')?.value, this.useCookies ? this.session.cookies.cookieHeaderFor(url.href) : undefined];
        const cookie = cookies.filter((part) => !!part).join('; ');
        if (cookie) sent['Cookie'] = cookie;
        const result = await undiciRequest(url, {
          method,
          headers: sent,
          body: !hasBody ? undefined : source === null ? written : Readable.from(source.open(), { objectMode: false }),
          signal: this.controller.signal,
          dispatcher: this.session.dispatcher,
        });
        if (this.useCookies) this.session.cookies.storeFromResponse(url.href, listOf(result.headers['set-cookie']));
        const location = result.headers.location;
        if (!isRedirect(result.statusCode) || typeof location !== 'string') {
          response = result;
          break;
        }
        await result.body.dump();
        if (hop + 1 >= MAX_REDIRECTS) throw new Error('Too many redirects.');
        const next = new URL(location, url);
        if (next.protocol !== 'http:' && next.protocol !== 'https:') {
          throw new Error(`Redirect to an unsupported protocol: ${next.protocol}`);
        }
        // A secret that went over TLS must not be repeated in the clear.
        if (url.protocol === 'https:' && next.protocol === 'http:') {
          throw new Error(`Refused a redirect from https to http (${next.origin}).`);
        }
        if (result.statusCode === 303 ? method !== 'HEAD' : (result.statusCode === 301 || result.statusCode === 302) && method === 'POST') {
          method = 'GET';
          hasBody = false;
          for (const name of ['content-type', 'content-length', 'content-encoding', 'transfer-encoding']) headers.delete(name);
        }
        if (next.origin !== url.origin) {
          // A body may hold a password: it goes to the origin it was written for only.
          if (hasBody) {
            throw new Error(`Refused to send the request body again on a ${result.statusCode} redirect to another origin (${next.origin}).`);
          }
          // Credentials have many names (X-Password, X-Session-Id …): of the caller's headers
          // only those safe to forward go on, and the others stay dropped should a later hop
          // come back. The jar's own cookies go by their host.
          for (const name of [...headers.keys()]) if (!this.forwarded.has(name)) headers.delete(name);
        }
        url = next;
      }
    } catch (error) {
      if (!this.aborted) this.emit('error', toError(error));
      this.emit('close');
      return;
    }

    const res = new HttpResponse(response.statusCode, response.statusText ?? '', response.headers);
    this.emit('response', res);
    try {
      for await (const chunk of response.body) {
        res.emit('data', chunk as Buffer);
      }
      res.emit('end');
    } catch (error) {
      if (this.aborted || isCutShort(error)) res.emit('aborted');
      else res.emit('error', toError(error));
    }
    this.emit('close');
  }
}

/** The default session: one cookie jar and one connection pool for all requests. */
export class HttpSession {
  readonly dispatcher: Dispatcher;

  constructor(
    readonly cookies: PersistentCookieJar,
    dispatcher?: Dispatcher,
  ) {
    this.dispatcher = dispatcher ?? (hasProxySetting() ? new EnvHttpProxyAgent() : new Agent());
  }

  /** Makes a request; a method or URL the facility cannot send fails at once. */
  request(init: HttpRequestInit | string): HttpRequest {
    const options = typeof init === 'string' ? { url: init } : init;
    const method = options.method ?? 'GET';
    if (typeof method !== 'string' || !TOKEN.test(method)) {
      throw new TypeError(`Invalid HTTP method: ${JSON.stringify(method)}`);
    }
    let url: URL;
    try {
      url = new URL(options.url);
    } catch {
      throw new TypeError(`Invalid URL: ${JSON.stringify(options.url)}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new TypeError(`Unsupported protocol: ${url.protocol}`);
    }
    return new HttpRequest(method, url, options.useSessionCookies === true, this, options.crossOriginHeaders);
  }

  async close(): Promise<void> {
    await this.dispatcher.close();
  }
}

function hasProxySetting(): boolean {
  return ['HTTP_PROXY', 'HTTPS_PROXY', 'http_proxy', 'https_proxy'].some((name) => !!process.env[name]);
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

function listOf(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

function isCutShort(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UND_ERR_SOCKET' || code === 'UND_ERR_ABORTED' || code === 'ECONNRESET';
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
