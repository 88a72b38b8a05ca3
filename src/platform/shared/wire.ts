// The frames that the two ends of the window transport exchange, and the fixed names of the
// loopback origin. On the socket a frame travels as the value codec's text, or in binary
// form when it carries bytes (binary-frames.ts); a synchronous call is text only.

/** Host name of the pages' origin; Chromium maps it to the loopback server's port. */
export const PAGE_HOST = 'parlomo.localhost';
export const PAGE_ORIGIN = `http://${PAGE_HOST}`;

/** Routes of the platform itself; everything else on the origin is the program folder. */
export const ROUTE_PREFIX = '/__parlomo/';
export const SOCKET_PATH = `${ROUTE_PREFIX}socket`;
export const SYNC_PATH = `${ROUTE_PREFIX}sync`;
export const MEDIA_PATH = `${ROUTE_PREFIX}media`;

/** The cookie that carries the run's secret on every request of our windows. */
export const SECRET_COOKIE = 'parlomo_secret';
/** The header that carries the window's token on synchronous calls. */
export const TOKEN_HEADER = 'x-parlomo-token';

/** What the main process hands to the window-side code when it injects it. */
export interface PageBootConfig {
  /** Identifies the window on the socket and on synchronous calls. */
  readonly token: string;
  /** The window's id, as `ChannelWindow.id` has it. */
  readonly windowId: number;
  /** Whether a close of the window by the user must be confirmed through the close guard. */
  readonly closeGuard: boolean;
  /**
   * The label of the audio input that stands for the desktop sound, which the window's
   * desktop capture then hands out; absent where the browser's own desktop capture serves.
   */
  readonly desktopSoundInput?: string;
}

/**
 * The platform request that tells a window its desktop-sound input came, went or was made
 * anew; the window passes it on to its page as a device change.
 */
export const DESKTOP_SOUND_CHANGED = 'desktop-sound-changed';

/** The page event by which a window reports what its content policy refused. */
export const PAGE_POLICY_REFUSED = 'page-policy-refused';

export interface PagePolicyRefusal {
  /** The directive that refused it ("script-src-elem", "script-src-attr" …). */
  readonly directive: string;
  /** What was refused: an address, or "inline" / "eval". */
  readonly blocked: string;
  /** The script or page it came from, with its line. */
  readonly source: string;
  /** The first characters of a refused inline script or style. */
  readonly sample: string;
}

export interface PageErrorRecord {
  name: string;
  message: string;
}

/**
 * Window to main. `q` is the frame's sequence number within the page instance: 1, 2, 3… in
 * the order the window sent them, whichever way each one travelled.
 */
export type PageFrame =
  | { k: 'send'; q: number; c: string; v: unknown[] }
  | { k: 'invoke'; q: number; c: string; v: unknown[]; r: number }
  | { k: 'post'; q: number; c: string; v: unknown; p: number[]; m: unknown[][]; x: boolean[] }
  | { k: 'port'; q: number; p: number; v: unknown }
  | { k: 'close'; q: number; p: number }
  | { k: 'answer'; q: number; r: number; ok: boolean; v?: unknown; e?: PageErrorRecord }
  | { k: 'event'; q: number; topic: string; v: unknown };

/** Main to window. */
export type MainFrame =
  | { k: 'send'; c: string; v: unknown[] }
  | { k: 'reply'; r: number; ok: boolean; v?: unknown; e?: PageErrorRecord }
  | { k: 'port'; p: number; v: unknown }
  | { k: 'close'; p: number }
  | { k: 'request'; r: number; op: string; v: unknown };

/** A frame as it travels on the socket: its text, or the bytes of its binary form. */
export type WireFrame = string | Uint8Array;

/**
 * Body of a synchronous call. While the call holds the page, the browser puts nothing more
 * on the socket, so the frames that have not surely left the window ride along, in order, in
 * their socket form: those not sent yet and those the browser still holds. The call runs
 * once the socket has brought every byte up to `sent`, which ends frame `after`; frames that
 * arrive on the socket as well are handled once.
 */
export interface SyncRequestBody {
  instance: string;
  /** The page's socket connection, counted from 1; 0 while it has none open. */
  connection: number;
  after: number;
  /** The socket bytes (text in UTF-8, binary as is) of that connection up to the end of frame `after`. */
  sent: number;
  frames: WireFrame[];
  c: string;
  v: unknown[];
}

export type SyncResponseBody = { ok: true; v: unknown } | { ok: false; e: PageErrorRecord };

export function toErrorRecord(error: unknown): PageErrorRecord {
  if (error && typeof error === 'object') {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return { name: typeof name === 'string' ? name : 'Error', message: typeof message === 'string' ? message : '' };
  }
  return { name: 'Error', message: String(error) };
}

export function fromErrorRecord(record: PageErrorRecord | undefined): Error {
  const error = new Error(record?.message ?? 'UnknownError');
  if (record?.name) error.name = record.name;
  return error;
}
