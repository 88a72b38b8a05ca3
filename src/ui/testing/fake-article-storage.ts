// An in-memory article storage for unit tests of the repository: texts by relative path, writes
// that land after `writeDelayMs` (a newer text of a path replaces one still waiting, as the
// coalesced write does), reads that see a waiting text, and a hook that holds or fails operations.
import { Observable, ReplaySubject } from 'rxjs';
import { readDocument, type DocumentClass } from '../store/documents/read-document';
import type { ArticleStorage, AudioChunk, BinaryData } from '../store/repository/article-storage';

/**
 * Thrown by `readFile` when the stored JSON does not fit the document class; `details` holds the
 * errors of that reading, so a test can look at more than the path.
 */
export class FakeTypeMismatch extends Error {
  constructor(
    path: string,
    readonly details: unknown[],
  ) {
    super(`Type mismatch error: ${path}`);
  }
}

/**
 * A written text waits in `pending` until its timer moves it into `files`; `readFile` looks at
 * both places, `json` only at what has landed. Media bytes go into their map without that wait.
 */
export class FakeArticleStorage implements ArticleStorage {
  readonly files = new Map<string, string>();
  /**
   * Each folder is an entry of its own, without a trailing slash: "a/b" alone does not make "a"
   * appear in a listing.
   */
  readonly folders = new Set<string>();
  readonly media = new Map<string, Uint8Array>();
  /** Every text that reached the "disk", in order. */
  readonly landed: { path: string; text: string }[] = [];
  writeDelayMs = 0;
  /** Runs before each operation; may wait, or throw to fail it. */
  gate: (op: string, path: string) => void | Promise<void> = () => undefined;
  /**
   * At most one entry per path: the newest text, the callers waiting for it, and the timer that
   * will land it.
   */
  private readonly pending = new Map<string, { text: string; waiters: ((ok: boolean) => void)[]; timer: ReturnType<typeof setTimeout> }>();

  json(path: string): unknown {
    const text = this.files.get(path);
    return text === undefined ? undefined : JSON.parse(text);
  }

  async writeFile(relative: string, text: string): Promise<boolean> {
    // The gate comes before the queueing, so a write it fails leaves no waiting text and no
    // restarted timer.
    await this.gate('writeFile', relative);
    return new Promise((resolve) => {
      const entry = this.pending.get(relative);
      if (entry) {
        // A newer text starts the delay afresh: with 100 ms, writes at 0 and 60 land once, at
        // about 160, with the second text, and both promises then resolve to true.
        clearTimeout(entry.timer);
        entry.text = text;
        entry.waiters.push(resolve);
      } else {
        // The timer is filled in a few statements below, in the same synchronous run, so no other
        // call meets the entry without it.
        this.pending.set(relative, { text, waiters: [resolve], timer: undefined as never });
      }
      const current = this.pending.get(relative)!;
      current.timer = setTimeout(() => {
        // Removed before the waiters are told, so a write they start next opens a new entry.
        this.pending.delete(relative);
        this.files.set(relative, current.text);
        this.landed.push({ path: relative, text: current.text });
        // Adds the parents from the innermost outwards: "a/b/c.json" gives "a/b", then "a".
        for (let at = relative.lastIndexOf('/'); at > 0; at = relative.lastIndexOf('/', at - 1)) this.folders.add(relative.slice(0, at));
        current.waiters.forEach((done) => done(true));
      }, this.writeDelayMs);
    });
  }

  async readFile<T extends object>(relative: string, type: DocumentClass<T>): Promise<T | null> {
    await Promise.resolve();
    await this.gate('readFile', relative);
    const text = this.pending.get(relative)?.text ?? this.files.get(relative);
    if (text === undefined) return null;
    const { value, errors } = await readDocument(type, JSON.parse(text));
    if (errors.length > 0) throw new FakeTypeMismatch(relative, errors);
    return value;
  }

  async deleteFile(relative: string): Promise<void> {
    await Promise.resolve();
    await this.gate('deleteFile', relative);
    if (!this.files.delete(relative)) throw new Error('Delete target path does not exist already.');
  }

  async createDirectory(relative: string): Promise<void> {
    await Promise.resolve();
    await this.gate('createDirectory', relative);
    if (this.folders.has(relative)) throw new Error('The directory exists already.');
    // Only the full path has to be new; parents may exist already, and missing ones are added with
    // it.
    const parts = relative.split('/');
    parts.forEach((_, i) => this.folders.add(parts.slice(0, i + 1).join('/')));
  }

  async deleteDirectory(relative: string): Promise<void> {
    await Promise.resolve();
    await this.gate('deleteDirectory', relative);
    if (!this.folders.has(relative)) throw new Error('Delete target path does not exist already.');
    // The slash keeps siblings apart: deleting "a/1" leaves "a/10" alone.
    const inside = (path: string) => path === relative || path.startsWith(`${relative}/`);
    for (const path of [...this.folders]) if (inside(path)) this.folders.delete(path);
    for (const path of [...this.files.keys()]) if (inside(path)) this.files.delete(path);
    for (const path of [...this.media.keys()]) if (inside(path)) this.media.delete(path);
  }

  async getDirectories(relative: string): Promise<string[]> {
    await Promise.resolve();
    await this.gate('getDirectories', relative);
    const prefix = relative === '' ? '' : `${relative}/`;
    // Direct children only: for "a", the folder "a/b" gives "b", while "a/b/c" is dropped for the
    // slash that remains.
    return [...this.folders].filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/')).map((path) => path.slice(prefix.length));
  }

  writeAudio(mediaRelative: string, metaRelative: string, chunks: Observable<AudioChunk>): Observable<void> {
    // The chunks are consumed from the call on, whether or not the result is subscribed to; the
    // replay hands the outcome to a late subscriber.
    const done = new ReplaySubject<void>(1);
    const run = async (chunk: AudioChunk) => {
      this.append(mediaRelative, new Uint8Array(await new Blob([chunk.data as BlobPart]).arrayBuffer()));
      await this.writeFile(metaRelative, JSON.stringify({ ...chunk.meta }));
    };
    const work: Promise<void>[] = [];
    // The meta texts go through `writeFile`, so completion also waits for `writeDelayMs`, and a
    // gate that fails one of them ends the result with its error.
    chunks.subscribe({ next: (chunk) => work.push(run(chunk)), complete: () => void Promise.all(work).then(() => (done.next(), done.complete()), (e: unknown) => done.error(e)) });
    return done.asObservable();
  }

  async getAudioURL(relative: string): Promise<string | null> {
    await Promise.resolve();
    return this.media.has(relative) ? `file:///meeting-data/${relative}?temp=${Date.now()}` : null;
  }

  getAudioBinary(relative: string): Observable<string | null> {
    // The bytes are looked up at each subscription, so the same observable can give null first and
    // the audio later.
    return new Observable((subscriber) => {
      const bytes = this.media.get(relative);
      subscriber.next(bytes ? btoa(String.fromCharCode(...bytes)) : null);
      subscriber.complete();
    });
  }

  writeAudioBinary(relative: string, pieces: Observable<BinaryData>): Observable<void> {
    const done = new ReplaySubject<void>(1);
    pieces.subscribe((piece) => {
      void new Blob([piece as BlobPart]).arrayBuffer().then((buffer) => {
        this.append(relative, new Uint8Array(buffer));
        done.next();
        done.complete();
      });
    });
    return done.asObservable();
  }

  private append(relative: string, bytes: Uint8Array): void {
    const before = this.media.get(relative) ?? new Uint8Array(0);
    // A new array for each append: one taken from `media` earlier keeps its length and content.
    const joined = new Uint8Array(before.length + bytes.length);
    joined.set(before);
    joined.set(bytes, before.length);
    this.media.set(relative, joined);
  }
}
