// The dot cache in a window of the real application, on the real .cache file below the
// meeting-data root, through the window's file agent.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApplication } from './application/build-application';
import { interfaceDriverScript } from './recording-driver-script';
import { evaluateCompilingDriver, startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, type HarnessHome } from './harness/launch';

/** What src/ui/testing/dot-cache-page.ts offers, in plain values. */
interface Driver {
  signIn(login: unknown): Promise<void>;
  signOut(): Promise<void>;
  /**
   * A running count for one path in the virtual form of VIRTUAL, not a path on disk. The tests
   * compare it before and after a step and don't rely on its absolute value.
   */
  writesTo(path: string): number;
  saveTogether(articles: unknown, instructions: unknown): Promise<boolean[]>;
  writeTexts(path: string, texts: string[]): Promise<boolean[]>;
  create(record: unknown): Promise<boolean>;
  get(): Promise<unknown>;
}

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
const LOGIN = {
  customerInformation: { customerId: 'C-1', customerType: 'Corporation' },
  user: { userId: 'U-1', userName: '検査 太郎', userMailAddress: { mailAddress: 'kensa@example.com' } },
  tenantInformation: { customerId: 'C-1', disabled: false },
};
/**
 * The same file that dotCacheFile() finds on disk, named relative to the meeting-data root. Its
 * two folders are the customerId and userId of LOGIN, so these ids, this path and userFolder must
 * change together.
 */
const VIRTUAL = 'C-1/U-1/.cache';
const ARTICLES = {
  data: {
    data: [{ articleId: 'AD-00000000-0000-4000-8000-000000000001', createAt: 1_767_000_000_000, lastModifiedAt: 1_767_000_000_000, document: { title: '定例', summary: '' }, media: null }],
    failed: [],
  },
  lastFetched: 1_767_100_000_000,
};
const INSTRUCTIONS = [{ type: 'Standard', standardInstructionDefineId: 'STDI-D-00000000-0000-4000-8000-000000000002', displayName: '要約' }];

let appBuild: HarnessBuild;
let home: HarnessHome;
let app: RunningApplication;
let page: Page;

const userFolder = () => join(home.configHome, 'Parlomo', 'meeting-data', 'C-1', 'U-1');
const dotCacheFile = () => join(userFolder(), '.cache');
/**
 * Throws when the file is missing or holds no valid JSON, so it can only follow a step that leaves
 * a whole record.
 */
const stored = (): unknown => JSON.parse(readFileSync(dotCacheFile(), 'utf8'));

/**
 * Replaces the whole file straight from the test process, without the page's driver. The folder is
 * made first because no earlier write is certain to have made it.
 */
function put(text: string): void {
  mkdirSync(dirname(dotCacheFile()), { recursive: true });
  writeFileSync(dotCacheFile(), text);
}

/** Runs `work` with the page's driver and one plain argument. */
function inPage<A, T>(work: (driver: Driver, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  // The function travels as source text, so `work` can't use constants or helpers of this file;
  // whatever it needs must come through `arg`, which has to survive JSON. With no argument,
  // `(driver) => driver.get()` is run with window.dotCache and null.
  return page.evaluate<T>(`(${work.toString()})(window.dotCache, ${JSON.stringify(arg ?? null)})`);
}

beforeAll(async () => {
  const [built, script] = await Promise.all([buildApplication(), interfaceDriverScript('dot-cache-page.ts')]);
  appBuild = built;
  home = makeHome();
  app = await startApplication(appBuild, home);
  page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
  await page.waitForSelector('app-root');
  // Must run before the next step, which calls the dotCacheDriver this script puts on the window.
  // The driver kept there as dotCache is the one inPage hands to each function.
  await evaluateCompilingDriver(page, script);
  await page.evaluate(async () => {
    const w = window as unknown as { dotCacheDriver: { setUp(): Promise<Driver> }; dotCache: Driver };
    w.dotCache = await w.dotCacheDriver.setUp();
  });
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed halfway. The application stops
  // before its home folder is removed.
  await app?.stop();
  home?.remove();
  appBuild?.remove();
});

describe('the dot cache on its real file', () => {
  // Needed before each test because the last one signs out. The file itself isn't reset between
  // tests, so a test that depends on its content puts it there first.
  beforeEach(() => inPage((driver, login) => driver.signIn(login), LOGIN));

  it('keeps both members of a list save and an instruction save started together', async () => {
    // The seeded system member belongs to neither save, so its survival shows that both saves
    // merge into the record.
    put(JSON.stringify({ system: { instructionJsonMigrationStatus: 'Migrated' } }));
    await expect(inPage((driver, [articles, instructions]) => driver.saveTogether(articles, instructions), [ARTICLES, INSTRUCTIONS])).resolves.toStrictEqual([true, true]);
    expect(stored()).toStrictEqual({ system: { instructionJsonMigrationStatus: 'Migrated' }, articles: ARTICLES, instructions: INSTRUCTIONS });
    await expect(inPage((driver) => driver.get())).resolves.toStrictEqual(stored());
  });

  it('writes the last of three texts handed in together once, and answers all three true', async () => {
    const before = await inPage((driver, path) => driver.writesTo(path), VIRTUAL);
    const texts = ['{"n":1}', '{"n":2}', '{"n":3}'];
    await expect(inPage((driver, [path, all]) => driver.writeTexts(path, all), [VIRTUAL, texts] as const)).resolves.toStrictEqual([true, true, true]);
    expect(readFileSync(dotCacheFile(), 'utf8')).toBe('{"n":3}');
    // Three answers but one write: a count of 4 before must be 5 now, not 7.
    await expect(inPage((driver, path) => driver.writesTo(path), VIRTUAL)).resolves.toBe(before + 1);
  });

  it('writes nothing for a create of the record it holds', async () => {
    put(JSON.stringify({ articles: ARTICLES }));
    const before = await inPage((driver, path) => driver.writesTo(path), VIRTUAL);
    await expect(inPage((driver, record) => driver.create(record), { articles: ARTICLES })).resolves.toBe(false);
    await expect(inPage((driver, path) => driver.writesTo(path), VIRTUAL)).resolves.toBe(before);
  });

  it('keeps a broken file aside before a create replaces it', async () => {
    put('{"articles":');
    await expect(inPage((driver, record) => driver.create(record), { articles: ARTICLES })).resolves.toBe(true);
    expect(stored()).toStrictEqual({ articles: ARTICLES });
    // The copy stands beside .cache with digits after its name. The check below asks only that one
    // copy holds the broken text, so further copies do no harm.
    const kept = readdirSync(userFolder()).filter((name) => /^\.cache\.broken-\d+$/.test(name));
    expect(kept.map((name) => readFileSync(join(userFolder(), name), 'utf8'))).toContain('{"articles":');
  });

  it('without a login reads nothing and writes nothing', async () => {
    put(JSON.stringify({ articles: ARTICLES }));
    await inPage((driver) => driver.signOut());
    await expect(inPage((driver) => driver.get())).resolves.toBeNull();
    await expect(inPage((driver, [record, instructions]) => Promise.all([driver.create(record), driver.saveTogether(record, instructions)]), [{ system: {} }, INSTRUCTIONS])).resolves.toStrictEqual([false, [false, false]]);
    expect(stored()).toStrictEqual({ articles: ARTICLES });
    // Without a login there are no customer and user folders to name, so this also rules out a
    // file written directly at the root.
    expect(existsSync(join(home.configHome, 'Parlomo', 'meeting-data', '.cache'))).toBe(false);
  });
});
