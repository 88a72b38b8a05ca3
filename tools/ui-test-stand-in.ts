// Browser commands of the interface tests: a cloud stand-in on loopback, and an HttpClient agent
// in front of it that sends what the page hands it the way the main process does (the session's
// cookie jar, the caller's headers and JSON text, a parsed JSON answer, a failure when the
// transfer fails or the answer is not JSON). Requests to the page's configured server origin go
// to the stand-in, so the page code runs with its own build settings.
import { fileURLToPath } from 'node:url';
import { CookieJar } from 'tough-cookie';
import type { HttpRequestOptions, HttpResponseRecord } from '../src/ipc-defs/http-client';
import { startCloudStandIn, type CloudStandIn } from './cloud-stand-in/server';
import { loadSeed } from './cloud-stand-in/seed';

const SEED_PATH = fileURLToPath(new URL('cloud-stand-in/seed.json', import.meta.url));

/** What the agent was handed, as the page sent it. */
export interface AgentCall {
  url: string;
  method: string;
  headers: Record<string, string> | undefined;
  /** Absent when no body was handed over; the key is kept apart from an empty text. */
  body?: string;
  hasBody: boolean;
}

export type AgentAnswer = { answer: HttpResponseRecord } | { failed: { name: string; message: string } };

export interface StandInStartOptions {
  /** The page's configured server origin, such as http://127.0.0.1:8787. */
  configuredOrigin: string;
  accessTokenTtlMs?: number;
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

async function send(jar: CookieJar, url: string, init: { method: string; headers?: Record<string, string>; body?: string }) {
  const cookie = await jar.getCookieString(url);
  const response = await fetch(url, {
    method: init.method,
    headers: { ...(init.headers ?? {}), ...(cookie ? { Cookie: cookie } : {}) },
    ...(init.body === undefined ? {} : { body: init.body }),
    redirect: 'manual',
  });
  for (const line of response.headers.getSetCookie()) await jar.setCookie(line, url);
  return { status: response.status, statusText: response.statusText, text: await response.text() };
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
      seed: SEED_PATH,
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

  async standInAgentRequest(_context: unknown, id: string, options: HttpRequestOptions): Promise<AgentAnswer> {
    const { standIn, configuredOrigin, jar, calls } = get(id);
    calls.push({
      url: options.url,
      method: options.method,
      headers: options.headers,
      hasBody: 'body' in options,
      ...('body' in options ? { body: options.body } : {}),
    });
    const target = options.url.startsWith(`${configuredOrigin}/`) ? standIn.url + options.url.slice(configuredOrigin.length) : options.url;
    let answer;
    try {
      answer = await send(jar, target, options);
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
