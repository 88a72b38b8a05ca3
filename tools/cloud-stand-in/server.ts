import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { logParts } from './article-form';
import { registerArticleRoutes } from './article-routes';
import { registerAuthRoutes } from './auth-routes';
import { registerControlRoutes } from './control-routes';
import { FaultTable, type Fault } from './faults';
import { errorBody, HttpError, type Reply } from './http-reply';
import { Progress } from './progress';
import { registerRequestRoutes } from './request-routes';
import { maskSecrets, RequestLog, type RequestLogEntry } from './request-log';
import type { ReadPart } from './multipart';
import { DEFAULT_BODY_LIMITS, readFormBody, readLimitedBody, type BodyLimits } from './request-body';
import { Router, type RequestContext } from './router';
import type { DirectorySeed } from './seed';
import { ACCESS_COOKIE, parseCookies, type Principal } from './sessions';
import { registerShareRoutes } from './share-routes';
import { registerHelpRoutes, registerMediaRoutes } from './site-routes';
import { restoreState, stateWriter } from './state-documents';
import { memoryStateFolder, openStateFolder } from './state-folder';
import type { StandInState } from './stand-in-state';
import { ffmpegOf } from './talk-detection';
import { registerTenantRoutes } from './tenant-routes';

export interface CloudStandInOptions {
  /** Loopback port; 0 or absent picks a free one. */
  port?: number;
  /**
   * Folder that keeps the whole state (created when missing) and gives it back at the next
   * start; absent keeps everything in memory, so every start is a blank service from the seed.
   */
  dataDir?: string;
  /** Path of a seed JSON file, or a seed already parsed or built; used only when there is no kept state. */
  seed: string | DirectorySeed;
  /** Adds the routes under /control/ with which tests act as others and inject faults. */
  control?: boolean;
  /** Lifetime of an access token; short values exercise 401 → refresh → retry. Default 15 minutes. */
  accessTokenTtlMs?: number;
  /** Lifetime of a refresh token since its last use. Default 30 days. */
  refreshTokenTtlMs?: number;
  /**
   * When set, transcriptions and reports move from Requested to Delegated after this delay and
   * on to Success (or Failure) once their result is made; otherwise only on command.
   */
  autoAdvanceMs?: number;
  /** The ffmpeg program that decodes audio for transcriptions; by default the one the application uses. */
  ffmpeg?: string;
  /** Lower body limits, for tests that must not send a gigabyte to pass one. */
  bodyLimits?: Partial<BodyLimits>;
}

export interface CloudStandIn {
  /** Origin to configure as the client's server host, such as http://127.0.0.1:PORT. */
  url: string;
  /** Base of the API: url + "/api/v1". */
  apiUrl: string;
  /** Base of the help site, ending in "/": url + "/help/". */
  helpUrl: string;
  /** Base of the control routes for tests: url + "/control/" (they answer only when started with control). */
  controlUrl: string;
  port: number;
  /** Folder of the audio files. */
  mediaDir: string;
  close(): Promise<void>;
}

// Only loopback: the stand-in holds test passwords, and with control on it lets any signed-in
// user act as any other.
const HOST = '127.0.0.1';
const REPOSITORY_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MFA_CHALLENGE_MS = 300_000;
const MOUNTS = ['/api/v1/', '/help/', '/media/', '/control/'] as const;
type Mount = (typeof MOUNTS)[number];

export async function startCloudStandIn(options: CloudStandInOptions): Promise<CloudStandIn> {
  const now = () => Date.now();
  const folder = options.dataDir === undefined ? await memoryStateFolder() : openStateFolder(options.dataDir);
  const lifetimes = {
    accessTokenMs: options.accessTokenTtlMs ?? 15 * 60_000,
    refreshTokenMs: options.refreshTokenTtlMs ?? 30 * 24 * 3_600_000,
    mfaChallengeMs: MFA_CHALLENGE_MS,
  };
  const restored = restoreState(folder, options.seed, lifetimes, now);
  const { directory, sessions, store } = restored;
  await store.init();
  // Written out before a change is answered, so what a client was told is kept is kept.
  const write = stateWriter(folder, restored);
  const save = (articles: boolean): void => {
    write(articles);
    store.deleteRetiredMedia();
  };
  const progress = new Progress(store, {
    ...(options.autoAdvanceMs === undefined ? {} : { autoAdvanceMs: options.autoAdvanceMs }),
    ffmpeg: options.ffmpeg ?? ffmpegOf(REPOSITORY_ROOT),
    changed: () => {
      try {
        save(true);
      } catch (error) {
        console.error('[cloud-stand-in] the state could not be written:', error);
      }
    },
  });
  const state: StandInState = { ...restored, progress, now };
  save(true);
  progress.resume();
  const bodyLimits: BodyLimits = { ...DEFAULT_BODY_LIMITS, ...options.bodyLimits };
  const faults = new FaultTable();
  const log = new RequestLog();

  const routers: Partial<Record<Mount, Router>> = { '/api/v1/': new Router(), '/help/': new Router(), '/media/': new Router() };
  registerAuthRoutes(routers['/api/v1/']!, state);
  registerArticleRoutes(routers['/api/v1/']!, state);
  registerShareRoutes(routers['/api/v1/']!, state);
  registerTenantRoutes(routers['/api/v1/']!, state);
  registerRequestRoutes(routers['/api/v1/']!, state);
  registerHelpRoutes(routers['/help/']!, state);
  registerMediaRoutes(routers['/media/']!, state);
  // Without control the paths below /control/ are unknown like any other.
  if (options.control) registerControlRoutes((routers['/control/'] = new Router()), state, faults, log);

  const delays = new Set<NodeJS.Timeout>();
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, ms);
      delays.add(timer);
    });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A page in a browser may send requests here too, and a name that some site rebinds to
    // 127.0.0.1 may carry them: only our own address, and no other site's page, is answered.
    const refusal = refusedSender(req, origin);
    if (refusal) {
      send(res, req, { status: 403, body: errorBody(refusal), headers: { Connection: 'close' } });
      return;
    }
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    // Tolerate a doubled slash where a client joins a base and a path.
    const pathname = url.pathname.replace(/\/{2,}/g, '/');
    const mount = MOUNTS.find((prefix) => pathname.startsWith(prefix));
    const isControl = mount === '/control/';
    // Only the control routes read the log: without them nothing is kept.
    const entry = isControl || !options.control ? undefined : log.begin(method, pathname, url.searchParams);
    // Files of a form's audio part: whatever the route did not keep goes once it has answered.
    const uploads: string[] = [];
    let fault: Fault | undefined;
    let reply: Reply;
    // Whether the route may have changed what articles.json keeps, even if it then failed.
    let articles = false;
    try {
      const path = mount ? pathname.slice(mount.length) : pathname;
      const route = mount ? routers[mount]?.match(method, path) : undefined;
      const principal = sessions.principalOf(parseCookies(req.headers.cookie).get(ACCESS_COOKIE));
      let body: Buffer = Buffer.alloc(0);
      let form: ReadPart[] | undefined;
      // A form's audio goes to disk, so only someone who may upload gets that far.
      if (route?.form) {
        if (route.open || principal) form = await readFormBody(req, bodyLimits, () => store.openUpload(), uploads);
      } else {
        body = await readLimitedBody(req, bodyLimits.json);
      }
      if (entry) log.weigh(entry, noteBody(entry, req, body, form));

      fault = isControl ? undefined : faults.take(method, pathname);
      if (fault?.delayMs) await sleep(fault.delayMs);
      if (fault?.drop && fault.dropAfterBytes === undefined) {
        if (entry) entry.dropped = true;
        req.socket.destroy();
        return;
      }
      if (fault?.status !== undefined) {
        reply = { status: fault.status, body: fault.body ?? (fault.status >= 400 ? errorBody('Injected failure.') : undefined) };
      } else {
        articles = route !== undefined && method !== 'GET' && !route.keepsArticles;
        reply = await dispatch(route, method, pathname, path, url.searchParams, req, body, form, principal);
      }
    } catch (error) {
      reply = errorReply(error);
    } finally {
      await Promise.all(uploads.map((path) => rm(path, { force: true })));
    }
    try {
      save(articles);
    } catch (error) {
      console.error('[cloud-stand-in] the state could not be written:', error);
      reply = { status: 500, body: errorBody(`The stand-in could not write its state: ${(error as Error).message}`) };
    }
    if (entry) entry.status = reply.status;
    send(res, req, reply, fault, entry);
  }

  async function dispatch(
    route: ReturnType<Router['match']>,
    method: string,
    pathname: string,
    path: string,
    query: URLSearchParams,
    req: IncomingMessage,
    body: Buffer,
    form: ReadPart[] | undefined,
    principal: Principal | undefined,
  ): Promise<Reply> {
    if (!route) throw new HttpError(404, `No endpoint ${method} ${pathname}.`);
    const context: RequestContext = {
      method,
      path,
      query,
      headers: req.headers,
      body,
      ...(form === undefined ? {} : { form }),
      params: route.params,
      cookies: parseCookies(req.headers.cookie),
    };
    if (!route.open) {
      if (!principal) throw new HttpError(401, 'Unauthorized: sign in or refresh the session.');
      if (!route.anyTenantState && !directory.canUse(principal, now())) {
        throw new HttpError(403, 'The tenant or user is not active.');
      }
      context.principal = principal;
    }
    return await route.handler(context);
  }

  // Known once the server listens, before the first request.
  let port = 0;
  let origin = '';
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[cloud-stand-in]', error);
      if (!res.headersSent) send(res, req, { status: 500, body: errorBody('Internal error.') });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  origin = `http://${HOST}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: origin,
    apiUrl: `${origin}/api/v1`,
    helpUrl: `${origin}/help/`,
    controlUrl: `${origin}/control/`,
    port,
    mediaDir: store.mediaDir,
    // A test that stops the stand-in itself is still stopped again at its end.
    close: () =>
      (closing ??= (async () => {
        progress.close();
        for (const timer of delays) clearTimeout(timer);
        delays.clear();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        save(true);
        await folder.close();
      })()),
  };
}

/** Why a request is refused: a Host other than our own address, or another site's Origin. */
function refusedSender(req: IncomingMessage, origin: string): string | undefined {
  if (req.headers.host !== new URL(origin).host) return `This server answers only requests to ${origin}.`;
  const from = req.headers.origin;
  if (from !== undefined && from !== origin) return 'Requests from other sites are refused.';
  return undefined;
}

function errorReply(error: unknown): Reply {
  if (error instanceof HttpError) return { status: error.status, body: errorBody(error.message, error.errorCode), headers: error.headers };
  console.error('[cloud-stand-in]', error);
  return { status: 500, body: errorBody(`Internal error: ${(error as Error).message}`) };
}

/** Puts the JSON body or the parsed form parts into the log entry, without secrets; the bytes it keeps. */
function noteBody(entry: RequestLogEntry, req: IncomingMessage, body: Buffer, form: ReadPart[] | undefined): number {
  if (form) {
    entry.parts = logParts(form);
    return form.reduce((sum, part) => sum + ('data' in part ? part.data.length : 0), 0);
  }
  if (body.length === 0) return 0;
  try {
    if ((req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      entry.body = maskSecrets(entry.path, JSON.parse(body.toString('utf8')));
      return body.length;
    }
  } catch {
    // A malformed body is logged by its size; the route answers it with 400.
    entry.body = { unreadableBytes: body.length };
  }
  return 0;
}

/** How long, and how much, the rest of a body answered early is read and dropped. */
const DRAIN_MS = 5000;
const DRAIN_BYTES = 256 * 1024 * 1024;

/**
 * For an answer given before the body was read whole (too large, malformed, not allowed): what
 * the client still sends is read and dropped, so that it reads the answer; a connection closed
 * at once would meet the rest with a reset, which can take the answer with it. Past the limits
 * the connection is closed after all.
 */
function dropTheRest(req: IncomingMessage): void {
  let dropped = 0;
  const timer = setTimeout(() => req.socket.destroy(), DRAIN_MS);
  timer.unref();
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DRAIN_BYTES) req.socket.destroy();
  });
  req.once('end', () => clearTimeout(timer));
  req.once('close', () => clearTimeout(timer));
  req.resume();
}

function send(res: ServerResponse, req: IncomingMessage, reply: Reply, fault?: Fault, entry?: RequestLogEntry): void {
  if (res.destroyed) return;
  const headers: Record<string, string | string[] | number> = { 'Cache-Control': 'no-store', ...reply.headers };
  if (!req.complete) dropTheRest(req);
  if (reply.file) {
    const { path, contentType, size } = reply.file;
    res.writeHead(reply.status, { ...headers, 'Content-Type': contentType, 'Content-Length': size });
    const cut = fault?.drop ? fault.dropAfterBytes : undefined;
    if (cut !== undefined && entry) entry.dropped = true;
    if (cut === 0) {
      res.flushHeaders();
      res.socket?.destroy();
      return;
    }
    const stream = createReadStream(path, cut === undefined ? {} : { start: 0, end: cut - 1 });
    stream.on('error', () => res.destroy());
    if (cut === undefined) {
      stream.pipe(res);
    } else {
      // A stream broken halfway: the first bytes arrive, the announced length never does.
      const chunks: Buffer[] = [];
      stream.on('data', (chunk) => chunks.push(Buffer.from(chunk)));
      stream.on('end', () => res.write(Buffer.concat(chunks), () => res.socket?.destroy()));
    }
    return;
  }
  if (fault?.drop) {
    if (entry) entry.dropped = true;
    res.socket?.destroy();
    return;
  }
  if (reply.body === undefined) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}
