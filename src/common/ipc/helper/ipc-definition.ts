// Shared definitions of the channel framework: the reply record, listener handles, the
// operation kinds and the rule that names the channel of each operation.

/** A failure as it crosses the channel: its name and message, nothing else. */
export interface IPCErrorRecord {
  name: string;
  message: string;
}

/** The reply of every operation that replies. */
export interface ResultContainer<T = unknown> {
  result: boolean;
  data?: T;
  error?: IPCErrorRecord;
}

/** The handle of a listener. */
export interface Closable {
  close(): void;
  isClosed(): boolean;
}

/**
 * Base of every operation definition. The slots of a kind only state the shapes of the
 * values that travel; they are never sent or read. The kind is fixed by the registration
 * and the caller, not kept here.
 */
export abstract class IPCDefinition {}

/** Window to main, synchronous request with reply. */
export class IPCSyncProcessing<P, R> extends IPCDefinition {
  constructor(
    readonly params: P,
    readonly result: R,
  ) {
    super();
  }
}

/** Window to main, asynchronous request with reply. */
export class IPCAsyncProcessing<P, R> extends IPCDefinition {
  constructor(
    readonly params: P,
    readonly result: R,
  ) {
    super();
  }
}

/** Window to main, one-way. */
export class IPCAsyncBatchTask<P> extends IPCDefinition {
  constructor(readonly params: P) {
    super();
  }
}

/** Main to one window or to all windows, one-way. */
export class IPCNotification<D> extends IPCDefinition {
  constructor(readonly data: D) {
    super();
  }
}

/** Main to one window, answered on the reply channel. */
export class IPCSpecificRequest<P, R> extends IPCDefinition {
  constructor(
    readonly params: P,
    readonly result: R,
  ) {
    super();
  }
}

/** A session over a message port in which the window sends the queries. */
export class IPCContinuousProcessing<P, S, Q, R> extends IPCDefinition {
  constructor(
    readonly params: P,
    readonly state: S,
    readonly query: Q,
    readonly result: R,
  ) {
    super();
  }
}

/** A session over a message port in which the main process sends the data messages. */
export class IPCContinuousNotification<P, D, R> extends IPCDefinition {
  constructor(
    readonly params: P,
    readonly data: D,
    readonly result: R,
  ) {
    super();
  }
}

/** The request of a specific request. */
export interface IPCRequestSpecification<P> {
  id: string;
  params: P;
}

/** The reply of a specific request. */
export interface IPCResponseSpecification<R> {
  id: string;
  container: ResultContainer<R>;
}

/**
 * The channel definition of one service: its prefix and one member per operation, each with
 * a definition object of its own (operations are recognised by the identity of that object).
 */
export interface IPCNamespace {
  readonly channelPrefix?: string;
}

/** Picks one operation's definition out of (a copy of) its namespace. */
export type IPCDefine<N extends IPCNamespace, D extends IPCDefinition> = (namespace: N) => D;

export const ILLEGAL_ARGUMENT_MESSAGE = 'IllegalArgumentException';
export const NO_RESPONSE_DATA_MESSAGE = 'The response event has no data.';
export const UNKNOWN_ERROR_MESSAGE = 'UnknownError';
const DEFAULT_PREFIX = 'ipc://';

/** Blanks trimmed, exactly one trailing "/"; "ipc://" when absent, not a text or empty. */
export function normalizeChannelPrefix(channelPrefix: unknown): string {
  if (typeof channelPrefix !== 'string') return DEFAULT_PREFIX;
  const trimmed = channelPrefix.trim();
  if (trimmed === '') return DEFAULT_PREFIX;
  return trimmed.replace(/\/*$/, '/');
}

/** The name of the member that holds this very definition object, or undefined. */
export function findMemberName(namespace: IPCNamespace, definition: unknown): string | undefined {
  if (typeof definition !== 'object' || definition === null) return undefined;
  for (const [name, value] of Object.entries(namespace)) {
    if (name !== 'channelPrefix' && value === definition) return name;
  }
  return undefined;
}

/**
 * Resolves the channel of the operation that `define` picks out of a copy of the namespace.
 * Throws "IllegalArgumentException" when the picked object is no member of it.
 */
export function resolveChannel<N extends IPCNamespace>(
  namespace: N,
  define: (namespace: N) => unknown,
): string {
  const copy = { ...namespace };
  const member = findMemberName(copy, define(copy));
  if (member === undefined) throw new Error(ILLEGAL_ARGUMENT_MESSAGE);
  return normalizeChannelPrefix(copy.channelPrefix) + member;
}

/** The reply channel of one specific request. */
export function specificReplyChannel(channel: string, id: string): string {
  return `${channel}?${id}`;
}

/**
 * Takes and checks one positional argument. `type` is "boolean", "number", "string", "object"
 * or "array"; any other text is not checked.
 */
export function parseParam(
  args: readonly unknown[],
  index: number,
  name: string,
  type: string,
  nullable = false,
  optional = false,
): unknown {
  const value = index < args.length ? args[index] : undefined;
  const fail = (): never => {
    throw new Error(`The value of the parameter '${name}' is an invalid. (value=${String(value)})`);
  };
  if (value === undefined) return optional ? value : fail();
  if (value === null) return nullable ? value : fail();
  switch (type) {
    case 'boolean':
    case 'number':
    case 'string':
      if (typeof value !== type) fail();
      break;
    case 'object':
      if (typeof value !== 'object') fail();
      break;
    case 'array':
      if (!Array.isArray(value)) fail();
      break;
    default:
      break;
  }
  return value;
}

/** Rebuilds a received failure record as an error. */
export function parseRecvError(error: unknown): Error {
  if (error === undefined || error === null) return new Error(UNKNOWN_ERROR_MESSAGE);
  if (error instanceof Error) return error;
  const record = (typeof error === 'object' ? error : {}) as Partial<IPCErrorRecord>;
  const rebuilt = new Error(textOf(record.message));
  if (typeof record.name === 'string' && record.name !== '') rebuilt.name = record.name;
  return rebuilt;
}

/** The data of a successful reply; otherwise throws the rebuilt failure. */
export function parseResult<T>(container: ResultContainer<T>): T {
  if (container.result) return container.data as T;
  throw parseRecvError(container.error);
}

/** A failure as a record that can cross the channel: its own name and message, nothing else. */
export function toErrorRecord(error: unknown): IPCErrorRecord {
  if (error instanceof Error) return { name: error.name, message: error.message };
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as Partial<Record<'name' | 'message', unknown>>;
    return { name: typeof name === 'string' ? name : '', message: textOf(message) };
  }
  return { name: '', message: textOf(error) };
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return Object.prototype.toString.call(value);
}

/** A success reply; `data` is left out when there is no value. */
export function successContainer<T>(data: T): ResultContainer<T> {
  return data === undefined ? { result: true } : { result: true, data };
}

/** A failure reply carrying the failure's name and message. */
export function failureContainer(error: unknown): ResultContainer<never> {
  return { result: false, error: toErrorRecord(error) };
}
