import { badRequest } from './http-reply';
import { isObject } from './seed';

/** A failure to inject on requests whose method and path match. */
export interface Fault {
  /** Exact method; absent matches every method. */
  method?: string;
  /** Full path such as "/api/v1/article/*"; "*" stands for any text within one path segment, "**" for any text. */
  path: string;
  /** Wait this long before answering (or before the injected failure). */
  delayMs?: number;
  /** Answer this status instead of the route's own answer. */
  status?: number;
  /** JSON body of the injected answer; {message} by default for an error status. */
  body?: unknown;
  /** Close the connection instead of answering. */
  drop?: boolean;
  /** With drop on an audio download: close after sending this many bytes of the file. */
  dropAfterBytes?: number;
  /** How many requests it applies to; absent means until the faults are cleared. */
  times?: number;
}

interface Held {
  fault: Fault;
  pattern: RegExp;
  left: number;
}

export class FaultTable {
  private held: Held[] = [];

  add(input: unknown): Fault {
    const fault = checkFault(input);
    this.held.push({ fault, pattern: globPattern(fault.path), left: fault.times ?? Number.POSITIVE_INFINITY });
    return fault;
  }

  /** Takes the first fault that matches, counting it as used. */
  take(method: string, path: string): Fault | undefined {
    const found = this.held.find((held) => (held.fault.method ?? method) === method && held.pattern.test(path));
    if (!found) return undefined;
    found.left -= 1;
    if (found.left <= 0) this.held = this.held.filter((held) => held !== found);
    return found.fault;
  }

  list(): Fault[] {
    return this.held.map((held) => structuredClone(held.fault));
  }

  clear(): void {
    this.held = [];
  }
}

function globPattern(glob: string): RegExp {
  const source = glob
    .split(/(\*\*|\*)/)
    .map((piece) => (piece === '**' ? '.*' : piece === '*' ? '[^/]*' : piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

function checkFault(input: unknown): Fault {
  if (!isObject(input)) throw badRequest('A fault must be a JSON object.');
  const { method, path, delayMs, status, body, drop, dropAfterBytes, times } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('fault.path must be a path starting with "/".');
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Z]+$/.test(method))) {
    throw badRequest('fault.method must be an upper-case HTTP method.');
  }
  if (delayMs !== undefined && !isCount(delayMs)) throw badRequest('fault.delayMs must be a whole number of milliseconds.');
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
    throw badRequest('fault.status must be an HTTP status from 200 to 599.');
  }
  if (drop !== undefined && typeof drop !== 'boolean') throw badRequest('fault.drop must be true or false.');
  if (dropAfterBytes !== undefined && (!isCount(dropAfterBytes) || drop !== true)) {
    throw badRequest('fault.dropAfterBytes must be a whole number and needs drop true.');
  }
  if (times !== undefined && !(isCount(times) && (times as number) > 0)) throw badRequest('fault.times must be a whole number above 0.');
  if (status === undefined && drop !== true && delayMs === undefined) throw badRequest('A fault needs a status, a drop or a delay.');
  if (status !== undefined && drop === true) throw badRequest('A fault either answers a status or drops the connection.');
  return {
    path,
    ...(method === undefined ? {} : { method: method }),
    ...(delayMs === undefined ? {} : { delayMs: delayMs as number }),
    ...(status === undefined ? {} : { status: status as number }),
    ...(body === undefined ? {} : { body }),
    ...(drop === undefined ? {} : { drop: drop }),
    ...(dropAfterBytes === undefined ? {} : { dropAfterBytes: dropAfterBytes as number }),
    ...(times === undefined ? {} : { times: times as number }),
  };
}

function isCount(value: unknown): boolean {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}
