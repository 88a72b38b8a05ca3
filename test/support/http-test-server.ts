// A loopback HTTP server for tests of the main process's transfers: canned replies per route,
// Set-Cookie headers, replies cut off midway, and every request kept byte for byte.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CannedReply {
  /** 200 unless given. */
  status?: number;
  statusText?: string;
  contentType?: string;
  /** Nothing when absent. */
  body?: string | Uint8Array;
  setCookies?: readonly string[];
  /** Declares the whole body, sends this many bytes of it, then drops the connection. */
  cutAfter?: number;
}

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export class HttpTestServer {
  readonly received: ReceivedRequest[] = [];
  private readonly replies = new Map<string, CannedReply>();

  private readonly server: Server;
  private port = 0;

  private constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => this.answer(req.method ?? '', req.url ?? '', req.headers, Buffer.concat(chunks), res));
    });
  }

  static async start(): Promise<HttpTestServer> {
    const instance = new HttpTestServer();
    await new Promise<void>((resolve) => instance.server.listen(0, '127.0.0.1', resolve));
    instance.port = (instance.server.address() as AddressInfo).port;
    return instance;
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The reply to `method` on `path` (path without query); unknown routes answer 404 with JSON. */
  on(method: string, path: string, reply: CannedReply): this {
    this.replies.set(`${method} ${path}`, reply);
    return this;
  }

  url(pathAndQuery: string): string {
    return this.base + pathAndQuery;
  }

  /** The one request received on this path (without query); fails when there were others. */
  only(path: string): ReceivedRequest {
    const matching = this.received.filter((request) => request.url.split('?')[0] === path);
    if (matching.length !== 1) throw new Error(`${matching.length} requests on ${path}`);
    return matching[0];
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private answer(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    res: ServerResponse,
  ): void {
    this.received.push({ method, url, headers, body });
    const reply = this.replies.get(`${method} ${url.split('?')[0]}`) ?? {
      status: 404,
      contentType: 'application/json',
      body: '{"error":"no such route"}',
    };
    const bytes = reply.body === undefined ? Buffer.alloc(0) : Buffer.from(reply.body);
    res.statusCode = reply.status ?? 200;
    if (reply.statusText !== undefined) res.statusMessage = reply.statusText;
    if (reply.contentType !== undefined) res.setHeader('Content-Type', reply.contentType);
    if (reply.setCookies !== undefined) res.setHeader('Set-Cookie', [...reply.setCookies]);
    res.setHeader('Content-Length', bytes.length);
    if (reply.cutAfter === undefined) {
      res.end(bytes);
      return;
    }
    res.write(bytes.subarray(0, reply.cutAfter), () => {
      // Give the first bytes time to arrive as a chunk of their own, then break off.
      setTimeout(() => res.destroy(), 20);
    });
  }
}
