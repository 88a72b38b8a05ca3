import type { LoggedPart } from './article-form';

export interface RequestLogEntry {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
  parts?: LoggedPart[];
  status?: number;
  /** Set when the connection was dropped on purpose instead of answered. */
  dropped?: boolean;
}

const HIDDEN = '[hidden]';

/** Every request in arrival order, for tests to assert on; secrets are masked before they are kept. */
export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private seq = 0;

  begin(method: string, path: string, query: URLSearchParams): RequestLogEntry {
    const entry: RequestLogEntry = {
      seq: ++this.seq,
      at: new Date().toISOString(),
      method,
      path,
      query: Object.fromEntries(query),
    };
    this.entries.push(entry);
    return entry;
  }

  list(): RequestLogEntry[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
  }
}

/** A copy of a JSON body without passwords and, on the MFA check, without the one-time code. */
export function maskSecrets(path: string, value: unknown): unknown {
  const secret = (key: string) => /password/i.test(key) || (path.endsWith('auth/mfa/verify') && key === 'code');
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (typeof node !== 'object' || node === null) return node;
    return Object.fromEntries(Object.entries(node).map(([key, inner]) => [key, secret(key) ? HIDDEN : walk(inner)]));
  };
  return walk(value);
}
