// Moves the data of the older per-customer layout (<customerId>/.cache, cache-files and
// internal-files) into the signed-in user's folder <customerId>/<userId>, with a progress
// overlay. Each entry moves with the file agent's asynchronous move: within one file system a
// rename (no copy of a four-hour recording, no second use of the disk), across file systems a
// copy in pieces that removes the source only once the copy is whole; the main process goes on
// answering meanwhile. Nothing already in the user's folder is overwritten.
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { DotCacheService } from '../../cloud/dot-cache/dot-cache.service';
import { FileSystemAccess, Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { ProgressService } from '../../shell/progress/progress.service';
import { ToastService } from '../../shell/toast/toast.service';
import { describeError } from '../../shell/logger/describe-error';

export const underCustomerIdDirectoryTargetFileNames = ['.cache', 'cache-files', 'internal-files'] as const;

/** The article files whose presence marks the older layout, each as three words of its path. */
export const underArticleIdDirectoryTargetFileNames: readonly (readonly [string, string, string])[] = [
  ['contents', 'data', 'media-data.webm'],
  ['contents', 'data', 'media-meta.json'],
  ['contents', 'docs', '.sync'],
  ['contents', 'docs', 'contents.json'],
  ['contents', 'docs', 'meta-info.json'],
  ['contents', 'docs', 'transcription.json'],
];

export const MOVE_PROGRESS_MESSAGE = 'アップデートを適用中';
export const MOVE_FAILED_MESSAGE = '正常に完了しませんでした。再度ログインしてください。';

// The dots of the names stand for any one character, as they always have.
const DOT_CACHE_DIRECTLY = new RegExp(`^(${underCustomerIdDirectoryTargetFileNames.join('|')})$`);
const ARTICLE_FILE_WORDS = underArticleIdDirectoryTargetFileNames.map((words) => words.map((word) => new RegExp(word)));
/** The form of a user id: inside a user's folder nothing counts as the older layout. */
const USER_ID = /U[A-Za-z0-9]{14}/;

const ALL_KINDS = { file: true, directory: true } as const;

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

@Injectable({ providedIn: 'root' })
export class MoveLocationService {
  private readonly fileSystemAccess = inject(FileSystemAccess);
  private readonly progressService = inject(ProgressService);
  private readonly toastService = inject(ToastService);
  private readonly router = inject(Router);
  private readonly dotCache = inject(DotCacheService);
  private readonly logger = new AppLogger('MoveLocationService', inject(Logger));

  private customerId = '';
  private userId = '';
  targetFilesCount = 0;
  isDialogClose = false;

  /** True when the customer's folder still holds data of the older layout; keeps both ids for the move. */
  isUnderCustomerIdDirectoriesOrFiles(customerId: string, userId: string): boolean {
    this.customerId = customerId;
    this.userId = userId;
    try {
      return this.existsTarget(customerId);
    } catch (error) {
      this.logger.error(`failed to check need update. ${describeError(error)}`);
      throw error;
    }
  }

  async moveToUserIdFolder(): Promise<void> {
    const fsa = this.fileSystemAccess;
    const source = this.customerId;
    const target = fsa.PathCtrl.join(source, this.userId);
    // The moved articles have not been migrated, whatever was found before they came.
    this.dotCache.noteDataMoved(source, this.userId);
    this.targetFilesCount = this.countTarget(source);
    this.progressService.show('fraction');
    this.progressService.updateFraction({ top: 0, bottom: this.targetFilesCount });
    this.progressService.setMessages([MOVE_PROGRESS_MESSAGE]);
    await nextTurn();
    fsa.createDirectorySync(target, true);
    await this.moveDirectories(source, target);
    await this.moveFiles(source, target);
    if (this.isDialogClose) return;
    this.progressService.hide();
    this.toastService.show(MOVE_FAILED_MESSAGE);
    await this.router.navigate(['/login']);
  }

  /** Whether the folder holds the dot cache directly, or article files outside any user's folder. */
  private existsTarget(folder: string): boolean {
    const fsa = this.fileSystemAccess;
    if (!fsa.existsSync(folder)) return false;
    const files = fsa.getChildrenSync(folder, { file: true }, true).map((child) => child.name);
    if (files.some((name) => DOT_CACHE_DIRECTLY.test(name))) return true;
    return files.some((name) => !USER_ID.test(name) && ARTICLE_FILE_WORDS.some((words) => words.every((word) => word.test(name))));
  }

  private countTarget(folder: string): number {
    const fsa = this.fileSystemAccess;
    try {
      let count = fsa.getChildrenSync(folder, { file: true }, false).length;
      for (const name of underCustomerIdDirectoryTargetFileNames) {
        const path = fsa.PathCtrl.join(folder, name);
        if (fsa.existsSync(path, 'directory')) count += fsa.getChildrenSync(path, ALL_KINDS, false).length;
      }
      return count;
    } catch (error) {
      this.logger.error(`failed to count number of files. ${describeError(error)}`);
      throw error;
    }
  }

  private async moveDirectories(source: string, target: string): Promise<void> {
    const fsa = this.fileSystemAccess;
    try {
      for (const name of underCustomerIdDirectoryTargetFileNames) {
        const from = fsa.PathCtrl.join(source, name);
        if (!fsa.existsSync(from, 'directory')) continue;
        const entries = fsa.getChildrenSync(from, ALL_KINDS, false);
        if (entries.length === 0) {
          fsa.deleteDirectorySync(from, true, false);
          continue;
        }
        const to = fsa.PathCtrl.join(target, name);
        for (const entry of entries) {
          try {
            await this.moveEntry(fsa.PathCtrl.join(from, entry.name), fsa.PathCtrl.join(to, entry.name));
          } catch (error) {
            this.logger.error(`failed to delete child directory. ${describeError(error)}`);
          }
          await nextTurn();
        }
        // An entry that stayed keeps its folder: only an emptied folder goes.
        if (fsa.getChildrenSync(from, undefined, false).length === 0) fsa.deleteDirectorySync(from, true, false);
      }
    } catch (error) {
      this.logger.error(`failed to move directory. ${describeError(error)}`);
    }
  }

  private async moveFiles(source: string, target: string): Promise<void> {
    const fsa = this.fileSystemAccess;
    try {
      for (const file of fsa.getChildrenSync(source, { file: true }, false)) {
        await this.moveEntry(fsa.PathCtrl.join(source, file.name), fsa.PathCtrl.join(target, file.name));
        await nextTurn();
      }
    } catch (error) {
      this.logger.error(`failed to move file. ${describeError(error)}`);
    }
  }

  /** Moves without overwriting (a target already there fails the move, and the source stays), counting one step. */
  private async moveEntry(from: string, to: string): Promise<void> {
    await this.fileSystemAccess.move(from, to, false);
    this.step();
  }

  private step(): void {
    if (this.progressService.incrementFractionWithClose()) this.isDialogClose = true;
  }
}
