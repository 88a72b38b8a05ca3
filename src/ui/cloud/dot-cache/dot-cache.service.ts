// The signed-in user's dot cache, <customerId>/<userId>/.cache: what the application keeps for
// when the cloud cannot be reached (the last cloud article list, the instruction list) and the
// status of the one-time migrations of stored content. Without a login there is no file, and
// every operation does nothing.
//
// Each change is one turn of reading the record, changing one member and handing the whole text
// to the coalesced writer; the next turn starts from the text the previous one handed in, so
// changes made in the same moment keep each other's members and still land as one write.
import { Injectable, inject } from '@angular/core';
import { AuthService } from '../../shell/auth/auth.service';
import { FileSystemAccess } from '../../shell/agents/agents';
import { MigrationStatus } from '../../shell/environment/shared-constants';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import type { MigrationFlags } from '../../store/migration/migration-flags';
import { isFolderName } from '../../store/storage/storage-login';
import type { DotCacheArticle, DotCacheSystem } from './dot-cache-record';
import { DotCacheStorageAccess } from './dot-cache-storage-access';

export const DOT_CACHE_FILE = '.cache';

export type { DotCacheArticle, DotCacheSumora, DotCacheTranscription, DotCacheSystem } from './dot-cache-record';

/** The cloud list as the article list keeps it. */
export interface DotCacheArticles {
  data: { data: DotCacheArticle[]; failed: unknown[] };
  /** When the list was loaded, ms since the epoch. */
  lastFetched: number;
}

/** The record as it is read and written; each member is there once it was written. */
export interface DotCache {
  articles?: DotCacheArticles;
  /** The instruction list as the cloud gave it. */
  instructions?: unknown;
  system?: DotCacheSystem;
  [field: string]: unknown;
}

type StatusKey = 'instructionJsonMigrationStatus' | 'customInstructionArrayMigrationStatus';

const STATUS_OF_FLAG: readonly [keyof MigrationFlags, StatusKey][] = [
  ['instructionJsonMigration', 'instructionJsonMigrationStatus'],
  ['customInstructionArrayMigration', 'customInstructionArrayMigrationStatus'],
];

const logger = new AppLogger('DotCacheService');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function systemOf(record: DotCache | null): DotCacheSystem {
  return isRecord(record?.system) ? record.system : {};
}

function logReadError(error: unknown): void {
  if (error instanceof Error) logger.error(`dot cache read error. (message)=${error.message}`);
  else logger.error(`dot cache read error. Error instance is not Error. (error)=${JSON.stringify(error)}`);
}

/** The record to write, or null for nothing to write. */
type Change = (stored: DotCache | null) => DotCache | null;

@Injectable({ providedIn: 'root' })
export class DotCacheService {
  private readonly authService = inject(AuthService);
  private readonly fileSystemAccess = inject(FileSystemAccess);
  private readonly storage = inject(DotCacheStorageAccess);
  /** Per file: the end of the last change's turn (its text handed in, not its write). */
  private readonly turns = new Map<string, Promise<void>>();
  /**
   * Per file: the migrations that this window knows to have nothing left to do, because the
   * check found them done or they ran and succeeded here. Only these are recorded "Migrated"
   * by `create`, so a record made after a broken file or a data move leaves the rest due.
   */
  private readonly settled = new Map<string, Set<StatusKey>>();

  /** The file's path below the meeting-data root, or null without a login. */
  async getFilePath(): Promise<string | null> {
    const login = await this.authService.getAuthOrFallback();
    if (!login) return null;
    const customerId = login.customerInformation?.customerId;
    const userId = login.user?.userId;
    if (!isFolderName(customerId) || !isFolderName(userId)) {
      logger.error(`The login names no user folder. (customerId)=${String(customerId)}, (userId)=${String(userId)}`);
      return null;
    }
    return this.pathOf(customerId, userId);
  }

  /** The stored record; null without login or file, or when it cannot be read or checked (logged). */
  async get(): Promise<DotCache | null> {
    const path = await this.getFilePath();
    if (path === null) return null;
    try {
      return (await this.storage.readFile(path, true)) as DotCache | null;
    } catch (error) {
      logReadError(error);
      return null;
    }
  }

  /**
   * Writes the record, laid over a stored one member by member (the migration statuses one by
   * one); writes nothing when that changes nothing. A broken file is kept aside first. A status
   * "Migrated" goes in only for a migration settled in this window. True once written.
   */
  create(record: DotCache): Promise<boolean> {
    return this.change(true, (stored, path) => {
      const given = this.onlySettled(path, record);
      if (stored === null) return given;
      const laid: DotCache = { ...stored, ...given };
      if (isRecord(given.system)) laid.system = { ...systemOf(stored), ...given.system };
      return laid;
    });
  }

  /** Replaces the kept cloud list; only when a record is stored. True once written. */
  saveArticle(articles: DotCacheArticles): Promise<boolean> {
    return this.change(false, (stored) => (stored === null ? null : { ...stored, articles }));
  }

  /** Replaces the kept instruction list; only when a record is stored. True once written. */
  saveInstructions(instructions: unknown): Promise<boolean> {
    return this.change(false, (stored) => (stored === null ? null : { ...stored, instructions }));
  }

  /**
   * Stores the migration statuses; an absent status keeps the stored one. Writes only when a
   * record is stored, but a "Migrated" status counts as settled in this window either way.
   */
  @LogMethod(logger, { args: true })
  async saveSystemMigration(instructionStatus?: MigrationStatus, customStatus?: MigrationStatus): Promise<boolean> {
    const path = await this.getFilePath();
    if (path === null) return false;
    const given: DotCacheSystem = {};
    if (instructionStatus !== undefined) given.instructionJsonMigrationStatus = instructionStatus;
    if (customStatus !== undefined) given.customInstructionArrayMigrationStatus = customStatus;
    for (const [key, status] of Object.entries(given) as [StatusKey, unknown][]) {
      if (status === MigrationStatus.Migrated) this.settledOf(path).add(key);
    }
    return this.change(false, (stored) => (stored === null ? null : { ...stored, system: { ...systemOf(stored), ...given } }));
  }

  /** The check of the migrations found these not due (false): they count as settled here. */
  async noteMigrationsNotRequired(flags: MigrationFlags): Promise<void> {
    const path = await this.getFilePath();
    if (path === null) return;
    for (const [flag, key] of STATUS_OF_FLAG) if (!flags[flag]) this.settledOf(path).add(key);
  }

  /** Articles moved into the user's folder have not been migrated: nothing settled so far counts. */
  noteDataMoved(customerId: string, userId: string): void {
    if (!isFolderName(customerId) || !isFolderName(userId)) return;
    this.settled.delete(this.pathOf(customerId, userId));
  }

  private pathOf(customerId: string, userId: string): string {
    return this.fileSystemAccess.PathCtrl.join(customerId, userId, DOT_CACHE_FILE);
  }

  private settledOf(path: string): Set<StatusKey> {
    let keys = this.settled.get(path);
    if (!keys) this.settled.set(path, (keys = new Set()));
    return keys;
  }

  /** The record with each "Migrated" status left out that is not settled in this window. */
  private onlySettled(path: string, record: DotCache): DotCache {
    if (!isRecord(record.system)) return record;
    const system: DotCacheSystem = { ...record.system };
    const settled = this.settled.get(path);
    for (const [, key] of STATUS_OF_FLAG) {
      if (system[key] === MigrationStatus.Migrated && !settled?.has(key)) {
        delete system[key];
        logger.warn(`${key} is left out: the migration has not been settled in this window.`);
      }
    }
    return { ...record, system };
  }

  /**
   * Runs the change in the file's turn and answers whether it was written. A broken file gives
   * no record to change; with `replacesBroken` it is kept aside and the change starts from none.
   */
  private async change(replacesBroken: boolean, change: (stored: DotCache | null, path: string) => DotCache | null): Promise<boolean> {
    const path = await this.getFilePath();
    if (path === null) return false;
    const turn = (this.turns.get(path) ?? Promise.resolve()).then(() => this.takeTurn(path, replacesBroken, (stored) => change(stored, path)));
    const end = turn.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(path, end);
    void end.then(() => {
      if (this.turns.get(path) === end) this.turns.delete(path);
    });
    const { landing } = await turn;
    return landing;
  }

  /** Reads, changes and hands in; the landing is not waited for, so the next turn may start. */
  private async takeTurn(path: string, replacesBroken: boolean, change: Change): Promise<{ landing: Promise<boolean> }> {
    const nothing = { landing: Promise.resolve(false) };
    let stored: DotCache | null;
    try {
      stored = (await this.storage.readFile(path, true)) as DotCache | null;
    } catch (error) {
      logReadError(error);
      if (!replacesBroken || !(await this.keepBroken(path))) return nothing;
      stored = null;
    }
    const next = change(stored);
    if (next === null) return nothing;
    let text: string;
    try {
      // A record that would not read back would cost every member at the next read.
      text = await this.storage.checkedText(path, next);
    } catch (error) {
      logger.error(`dot cache write refused: the record would not read back. (message)=${error instanceof Error ? error.message : String(error)}`);
      return nothing;
    }
    if (stored !== null && text === JSON.stringify(stored)) return nothing;
    return { landing: this.storage.writeFile(path, text) };
  }

  /** Renames the unreadable file to ".cache.broken-<ms>"; false (logged) when that fails. */
  private async keepBroken(path: string): Promise<boolean> {
    const name = `${DOT_CACHE_FILE}.broken-${Date.now()}`;
    try {
      await this.fileSystemAccess.rename(path, name);
      logger.warn(`dot cache could not be read and is kept as ${name}`);
      return true;
    } catch (error) {
      logger.error(`dot cache could not be kept aside, so it stays. (name)=${name}, (message)=${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}
