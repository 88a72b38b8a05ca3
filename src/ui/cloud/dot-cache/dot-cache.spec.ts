// The dot cache over the window's file agent (in memory): the checked read, the coalesced writer,
// and changes that overlap.
import { TestBed } from '@angular/core/testing';
import { AuthInfo } from '../../shell/agents/agents';
import { landed, openArticleStore } from '../../testing/article-store';
import { FakeAuthInfo } from '../../testing/fake-auth-info';
import { SearchInstructionService } from '../instruction/search-instruction.service';
import { DotCacheStorageAccess } from './dot-cache-storage-access';
import { DotCacheService, type DotCacheArticle, type DotCacheArticles } from './dot-cache.service';

/**
 * The path that the service builds from the default login, customer `C-1` and user `U-1`. A record
 * put under another path would read as no file.
 */
const PATH = 'C-1/U-1/.cache';
/**
 * Pads the number to the twelve digits of the last group, so `uuid(7)` ends in `000000000007`.
 * Different small numbers give different ids of equal length.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Needs the full uuid, because the stored id is matched against a pattern: the short `STDI-D-1`
 * further down is refused.
 */
const DEFINE = `STDI-D-${uuid(1)}`;

/** One cached cloud article as the cloud list gives it. */
function cached(fields: Record<string, unknown> = {}) {
  // Passes every check as it stands, so a case that changes one member fails for that member
  // alone. `fields` comes last and replaces top-level members whole: giving `document` drops the
  // default title and summary instead of merging with them.
  return {
    articleId: `AD-${uuid(7)}`,
    createAt: 1_767_000_000_000,
    lastModifiedAt: 1_767_100_000_000,
    document: { title: '定例会議', summary: '議題', mediaDataId: 'MD-1' },
    ownerUserId: 'U-1',
    creator: { userId: 'U-1', userName: '山田 太郎', mailAddress: 'yamada@example.com' },
    media: { id: 'MD-1', recordTime: 61_000 },
    transcription: { requestId: 'TR-1', status: 'Success', targetMediaDurationTime: 61_000, formatStatus: 'Success', hasFormatTalk: true },
    sumora: [{ requestId: 'SM-1', status: 'Success' }],
    instruction: { standard: [{ standardInstructionDefineId: DEFINE, status: 'Success' }], custom: [{ customPromptId: 'CUSP-1', status: 'Requested' }] },
    sharingGroups: [{ groupId: 'G-1' }],
    ...fields,
  };
}

/**
 * The outer `data` is the listing, the inner one its articles. The cast lets articles through that
 * break the type, which the refusal cases need.
 */
const listOf = (...articles: unknown[]): { articles: DotCacheArticles } => ({ articles: { data: { data: articles as DotCacheArticle[], failed: [] }, lastFetched: 1_767_200_000_000 } });
/**
 * Shared between tests. A save fills missing custom lists in place, in the very object it is
 * given, but this article already has one and so stays unchanged.
 */
const ARTICLES = listOf(cached()).articles;
/**
 * The record's check takes `instructions` as stored, so no case here can fail because of this
 * list's content.
 */
const INSTRUCTIONS = [{ type: 'Standard', standardInstructionDefineId: DEFINE, displayName: '要約' }];

/**
 * Without `stored` there is no file at all, which reads differently from a file holding `null`.
 * The services are injected only after the store is open, since TestBed takes no further providers
 * once something has been injected from it.
 */
async function open(stored?: string, options: { signedOut?: boolean } = {}) {
  const store = await openArticleStore(options.signedOut ? { providers: [{ provide: AuthInfo, useValue: new FakeAuthInfo() }] } : {});
  if (stored !== undefined) store.disk.put({ [PATH]: stored });
  return {
    ...store,
    dotCache: TestBed.inject(DotCacheService),
    access: TestBed.inject(DotCacheStorageAccess),
    // Parses whatever the file holds, so it throws on broken JSON; cases that leave a broken file
    // compare the text themselves.
    stored: () => {
      const text = store.disk.textOf(PATH);
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    },
    /** The texts written to the file, in order. */
    writes: () => store.disk.operations.filter((o) => o.op === 'writeTextFile' && o.path === PATH).map((o) => o.text),
    // Matches the read message only. A refused write is logged by the same logger with another
    // text and is not counted here.
    readErrors: () => store.logger.texts().filter((line) => line.startsWith('error DotCacheService dot cache read error.')),
  };
}

// Runs after each test, also after a failed one, so that neither faked timers nor a global
// `Logger` reach the next test.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>)['Logger'];
});

describe('reading the dot cache', () => {
  // Only the mutation counts, the callback's result is dropped; this is why a bare `delete` or an
  // assignment can serve as the change. Each call starts from a new article, so cases do not
  // affect each other.
  const withArticle = (change: (article: Record<string, unknown>) => void) => {
    const article: Record<string, unknown> = cached();
    change(article);
    return listOf(article);
  };

  // The last column says whether the record passes. The cases mark the borders of the rules: a
  // null `media` passes because the member is optional, a missing `articles` passes because only a
  // present one is checked, and two valid entries with one id fail together as duplicates.
  it.each<[string, unknown, boolean]>([
    ['a whole record', { ...listOf(cached()), instructions: INSTRUCTIONS, system: { instructionJsonMigrationStatus: 'Migrated' } }, true],
    ['an article without articleId', withArticle((a) => delete a['articleId']), false],
    ['a transcription status "Done"', withArticle((a) => (a['transcription'] = { requestId: 'TR-1', status: 'Done' })), false],
    ['a formatStatus "Pending"', withArticle((a) => (a['transcription'] = { requestId: 'TR-1', status: 'Success', formatStatus: 'Pending' })), false],
    ['a hasFormatTalk "yes"', withArticle((a) => (a['transcription'] = { requestId: 'TR-1', status: 'Success', hasFormatTalk: 'yes' })), false],
    [
      'one standardInstructionDefineId twice',
      withArticle((a) => (a['instruction'] = { standard: [{ standardInstructionDefineId: DEFINE, status: 'Success' }, { standardInstructionDefineId: DEFINE, status: 'Failure' }], custom: [] })),
      false,
    ],
    ['a standard define id not of its form', withArticle((a) => (a['instruction'] = { standard: [{ standardInstructionDefineId: 'STDI-D-1', status: 'Success' }], custom: [] })), false],
    ['a sumora status "Done"', withArticle((a) => (a['sumora'] = [{ requestId: 'SM-1', status: 'Done' }])), false],
    ['a recordTime "12"', withArticle((a) => (a['media'] = { id: 'MD-1', recordTime: '12' })), false],
    ['a createAt given as text', withArticle((a) => (a['createAt'] = '1767000000000')), false],
    ['a document without summary', withArticle((a) => (a['document'] = { title: '定例会議' })), false],
    ['media, transcription, sumora and instruction null', withArticle((a) => Object.assign(a, { media: null, transcription: null, sumora: null, instruction: null })), true],
    ['unknown members at every level', { ...withArticle((a) => Object.assign(a, { pinned: true, document: { title: 't', summary: 's', colour: 'red' } })), extra: { kept: 1 } }, true],
    ['a listing that is no list', { articles: { data: { data: {}, failed: [] } } }, false],
    ['no articles member', { system: {} }, true],
  ])('%s: %s', async (_, record, passes) => {
    const { dotCache, readErrors } = await open(JSON.stringify(record));
    const read = await dotCache.get();
    // A passing record must come back equal to what was stored, unknown members included. A
    // refused one gives null as a whole, even when a single field of one article is wrong.
    expect(read).toStrictEqual(passes ? record : null);
    // The logged message ends with the path, so the failed fields cannot be told from this line.
    expect(readErrors()).toStrictEqual(passes ? [] : [`error DotCacheService dot cache read error. (message)=Type mismatch error: ${PATH}`]);
  });

  // The custom list is filled before the check, which demands an array there; in the other order
  // this older form of the record would be refused.
  it('gives an instruction without a custom list an empty one, and the parsed record, not the checked objects', async () => {
    const { dotCache } = await open(JSON.stringify(withArticle((a) => (a['instruction'] = { standard: [{ standardInstructionDefineId: DEFINE, status: 'Success' }] }))));
    const read = await dotCache.get();
    const article = read?.articles?.data.data[0];
    expect(article?.instruction).toStrictEqual({ standard: [{ standardInstructionDefineId: DEFINE, status: 'Success' }], custom: [] });
    // A plain prototype shows that the article comes from `JSON.parse` and is no `DotCacheArticle`
    // instance.
    expect(Object.getPrototypeOf(article)).toBe(Object.prototype);
  });

  it('reads a record again whole each time, and still refuses it once the file has been broken', async () => {
    // `JSON.stringify` drops a member that is undefined, so the stored text has no `custom` at
    // all.
    const good = JSON.stringify(withArticle((a) => (a['instruction'] = { standard: [], custom: undefined })));
    const { dotCache, disk, readErrors } = await open(good);
    // The first read checks the record and keeps its text as passed. The second finds the same
    // text and skips the check, but works on a newly parsed object, so the custom list has to be
    // filled on that path too.
    for (let i = 0; i < 2; i++) {
      const read = await dotCache.get();
      expect(read?.articles?.data.data[0]?.instruction).toStrictEqual({ standard: [], custom: [] });
    }
    // Passing is tied to the text and not just to the path, so a changed file is checked again.
    disk.put({ [PATH]: JSON.stringify(withArticle((a) => delete a['articleId'])) });
    await expect(dotCache.get()).resolves.toBeNull();
    expect(readErrors()).toHaveLength(1);
    disk.put({ [PATH]: good });
    await expect(dotCache.get()).resolves.not.toBeNull();
  });

  // The first text fails in `JSON.parse`, the other two parse and fail the record check. The text
  // `null` is therefore an error, while a missing file reads as null without a log line.
  it.each([
    ['unreadable JSON', '{"system":', /^error DotCacheService dot cache read error\. \(message\)=.*JSON/],
    ['a list', '[1,2]', /^error DotCacheService dot cache read error\. \(message\)=Type mismatch error/],
    ['null', 'null', /^error DotCacheService dot cache read error\. \(message\)=Type mismatch error/],
  ])('reads %s as none and logs it', async (_, text, line) => {
    const { dotCache, readErrors } = await open(text);
    await expect(dotCache.get()).resolves.toBeNull();
    expect(readErrors()).toHaveLength(1);
    expect(readErrors()[0]).toMatch(line);
  });

  it('without a login reads nothing and writes nothing', async () => {
    const { dotCache, disk } = await open(JSON.stringify(listOf(cached())), { signedOut: true });
    await expect(dotCache.getFilePath()).resolves.toBeNull();
    await expect(dotCache.get()).resolves.toBeNull();
    // Without a path each change answers false before it takes a turn, so nothing waits for the
    // writer and real timers will do.
    expect(await Promise.all([dotCache.create(listOf()), dotCache.saveArticle(ARTICLES), dotCache.saveInstructions(INSTRUCTIONS), dotCache.saveSystemMigration('Migrated')])).toStrictEqual([
      false,
      false,
      false,
      false,
    ]);
    // Looks for `.cache` anywhere in a path, so reads and renames would show up as well as writes.
    expect(disk.operations.filter((o) => o.path.includes('.cache'))).toStrictEqual([]);
  });

  it('the instruction fallback gives the kept list, and reports a missing file or list', async () => {
    // A missing file and a record without `instructions` give different errors, so a caller can
    // tell them apart.
    for (const [stored, expected] of [
      [JSON.stringify({ instructions: INSTRUCTIONS }), { isOk: true, fallback: true, value: INSTRUCTIONS }],
      [undefined, { isOk: false, err: { type: 'unknown', message: 'cache file not found' } }],
      [JSON.stringify({ system: {} }), { isOk: false, err: { type: 'instructionNotFound', message: 'instructions not found in cache' } }],
    ] as const) {
      await open(stored);
      await expect(TestBed.inject(SearchInstructionService).fallbackInstructions()).resolves.toStrictEqual(expected);
    }
  });
});

describe('the coalesced writer', () => {
  // Fakes just the timer functions and the clock; promises still settle by themselves between the
  // steps.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));

  // Each text restarts the quiet time. They come at 0, 900 and 1800 ms, so the write is due at
  // 2800 ms: nothing is written at 2799. With no longest wait set, the first text may wait this
  // long.
  it('writes the third of three texts within 1000 ms once, 1000 ms after the last, and answers all three true', async () => {
    const { access, writes } = await open();
    const answers = [access.writeFile(PATH, '{"n":1}')];
    await vi.advanceTimersByTimeAsync(900);
    answers.push(access.writeFile(PATH, '{"n":2}'));
    await vi.advanceTimersByTimeAsync(900);
    answers.push(access.writeFile(PATH, '{"n":3}'));
    await vi.advanceTimersByTimeAsync(999);
    expect(writes()).toStrictEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await Promise.all(answers)).toStrictEqual([true, true, true]);
    expect(writes()).toStrictEqual(['{"n":3}']);
  });

  it('writes a text handed in during a write right after it; a reader meanwhile sees the newest text', async () => {
    const { access, disk, writes } = await open();
    let release!: () => void;
    // Holds back only the write of the first text. `release` gets its value when that write
    // reaches the gate, so the clock must have passed 1000 ms before it is called.
    disk.gate = (o) => (o.op === 'writeTextFile' && o.text === '{"n":1}' ? new Promise<void>((resolve) => (release = resolve)) : undefined);
    const first = access.writeFile(PATH, '{"n":1}');
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes()).toStrictEqual(['{"n":1}']);
    const second = access.writeFile(PATH, '{"n":2}');
    // The second text is still pending, so the read takes it and not the file. Without `validate`
    // the record's rules do not matter, and `{ n: 2 }` is accepted.
    await expect(access.readFile(PATH)).resolves.toStrictEqual({ n: 2 });
    release();
    await expect(first).resolves.toBe(true);
    await expect(landed(second)).resolves.toBe(true);
    expect(writes()).toStrictEqual(['{"n":1}', '{"n":2}']);
  });

  it('answers false for a refused write, logs it, and leaves the stored file as it was', async () => {
    const { access, disk, logger } = await open('{"system":{}}');
    // Throws for writes only; other file operations go through.
    disk.gate = (o) => {
      if (o.op === 'writeTextFile') throw new Error('EACCES: permission denied');
    };
    // With `setTimeout` faked the quiet time does not pass by itself, so the promise goes through
    // `landed` instead of being awaited directly.
    await expect(landed(access.writeFile(PATH, '{"n":1}'))).resolves.toBe(false);
    expect(disk.textOf(PATH)).toBe('{"system":{}}');
    expect(logger.texts()).toContain(`error DotCacheStorageAccess writeFile error. (path)=${PATH}, (name)=Error, (message)=EACCES: permission denied`);
  });
});

describe('changing the record', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));

  // The second turn reads the text that the first handed in, finds `articles` in it and adds
  // `instructions`. Had the turns waited for the landing, there would be two writes; had both read
  // the file, one member would be lost.
  it('keeps both members of a list save and an instruction save started together, in one write', async () => {
    const { dotCache, stored, writes } = await open(JSON.stringify({ system: {} }));
    const saved = landed(Promise.all([dotCache.saveArticle(ARTICLES), dotCache.saveInstructions(INSTRUCTIONS)]));
    await expect(saved).resolves.toStrictEqual([true, true]);
    expect(stored()).toStrictEqual({ system: {}, articles: ARTICLES, instructions: INSTRUCTIONS });
    expect(writes()).toHaveLength(1);
  });

  // False stands for several outcomes: no record to change, an unchanged text, an unreadable file,
  // or a record that fails the check before writing, as with the numeric `articleId`. The last
  // column is the file's content afterwards, undefined for a file that is missing or still broken.
  it.each<[string, string | undefined, () => (dotCache: DotCacheService) => Promise<boolean>, boolean, unknown]>([
    ['create without a file writes the record', undefined, () => (d) => d.create(listOf(cached())), true, listOf(cached())],
    ['create lays its members over the stored ones', JSON.stringify({ instructions: INSTRUCTIONS, ...listOf() }), () => (d) => d.create(listOf(cached())), true, { instructions: INSTRUCTIONS, ...listOf(cached()) }],
    ['create with the stored record writes nothing', JSON.stringify(listOf(cached())), () => (d) => d.create(listOf(cached())), false, listOf(cached())],
    ['a list save without a file writes nothing', undefined, () => (d) => d.saveArticle(ARTICLES), false, undefined],
    ['an instruction save without a file writes nothing', undefined, () => (d) => d.saveInstructions(INSTRUCTIONS), false, undefined],
    ['a save over a broken file leaves it', '{"system"', () => (d) => d.saveInstructions(INSTRUCTIONS), false, undefined],
    ['a status save keeps what it is not given', JSON.stringify({ system: { customInstructionArrayMigrationStatus: 'Migrated', other: 1 } }), () => (d) => d.saveSystemMigration('Migrated'), true, { system: { customInstructionArrayMigrationStatus: 'Migrated', other: 1, instructionJsonMigrationStatus: 'Migrated' } }],
    ['a status save adds a system part', JSON.stringify({ instructions: [] }), () => (d) => d.saveSystemMigration(undefined, 'Migrated'), true, { instructions: [], system: { customInstructionArrayMigrationStatus: 'Migrated' } }],
    ['a list that would not read back is not written', JSON.stringify(listOf()), () => (d) => d.saveArticle(listOf(cached({ articleId: 7 })).articles), false, listOf()],
  ])('%s', async (_, before, make, written, after) => {
    const { dotCache, disk, writes } = await open(before);
    await expect(landed(make()(dotCache))).resolves.toBe(written);
    // Tells an unchanged file from one rewritten with the same content, which the comparison of
    // the content alone would miss.
    expect(writes()).toHaveLength(written ? 1 : 0);
    const text = disk.textOf(PATH);
    // The broken text is caught before parsing, which would throw.
    expect(text === undefined || text === '{"system"' ? undefined : JSON.parse(text)).toStrictEqual(after);
  });

  it('logs a status save with its arguments', async () => {
    // An empty object is a valid record, since each member may be absent, and it is enough for a
    // status save to write.
    const { dotCache, logger } = await open(JSON.stringify({}));
    await landed(dotCache.saveSystemMigration('Migrated', undefined));
    // The arguments are logged as JSON, where an undefined array element becomes `null`. The entry
    // line is the first to name the method, hence index 0.
    expect(logger.texts().filter((line) => line.includes("'saveSystemMigration'"))[0]).toBe(`info DotCacheService Entry into 'saveSystemMigration', (args)=["Migrated",null]`);
  });
});
