/*
 * Drives the service that moves a customer's old folder layout into the user folder, on a fake
 * file system, and checks both the resulting file tree and what the user sees. Each test builds
 * its own setup from a map of paths to sizes or text, and gets back the service together with
 * arrays that fill as overlay, toast and navigation events arrive. The detection call comes before
 * the move, because it stores the customer and user ids that the move reads. Failures are injected
 * through the fake file system, either by a gate on its operations or by replacing one agent
 * method.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FakeFileSystem } from '../../testing/fake-file-system';
import { FakeLogger } from '../../testing/fake-logger';
import { AuthInfo, FileSystemAccess, Logger } from '../../shell/agents/agents';
import { FakeAuthInfo } from '../../testing/fake-auth-info';
import { ProgressService } from '../../shell/progress/progress.service';
import type { ProgressFraction } from '../../shell/progress/progress';
import { ToastService } from '../../shell/toast/toast.service';
import { MOVE_FAILED_MESSAGE, MoveLocationService } from './move-location.service';

const CUSTOMER = 'C00000001';
/**
 * Must keep the form U plus 14 letters or digits: detection skips article files by that pattern,
 * so another form would make files inside the user folder count as old layout.
 */
const USER = 'U00000000000001';
const A1 = 'e0c4a2f0-1111-4c1e-8a5e-000000000001';
const A2 = 'e0c4a2f0-2222-4c1e-8a5e-000000000002';

/** One article folder of the old layout below `base`. */
function article(base: string, id: string, sizes = { meta: 120, contents: 340, media: 4096 }): Record<string, number> {
  return {
    [`${base}/${id}/contents/docs/meta-info.json`]: sizes.meta,
    [`${base}/${id}/contents/docs/contents.json`]: sizes.contents,
    [`${base}/${id}/contents/data/media-data.webm`]: sizes.media,
  };
}

/**
 * Gives a move total of 3: one file directly in the customer folder plus two article folders in
 * internal-files. The files inside an article are not counted, and cache-files is absent and
 * skipped.
 */
const OLD_LAYOUT = {
  [`${CUSTOMER}/.cache`]: '{"system":{}}',
  ...article(`${CUSTOMER}/internal-files`, A1),
  ...article(`${CUSTOMER}/internal-files`, A2, { meta: 99, contents: 1, media: 0 }),
};

function open(files: Record<string, number | string>) {
  const fs = new FakeFileSystem();
  fs.put(files);
  const logger = new FakeLogger();
  // The same fake logger is both a global and an injected provider; the hook after each test
  // deletes the global so it does not carry over into the next one.
  (globalThis as Record<string, unknown>)['Logger'] = logger;
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      { provide: FileSystemAccess, useValue: fs.agent },
      { provide: Logger, useValue: logger },
      { provide: AuthInfo, useValue: new FakeAuthInfo() },
    ],
  });
  // Subscribing before any move runs lets the arrays catch the starting values too, which is why
  // the expected view lists begin with false.
  const progress = TestBed.inject(ProgressService);
  const seen: { view: boolean[]; fractions: ProgressFraction[]; messages: unknown[] } = { view: [], fractions: [], messages: [] };
  progress.view$.subscribe((view) => seen.view.push(view));
  progress.fraction$.subscribe((fraction) => seen.fractions.push(fraction));
  progress.messages$.subscribe((messages) => seen.messages.push(messages));
  const toasts: string[] = [];
  TestBed.inject(ToastService).info$.subscribe((info) => {
    if (info) toasts.push(info.message);
  });
  const navigations: string[] = [];
  const router = TestBed.inject(Router);
  // Records the target instead of navigating, and resolves because the service awaits the call:
  // the commands ['/login'] are noted as '/login'.
  vi.spyOn(router, 'navigate').mockImplementation((commands) => {
    navigations.push(commands.join('/'));
    return Promise.resolve(true);
  });
  return { fs, logger, seen, toasts, navigations, move: TestBed.inject(MoveLocationService) };
}

/** Fails the move of the entry whose path ends so, as a full disk would: nothing of it moves. */
function failMoveOf(fs: FakeFileSystem, name: string): void {
  // A move is reported as one path, "source -> target", so the part before the arrow is compared.
  // Other operations, and moves of other entries, pass through.
  fs.gate = (operation) => {
    if (operation.op === 'move' && operation.path.split(' -> ')[0].endsWith(name)) throw new Error('ENOSPC: no space left on device');
  };
}

/** The steps shown out of 3 items. */
const counted = (fractions: ProgressFraction[]) => fractions.filter((fraction) => fraction.bottom === 3).map((fraction) => fraction.top);

afterEach(() => {
  delete (globalThis as Record<string, unknown>)['Logger'];
});

describe('the old-layout test', () => {
  // The cache name must be the whole path relative to the customer folder, so '.cache/readme.txt'
  // does not match. An article file needs all three of its words in a path without a user id.
  it.each<[string, Record<string, number | string>, boolean]>([
    ['a dot cache directly in the customer folder is the old layout', { [`${CUSTOMER}/.cache`]: 2 }, true],
    ['a file named like the dot cache with another character for the dot is too', { [`${CUSTOMER}/xcache`]: 2 }, true],
    ['an article folder in internal-files is', article(`${CUSTOMER}/internal-files`, A1), true],
    ['only the .sync record of a cached copy is', { [`${CUSTOMER}/cache-files/${A1}/contents/docs/.sync`]: 5 }, true],
    ['files inside the user folder only are not', { [`${CUSTOMER}/${USER}/.cache`]: 2, ...article(`${CUSTOMER}/${USER}/internal-files`, A1) }, false],
    ['a folder named .cache with a file of another name is not', { [`${CUSTOMER}/.cache/readme.txt`]: 2 }, false],
    ['no customer folder is not', { 'C00000002/.cache': 2 }, false],
  ])('%s', (_, files, expected) => {
    const { move } = open(files);
    expect(move.isUnderCustomerIdDirectoriesOrFiles(CUSTOMER, USER)).toBe(expected);
  });

  it('logs and passes on a failure', () => {
    // Here the customer path is itself a file, so it passes the existence check and the error
    // comes from listing its children.
    const { move, fs, logger } = open({ [CUSTOMER]: 3 });
    expect(() => move.isUnderCustomerIdDirectoriesOrFiles(CUSTOMER, USER)).toThrow('The parent directory does not exist.');
    expect(logger.texts()).toStrictEqual(['error MoveLocationService failed to check need update. Error: The parent directory does not exist.']);
    expect(fs.files.size).toBe(1);
  });
});

describe('the move into the user folder', () => {
  it('moves the dot cache and both articles, removes the old folder and closes the overlay at 3 of 3 without toast', async () => {
    const { move, fs, seen, toasts, navigations } = open(OLD_LAYOUT);
    // Paths are relative to the customer folder, so a complete move only puts the user id in front
    // of each line; the sizes must stay the same.
    const before = fs.tree(CUSTOMER);
    expect(move.isUnderCustomerIdDirectoriesOrFiles(CUSTOMER, USER)).toBe(true);
    await move.moveToUserIdFolder();
    expect(move.targetFilesCount).toBe(3);
    expect(fs.tree(CUSTOMER)).toStrictEqual(before.map((line) => `${USER}/${line}`));
    expect(fs.agent.existsSync(`${CUSTOMER}/internal-files`)).toBe(false);
    // The 0 is set before the first move, then each moved entry adds one step.
    expect(counted(seen.fractions)).toStrictEqual([0, 1, 2, 3]);
    expect(seen.view).toStrictEqual([false, true, false]);
    expect(seen.messages.at(-1)).toStrictEqual(['アップデートを適用中']);
    // Set when the last step reports that the overlay closed; the service then returns before its
    // failure branch with the toast and the sign-in page.
    expect(move.isDialogClose).toBe(true);
    expect([toasts, navigations]).toStrictEqual([[], []]);
    // The moved files now lie below the user id, so a second detection finds nothing.
    expect(move.isUnderCustomerIdDirectoriesOrFiles(CUSTOMER, USER)).toBe(false);
    // Each entry by the agent's asynchronous move, which holds no thread while it runs: no copy.
    expect(fs.done('move')).toStrictEqual([
      `${CUSTOMER}/internal-files/${A1} -> ${CUSTOMER}/${USER}/internal-files/${A1}`,
      `${CUSTOMER}/internal-files/${A2} -> ${CUSTOMER}/${USER}/internal-files/${A2}`,
      `${CUSTOMER}/.cache -> ${CUSTOMER}/${USER}/.cache`,
    ]);
    expect([fs.done('copySync'), fs.done('moveSync')]).toStrictEqual([[], []]);
  });

  it.each<[string, string, string]>([
    ['an article whose move fails stays in place', A1, `internal-files/${A1}/`],
    ['a dot cache whose move fails stays in place', '.cache', '.cache'],
  ])('%s, shows the toast and opens the sign-in page', async (_, failing, stays) => {
    const { move, fs, seen, toasts, navigations } = open(OLD_LAYOUT);
    const before = fs.tree(CUSTOMER);
    failMoveOf(fs, failing);
    move.isUnderCustomerIdDirectoriesOrFiles(CUSTOMER, USER);
    // Resolves even though an entry fails: the error is caught and logged, and the remaining
    // entries still move.
    await move.moveToUserIdFolder();
    // What did not move stays where it was, in full, and leaves nothing behind; the rest moved.
    expect(fs.tree(CUSTOMER)).toStrictEqual(before.map((line) => (line.startsWith(stays) ? line : `${USER}/${line}`)).sort());
    // Two of three steps never reach the total, so the service itself hides the overlay and
    // reports the failure.
    expect(counted(seen.fractions)).toStrictEqual([0, 1, 2]);
    expect(seen.view.at(-1)).toBe(false);
    expect(move.isDialogClose).toBe(false);
    expect(toasts).toStrictEqual([MOVE_FAILED_MESSAGE]);
    expect(navigations).toStrictEqual(['/login']);
    // The next start offers the move again.
    expect(move.isUnderCustomerIdDirectoriesOrFiles(CUSTOMER, USER)).toBe(true);
  });

  it('never overwrites an article already in the user folder: it stays with its source, and the run reports the failure', async () => {
    // A single file already in the target folder of the first article is enough to refuse that
    // whole entry; its size 777 differs from the source's 120, so an overwrite would show.
    const edited = { [`${CUSTOMER}/${USER}/internal-files/${A1}/contents/docs/meta-info.json`]: 777 };
    const { move, fs, toasts } = open({ ...OLD_LAYOUT, ...edited });
    move.isUnderCustomerIdDirectoriesOrFiles(CUSTOMER, USER);
    await move.moveToUserIdFolder();
    // Nothing is merged either: the source's other two files do not appear beside the existing
    // one.
    expect(fs.tree(`${CUSTOMER}/${USER}/internal-files/${A1}`)).toStrictEqual(['contents/docs/meta-info.json 777']);
    expect(fs.tree(`${CUSTOMER}/internal-files`)).toStrictEqual([`${A1}/contents/data/media-data.webm 4096`, `${A1}/contents/docs/contents.json 340`, `${A1}/contents/docs/meta-info.json 120`]);
    expect(fs.agent.existsSync(`${CUSTOMER}/${USER}/internal-files/${A2}/contents/docs/contents.json`)).toBe(true);
    expect(toasts).toStrictEqual([MOVE_FAILED_MESSAGE]);
  });

  it('a loose file in a moved folder is moved and counted as one entry', async () => {
    const { move, fs, toasts } = open({ [`${CUSTOMER}/cache-files/index.json`]: 10, ...article(`${CUSTOMER}/cache-files`, A1) });
    move.isUnderCustomerIdDirectoriesOrFiles(CUSTOMER, USER);
    await move.moveToUserIdFolder();
    // No file lies directly in the customer folder, and cache-files has two children, the loose
    // file and the article folder, so 0 + 2 = 2.
    expect(move.targetFilesCount).toBe(2);
    expect(fs.tree(CUSTOMER)).toStrictEqual([`${USER}/cache-files/${A1}/contents/data/media-data.webm 4096`, `${USER}/cache-files/${A1}/contents/docs/contents.json 340`, `${USER}/cache-files/${A1}/contents/docs/meta-info.json 120`, `${USER}/cache-files/index.json 10`]);
    expect(toasts).toStrictEqual([]);
  });

  it('a failing count is logged and thrown before the overlay shows', async () => {
    const { move, fs, logger, seen } = open(OLD_LAYOUT);
    move.isUnderCustomerIdDirectoriesOrFiles(CUSTOMER, USER);
    // Replaced only after detection, which lists children with the same method and would otherwise
    // throw first.
    fs.agent.getChildrenSync = () => {
      throw new Error('EACCES: permission denied');
    };
    // Unlike a failed move of one entry, a failed count is thrown on to the caller, before any
    // folder is created or entry moved.
    await expect(move.moveToUserIdFolder()).rejects.toThrow('EACCES');
    expect(logger.texts()).toContain('error MoveLocationService failed to count number of files. Error: EACCES: permission denied');
    // Only the starting value is there, since the count runs before the overlay is shown and so
    // leaves none open.
    expect(seen.view).toStrictEqual([false]);
  });
});
