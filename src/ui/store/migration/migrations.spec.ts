/*
 * Runs the migrations of stored articles through MigrateService on a test disk, with the window's
 * close guard replaced by a recorder. open lays out the dot cache and the article files, and its
 * run helper takes the flags of isMigrationRequired straight into migrate. The first block checks
 * the decision, the second the files, the order of writes, the log lines and the stored statuses.
 * The last block checks which statuses a dot cache created later in the same window receives. The
 * time zone is fixed to Tokyo for all tests, because the converted times are written as local
 * time.
 */
import { TestBed } from '@angular/core/testing';
import type { PreventCloseDialog } from '../../../ipc-defs/prevent-window-close';
import { TEST_LOGIN, docsPath, landed, openArticleStore, storedMeta } from '../../testing/article-store';
import { emulateTimeZone } from '../../testing/time-zone';
import { AppEvent, preventWindowClose } from '../../shell/agents/agents';
import { InstructionDocument, readDocument } from '../documents';
import { DotCacheService } from '../../cloud/dot-cache/dot-cache.service';
import { MoveLocationService } from '../move-location/move-location.service';
import { MigrateService } from './migrate.service';
import { SUMORA_DETAIL } from './sumora-detail';

const A1 = '3f9c1a2e-5b7d-4e8f-9a0b-1c2d3e4f5a61';
const A2 = '3f9c1a2e-5b7d-4e8f-9a0b-1c2d3e4f5a62';
/**
 * Both paths lie in the folder of customer C-1 and user U-1, the ids the move case passes to
 * MoveLocationService. The older layout in that case lacks the user part.
 */
const DOT_CACHE = 'C-1/U-1/.cache';
const INTERNAL = 'C-1/U-1/internal-files';

/**
 * The two times spell UTC differently, as "Z" and as "+0000", so both stored forms go through the
 * parser.
 */
const SUCCESS = {
  requestId: 'SM-0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  version: 2,
  lastModifiedAt: 1_767_000_000_000,
  lastSavedAt: 1_767_000_100_000,
  meta: { requestAt: '2026-01-02T03:04:05.678Z', status: 'Success', decidedAt: '2026-01-02T03:10:00.000+0000' },
  bodies: [{ sectionId: 'DS-0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d', title: '要点', contents: '決まったこと' }],
};
/**
 * Has no lastSavedAt, no bodies and no decidedAt, to show how the conversion treats absent parts.
 * The offset of its time also moves the date: 23:30 at -0100 is 00:30 UTC on 4 January, which is
 * 09:30 on that day in Tokyo.
 */
const REQUESTED = {
  requestId: 'SM-1a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  version: 1,
  lastModifiedAt: 1_767_000_200_000,
  meta: { requestAt: '2026-01-03T23:30:00.000-0100', status: 'Requested' },
};
const DEFINE = (instructionName: string) => ({ standardInstructionDefineId: SUMORA_DETAIL.STANDARD_INSTRUCTION_DEFINE_ID, instructionName });
/**
 * Tokyo is nine hours ahead of UTC, so 03:04:05.678Z becomes 12:04:05.678+0900. The name is a
 * parameter because it comes from the instruction list or, failing that, from the fallback in
 * SUMORA_DETAIL.
 */
const CONVERTED_SUCCESS = (name: string) => ({
  requestId: SUCCESS.requestId,
  version: 2,
  lastModifiedAt: SUCCESS.lastModifiedAt,
  lastSavedAt: SUCCESS.lastSavedAt,
  bodies: SUCCESS.bodies,
  meta: { status: 'Success', requestAt: '2026-01-02T12:04:05.678+0900', decidedAt: '2026-01-02T12:10:00.000+0900', define: DEFINE(name) },
});
/**
 * Absent bodies become an empty list, while lastSavedAt and decidedAt stay absent. toStrictEqual
 * would also notice a key present with the value undefined.
 */
const CONVERTED_REQUESTED = (name: string) => ({
  requestId: REQUESTED.requestId,
  version: 1,
  lastModifiedAt: REQUESTED.lastModifiedAt,
  bodies: [],
  meta: { status: 'Requested', requestAt: '2026-01-04T09:30:00.000+0900', define: DEFINE(name) },
});
const NO_ARTICLES = { data: { data: [], failed: [] }, lastFetched: 1 };
const BOTH_MIGRATED = { instructionJsonMigrationStatus: 'Migrated', customInstructionArrayMigrationStatus: 'Migrated' } as const;

/**
 * An omitted dotCache means no file at all, which is a different case from a record without a
 * system part. The articles map an id to file names and their contents.
 */
interface Setup {
  dotCache?: unknown;
  articles?: Record<string, Record<string, unknown>>;
}

/**
 * Lays out the disk before MigrateService is created and returns the store together with the
 * helpers that read the result.
 */
async function open(setup: Setup) {
  const dialogs: PreventCloseDialog[] = [];
  // An object and not a plain boolean, so that the tests see changes made after open has returned.
  const guard = { enabled: false };
  const store = await openArticleStore({
    login: TEST_LOGIN,
    providers: [
      {
        provide: preventWindowClose,
        useValue: {
          // Keeps the dialog of every call, so the length of the list tells how often the guard
          // went up.
          enable: ({ dialog }: { dialog: PreventCloseDialog }) => {
            guard.enabled = true;
            dialogs.push(dialog);
          },
          disable: () => {
            guard.enabled = false;
          },
          onPreventCloseDialogClose: () => () => undefined,
        },
      },
      { provide: AppEvent, useValue: { closeWindow: () => undefined, on: () => () => undefined } },
    ],
  });
  if (setup.dotCache !== undefined) store.disk.put({ [DOT_CACHE]: JSON.stringify(setup.dotCache) });
  for (const [id, files] of Object.entries(setup.articles ?? {})) {
    // Each article gets its meta-info.json even when the test names no other file, so an entry
    // such as { [A1]: {} } still counts as a listed article.
    store.put(docsPath(id, 'meta-info.json'), storedMeta());
    for (const [name, value] of Object.entries(files)) store.put(docsPath(id, name), value);
  }
  const migrate = TestBed.inject(MigrateService);
  return {
    ...store,
    dialogs,
    guard,
    migrate,
    // A missing file reads as null and does not fail in the parser, so a test can assert that no
    // dot cache was written.
    dotCache: () => JSON.parse(store.disk.textOf(DOT_CACHE) ?? 'null') as unknown,
    /** The service's own decision, then the run it leads to, as the article list does at start. */
    run: async () => landed(migrate.migrate(await migrate.isMigrationRequired())),
    /** The article files written, in order. */
    articleWrites: () => store.disk.done('writeTextFile').filter((path) => path.startsWith(`${INTERNAL}/`)).map((path) => path.slice(INTERNAL.length + 1)),
    // A log line has the form "level class text", so the name between two spaces picks out the
    // lines of one class.
    said: (prefix: string) => store.logger.texts().filter((line) => line.includes(` ${prefix} `)),
  };
}

// toLocalTimeText formats in the zone of the machine. Without a fixed zone the expected "+0900"
// texts would hold only on machines with that offset.
beforeAll(() => emulateTimeZone('Asia/Tokyo'));
afterAll(() => emulateTimeZone(null));
afterEach(() => {
  // The later blocks switch to fake timers before each test; this puts the real ones back.
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>)['Logger'];
});

describe('which migrations are due', () => {
  // The pair of booleans is the expected flag for the summaries and then the one for the custom
  // list. The last column holds the complete output of MigrateService, so the empty list in the
  // final row means that it logs nothing when neither migration is due.
  it.each<[string, Setup, [boolean, boolean], string[]]>([
    ['no article and no dot cache: none', {}, [false, false], ['info MigrateService no contents found and dot cache does not exist. custom instruction migration is not required.']],
    ['an article and no dot cache: both', { articles: { [A1]: {} } }, [true, true], ['warn MigrateService dot cache is not found. custom instruction migration is required.']],
    ['a dot cache without system part: both', { dotCache: { articles: NO_ARTICLES } }, [true, true], ['warn MigrateService system params is not found in dot cache. migration is required.']],
    [
      'one status "Migrated": the other',
      { dotCache: { system: { customInstructionArrayMigrationStatus: 'Migrated' } } },
      [true, false],
      ['error MigrateService migration is required. (dotCache.system)={"customInstructionArrayMigrationStatus":"Migrated"}'],
    ],
    ['both "Migrated": none', { dotCache: { system: BOTH_MIGRATED } }, [false, false], []],
  ])('%s', async (_, setup, [instruction, custom], lines) => {
    const { migrate, said } = await open(setup);
    await expect(migrate.isMigrationRequired()).resolves.toStrictEqual({ instructionJsonMigration: instruction, customInstructionArrayMigration: custom });
    expect(said('MigrateService')).toStrictEqual(lines);
  });
});

describe('running the migrations', () => {
  beforeEach(() => vi.useFakeTimers());

  it('turns a summary record into standard entries with local-offset times, valid, and deletes it only once instruction.json has landed', async () => {
    const opened = await open({
      dotCache: { system: {}, instructions: [{ type: 'Standard', standardInstructionDefineId: SUMORA_DETAIL.STANDARD_INSTRUCTION_DEFINE_ID, displayName: '要約（標準）' }] },
      articles: { [A1]: { 'sumora.json': { sumoras: [SUCCESS, REQUESTED] } } },
    });
    // An empty system part makes both migrations due. The second finds the custom list that the
    // first has just written and leaves the file alone.
    await opened.run();
    const written = opened.json(docsPath(A1, 'instruction.json'));
    expect(written).toStrictEqual({ standard: [CONVERTED_SUCCESS('要約（標準）'), CONVERTED_REQUESTED('要約（標準）')], custom: [] });
    // The conversion casts plain records to the document type, so the compiler does not vouch for
    // their shape; reading the result as an InstructionDocument does.
    expect((await readDocument(InstructionDocument, written)).errors).toStrictEqual([]);
    expect(opened.exists('internal', docsPath(A1, 'sumora.json'))).toBe(false);
    const order = opened.disk.operations.map((operation) => `${operation.op} ${operation.path}`);
    const landedAt = order.indexOf(`writeTextFile ${INTERNAL}/${docsPath(A1, 'instruction.json')}`);
    // Needed for the next comparison to mean anything: indexOf gives -1 for a write that never
    // happened, and any deletion would come after that.
    expect(landedAt).toBeGreaterThanOrEqual(0);
    expect(order.indexOf(`deleteFile ${INTERNAL}/${docsPath(A1, 'sumora.json')}`)).toBeGreaterThan(landedAt);
    expect(opened.said('MigrateSumoraToInstructionService')).toStrictEqual([
      `info MigrateSumoraToInstructionService Successfully migrated content ${A1}`,
      'info MigrateSumoraToInstructionService Migration completed. Migrated: 1, Errors: 0',
    ]);
    // Matched loosely because the dot cache also keeps its instruction list.
    expect(opened.dotCache()).toMatchObject({ system: BOTH_MIGRATED });
    // A single entry, since one guard spans both migrations.
    expect(opened.dialogs).toStrictEqual([
      { title: 'Parlomoの終了', message: 'データのアップデート中です。アプリを終了すると議事データが破損する恐れがあります。本当に終了しますか?', buttons: [{ label: '終了' }, { label: 'キャンセル', isCancel: true }] },
    ]);
    expect(opened.guard.enabled).toBe(false);
  });

  it('adds to an instruction.json that exists the summaries it does not hold yet, and keeps its own', async () => {
    // Has the request id of SUCCESS but contents changed since. The entry already in
    // instruction.json must win, otherwise the migration would undo what was edited there.
    const held = { ...CONVERTED_SUCCESS('要約'), bodies: [{ sectionId: 'DS-0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d', title: '要点', contents: '後で直した内容' }] };
    const opened = await open({
      dotCache: { system: { customInstructionArrayMigrationStatus: 'Migrated' } },
      articles: { [A1]: { 'sumora.json': { sumoras: [SUCCESS, REQUESTED] }, 'instruction.json': { standard: [held], custom: [] } } },
    });
    await opened.run();
    const written = opened.json(docsPath(A1, 'instruction.json')) as { standard: { requestId: string; bodies: unknown }[] };
    // The held entries come first and the added ones after them. Of the two summaries only
    // REQUESTED is new by its request id.
    expect(written.standard.map((request) => request.requestId)).toStrictEqual([SUCCESS.requestId, REQUESTED.requestId]);
    expect(written.standard[0]?.bodies).toStrictEqual(held.bodies);
    // Without an instruction list the summary's name is the fallback.
    expect(written.standard[1]).toStrictEqual(CONVERTED_REQUESTED(SUMORA_DETAIL.DISPLAY_NAME));
    expect((await readDocument(InstructionDocument, written)).errors).toStrictEqual([]);
    expect(opened.exists('internal', docsPath(A1, 'sumora.json'))).toBe(false);
    expect(opened.dotCache()).toStrictEqual({ system: BOTH_MIGRATED });
  });

  it('leaves the status of the summary migration unset when one article fails, and migrates the others', async () => {
    // Slashes do not fit the stored time pattern, so toLocalTimeText throws while the entries are
    // being converted, before anything of this article is written or deleted.
    const broken = { ...REQUESTED, meta: { ...REQUESTED.meta, requestAt: '2026/01/03 23:30' } };
    const opened = await open({
      dotCache: { system: {} },
      articles: { [A1]: { 'sumora.json': { sumoras: [SUCCESS] } }, [A2]: { 'sumora.json': { sumoras: [broken] } } },
    });
    await opened.run();
    expect(opened.exists('internal', docsPath(A1, 'sumora.json'))).toBe(false);
    expect(opened.exists('internal', docsPath(A2, 'sumora.json'))).toBe(true);
    // The failed article is left untouched: its old record is there and no half-made
    // instruction.json exists, so a later run can try again.
    expect(opened.exists('internal', docsPath(A2, 'instruction.json'))).toBe(false);
    expect(opened.said('MigrateSumoraToInstructionService')).toContain('info MigrateSumoraToInstructionService Migration completed. Migrated: 1, Errors: 1');
    expect(opened.said('MigrateSumoraToInstructionService').join('\n')).toContain(`error MigrateSumoraToInstructionService Failed to migrate content ${A2}: The time does not have the stored form: "2026/01/03 23:30"`);
    // The failure withholds only the status of the summaries. The custom migration succeeds: A1
    // now has a custom list, and A2 has no instruction.json, which is not an error.
    expect(opened.dotCache()).toStrictEqual({ system: { customInstructionArrayMigrationStatus: 'Migrated' } });
  });

  it('gives instruction.json its custom list, writes nothing for two empty lists, and skips one that has it', async () => {
    const standard = [CONVERTED_SUCCESS('要約')];
    const opened = await open({
      dotCache: { system: { instructionJsonMigrationStatus: 'Migrated' } },
      articles: { [A1]: { 'instruction.json': { standard } }, [A2]: { 'instruction.json': { standard: [] } } },
    });
    await opened.run();
    // The document is written back as the repository writes it: the same entries, its times as UTC texts.
    const written = opened.json(docsPath(A1, 'instruction.json')) as { standard: { requestId: string; meta: { requestAt: string } }[]; custom: unknown };
    expect(written.custom).toStrictEqual([]);
    // Compared as instants because the text changes on writing: 12:04:05.678+0900 and
    // 03:04:05.678Z are the same moment.
    expect(written.standard.map((request) => [request.requestId, Date.parse(request.meta.requestAt)])).toStrictEqual([[SUCCESS.requestId, Date.parse(SUCCESS.meta.requestAt)]]);
    expect((await readDocument(InstructionDocument, written)).errors).toStrictEqual([]);
    expect(opened.json(docsPath(A2, 'instruction.json'))).toStrictEqual({ standard: [] });
    // Of the two articles just one is written, although the log counts both as migrated.
    expect(opened.articleWrites()).toStrictEqual([docsPath(A1, 'instruction.json')]);
    expect(opened.said('MigrateCustomInstructionService').at(-1)).toBe('info MigrateCustomInstructionService Custom instruction migration completed. Migrated: 2, Errors: 0');
    expect(opened.dotCache()).toStrictEqual({ system: BOTH_MIGRATED });
    // The second open in this test needs its own providers and services, not those created for the
    // first store.
    TestBed.resetTestingModule();
    // Both migrations are due here, but there is no sumora.json and the custom list exists, so
    // neither writes an article file.
    const again = await open({ dotCache: { system: {} }, articles: { [A1]: { 'instruction.json': { standard, custom: [] } } } });
    await again.run();
    expect(again.said('MigrateCustomInstructionService')).toContain(`info MigrateCustomInstructionService instruction json already has custom field. contentId=${A1}`);
    expect(again.articleWrites()).toStrictEqual([]);
  });

  it('with no article stores both statuses, and without a dot cache stores nothing', async () => {
    const empty = await open({ dotCache: { articles: NO_ARTICLES, system: {} } });
    // The flags are given directly, without asking isMigrationRequired; an empty listing stores
    // both statuses before the flags are looked at.
    await landed(empty.migrate.migrate({ instructionJsonMigration: true, customInstructionArrayMigration: true }));
    expect(empty.said('MigrateService')).toStrictEqual(['info MigrateService Found 0 contents to check for migration']);
    expect(empty.dotCache()).toStrictEqual({ articles: NO_ARTICLES, system: BOTH_MIGRATED });
    TestBed.resetTestingModule();
    const fresh = await open({ articles: { [A1]: { 'sumora.json': { sumoras: [SUCCESS] } } } });
    await fresh.run();
    expect(fresh.exists('internal', docsPath(A1, 'sumora.json'))).toBe(false);
    // The articles are migrated all the same, but saving the statuses does not create a dot cache
    // that was not there.
    expect(fresh.dotCache()).toBeNull();
  });
});

describe('the migration statuses of a dot cache made later in the window', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));

  // Its system part claims that both migrations ran. The expected values differ from it in three
  // of the rows, so what gets stored must come from what this window has established, not from the
  // caller's claim.
  const LIST = { articles: NO_ARTICLES, system: BOTH_MIGRATED };
  type Step = 'migrate' | 'move';

  // Step names what happens between the check and the creation of the record, and the last column
  // is the system part that ends up stored. With no article the check itself settles both. With an
  // article they count once they have succeeded: a bad time in the summary leaves only the custom
  // status, and a broken file with nothing run leaves none.
  it.each<[string, Setup & { brokenText?: string; oldLayout?: boolean }, Step | null, unknown]>([
    ['no local article and no file: both, as the check found', {}, null, BOTH_MIGRATED],
    ['no file, an article migrated in this window: both', { articles: { [A1]: { 'sumora.json': { sumoras: [SUCCESS] } } } }, 'migrate', BOTH_MIGRATED],
    ['a broken file and nothing run yet: none', { brokenText: '{"system":{"instructionJsonMigrationStatus":"Migr', articles: { [A1]: {} } }, null, {}],
    ['a migration that failed for one article: only the other', { articles: { [A1]: { 'sumora.json': { sumoras: [{ ...REQUESTED, meta: { ...REQUESTED.meta, requestAt: '2026/01/03' } }] } } } }, 'migrate', { customInstructionArrayMigrationStatus: 'Migrated' }],
    ['the data moved in at start-up, which runs no migration: none', { oldLayout: true }, 'move', {}],
  ])('%s', async (_, setup, step, system) => {
    const opened = await open(setup);
    // Put on the disk as raw text. Through the setup's dotCache it would be stringified and become
    // valid JSON.
    if (setup.brokenText !== undefined) opened.disk.put({ [DOT_CACHE]: setup.brokenText });
    // The older layout has no user folder between C-1 and internal-files.
    if (setup.oldLayout) opened.disk.put({ 'C-1/internal-files/old-article/contents/docs/meta-info.json': JSON.stringify(storedMeta()) });
    // Called in every row, because the check itself notes what is not due. In the move row it runs
    // before the old article arrives, and the expected empty system part means that nothing noted
    // by then may count for that article.
    const flags = await opened.migrate.isMigrationRequired();
    if (step === 'migrate') await landed(opened.migrate.migrate(flags));
    if (step === 'move') {
      const mover = TestBed.inject(MoveLocationService);
      // Makes sure that the old layout is recognised; otherwise the move could do nothing and the
      // row would prove little.
      expect(mover.isUnderCustomerIdDirectoriesOrFiles('C-1', 'U-1')).toBe(true);
      await landed(mover.moveToUserIdFolder());
      expect(opened.exists('internal', 'old-article/contents/docs/meta-info.json')).toBe(true);
    }
    // The article list finds no readable record and makes one, saying both migrations ran.
    await expect(TestBed.inject(DotCacheService).get()).resolves.toBeNull();
    await expect(landed(TestBed.inject(DotCacheService).create(LIST))).resolves.toBe(true);
    expect(opened.dotCache()).toStrictEqual({ articles: NO_ARTICLES, system });
    const keptAside = [...opened.disk.files.keys()].filter((path) => path.startsWith(`${DOT_CACHE}.broken-`));
    // The unreadable file is not lost when the new record takes its place: its exact text is kept
    // under a name with ".broken-". In the other rows no such file may appear.
    expect(keptAside.map((path) => opened.disk.textOf(path))).toStrictEqual(setup.brokenText === undefined ? [] : [setup.brokenText]);
  });
});
