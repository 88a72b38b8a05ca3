// Browser commands of the interface tests: a cloud stand-in on loopback, and an HttpClient agent
// in front of it that sends what the page hands it the way the main process does (the session's
// cookie jar, the caller's headers and JSON text, the article upload and update as the main
// process's multipart form with the recording the page's file agent holds, a parsed JSON answer,
// a failure when the transfer fails or the answer is not JSON, downloads whose body comes back
// only when whole). Requests to the page's configured server origin go to the stand-in, so the
// page code runs with its own build settings.
import { fileURLToPath } from 'node:url';
import { CookieJar } from 'tough-cookie';
import { MEDIA_FILE_UNREADABLE, type HttpDownloadOptions, type HttpRequestOptions, type HttpResponseRecord } from '../src/ipc-defs/http-client';
import {
  ARTICLE_FORM_CONTENT_TYPE,
  articleForm,
  hasMediaRecord,
  isArticleFormRequest,
  mediaFileOfBytes,
  parseArticleBody,
} from '../src/main/ipc-services/article-multipart-form';
import { benchSeed } from './cloud-stand-in/bench-seed';
import { startCloudStandIn, type CloudStandIn } from './cloud-stand-in/server';
import { loadSeed } from './cloud-stand-in/seed';

const SEED_PATH = fileURLToPath(new URL('cloud-stand-in/seed.json', import.meta.url));

/** What the agent was handed, as the page sent it. */
export interface AgentCall {
  /** "request" or "download". */
  kind: string;
  url: string;
  method: string;
  headers: Record<string, string> | undefined;
  /** Absent when no body was handed over; the key is kept apart from an empty text. */
  body?: string;
  hasBody: boolean;
  mediaFile?: string;
  pathToSave?: string;
  withoutCredentials?: boolean;
}

/** A download's answer: the body's bytes (Base64) only for a status below 400 whose body arrived whole. */
export type DownloadAnswer = { answer: { statusCode: number; message: string; bytes?: string } } | { failed: { name: string; message: string } };

export type AgentAnswer = { answer: HttpResponseRecord } | { failed: { name: string; message: string } };

export interface StandInStartOptions {
  /** The page's configured server origin, such as http://127.0.0.1:8787. */
  configuredOrigin: string;
  accessTokenTtlMs?: number;
  /** "bench": the default seed with thousands more users and groups (tools/cloud-stand-in/bench-seed.ts). */
  seed?: 'bench';
}

interface Held {
  standIn: CloudStandIn;
  configuredOrigin: string;
  jar: CookieJar;
  control: CookieJar;
  calls: AgentCall[];
}

const held = new Map<string, Held>();
let next = 0;

function get(id: string): Held {
  const found = held.get(id);
  if (!found) throw new Error(`No stand-in ${id}`);
  return found;
}

interface SendInit {
  method: string;
  headers?: Record<string, string>;
  body?: string | Buffer<ArrayBuffer>;
  /** Neither the jar's cookies go nor the answer's are kept. */
  withoutCookies?: boolean;
}

async function exchange(jar: CookieJar, url: string, init: SendInit): Promise<Response> {
  const cookie = init.withoutCookies ? '' : await jar.getCookieString(url);
  const response = await fetch(url, {
    method: init.method,
    headers: { ...(init.headers ?? {}), ...(cookie ? { Cookie: cookie } : {}) },
    ...(init.body === undefined ? {} : { body: init.body }),
    redirect: 'manual',
  });
  if (!init.withoutCookies) for (const line of response.headers.getSetCookie()) await jar.setCookie(line, url);
  return response;
}

async function send(jar: CookieJar, url: string, init: SendInit) {
  const response = await exchange(jar, url, init);
  return { status: response.status, statusText: response.statusText, text: await response.text() };
}

/** The request as the main process sends it: the two article requests as its multipart form. */
async function prepared(options: HttpRequestOptions, media: Uint8Array | null): Promise<SendInit> {
  const { method, url, headers, body } = options;
  if (!isArticleFormRequest(method, url)) return { method, ...(headers ? { headers } : {}), ...(body === undefined ? {} : { body }) };
  if (typeof body !== 'string' || body === '') return { method };
  const article = parseArticleBody(body);
  let file;
  if (options.mediaFile !== undefined && hasMediaRecord(article)) {
    if (media === null) {
      const error = new Error(`The recording cannot be read: ${options.mediaFile} (ENOENT)`);
      error.name = MEDIA_FILE_UNREADABLE;
      throw error;
    }
    file = mediaFileOfBytes(media);
  }
  const form = articleForm(article, file);
  const pieces: Uint8Array[] = [];
  for await (const piece of form.open()) pieces.push(piece);
  return { method, headers: { 'Content-Type': ARTICLE_FORM_CONTENT_TYPE }, body: Buffer.concat(pieces) };
}

/** Marks the control client's own API requests, which the tests leave out of the request log. */
export const CONTROL_CLIENT_QUERY = 'client=control';

/** A second client, signed in as a colleague: the control routes need a session of their own. */
async function signInControl(standIn: CloudStandIn, jar: CookieJar): Promise<void> {
  const seed = loadSeed(SEED_PATH);
  const colleague = seed.users.find((user) => user.userId === 'U00000000000004')!;
  const body = JSON.stringify({ customerId: colleague.customerId, userId: colleague.mailAddress, password: colleague.password });
  const url = `${standIn.apiUrl}/auth/login?${CONTROL_CLIENT_QUERY}`;
  const answer = await send(jar, url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  if (answer.status !== 200) throw new Error(`control sign-in answered ${answer.status}`);
}

/** Renews the control session of a stand-in with short-lived tokens, or signs it in again. */
async function renewControl(standIn: CloudStandIn, jar: CookieJar): Promise<void> {
  const refreshed = await send(jar, `${standIn.apiUrl}/auth/refresh?${CONTROL_CLIENT_QUERY}`, { method: 'POST' });
  if (refreshed.status >= 400) await signInControl(standIn, jar);
}

/** Addresses on the page's configured server go to the stand-in. */
function target(entry: Held, url: string): string {
  return url.startsWith(`${entry.configuredOrigin}/`) ? entry.standIn.url + url.slice(entry.configuredOrigin.length) : url;
}

export const standInCommands = {
  /** Sign-in data of the seed accounts, read from the seed so no password lives in test code. */
  standInAccounts(): Record<'plain' | 'mfa', { customerId: string; mailAddress: string; password: string; userId: string; userName: string; code?: string }> {
    const seed = loadSeed(SEED_PATH);
    const account = (userId: string) => {
      const user = seed.users.find((candidate) => candidate.userId === userId)!;
      return { customerId: user.customerId, mailAddress: user.mailAddress, password: user.password, userId: user.userId, userName: user.userName, ...(user.mfaCode === undefined ? {} : { code: user.mfaCode }) };
    };
    return { plain: account('U00000000000001'), mfa: account('U00000000000002') };
  },

  async standInStart(_context: unknown, options: StandInStartOptions): Promise<{ id: string; url: string }> {
    const standIn = await startCloudStandIn({
      seed: options.seed === 'bench' ? benchSeed() : SEED_PATH,
      control: true,
      ...(options.accessTokenTtlMs === undefined ? {} : { accessTokenTtlMs: options.accessTokenTtlMs }),
    });
    const control = new CookieJar();
    await signInControl(standIn, control);
    await send(control, `${standIn.controlUrl}requests`, { method: 'DELETE' });
    const id = `stand-in-${++next}`;
    held.set(id, { standIn, configuredOrigin: options.configuredOrigin.replace(/\/+$/, ''), jar: new CookieJar(), control, calls: [] });
    return { id, url: standIn.url };
  },

  async standInStop(_context: unknown, id: string): Promise<void> {
    const found = held.get(id);
    held.delete(id);
    await found?.standIn.close();
  },

  /** `media` is the Base64 text of the file at `options.mediaFile` in the page's file agent, null when it has none. */
  async standInAgentRequest(_context: unknown, id: string, options: HttpRequestOptions, media?: string | null): Promise<AgentAnswer> {
    const { jar, calls } = get(id);
    calls.push({
      kind: 'request',
      url: options.url,
      method: options.method,
      headers: options.headers,
      hasBody: 'body' in options,
      ...('body' in options ? { body: options.body } : {}),
      ...(options.mediaFile === undefined ? {} : { mediaFile: options.mediaFile }),
    });
    let answer;
    try {
      const init = await prepared(options, media === undefined || media === null ? null : Buffer.from(media, 'base64'));
      answer = await send(jar, target(get(id), options.url), init);
    } catch (error) {
      const { name, message } = error as Error;
      return { failed: { name, message } };
    }
    const record: HttpResponseRecord = { statusCode: answer.status, message: answer.statusText };
    if (answer.text === '') return { answer: record };
    try {
      record.body = JSON.parse(answer.text);
    } catch (error) {
      const { name, message } = error as Error;
      return { failed: { name, message } };
    }
    return { answer: record };
  },

  async standInAgentDownload(_context: unknown, id: string, options: HttpDownloadOptions): Promise<DownloadAnswer> {
    const { jar, calls } = get(id);
    const withoutCredentials = options.withoutCredentials === true;
    calls.push({
      kind: 'download',
      url: options.url,
      method: options.method,
      headers: options.headers,
      hasBody: 'body' in options,
      pathToSave: options.pathToSave,
      ...(withoutCredentials ? { withoutCredentials } : {}),
    });
    try {
      const response = await exchange(jar, target(get(id), options.url), {
        method: options.method,
        withoutCookies: withoutCredentials,
        ...(withoutCredentials || !options.headers ? {} : { headers: options.headers }),
      });
      const answer = { statusCode: response.status, message: response.statusText };
      if (response.status >= 400) {
        await response.body?.cancel();
        return { answer };
      }
      // A body cut short fails here, and the page's file stays as it was.
      const bytes = Buffer.from(await response.arrayBuffer());
      return { answer: { ...answer, bytes: bytes.toString('base64') } };
    } catch (error) {
      const { name, message } = error as Error;
      return { failed: { name, message } };
    }
  },

  standInCalls(_context: unknown, id: string): AgentCall[] {
    return get(id).calls;
  },

  /** A control route of the stand-in, such as ("POST", "faults", {...}) or ("GET", "requests"). */
  async standInControl(_context: unknown, id: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
    const { standIn, control } = get(id);
    const init = { method, headers: { 'Content-Type': 'application/json' }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) };
    let answer = await send(control, `${standIn.controlUrl}${path}`, init);
    if (answer.status === 401) {
      await renewControl(standIn, control);
      answer = await send(control, `${standIn.controlUrl}${path}`, init);
    }
    return { status: answer.status, body: answer.text === '' ? undefined : (JSON.parse(answer.text) as unknown) };
  },
};
