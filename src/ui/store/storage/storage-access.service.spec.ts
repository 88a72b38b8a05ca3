/*
 * Checks how StorageAccessService orders and coalesces its writes, checks what it reads, streams
 * audio, and ties every path to the folder of the signed-in user. Apart from the last suite, which
 * resolves the service through Angular's injector, the tests build it by hand on a fake disk. They
 * steer it from three sides: the login subject changes the user, the disk's gate holds, fails or
 * observes single operations, and fake timers move the clock. Results are then read from the
 * fake's files, folders, operation list and log lines.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { BehaviorSubject, firstValueFrom, lastValueFrom, of, Subject, throwError } from 'rxjs';
import type { FsAgent } from '../../../ipc-defs/fs';
import type { PathAgent } from '../../../ipc-defs/path';
import { FileSystemAccess, Logger, fs, path } from '../../shell/agents/agents';
import { AuthService } from '../../shell/auth/auth.service';
import { AppLogger } from '../../shell/logger/app-logger';
import { FakeFileSystem } from '../../testing/fake-file-system';
import { FakeLogger } from '../../testing/fake-logger';
import { MediaMeta } from '../documents/media-meta';
import { MetaInfo } from '../documents/meta-info';
import { StorageAccessService, type AudioChunk } from './storage-access.service';
import type { StorageLoginInformation } from './storage-login';
import { TypeMismatchError } from './type-mismatch-error';

/**
 * Carries just the two ids that make up the folder path: `login('C-1', 'U-A')` belongs to
 * `C-1/U-A/internal-files`.
 */
const login = (customerId: string, userId: string): StorageLoginInformation => ({ customerInformation: { customerId }, user: { userId } });
const USER_A = login('C-1', 'U-A');
const USER_B = login('C-1', 'U-B');
/**
 * Written out in full, so a change in the folder layout fails the tests. Both users share the
 * customer C-1, so the two roots differ in the user segment alone.
 */
const ROOT_A = 'C-1/U-A/internal-files';
const ROOT_B = 'C-1/U-B/internal-files';
const META_FILE = 'a1/contents/data/media-meta.json';
const MEDIA_FILE = 'a1/contents/data/media-data.webm';

/**
 * Pass null for a window without a login; leaving the argument out signs in USER_A, as the default
 * replaces undefined but not null. The subject holds its value, so the service meets that login as
 * soon as it subscribes.
 */
function setUp(first: StorageLoginInformation | null = USER_A) {
  const disk = new FakeFileSystem();
  const logs = new FakeLogger();
  const login$ = new BehaviorSubject<StorageLoginInformation | null>(first);
  const navigations: string[] = [];
  const fsCalls: unknown[][] = [];
  const fsAgent = {
    // `void` turns the result of `push` into undefined, so the promise resolves without a value
    // while the call and its arguments are kept in order.
    mkdir: (...args: unknown[]) => Promise.resolve(void fsCalls.push(['mkdir', ...args])),
    rename: (...args: unknown[]) => Promise.resolve(void fsCalls.push(['rename', ...args])),
  } as unknown as FsAgent;
  // `dirname` cuts at the last slash: `x/y/z.webm` gives `x/y`. It expects a path that has one,
  // since without a slash the cut would drop the last character.
  const pathAgent = { join: (parts: string[]) => parts.join('/'), dirname: (p: string) => p.slice(0, p.lastIndexOf('/')) } as PathAgent;
  const storage = new StorageAccessService('internal-files', {
    fileSystem: disk.agent,
    path: pathAgent,
    fs: fsAgent,
    logger: new AppLogger('StorageAccessService', logs),
    login$,
    navigateToLogin: () => navigations.push('/login'),
  });
  return { disk, logs, login$, navigations, fsCalls, storage };
}

/** Holds the next operations of one kind until `release` is called. */
function holdOperations(disk: FakeFileSystem, op: string) {
  // The resolvers of the operations being held, oldest first.
  const held: (() => void)[] = [];
  // Takes the place of any gate set before, and a later assignment to `disk.gate` ends the holding
  // of new operations. Operations of other kinds get undefined and run through.
  disk.gate = (operation) => (operation.op === op ? new Promise<void>((resolve) => held.push(resolve)) : undefined);
  return {
    // A getter, because the number changes as operations arrive and are released; a plain property
    // would stay at the 0 of this moment.
    get count() {
      return held.length;
    },
    // Frees the oldest held operation, one for each call, and does nothing when none is held.
    release: () => held.shift()?.(),
  };
}

/**
 * A real MediaMeta instance in which the duration alone varies, so a test can tell by it which
 * chunk's meta reached the disk.
 */
const meta = (duration: number): MediaMeta => Object.assign(new MediaMeta(), { mimeType: 'audio/webm;codecs=opus', startedAt: 1000, duration });
/** A chunk as the recorder gives it (a Blob), or as bytes where fake timers run. */
const chunk = (bytes: number[], duration: number, as: 'blob' | 'bytes' = 'blob'): AudioChunk => ({
  data: as === 'blob' ? new Blob([new Uint8Array(bytes)]) : new Uint8Array(bytes),
  meta: meta(duration),
});

/** The value of the promise once the work under way has run, or 'pending'. */
async function settled<T>(promise: Promise<T>): Promise<'pending' | T | Error> {
  // Keeps this value unless one of the two handlers below has run by the time of the return.
  let state: 'pending' | T | Error = 'pending';
  // The second handler also marks a rejection as handled: the error comes back as a value, and the
  // test run sees no unhandled rejection.
  promise.then(
    (value) => (state = value),
    (error: Error) => (state = error),
  );
  // With fake timers a `setTimeout` would not fire by itself and this function would hang.
  // Advancing by 0 ms runs what is due now without using up any quiet time; on the real clock 20
  // ms are given instead.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 20));
  return state;
}

/**
 * The lengths must be compared first, since `every` walks `a` alone and would accept a file cut
 * short. A missing file counts as different.
 */
function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return a !== undefined && a.length === b.length && a.every((value, i) => value === b[i]);
}

describe('coalesced text writes', () => {
  // Installed before a test calls `setUp`, so that both `Date.now` and `setTimeout`, from which
  // the write's due time is worked out, follow the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes only the last of texts 400 ms apart, 1000 ms after it, and tells every caller', async () => {
    const { disk, storage } = setUp();
    const calls = [storage.writeFile('a1/doc.json', 'one')];
    await vi.advanceTimersByTimeAsync(400);
    calls.push(storage.writeFile('a1/doc.json', 'two'));
    await vi.advanceTimersByTimeAsync(400);
    calls.push(storage.writeFile('a1/doc.json', 'three'));
    // The clock now stands at 1799 ms. The last text came at 800, so it is due at min(800 + 1000,
    // 0 + 3000) = 1800, one millisecond from here.
    await vi.advanceTimersByTimeAsync(999);
    expect(disk.done('writeTextFile')).toStrictEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(disk.operations.filter((o) => o.op === 'writeTextFile')).toStrictEqual([{ op: 'writeTextFile', path: `${ROOT_A}/a1/doc.json`, text: 'three' }]);
    // The one write resolves all three callers: a newer text on disk counts as the landing of the
    // older ones.
    expect(await Promise.all(calls)).toStrictEqual([true, true, true]);
  });

  it('writes texts 1500 ms apart, and texts of two files, each on its own', async () => {
    const { disk, storage } = setUp();
    const landed: string[] = [];
    // Serves as a probe and holds nothing, since `void` makes it return undefined. It notes the
    // time of each write, the path below the user's folder and the text.
    disk.gate = (o) => void (o.op === 'writeTextFile' && landed.push(`${Date.now()} ${o.path.slice(ROOT_A.length + 1)} ${o.text}`));
    const start = Date.now();
    void storage.writeFile('a.json', 'a1');
    void storage.writeFile('b.json', 'b1');
    await vi.advanceTimersByTimeAsync(1500);
    void storage.writeFile('a.json', 'a2');
    await vi.advanceTimersByTimeAsync(1500);
    // The write at 1000 removed the entry for a.json, so a2, handed in at 1500, starts a fresh
    // quiet time and lands at 2500. The two files have timers of their own and both land at 1000.
    expect(landed).toStrictEqual([`${start + 1000} a.json a1`, `${start + 1000} b.json b1`, `${start + 2500} a.json a2`]);
  });

  it('writes a text handed in at once without the quiet time, also when a text of the same file waits or follows it', async () => {
    const { disk, storage } = setUp();
    const landed: string[] = [];
    disk.gate = (o) => void (o.op === 'writeTextFile' && landed.push(`${Date.now()} ${o.text}`));
    const start = Date.now();
    const waiting = storage.writeFile('doc.json', 'waiting');
    await vi.advanceTimersByTimeAsync(300);
    const atOnce = storage.writeFile('doc.json', 'at once', { atOnce: true });
    // Plain, but it joins an entry already marked as at once. The timer is set anew with no delay
    // and the text replaced, so 'at once' itself does not reach the disk.
    void storage.writeFile('doc.json', 'after it');
    await vi.advanceTimersByTimeAsync(0);
    expect(landed).toStrictEqual([`${start + 300} after it`]);
    expect([await settled(waiting), await settled(atOnce)]).toStrictEqual([true, true]);
    // The next plain text waits for its quiet time again.
    void storage.writeFile('doc.json', 'plain');
    // The mark was cleared when the write began. 'plain' came at 300 and is due at 1300; the clock
    // stands at 1299 after this step.
    await vi.advanceTimersByTimeAsync(999);
    expect(landed).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(landed).toStrictEqual([`${start + 300} after it`, `${start + 1300} plain`]);
  });

  it('answers a caller whose text came during a write only once its own text has landed, right after that write', async () => {
    const { disk, storage } = setUp();
    const writes = holdOperations(disk, 'writeTextFile');
    const first = storage.writeFile('doc.json', 'first');
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes.count).toBe(1);
    // The first write is held, so this text just replaces the entry's text and queues its caller.
    // No timer is set, as the running write looks for waiting callers when it ends.
    const second = storage.writeFile('doc.json', 'second');
    writes.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(await settled(first)).toBe(true);
    expect(await settled(second)).toBe('pending');
    // The second write has already started, though no quiet time has passed since its text came,
    // and is now held by the same gate. That is why its caller is still pending.
    expect(disk.operations.filter((o) => o.op === 'writeTextFile').map((o) => o.text)).toStrictEqual(['first', 'second']);
    writes.release();
    expect(await second).toBe(true);
    expect(disk.textOf(`${ROOT_A}/doc.json`)).toBe('second');
  });

  it('answers a read with the newest text that waits for its write', async () => {
    const { disk, storage } = setUp();
    // An older text on the disk, so that a read which went past the waiting text would show itself
    // by giving 0.
    disk.files.set(`${ROOT_A}/doc.json`, new TextEncoder().encode('{"v":0}'));
    void storage.writeFile('doc.json', '{"v":1}');
    await vi.advanceTimersByTimeAsync(300);
    void storage.writeFile('doc.json', '{"v":2}');
    expect(await storage.readFile('doc.json')).toStrictEqual({ v: 2 });
    expect(disk.done('readTextFile')).toStrictEqual([]);
    // Passes the due time of the second text, 300 + 1000 = 1300 ms. With the write landed nothing
    // waits any more, and the next read has to go to the disk.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await storage.readFile('doc.json')).toStrictEqual({ v: 2 });
    expect(disk.done('readTextFile')).toStrictEqual([`${ROOT_A}/doc.json`]);
  });

  it('brings a text handed in every 900 ms to the disk within 3000 ms', async () => {
    const { disk, storage } = setUp();
    const landedAt: number[] = [];
    // Each text is its own index, and a write of text n settles all texts up to n that had not
    // landed. A write of '3' after nothing else thus fills the places 0 to 3 with the same time.
    disk.gate = (o) => {
      if (o.op !== 'writeTextFile') return;
      const upTo = Number(o.text);
      for (let i = landedAt.length; i <= upTo; i++) landedAt.push(Date.now());
    };
    const start = Date.now();
    const handedAt: number[] = [];
    // Twelve texts, the last at 9900 ms. Each comes before the quiet time of the one before it is
    // over, so the longest wait sets the pace: texts 0 to 3 land at 3000, 4 to 7 at 6600, 8 to 11
    // at 10200.
    for (let i = 0; i * 900 <= 10_000; i++) {
      handedAt.push(Date.now() - start);
      void storage.writeFile('media-meta.json', String(i));
      await vi.advanceTimersByTimeAsync(900);
    }
    await vi.advanceTimersByTimeAsync(3000);
    expect(landedAt).toHaveLength(handedAt.length);
    // How long each text waited. In the first group text 0 waits 3000 - 0 = 3000 ms, exactly the
    // limit, and text 3 waits 3000 - 2700 = 300 ms.
    const waits = landedAt.map((at, i) => at - start - handedAt[i]);
    expect(Math.max(...waits)).toBeLessThanOrEqual(3000);
    expect(disk.textOf(`${ROOT_A}/media-meta.json`)).toBe(String(handedAt.length - 1));
  });

  it('settles once the texts handed in until then have landed or failed, without a write of its own and without waiting for later texts', async () => {
    const { disk, storage } = setUp();
    const done = () => storage.whenWritten().then(() => 'settled');
    // With no text handed in there is nothing to wait for, so it settles straight away.
    expect(await settled(done())).toBe('settled');
    const held: (() => void)[] = [];
    // Holds every text write, and lets the one with the text 'lost' fail once it is released, so
    // landing and failing can be timed separately.
    disk.gate = (o) => {
      if (o.op !== 'writeTextFile') return undefined;
      return new Promise<void>((resolve) => held.push(resolve)).then(() => {
        if (o.text === 'lost') throw new Error('disk full');
      });
    };
    void storage.writeFile('a.json', 'a1');
    // The write's own caller still receives the failure; without this catch it would surface as an
    // unhandled rejection.
    void storage.writeFile('b.json', 'lost').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(held).toHaveLength(2);
    // a2 comes while a1 is being written: it is not waited for.
    const waiting = done();
    void storage.writeFile('a.json', 'a2');
    expect(await settled(waiting)).toBe('pending');
    // Releases a1. The write of a2 starts right after it and queues behind 'lost', so the next
    // release is the one that fails, and the wait still hangs on it.
    held.shift()!();
    expect(await settled(waiting)).toBe('pending');
    held.shift()!();
    expect(await settled(waiting)).toBe('settled');
    // The wait has ended while a2 is still held: the version it asked for was that of a1.
    expect(disk.textOf(`${ROOT_A}/a.json`)).toBe('a1');
    held.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(disk.operations.filter((o) => o.op === 'writeTextFile').map((o) => o.text)).toStrictEqual(['a1', 'lost', 'a2']);
  });

  it('writes every waiting text at once on a flush, and settles once they landed; a text being written is not written twice', async () => {
    const { disk, storage } = setUp();
    const held: (() => void)[] = [];
    // Holds b1 alone, so that the flush meets one write under way next to two texts whose timers
    // are still running.
    disk.gate = (o) => (o.op === 'writeTextFile' && o.text === 'b1' ? new Promise<void>((resolve) => held.push(resolve)) : undefined);
    void storage.writeFile('b.json', 'b1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(held).toHaveLength(1);
    void storage.writeFile('a.json', 'a1');
    void storage.writeFile('c.json', 'c1');
    // No time passes, so a1 and c1 remain in their quiet time and the single write on record is
    // b1's.
    await vi.advanceTimersByTimeAsync(0);
    expect(disk.done('writeTextFile')).toHaveLength(1);
    const flushed = storage.flush().then(() => 'settled');
    await vi.advanceTimersByTimeAsync(0);
    expect(disk.done('writeTextFile').map((path) => path.slice(ROOT_A.length + 1))).toStrictEqual(['b.json', 'a.json', 'c.json']);
    // a1 and c1 have gone out, but the flush also waits for b1, which was handed in before it.
    expect(await settled(flushed)).toBe('pending');
    held.shift()!();
    expect(await settled(flushed)).toBe('settled');
    // b1 appears once: a flush passes over a file that is being written and only waits for it.
    expect(disk.operations.filter((o) => o.op === 'writeTextFile').map((o) => o.text)).toStrictEqual(['b1', 'a1', 'c1']);
  });

  it('rejects the callers of a failed write with the agent error, logs it, and writes the next text of that path', async () => {
    const { disk, logs, storage } = setUp();
    disk.gate = (o) => {
      if (o.op === 'writeTextFile' && o.text === 'lost') throw new Error('There is something at the path!');
    };
    // The handler is attached before the clock moves; otherwise the write would fail while nobody
    // listens to its promise.
    const failed = storage.writeFile('doc.json', 'lost').catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failed).toBe('There is something at the path!');
    expect(logs.texts()).toStrictEqual([
      `error StorageAccessService writeFile error. (path)=${ROOT_A}/doc.json, (name)=Error, (message)=There is something at the path!`,
    ]);
    // The failed write left no entry behind, so this text starts anew with its own quiet time. The
    // gate is still in place but lets this text pass.
    const next = storage.writeFile('doc.json', 'kept');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await next).toBe(true);
    expect(disk.textOf(`${ROOT_A}/doc.json`)).toBe('kept');
  });
});

describe('checked reads', () => {
  // Puts the text straight into the fake's files, past the service, so that no waiting text can
  // answer the read in its place.
  const stored = (disk: FakeFileSystem, text: string) => disk.files.set(`${ROOT_A}/${META_FILE}`, new TextEncoder().encode(text));

  it('gives null for a missing file, without a log line', async () => {
    const { logs, storage } = setUp();
    expect(await storage.readFile(META_FILE, MediaMeta)).toBeNull();
    // Absence is an ordinary answer here, unlike in `getAudioBinary`, which logs a line for a
    // missing file.
    expect(logs.lines).toStrictEqual([]);
  });

  it('gives the checked document, or the parsed JSON without a class', async () => {
    const { disk, storage } = setUp();
    stored(disk, '{"mimeType":"audio/webm;codecs=opus","startedAt":1,"duration":99.7,"extra":true}');
    const read = await storage.readFile(META_FILE, MediaMeta);
    expect(read).toBeInstanceOf(MediaMeta);
    expect(read).toMatchObject({ duration: 99, extra: true });
    // Without a class the numbers stay as stored: 99.7 here, against 99 in the checked document
    // above. The unknown field `extra` survives both ways of reading.
    expect(await storage.readFile(META_FILE)).toStrictEqual({ mimeType: 'audio/webm;codecs=opus', startedAt: 1, duration: 99.7, extra: true });
  });

  it('fails a document that breaks its rules with a type mismatch naming the whole path, and logs it once', async () => {
    const { disk, logs, storage } = setUp();
    stored(disk, '{"mimeType":5,"duration":1}');
    const error = (await storage.readFile(META_FILE, MediaMeta).catch((e: unknown) => e)) as TypeMismatchError;
    expect(error).toBeInstanceOf(TypeMismatchError);
    // The class does not change the inherited name, and the log line below prints it, so this is
    // the text a reader of the log finds.
    expect(error.name).toBe('Error');
    expect(error.message).toBe(`Type mismatch error: ${ROOT_A}/${META_FILE}`);
    // Reduced to property, value and the names of the broken rules. A missing `startedAt` breaks
    // two rules at once, while the duration of 1 passes and is not listed.
    expect(error.details.map((d): unknown[] => [d.property, d.value, Object.keys(d.constraints ?? {})])).toStrictEqual([
      ['mimeType', 5, ['isString']],
      ['startedAt', undefined, ['isDefined', 'isInt']],
    ]);
    expect(logs.texts()).toStrictEqual([
      `error StorageAccessService readFile error. (path)=${ROOT_A}/${META_FILE}, (name)=Error, (message)=Type mismatch error: ${ROOT_A}/${META_FILE}`,
    ]);
  });

  it('reads an unchanged document as a new checked one each time, and checks it again once its text changes', async () => {
    const { disk, storage } = setUp();
    const good = '{"mimeType":"audio/webm;codecs=opus","startedAt":1,"duration":99.7}';
    stored(disk, good);
    const first = (await storage.readFile(META_FILE, MediaMeta)) as MediaMeta;
    // Changes the object handed out first. Were the same object given again, the next read would
    // show 5 instead of 99.
    first.duration = 5;
    const again = await storage.readFile(META_FILE, MediaMeta);
    expect(again).toBeInstanceOf(MediaMeta);
    expect(again).not.toBe(first);
    expect(again).toMatchObject({ duration: 99 });
    // The same text read as another document is checked against that one's rules.
    await expect(storage.readFile(META_FILE, MetaInfo)).rejects.toBeInstanceOf(TypeMismatchError);
    // Now without `startedAt`. That the path's earlier text passed must not spare this one its
    // check, and the failure must not spoil the good text stored next.
    stored(disk, '{"mimeType":"audio/webm;codecs=opus","duration":99.7}');
    await expect(storage.readFile(META_FILE, MediaMeta)).rejects.toBeInstanceOf(TypeMismatchError);
    stored(disk, good);
    await expect(storage.readFile(META_FILE, MediaMeta)).resolves.toMatchObject({ duration: 99 });
  });

  it('fails text that is no JSON with the parse error, and logs it', async () => {
    const { disk, logs, storage } = setUp();
    stored(disk, '{"mimeType":');
    await expect(storage.readFile(META_FILE, MediaMeta)).rejects.toBeInstanceOf(SyntaxError);
    expect(logs.texts()).toHaveLength(1);
    // The end of the message is left open, since the wording of a parse error belongs to the
    // JavaScript engine.
    expect(logs.texts()[0]).toMatch(new RegExp(`^error StorageAccessService readFile error\\. \\(path\\)=${ROOT_A}/${META_FILE}, \\(name\\)=SyntaxError, \\(message\\)=.+`));
  });
});

describe('audio', () => {
  it('appends the chunks in order, each meta after its bytes, and signals before the meta lands', async () => {
    vi.useFakeTimers();
    try {
      const { disk, storage } = setUp();
      const chunks = new Subject<AudioChunk>();
      let done = false;
      storage.writeAudio(MEDIA_FILE, META_FILE, chunks).subscribe({ complete: () => (done = true) });
      chunks.next(chunk([1, 2], 1000, 'bytes'));
      chunks.next(chunk([3], 2000, 'bytes'));
      chunks.next(chunk([4, 5, 6], 3000, 'bytes'));
      chunks.complete();
      await vi.advanceTimersByTimeAsync(0);
      // The stream completes once the bytes are appended. The meta still waits for its quiet time,
      // so no text write has happened at this point.
      expect(done).toBe(true);
      expect([...(disk.files.get(`${ROOT_A}/${MEDIA_FILE}`) ?? [])]).toStrictEqual([1, 2, 3, 4, 5, 6]);
      expect(disk.done('openFileToWrite')).toHaveLength(1);
      expect(disk.done('close')).toHaveLength(1);
      expect(disk.done('writeTextFile')).toStrictEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      // Three metas went to the same path without time passing between them, so a single write
      // carries the last one, with the duration 3000.
      expect(JSON.parse(disk.textOf(`${ROOT_A}/${META_FILE}`) ?? 'null')).toStrictEqual({ mimeType: 'audio/webm;codecs=opus', startedAt: 1000, duration: 3000 });
      expect(disk.done('writeTextFile')).toHaveLength(1);
    } finally {
      // This suite has no `afterEach`, so the real clock is restored here even when an expectation
      // fails; the tests that follow rely on it.
      vi.useRealTimers();
    }
  });

  it('refuses a second audio write while one runs, and takes one again once it ends, also by failure', async () => {
    const { disk, logs, storage } = setUp();
    const chunks = new Subject<AudioChunk>();
    // The default value matters because `lastValueFrom` rejects when a stream completes without
    // having emitted anything.
    const first = lastValueFrom(storage.writeAudio(MEDIA_FILE, META_FILE, chunks), { defaultValue: undefined });
    // The refusal is thrown by the call itself and not sent through the stream, hence the wrapping
    // function and no subscription.
    expect(() => storage.writeAudio(MEDIA_FILE, META_FILE, of(chunk([9], 1)))).toThrowError('writeAudio is already called');
    expect(logs.texts()).toStrictEqual(['error StorageAccessService writeAudio is already called']);
    chunks.next(chunk([1], 1));
    chunks.complete();
    await first;
    expect([...(disk.files.get(`${ROOT_A}/${MEDIA_FILE}`) ?? [])]).toStrictEqual([1]);

    // Here the source fails, below the disk does. Both must give up the mark of a running write,
    // or the next call would be refused.
    const broken = storage.writeAudio(MEDIA_FILE, META_FILE, throwError(() => new Error('recorder gone')));
    await expect(lastValueFrom(broken)).rejects.toThrowError('recorder gone');
    disk.gate = (o) => {
      if (o.op === 'write') throw new Error('The disk is full.');
    };
    await expect(lastValueFrom(storage.writeAudio(MEDIA_FILE, META_FILE, of(chunk([2], 2))))).rejects.toThrowError('The disk is full.');
    // One for each write that ran so far: the successful one, the one whose recorder failed and
    // the one that met a full disk.
    expect(disk.done('close')).toHaveLength(3);
    disk.gate = () => undefined;
    await lastValueFrom(storage.writeAudio(MEDIA_FILE, META_FILE, of(chunk([3], 3))), { defaultValue: undefined });
    // The last chunk is appended behind the first one's byte. The 2 is missing because its write
    // failed.
    expect([...(disk.files.get(`${ROOT_A}/${MEDIA_FILE}`) ?? [])]).toStrictEqual([1, 3]);
    // The first line is the refusal checked above. The audio lines name the path relative to the
    // user's folder, where those of the text writes give the whole path.
    expect(logs.texts().slice(1)).toStrictEqual([
      `error StorageAccessService writeAudio error. (path)=${MEDIA_FILE}, (name)=Error, (message)=recorder gone`,
      `error StorageAccessService writeAudio error. (path)=${MEDIA_FILE}, (name)=Error, (message)=The disk is full.`,
    ]);
  });

  it('answers the audio URL once the write under way has ended, with a new "temp" on every call', async () => {
    const { disk, storage } = setUp();
    const chunks = new Subject<AudioChunk>();
    storage.writeAudio(MEDIA_FILE, META_FILE, chunks).subscribe();
    // Asked for while the chunk stream is still open, so the answer has to wait until the stream
    // completes, even after a chunk has come.
    const url = storage.getAudioURL(MEDIA_FILE);
    chunks.next(chunk([1], 1));
    expect(await settled(url)).toBe('pending');
    chunks.complete();
    const first = await url;
    const second = await storage.getAudioURL(MEDIA_FILE);
    expect(first).toMatch(new RegExp(`^file://${disk.realRoot}/${ROOT_A}/${MEDIA_FILE}\\?temp=\\d+$`));
    // Apart from the number behind `temp` the two URLs are equal; the number makes them differ, so
    // a player does not take the second for the one it has already loaded.
    expect(second?.replace(/\d+$/, '')).toBe(first?.replace(/\d+$/, ''));
    expect(second).not.toBe(first);
    expect(await storage.getAudioURL('a2/contents/data/media-data.webm')).toBeNull();
  });

  it('answers a binary write at once, holds the audio mark while it writes, splits big pieces, and logs a failure', async () => {
    const { disk, logs, storage } = setUp();
    disk.writeLimit = 4 * 1024 * 1024;
    const opens = holdOperations(disk, 'openFileToWrite');
    // 251 is a prime, so the pattern does not line up with pieces whose size is a power of two: a
    // piece swapped or written twice would change the bytes.
    const big = new Uint8Array(9 * 1024 * 1024).map((_, i) => i % 251);
    const written = storage.writeAudioBinary('a1/contents/data/media-data.m4a', of(big));
    const url = storage.getAudioURL('a1/contents/data/media-data.m4a');
    await settled(url);
    // Nobody has subscribed to `written` yet, and still the file is being opened: the write starts
    // with the call.
    expect(opens.count).toBe(1);
    expect(await settled(url)).toBe('pending');
    opens.release();
    await lastValueFrom(written, { defaultValue: undefined });
    expect(await url).toMatch(/media-data\.m4a\?temp=/);
    expect(sameBytes(disk.files.get(`${ROOT_A}/a1/contents/data/media-data.m4a`), big)).toBe(true);
    // With at most 4 MiB in a piece, 9 MiB need three writes at the least, and no more than that
    // are made.
    expect(disk.done('write')).toHaveLength(3);

    disk.gate = (o) => {
      if (o.op === 'openFileToWrite') throw new Error('Something exists at the path.');
    };
    const failed = storage.writeAudioBinary('a1/x.m4a', of(new Uint8Array([1])));
    await expect(lastValueFrom(failed)).rejects.toThrowError('Something exists at the path.');
    expect(logs.texts()).toStrictEqual(['error StorageAccessService writeAudioBinary error. (path)=a1/x.m4a, (name)=Error, (message)=Something exists at the path.']);
  });

  it('reads a file of 614401 bytes as the Base64 text of the whole file, also when the agent gives shorter pieces', async () => {
    const { disk, storage } = setUp();
    // 614401 leaves a remainder of 1 when divided by 3, so the Base64 text ends in padding. As 7
    // is odd, the pattern runs through all 256 byte values.
    const bytes = new Uint8Array(614_401).map((_, i) => (i * 7) % 256);
    disk.files.set(`${ROOT_A}/${MEDIA_FILE}`, bytes);
    let whole = '';
    // Built one character at a time, because spreading this many bytes into a single
    // `fromCharCode` call can exceed the engine's argument limit.
    for (const b of bytes) whole += String.fromCharCode(b);
    const expected = btoa(whole);
    expect(await firstValueFrom(storage.getAudioBinary(MEDIA_FILE))).toBe(expected);
    expect(disk.done('read')).toHaveLength(3);
    // Pieces of 1000 bytes are no multiple of 3. Encoding each by itself and joining the texts
    // would put padding in the middle, so the expected text comes out only if the pieces are
    // joined or regrouped first.
    disk.readLimit = 1000;
    expect(await firstValueFrom(storage.getAudioBinary(MEDIA_FILE))).toBe(expected);
    disk.files.set(`${ROOT_A}/empty.webm`, new Uint8Array(0));
    // An empty file gives an empty text, which keeps it apart from the null of a missing one.
    expect(await firstValueFrom(storage.getAudioBinary('empty.webm'))).toBe('');
  });

  it('gives null for a missing file and logs one line naming it', async () => {
    const { logs, storage } = setUp();
    expect(await firstValueFrom(storage.getAudioBinary(MEDIA_FILE))).toBeNull();
    expect(logs.texts()).toStrictEqual([`error StorageAccessService Error: ${MEDIA_FILE} is not found`]);
  });

  it('puts a converted file in place by the real path of the target, and refuses without a user folder', async () => {
    const { disk, fsCalls, storage } = setUp();
    await storage.replaceAudio('/tmp/converted.webm', MEDIA_FILE);
    // The agent's rename works on real paths, so the target has the disk's real root in front. Its
    // folder is made first, as a rename into a folder that does not exist would fail.
    const target = `${disk.realRoot}/${ROOT_A}/${MEDIA_FILE}`;
    expect(fsCalls).toStrictEqual([
      ['mkdir', target.slice(0, target.lastIndexOf('/')), { recursive: true }],
      ['rename', '/tmp/converted.webm', target],
    ]);
    // Without a login this call rejects, whereas `getDirectories` waits for one.
    await expect(setUp(null).storage.replaceAudio('/tmp/converted.webm', MEDIA_FILE)).rejects.toThrowError(/no user folder/);
  });
});

describe('the user folder', () => {
  it('is <customerId>/<userId>/<folder>, made when the login comes and again when it was removed', async () => {
    const { disk, storage } = setUp();
    expect(await firstValueFrom(storage.storagePath$)).toBe(ROOT_A);
    expect(disk.folders.has(ROOT_A)).toBe(true);
    expect(storage.hasUserDirectory()).toBe(true);
    // Stands for a folder removed behind the service's back; `createDirectory` must then bring
    // back the user's folder along with the new one.
    disk.folders.clear();
    expect(storage.hasUserDirectory()).toBe(false);
    await storage.createDirectory('a1');
    expect([disk.folders.has(ROOT_A), disk.folders.has(`${ROOT_A}/a1`)]).toStrictEqual([true, true]);
    expect(await storage.getDirectories('')).toStrictEqual(['a1']);
  });

  it('is not made by a synchronous call for writes, reads and appends, which still land after it was removed', async () => {
    vi.useFakeTimers();
    try {
      const { disk, storage } = setUp();
      // Waits until the login has made the folder. Only then are the folders and the operation
      // list cleared, so that what is counted below comes from the calls of this test.
      await firstValueFrom(storage.storagePath$);
      disk.folders.clear();
      disk.operations.length = 0;
      const written = storage.writeFile('a1/contents/docs/meta-info.json', '{"a":1}');
      const appended = lastValueFrom(storage.writeAudio(MEDIA_FILE, META_FILE, of(chunk([7, 8], 1000))), { defaultValue: undefined });
      expect(await storage.readFile('a1/contents/docs/other.json')).toBeNull();
      await appended;
      // The meta goes to its file once its quiet time after the append has passed.
      await vi.advanceTimersByTimeAsync(1000);
      await written;
      // The fake names its synchronous operations with the ending `Sync`; none may appear, even
      // though the user's folder is gone.
      expect(disk.operations.map((o) => o.op).filter((op) => op.endsWith('Sync'))).toStrictEqual([]);
      expect(disk.textOf(`${ROOT_A}/a1/contents/docs/meta-info.json`)).toBe('{"a":1}');
      expect([...(disk.files.get(`${ROOT_A}/${MEDIA_FILE}`) ?? [])]).toStrictEqual([7, 8]);
      expect(JSON.parse(disk.textOf(`${ROOT_A}/${META_FILE}`) ?? 'null')).toMatchObject({ duration: 1000 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps what was issued after a sign-out in the folder of the user who signed out', async () => {
    vi.useFakeTimers();
    try {
      const { disk, login$, navigations, storage } = setUp();
      await storage.createDirectory('a1');
      login$.next(null);
      expect(navigations).toStrictEqual(['/login']);
      // This and the next two calls are issued while nobody is signed in. They belong to USER_A,
      // and USER_B signs in before the text's quiet time is over.
      const written = storage.writeFile('a1/contents/docs/meta-info.json', '{"a":1}');
      const audio = lastValueFrom(storage.writeAudio(MEDIA_FILE, META_FILE, of(chunk([7], 1, 'bytes'))), { defaultValue: undefined });
      const removed = storage.deleteDirectory('a1');
      login$.next(USER_B);
      await vi.advanceTimersByTimeAsync(3000);
      // The removal may fail without harm to the test, which asks where operations went and not
      // whether this one succeeded.
      await Promise.all([written, audio, removed.catch(() => undefined)]);
      expect([...disk.files.keys()].filter((p) => p.startsWith(ROOT_B))).toStrictEqual([]);
      // The sign-in of USER_B makes the folder, and that is the one operation allowed below it.
      expect(disk.operations.filter((o) => o.path.startsWith(ROOT_B)).map((o) => o.op)).toStrictEqual(['createDirectorySync']);
      expect(await storage.getDirectories('')).toStrictEqual([]);
      expect(await firstValueFrom(storage.storagePath$)).toBe(ROOT_B);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a window that has had no login wait for one, after sending it to the sign-in page', async () => {
    const { disk, login$, navigations, storage } = setUp(null);
    const listed = storage.getDirectories('');
    expect(navigations).toStrictEqual(['/login', '/login']);
    expect(await settled(listed)).toBe('pending');
    // Placed in USER_B's folder before the login comes, so the answer proves that the waiting call
    // was carried out there.
    disk.folders.add(`${ROOT_B}/a9`);
    login$.next(USER_B);
    expect(await listed).toStrictEqual(['a9']);
  });

  // Each of these ids would bend the path: `..` climbs a level, an empty id leaves an empty
  // segment, and `U/A` adds a level.
  it.each([
    ['a customer id that climbs', login('..', 'U-A')],
    ['an empty user id', login('C-1', '')],
    ['a user id with a separator', login('C-1', 'U/A')],
  ])('takes a login that names no folder (%s) for none', async (_name, broken) => {
    const { disk, logs, navigations, storage } = setUp(broken);
    expect(await settled(storage.getDirectories(''))).toBe('pending');
    expect(navigations.length).toBeGreaterThan(0);
    // Not even a folder is made for such a login.
    expect(disk.operations).toStrictEqual([]);
    expect(logs.texts()[0]).toMatch(/^error StorageAccessService The login names no user folder\./);
  });

  // One or more examples for each reason of refusal; `a1/` ends in an empty segment. The empty
  // text is not among them, as it names the user's folder itself.
  it.each(['../U-B/internal-files/a1', 'a1/../../U-B', '/etc/passwd', 'C:/x', 'a\\b', 'a//b', 'a1/', '..'])(
    'refuses the path %j for every operation, and nothing reaches the agents',
    async (relative) => {
      const { disk, fsCalls, storage } = setUp();
      const refused = /^The path ".*" is refused: (it holds a backslash|it is absolute|it climbs out of its folder|it has an empty segment)\.$/;
      // Kept as functions so that they run one after another. A refusal must arrive as a
      // rejection: an error thrown straight from the call would escape `rejects` and end the test.
      const operations: (() => Promise<unknown>)[] = [
        () => storage.writeFile(relative, 'x'),
        () => storage.readFile(relative),
        () => storage.deleteFile(relative),
        () => storage.createDirectory(relative),
        () => storage.deleteDirectory(relative),
        () => storage.getDirectories(relative),
        () => storage.getAudioURL(relative),
        () => storage.replaceAudio('/tmp/c.webm', relative),
        () => lastValueFrom(storage.writeAudio(relative, META_FILE, of(chunk([1], 1)))),
        () => lastValueFrom(storage.writeAudio(MEDIA_FILE, relative, of(chunk([1], 1)))),
        () => lastValueFrom(storage.writeAudioBinary(relative, of(new Uint8Array([1])))),
      ];
      for (const operation of operations) await expect(operation()).rejects.toThrowError(refused);
      // The exception among the reads: a refused path gives null here instead of an error.
      expect(await firstValueFrom(storage.getAudioBinary(relative))).toBeNull();
      // Its outcome is not awaited, so the next line merely gives any work it started time to
      // reach the agents.
      storage.moveArticle('/tmp/article', relative);
      await settled(Promise.resolve());
      // The login in `setUp` makes the user's folder, so that one operation is left out of the
      // count.
      expect(disk.operations.map((o) => o.op).filter((op) => op !== 'createDirectorySync')).toStrictEqual([]);
      expect(fsCalls).toStrictEqual([]);
    },
  );
});

describe('the default instance', () => {
  it('is rooted at "internal-files", follows the sign-in state and sends a window without login to "/login"', async () => {
    const disk = new FakeFileSystem();
    const source = new BehaviorSubject<StorageLoginInformation | null>(null);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: FileSystemAccess, useValue: disk.agent },
        { provide: path, useValue: {} },
        { provide: fs, useValue: {} },
        { provide: Logger, useValue: new FakeLogger() },
        { provide: AuthService, useValue: { authOrFallback$: source } },
      ],
    });
    // Replaced before the service is created, since a window without a login may be sent away at
    // once. It must resolve to a promise because the caller chains a `catch` to the result.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const storage = TestBed.inject(StorageAccessService);
    expect(storage.folderName).toBe('internal-files');
    const written = storage.writeFile('a1/doc.json', 'x');
    expect(navigate).toHaveBeenCalledWith(['/login']);
    source.next(login('C-9', 'U-9'));
    expect(await firstValueFrom(storage.storagePath$)).toBe('C-9/U-9/internal-files');
    // Not awaited: this test runs on the real clock, and the text would first sit out its quiet
    // time of 1000 ms.
    void written;
  });
});
