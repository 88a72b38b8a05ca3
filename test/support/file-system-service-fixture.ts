// A FileSystem service on a real temporary folder with hand-written fakes of the shell parts,
// reached by windows over the in-memory transport.
import fs from 'node:fs';
import path from 'node:path';
import { createInMemoryChannelPair, type ChannelWindow } from '../../src/common/ipc/helper';
import { ChrootPath } from '../../src/main/file-system/chroot-path';
import type { FileModes } from '../../src/main/file-system/file-modes';
import {
  initFileSystemIPCService,
  type FileDialogs,
  type OpenDialogRequest,
  type SaveDialogRequest,
} from '../../src/main/ipc-services/file-system-service';

/**
 * Each call is recorded before its answer is taken, so cancelled dialogs show up in the records
 * too. Answers must be queued before the call that uses them.
 */
export class FakeDialogs implements FileDialogs {
  readonly opened: Array<{ owner: ChannelWindow | undefined; request: OpenDialogRequest }> = [];
  readonly saved: Array<{ owner: ChannelWindow | undefined; request: SaveDialogRequest }> = [];
  /** The user's next answers, first in first out; cancel when none is left. */
  readonly openAnswers: string[][] = [];
  readonly saveAnswers: string[] = [];

  showOpenDialog(owner: ChannelWindow | undefined, request: OpenDialogRequest) {
    this.opened.push({ owner, request });
    const paths = this.openAnswers.shift();
    // An empty array is truthy, so a queued [] reports a confirmed dialog with no paths, while an
    // empty queue reports a cancel.
    return Promise.resolve(paths ? { canceled: false, paths } : { canceled: true, paths: [] });
  }

  showSaveDialog(owner: ChannelWindow | undefined, request: SaveDialogRequest) {
    this.saved.push({ owner, request });
    const chosen = this.saveAnswers.shift();
    return Promise.resolve(chosen === undefined ? { canceled: true } : { canceled: false, path: chosen });
  }
}

export class FakePowerSaveBlocker {
  /**
   * Ids are not reused: start, stop, start gives 1 and then 2, so a stale id cannot release a
   * later blocker.
   */
  private next = 1;
  /**
   * Ids started and not yet stopped; `started` keeps counting after they are released.
   */
  readonly held = new Set<number>();
  started = 0;

  start(): number {
    this.started += 1;
    const id = this.next++;
    this.held.add(id);
    return id;
  }

  /**
   * True only for an id still held; a second stop of the same id gives false.
   */
  stop(id: number): boolean {
    return this.held.delete(id);
  }
}

export function startFileSystemService(baseDir: string, modes?: FileModes) {
  const appFolder = path.join(baseDir, 'appData', 'Parlomo');
  const chroot = new ChrootPath(path.join(appFolder, 'meeting-data'));
  const workRootPath = path.join(appFolder, '.process', String(process.pid));
  const dialogs = new FakeDialogs();
  const blocker = new FakePowerSaveBlocker();
  const quitHandlers: Array<() => void> = [];
  // One inner array per logged error, holding that call's arguments in order.
  const errors: unknown[][] = [];
  const pair = createInMemoryChannelPair();
  const service = initFileSystemIPCService({
    chroot,
    workRootPath,
    dialogs,
    // Handlers are only collected here; they run when the test calls `quit`.
    onWillQuit: (handler) => quitHandlers.push(handler),
    powerSaveBlocker: blocker,
    log: { error: (...values) => errors.push(values) },
    modes,
    transport: pair.main,
  });
  // Read back from `chroot`, so that `real` and `write` build on the same root as the service.
  const root = chroot.rootDirectoryPath;
  return {
    service,
    chroot,
    root,
    workRootPath,
    dialogs,
    blocker,
    errors,
    pair,
    // Runs the handlers synchronously in the order they were registered; they stay registered, so
    // a second call runs them again.
    quit: () => quitHandlers.forEach((handler) => handler()),
    /** A real path below the root. */
    real: (...parts: string[]) => path.join(root, ...parts),
    // Writes directly to disk without going through the service, creating parent folders first and
    // replacing an existing file.
    write: (relative: string, content: string) => {
      const target = path.join(root, relative);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, content);
      return target;
    },
  };
}
