// The loopback HTTP and WebSocket server behind the pages' origin. It serves the program
// folder, the media route and the window transport, and only to requests that carry the
// run's secret (a cookie that only our browser profile holds), the origin's host name, and
// for the transport the window's token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';
import { MAX_FRAME_BYTES } from '../shared/binary-frames';
import { decodeValueText, encodeValueText } from '../shared/value-codec';
import {
  MEDIA_PATH,
  PAGE_HOST,
  PAGE_ORIGIN,
  ROUTE_PREFIX,
  SECRET_COOKIE,
  SOCKET_PATH,
  SYNC_PATH,
  TOKEN_HEADER,
  toErrorRecord,
  type SyncResponseBody,
} from '../shared/wire';
import { ByteBudget } from './byte-budget';
import { mediaTypeOf, sendFile } from './file-response';
import type { MediaAccess } from './media-access';
import type { LoopbackMainTransport, WindowChannel } from './main-transport';
import { MalformedFrameError, checkSyncBody } from './page-frame-checks';
import { MEDIA_HEADERS, PAGE_HEADERS } from './page-policy';

const MAX_SYNC_BODY = MAX_FRAME_BYTES;
// A body is held as bytes, then as text and then as values while it is read, so it counts
// three times its length; the budget takes one body of the largest size and some small ones.
const SYNC_BODY_WEIGHT = 3;
const SYNC_BODY_BUDGET = SYNC_BODY_WEIGHT * (MAX_SYNC_BODY + 16 * 1024 * 1024);
/** How long a refused body may go on arriving before its connection is cut. */
const REFUSED_BODY_LINGER_MS = 2000;

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return null;
}

export interface LoopbackServerOptions {
  /** The folder whose files the origin serves (the program folder). */
  readonly programFolder: string;
  readonly transport: LoopbackMainTransport;
  readonly media: MediaAccess;
}

export class LoopbackServer {
  /** The run's secret; the browser holds it as the cookie `SECRET_COOKIE` of our host. */
  readonly secret = randomBytes(32).toString('base64url');
  private readonly server: Server;
  // A text frame is at most the largest frame; a binary frame comes in far smaller pieces.
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  /** The synchronous bodies being read and run, all windows together. */
  private readonly syncBodies = new ByteBudget(SYNC_BODY_BUDGET);
  private readonly programRoot: string;

  constructor(private readonly options: LoopbackServerOptions) {
    this.programRoot = realpathSync.native(options.programFolder);
    this.server = createServer((req, res) => this.onRequest(req, res));
    this.server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
      const window = this.admitSocket(req);
      if (!window) {
        // The server no longer watches an upgraded connection: a client that resets it must
        // not raise an error nobody handles.
        socket.on('error', () => socket.destroy());
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const url = new URL(req.url ?? '/', PAGE_ORIGIN);
      const instance = url.searchParams.get('instance') ?? '';
      const connection = Number(url.searchParams.get('connection'));
      this.sockets.handleUpgrade(req, socket, head, (ws) =>
        window.attachSocket(instance, ws, Number.isSafeInteger(connection) && connection > 0 ? connection : 0),
      );
    });
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve();
      });
    });
  }

  close(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Whether a request comes from one of our pages: our host name, our origin if any, the secret. */
  private isOwnRequest(req: IncomingMessage, originRequired: boolean): boolean {
    const host = req.headers.host;
    if (host !== PAGE_HOST && host !== `${PAGE_HOST}:80`) return false;
    const origin = req.headers.origin;
    if (origin !== undefined ? origin !== PAGE_ORIGIN : originRequired) return false;
    const secret = cookieValue(req.headers.cookie, SECRET_COOKIE);
    return secret !== null && sameSecret(secret, this.secret);
  }

  private windowOf(token: string | null): WindowChannel | null {
    if (!token) return null;
    const window = this.options.transport.windowByToken(token);
    return window && !window.isDestroyed() && sameSecret(token, window.token) ? window : null;
  }

  private admitSocket(req: IncomingMessage): WindowChannel | null {
    if (!this.isOwnRequest(req, true)) return null;
    const url = new URL(req.url ?? '/', PAGE_ORIGIN);
    if (url.pathname !== SOCKET_PATH) return null;
    return this.windowOf(url.searchParams.get('token'));
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    const post = req.method === 'POST';
    if (!this.isOwnRequest(req, post)) return this.refuse(res, 403);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', PAGE_ORIGIN);
    } catch {
      return this.refuse(res, 400);
    }
    if (url.pathname === SYNC_PATH) {
      if (!post) return this.refuse(res, 405);
      const token = req.headers[TOKEN_HEADER];
      const window = this.windowOf(typeof token === 'string' ? token : null);
      if (!window) return this.refuse(res, 403);
      return this.onSync(window, req, res);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.refuse(res, 405);
    if (url.pathname.startsWith(MEDIA_PATH + '/')) return this.onMedia(url, req, res);
    if (url.pathname.startsWith(ROUTE_PREFIX)) return this.refuse(res, 404);
    return this.onProgramFile(url, req, res);
  }

  private refuse(res: ServerResponse, status: number): void {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    res.end(status === 403 ? 'Forbidden' : status === 404 ? 'Not Found' : 'Refused');
  }

  private onSync(window: WindowChannel, req: IncomingMessage, res: ServerResponse): void {
    const declared = req.headers['content-length'];
    const length = declared === undefined ? null : Number(declared);
    if (length !== null && !(Number.isSafeInteger(length) && length >= 0)) return this.refuseBody(req, res, 400);
    // Refused before a byte of it is read.
    if (length !== null && length > MAX_SYNC_BODY) return this.refuseBody(req, res, 413);
    const charge = SYNC_BODY_WEIGHT * (length ?? MAX_SYNC_BODY);
    if (!this.syncBodies.tryReserve(charge)) return this.refuseBody(req, res, 503);
    let held = true;
    const release = (): void => {
      if (!held) return;
      held = false;
      this.syncBodies.release(charge);
    };
    res.on('close', release);
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > (length ?? MAX_SYNC_BODY)) {
        chunks.length = 0;
        req.removeAllListeners('end');
        release();
        this.refuseBody(req, res, 413);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      chunks.length = 0;
      let answer: Promise<SyncResponseBody>;
      try {
        answer = window.handleSync(checkSyncBody(decodeValueText(text)));
      } catch (error) {
        return this.answerSync(res, 400, { ok: false, e: toErrorRecord(error) });
      }
      answer.then(
        (reply) => this.answerSync(res, 200, reply),
        (error: unknown) => this.answerSync(res, error instanceof MalformedFrameError ? 400 : 500, { ok: false, e: toErrorRecord(error) }),
      );
    });
  }

  private answerSync(res: ServerResponse, status: number, reply: SyncResponseBody): void {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(encodeValueText(reply));
  }

  /** Answers a refused body at once; what still comes of it is not kept. */
  private refuseBody(req: IncomingMessage, res: ServerResponse, status: 400 | 413 | 503): void {
    const message = {
      400: 'The synchronous request has no valid length.',
      413: `The synchronous request is larger than ${MAX_SYNC_BODY} bytes.`,
      503: 'The main process holds too many synchronous requests; try again.',
    }[status];
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(encodeValueText({ ok: false, e: { name: 'Error', message } } satisfies SyncResponseBody));
    // The rest of the body is read and thrown away, holding nothing: a connection closed under
    // a sender that is still sending is reset, and the answer lost. One that sends for too
    // long is cut off.
    req.removeAllListeners('data');
    req.resume();
    const cut = setTimeout(() => req.socket.destroy(), REFUSED_BODY_LINGER_MS);
    cut.unref();
    req.socket.once('close', () => clearTimeout(cut));
  }

  /** A media route is the window's token, then the path of a file URL of an audio or video file. */
  private onMedia(url: URL, req: IncomingMessage, res: ServerResponse): void {
    const rest = url.pathname.slice(MEDIA_PATH.length + 1);
    const slash = rest.indexOf('/');
    let token: string;
    let path: string;
    try {
      if (slash < 1) return this.refuse(res, 403);
      token = decodeURIComponent(rest.slice(0, slash));
      path = fileURLToPath(`file://${rest.slice(slash)}`);
    } catch {
      return this.refuse(res, 404);
    }
    if (!this.windowOf(token)) return this.refuse(res, 403);
    // Any other file (a document, the login record) is not there for the route, by its name
    // and by the name of the file it leads to.
    if (mediaTypeOf(path) === null) return this.refuse(res, 404);
    const real = this.options.media.check(path);
    if (!real) return this.refuse(res, 403);
    const type = mediaTypeOf(real);
    if (type === null) return this.refuse(res, 404);
    this.sendIfFile(req, res, real, { ...MEDIA_HEADERS, 'Content-Type': type });
  }

  private onProgramFile(url: URL, req: IncomingMessage, res: ServerResponse): void {
    let path: string;
    try {
      path = fileURLToPath(pathToFileURL(this.programRoot).href.replace(/\/$/, '') + url.pathname);
      path = realpathSync.native(path);
    } catch {
      return this.refuse(res, 404);
    }
    if (path !== this.programRoot && !path.startsWith(this.programRoot + sep)) return this.refuse(res, 404);
    this.sendIfFile(req, res, path, PAGE_HEADERS);
  }

  private sendIfFile(req: IncomingMessage, res: ServerResponse, path: string, headers: Readonly<Record<string, string>>): void {
    let stats;
    try {
      stats = statSync(path);
    } catch {
      return this.refuse(res, 404);
    }
    if (!stats.isFile()) return this.refuse(res, 404);
    sendFile(req, res, path, stats, headers);
  }
}
