// What a window may send the main process, checked before anything acts on it: a frame or a
// synchronous body of another shape is answered or dropped, never half handled.
import type { PageFrame, SyncRequestBody } from '../shared/wire';

/** A frame or body that is not of the window transport's shape; the message says what is wrong. */
export class MalformedFrameError extends Error {
  override name = 'MalformedFrameError';
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function fail(reason: string): never {
  throw new MalformedFrameError(reason);
}

function need(ok: boolean, reason: string): void {
  if (!ok) fail(reason);
}

/** The frame itself; throws `MalformedFrameError` for anything our windows never send. */
export function checkPageFrame(value: unknown): PageFrame {
  if (!isRecord(value)) fail('A frame is not a record.');
  const { k } = value;
  need(isCount(value.q), `A frame of kind ${JSON.stringify(k)} has no valid sequence number.`);
  switch (k) {
    case 'send':
    case 'invoke':
      need(typeof value.c === 'string', `The ${k} frame names no channel.`);
      need(Array.isArray(value.v), `The values of the ${k} frame are not a list.`);
      if (k === 'invoke') need(isCount(value.r), 'An invoke frame has no valid request number.');
      break;
    case 'post': {
      need(typeof value.c === 'string', 'A post frame names no channel.');
      const { p, m, x } = value;
      need(Array.isArray(p) && p.every(isCount) && new Set(p).size === p.length, 'The ports of a post frame are not a list of port numbers.');
      const ports = p as number[];
      need(Array.isArray(m) && m.length === ports.length && m.every(Array.isArray), 'The port messages of a post frame are not a list per port.');
      need(Array.isArray(x) && x.length === ports.length && x.every((c) => typeof c === 'boolean'), 'The closed flags of a post frame are not a list per port.');
      break;
    }
    case 'port':
    case 'close':
      need(isCount(value.p), `A ${k} frame names no valid port.`);
      break;
    case 'answer':
      need(isCount(value.r), 'An answer frame has no valid request number.');
      need(typeof value.ok === 'boolean', 'An answer frame does not say whether it succeeded.');
      break;
    case 'event':
      need(typeof value.topic === 'string', 'An event frame names no topic.');
      break;
    default:
      fail(`A frame of the unknown kind ${JSON.stringify(k)}.`);
  }
  return value as unknown as PageFrame;
}

/** The request a frame that failed its check still names, so that its caller gets an answer. */
export function requestNamedBy(value: unknown): number | null {
  return isRecord(value) && value.k === 'invoke' && isCount(value.r) ? value.r : null;
}

/** The sequence number a frame that failed its check still carries. */
export function sequenceOf(value: unknown): number | null {
  return isRecord(value) && isCount(value.q) ? value.q : null;
}

function isCountOrZero(value: unknown): value is number {
  return value === 0 || isCount(value);
}

/** The body of a synchronous call; throws `MalformedFrameError` when it is of another shape. */
export function checkSyncBody(value: unknown): SyncRequestBody {
  if (!isRecord(value)) fail('The synchronous request is not a record.');
  need(typeof value.instance === 'string' && value.instance !== '', 'The synchronous request names no page.');
  need(isCountOrZero(value.connection), 'The synchronous request names no valid connection.');
  need(isCountOrZero(value.after), 'The synchronous request has no valid sequence number to wait for.');
  need(isCountOrZero(value.sent), 'The synchronous request has no valid byte count to wait for.');
  need(
    Array.isArray(value.frames) && value.frames.every((f) => typeof f === 'string' || f instanceof Uint8Array),
    'The frames of the synchronous request are not a list of frames.',
  );
  need(typeof value.c === 'string', 'The synchronous request names no channel.');
  need(Array.isArray(value.v), 'The values of the synchronous request are not a list.');
  return value as unknown as SyncRequestBody;
}
