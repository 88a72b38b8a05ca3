// A cloud stand-in on loopback for interface tests, and the HttpClient agent in front of it,
// run on the test runner's side through browser commands (see tools/ui-test-stand-in.ts).
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { importProvidersFrom, type EnvironmentProviders, type Provider } from '@angular/core';
import { commands } from 'vitest/browser';
import type { HttpClientAgent, HttpDownloadOptions, HttpRequestOptions, HttpResponseRecord } from '../../ipc-defs/http-client';
import { HttpClient as HttpClientAgentToken } from '../shell/agents/agents';
import { environment } from '../shell/environment/environment';
import { HttpInterceptorsModule } from '../shell/http/http-interceptors.module';
import { arrayBufferToBase64, base64ToBytes } from '../store/storage/binary-data';
import type { FakeFileSystem } from './fake-file-system';

export interface AgentCall {
  /** "request" or "download". */
  kind: string;
  url: string;
  method: string;
  headers: Record<string, string> | undefined;
  body?: string;
  hasBody: boolean;
  mediaFile?: string;
  pathToSave?: string;
  withoutCredentials?: boolean;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
  /** The parts of a multipart form: JSON parts by value, the file part by its size. */
  parts?: { name: string; contentType?: string; filename?: string; size: number; value?: unknown }[];
  status?: number;
  dropped?: boolean;
}

type AgentAnswer = { answer: HttpResponseRecord } | { failed: { name: string; message: string } };
type DownloadAnswer = { answer: { statusCode: number; message: string; bytes?: string } } | { failed: { name: string; message: string } };

interface StandInCommands {
  standInAccounts(): Promise<{ plain: SeedAccount; mfa: SeedAccount }>;
  standInStart(options: { configuredOrigin: string; accessTokenTtlMs?: number; seed?: 'bench' }): Promise<{ id: string; url: string }>;
  standInStop(id: string): Promise<void>;
  standInAgentRequest(id: string, options: HttpRequestOptions, media?: string | null): Promise<AgentAnswer>;
  standInAgentDownload(id: string, options: HttpDownloadOptions): Promise<DownloadAnswer>;
  standInCalls(id: string): Promise<AgentCall[]>;
  standInControl(id: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
}

const run = commands as unknown as StandInCommands;

export interface SeedAccount {
  customerId: string;
  mailAddress: string;
  password: string;
  userId: string;
  userName: string;
  code?: string;
}

/** The stand-in's seed accounts: a plain one and one that asks for a one-time code. */
export function seedAccounts(): Promise<{ plain: SeedAccount; mfa: SeedAccount }> {
  return run.standInAccounts();
}

export interface StandIn {
  readonly url: string;
  /** An HttpClient agent that sends through the stand-in's cookie jar. */
  readonly agent: HttpClientAgent;
  /** What the agent was handed, in order. */
  calls(): Promise<AgentCall[]>;
  /** The requests the stand-in received from the page's agent, in order (passwords and codes masked). */
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** Injects a fault (delay, status, answer, dropped connection) on matching requests. */
  fault(fault: { method?: string; path: string; delayMs?: number; status?: number; body?: unknown; drop?: boolean; dropAfterBytes?: number; times?: number }): Promise<void>;
  /** A control route of the stand-in, such as ("POST", "transcriptions/<id>/advance"). */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

function failure(failed: { name: string; message: string }): Error {
  const error = new Error(failed.message);
  error.name = failed.name;
  return error;
}

export interface StandInOptions {
  accessTokenTtlMs?: number;
  /** "bench": 5,000 more users and 200 more groups in the plain account's tenant. */
  seed?: 'bench';
  /**
   * The page's file agent: the article upload and update read the recording they name from it,
   * and downloads land in it, replacing a file only once the whole body of a good answer is in.
   */
  disk?: () => FakeFileSystem | undefined;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const { disk, ...startOptions } = options;
  const { id, url } = await run.standInStart({ configuredOrigin: environment.server.host, ...startOptions });
  const control = async (method: string, path: string, body?: unknown) => {
    const answer = await run.standInControl(id, method, path, body);
    if (answer.status >= 400) throw new Error(`control ${method} ${path} answered ${answer.status}`);
    return answer.body;
  };
  const agent: HttpClientAgent = {
    isOnLine: () => true,
    request: async (request) => {
      let media: string | null | undefined;
      if (request.mediaFile !== undefined) {
        const bytes = disk?.()?.files.get(request.mediaFile);
        media = bytes === undefined ? null : arrayBufferToBase64(bytes);
      }
      const answer = await run.standInAgentRequest(id, request, media);
      if ('failed' in answer) throw failure(answer.failed);
      return answer.answer;
    },
    download: async (request) => {
      const answer = await run.standInAgentDownload(id, request);
      if ('failed' in answer) throw failure(answer.failed);
      const { statusCode, message, bytes } = answer.answer;
      let size = 0;
      // As in the main process: an empty body makes no file.
      const files = disk?.();
      if (bytes !== undefined && bytes !== '' && files !== undefined) {
        const content = base64ToBytes(bytes);
        files.put({ [request.pathToSave]: 0 });
        files.files.set(request.pathToSave, content);
        size = content.length;
      }
      return { statusCode, message, path: request.pathToSave, size };
    },
  };
  return {
    url,
    agent,
    calls: () => run.standInCalls(id),
    requests: async () =>
      ((await control('GET', 'requests')) as { requests: LoggedRequest[] }).requests.filter((request) => request.query['client'] !== 'control'),
    clearRequests: async () => void (await control('DELETE', 'requests')),
    fault: async (fault) => void (await control('POST', 'faults', fault)),
    control,
    stop: () => run.standInStop(id),
  };
}

/** A window's HTTP client, with the shell's interceptors, whose server is the stand-in. */
export function standInServer(standIn: StandIn): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient(withInterceptorsFromDi()), importProvidersFrom(HttpInterceptorsModule), { provide: HttpClientAgentToken, useValue: standIn.agent }];
}

/** Signs the stand-in's agent in as the seed's plain account, as the sign-in page would. */
export async function signInPlain(standIn: StandIn): Promise<SeedAccount> {
  const { plain } = await seedAccounts();
  const answer = await standIn.agent.request({
    url: `${environment.server.host}/${environment.server.prefix}/auth/login`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ customerId: plain.customerId, userId: plain.mailAddress, password: plain.password }),
  });
  if (answer.statusCode !== 200) throw new Error(`the plain account's sign-in answered ${answer.statusCode}`);
  return plain;
}
