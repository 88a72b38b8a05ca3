// The update information on the static update server: one JSON document, "latest.json",
// below the system's folder of the download address, naming the newest version's installer
// and its SHA-512.
export const FEED_FILE_NAME = 'latest.json';

export interface UpdateInfo {
  version: string;
  /** The installer, relative to the feed or absolute. */
  path: string;
  /** Base64 SHA-512 of the installer. */
  sha512: string;
  /** Bytes, when the feed gives them. */
  size?: number;
  releaseDate?: string;
  releaseName?: string;
  releaseNotes?: string;
}

export class UpdateFeedError extends Error {
  override name = 'UpdateFeedError';
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Updates travel only over https, so nobody on the way can swap the feed (and with it the
 * checksum); plain http is taken only from this machine's loopback addresses.
 */
export function assertUpdateUrl(url: string | URL, what: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UpdateFeedError(`The ${what} address is not a valid URL: ${String(url)}`);
  }
  if (parsed.protocol === 'https:') return parsed;
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) return parsed;
  throw new UpdateFeedError(`The ${what} address must use https: ${parsed.href}`);
}

/** The folder of this system's updates below the download address, as it is given. */
export function updateSource(downloadUrl: string, platform: NodeJS.Platform): string {
  return `${downloadUrl}${platform === 'darwin' ? '/mac/' : '/win/'}`;
}

function optionalText(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

/** Checks the shape of a parsed feed document; the version is checked by the client. */
export function parseUpdateInfo(document: unknown): UpdateInfo {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new UpdateFeedError('The update information is not a JSON object.');
  }
  const record = document as Record<string, unknown>;
  const { version, path, sha512, size } = record;
  if (typeof version !== 'string' || version === '') throw new UpdateFeedError('The update information names no version.');
  if (typeof path !== 'string' || path === '') throw new UpdateFeedError('The update information names no installer.');
  if (typeof sha512 !== 'string' || !/^[A-Za-z0-9+/]{86}==$/.test(sha512)) {
    throw new UpdateFeedError('The update information has no valid SHA-512 of its installer.');
  }
  if (size !== undefined && (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)) {
    throw new UpdateFeedError('The update information has an invalid installer size.');
  }
  const info: UpdateInfo = { version, path, sha512 };
  if (size !== undefined) info.size = size;
  for (const key of ['releaseDate', 'releaseName', 'releaseNotes'] as const) {
    const text = optionalText(record, key);
    if (text !== undefined) info[key] = text;
  }
  return info;
}
