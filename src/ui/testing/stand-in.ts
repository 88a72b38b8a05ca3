// A cloud stand-in on loopback for interface tests, and the HttpClient agent in front of it,
// run on the test runner's side through browser commands (see tools/ui-test-stand-in.ts).
import { commands } from 'vitest/browser';
import type { HttpClientAgent, HttpRequestOptions, HttpResponseRecord } from '../../ipc-defs/http-client';
import { environment } from '../shell/environment/environment';

export interface AgentCall {
  url: string;
  method: string;
  headers: Record<string, string> | undefined;
  body?: string;
  hasBody: boolean;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
  status?: number;
}

type AgentAnswer = { answer: HttpResponseRecord } | { failed: { name: string; message: string } };

interface StandInCommands {
  standInAccounts(): Promise<{ plain: SeedAccount; mfa: SeedAccount }>;
  standInStart(options: { configuredOrigin: string; accessTokenTtlMs?: number }): Promise<{ id: string; url: string }>;
  standInStop(id: string): Promise<void>;
  standInAgentRequest(id: string, options: HttpRequestOptions): Promise<AgentAnswer>;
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
  /** Injects a fault (delay, status, answer) on matching requests. */
  fault(fault: { method?: string; path: string; delayMs?: number; status?: number; body?: unknown; times?: number }): Promise<void>;
  stop(): Promise<void>;
}

export async function startStandIn(options: { accessTokenTtlMs?: number } = {}): Promise<StandIn> {
  const { id, url } = await run.standInStart({ configuredOrigin: environment.server.host, ...options });
  const control = async (method: string, path: string, body?: unknown) => {
    const answer = await run.standInControl(id, method, path, body);
    if (answer.status >= 400) throw new Error(`control ${method} ${path} answered ${answer.status}`);
    return answer.body;
  };
  const agent: HttpClientAgent = {
    isOnLine: () => true,
    request: async (request) => {
      const answer = await run.standInAgentRequest(id, request);
      if ('failed' in answer) {
        const error = new Error(answer.failed.message);
        error.name = answer.failed.name;
        throw error;
      }
      return answer.answer;
    },
    download: () => Promise.reject(new Error('downloads are not part of the stand-in agent')),
  };
  return {
    url,
    agent,
    calls: () => run.standInCalls(id),
    requests: async () =>
      ((await control('GET', 'requests')) as { requests: LoggedRequest[] }).requests.filter((request) => request.query['client'] !== 'control'),
    clearRequests: async () => void (await control('DELETE', 'requests')),
    fault: async (fault) => void (await control('POST', 'faults', fault)),
    stop: () => run.standInStop(id),
  };
}
