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
/** Requests kept: the newest ones. */
export const REQUEST_LOG_ENTRIES = 1000;
/** Bytes of bodies and form parts kept over all entries. */
export const REQUEST_LOG_BYTES = 64 * 1024 * 1024;

/**
 * The latest requests in arrival order, for tests to assert on; secrets are masked before they
 * are kept. Only a bounded tail is kept: the newest REQUEST_LOG_ENTRIES, and fewer when their
 * bodies pass REQUEST_LOG_BYTES together.
 */
export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private readonly weights = new WeakMap<RequestLogEntry, number>();
  private weight = 0;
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
    this.trim();
    return entry;
  }

  /** Counts the bytes of the body an entry now holds. */
  weigh(entry: RequestLogEntry, bytes: number): void {
    if (!this.entries.includes(entry)) return;
    this.weights.set(entry, (this.weights.get(entry) ?? 0) + bytes);
    this.weight += bytes;
    this.trim();
  }

  private trim(): void {
    let drop = 0;
    while (drop < this.entries.length - 1 && (this.entries.length - drop > REQUEST_LOG_ENTRIES || this.weight > REQUEST_LOG_BYTES)) {
      this.weight -= this.weights.get(this.entries[drop]) ?? 0;
      drop += 1;
    }
    if (drop > 0) this.entries = this.entries.slice(drop);
  }

  list(): RequestLogEntry[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
    this.weight = 0;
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
