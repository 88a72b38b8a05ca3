// The automatic update client: reads the feed, compares versions, downloads a newer installer,
// accepts it only when its SHA-512 matches the feed's, and starts it when asked to.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import semver from 'semver';
import { FEED_FILE_NAME, UpdateFeedError, assertUpdateUrl, parseUpdateInfo, type UpdateInfo } from './update-feed';

export const CHECKSUM_MISMATCH_MESSAGE = 'The downloaded update does not match its SHA-512 checksum.';

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  /** True when the feed names a version newer than the running one. */
  isUpdateAvailable: boolean;
}

export interface UpdateClientEvents {
  checking: () => void;
  available: (info: UpdateInfo) => void;
  'not-available': (info: UpdateInfo) => void;
  /** The installer is on disk and verified. */
  downloaded: (info: UpdateInfo) => void;
  error: (error: Error) => void;
}

export interface UpdateClientOptions {
  /** The folder of this system's updates on the update server. */
  source: string;
  currentVersion: string;
  /** Where installers are kept until they are started. */
  downloadFolder: string;
  /** Starts a verified installer; the platform's step. */
  launchInstaller: (file: string) => Promise<void>;
  /** Ends the application once the installer runs. */
  quit: () => void;
  fetch?: typeof fetch;
}

interface Downloaded {
  info: UpdateInfo;
  file: string;
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/** A name that stays inside the download folder whatever the feed calls its installer. */
function localFileName(installerUrl: URL, version: string): string {
  const last = decodeURIComponent(installerUrl.pathname.split('/').pop() ?? '');
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe === '' ? `installer-${version.replace(/[^A-Za-z0-9.-]/g, '_')}` : safe;
}

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  await pipeline(createReadStream(file), hash);
  return hash.digest('base64');
}

export class UpdateClient {
  private readonly listeners = new Map<keyof UpdateClientEvents, Set<(...args: never[]) => void>>();
  private readonly fetch: typeof fetch;
  private running: Promise<UpdateCheckResult | null> | null = null;
  private downloaded: Downloaded | null = null;

  constructor(private readonly options: UpdateClientOptions) {
    this.fetch = options.fetch ?? fetch;
  }

  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): this {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return this;
  }

  /** The client's comparison of version numbers: whether `version` is newer than the running one. */
  isNewerThanRunning(version: string): boolean {
    return semver.gt(version, this.options.currentVersion);
  }

  /**
   * Checks the feed and, when it names a newer version, downloads and verifies its installer
   * and announces it. Failures are announced as errors and answer null; a check asked for
   * while one runs joins it.
   */
  checkAndNotify(): Promise<UpdateCheckResult | null> {
    this.running ??= this.runCheck().finally(() => (this.running = null));
    return this.running;
  }

  /**
   * Starts the downloaded installer, once more verified, and quits; true then. Without one,
   * or when it fails, nothing more happens and the answer is false.
   */
  async quitAndInstall(): Promise<boolean> {
    const downloaded = this.downloaded;
    if (downloaded === null) return false;
    try {
      if ((await sha512Of(downloaded.file)) !== downloaded.info.sha512) {
        this.downloaded = null;
        await fsp.rm(downloaded.file, { force: true });
        throw new UpdateFeedError(CHECKSUM_MISMATCH_MESSAGE);
      }
      await this.options.launchInstaller(downloaded.file);
    } catch (failure) {
      this.emit('error', asError(failure));
      return false;
    }
    this.options.quit();
    return true;
  }

  private async runCheck(): Promise<UpdateCheckResult | null> {
    this.emit('checking');
    let info: UpdateInfo;
    let available: boolean;
    try {
      if (!semver.valid(this.options.currentVersion)) {
        throw new UpdateFeedError(`The running version is no version number: ${this.options.currentVersion}`);
      }
      info = await this.readFeed();
      available = this.isNewerThanRunning(info.version);
    } catch (failure) {
      this.emit('error', asError(failure));
      return null;
    }
    const result: UpdateCheckResult = { updateInfo: info, isUpdateAvailable: available };
    if (!available) {
      this.emit('not-available', info);
      return result;
    }
    this.emit('available', info);
    try {
      await this.download(info);
    } catch (failure) {
      this.emit('error', asError(failure));
      return result;
    }
    this.emit('downloaded', info);
    return result;
  }

  private feedUrl(): URL {
    const source = assertUpdateUrl(this.options.source, 'update feed');
    return new URL(FEED_FILE_NAME, source);
  }

  private async get(url: URL, what: string): Promise<Response> {
    const response = await this.fetch(url, { redirect: 'follow' });
    // A redirect must not leave https either.
    if (response.url) assertUpdateUrl(response.url, what);
    if (!response.ok) {
      await response.body?.cancel();
      throw new UpdateFeedError(`The ${what} could not be fetched: HTTP ${response.status} ${url.href}`);
    }
    return response;
  }

  private async readFeed(): Promise<UpdateInfo> {
    const response = await this.get(this.feedUrl(), 'update feed');
    let document: unknown;
    try {
      document = JSON.parse(await response.text());
    } catch {
      throw new UpdateFeedError('The update information is not valid JSON.');
    }
    const info = parseUpdateInfo(document);
    if (!semver.valid(info.version)) throw new UpdateFeedError(`The update information names no valid version: ${info.version}`);
    return info;
  }

  private async download(info: UpdateInfo): Promise<void> {
    const kept = this.downloaded;
    if (kept !== null && kept.info.version === info.version && kept.info.sha512 === info.sha512) {
      if ((await sha512Of(kept.file).catch(() => '')) === info.sha512) return;
    }
    this.downloaded = null;
    const url = assertUpdateUrl(new URL(info.path, this.feedUrl()), 'installer');
    const folder = this.options.downloadFolder;
    await fsp.mkdir(folder, { recursive: true });
    const file = join(folder, localFileName(url, info.version));
    const partial = `${file}.part`;
    try {
      const response = await this.get(url, 'installer');
      if (!response.body) throw new UpdateFeedError(`The installer came without content: ${url.href}`);
      const hash = createHash('sha512');
      let bytes = 0;
      const tap = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          bytes += chunk.length;
          done(null, chunk);
        },
      });
      await pipeline(Readable.fromWeb(response.body as import('node:stream/web').ReadableStream), tap, createWriteStream(partial));
      if (info.size !== undefined && bytes !== info.size) {
        throw new UpdateFeedError(`The downloaded update has ${bytes} bytes, not ${info.size}.`);
      }
      if (hash.digest('base64') !== info.sha512) throw new UpdateFeedError(CHECKSUM_MISMATCH_MESSAGE);
      await fsp.rename(partial, file);
    } catch (failure) {
      await fsp.rm(partial, { force: true });
      throw failure;
    }
    this.downloaded = { info, file };
  }

  private emit<E extends keyof UpdateClientEvents>(event: E, ...args: Parameters<UpdateClientEvents[E]>): void {
    for (const listener of this.listeners.get(event) ?? []) {
      try {
        (listener as (...values: unknown[]) => void)(...args);
      } catch (failure) {
        // A listener's failure must not stop the update or the other listeners; it still shows.
        queueMicrotask(() => {
          throw failure;
        });
      }
    }
  }
}
