// The signed-in user's dot cache, <customerId>/<userId>/.cache: what the application keeps for
// when the cloud cannot be reached, and the status of the one-time migrations of stored content.
// Without a login there is no file, and every operation does nothing.
import { Injectable, inject } from '@angular/core';
import { AuthService } from '../../shell/auth/auth.service';
import { FileSystemAccess, Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { DotCacheRecord, type MigrationStatus } from '../../shell/environment/shared-constants';
import { readDocument } from '../../store/documents/read-document';
import { TypeMismatchError } from '../../store/storage/type-mismatch-error';

export const DOT_CACHE_FILE = '.cache';

export interface DotCacheSystem {
  instructionJsonMigrationStatus?: MigrationStatus;
  customInstructionArrayMigrationStatus?: MigrationStatus;
  [field: string]: unknown;
}

export interface DotCache {
  system?: DotCacheSystem;
  instructions?: unknown;
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

@Injectable({ providedIn: 'root' })
export class DotCacheService {
  private readonly authService = inject(AuthService);
  private readonly fileSystemAccess = inject(FileSystemAccess);
  private readonly logger = new AppLogger('DotCacheService', inject(Logger));

  /** The file's path below the meeting-data root, or null without a login. */
  async getFilePath(): Promise<string | null> {
    const login = await this.authService.getAuthOrFallback();
    if (!login) return null;
    return this.fileSystemAccess.PathCtrl.join(login.customerInformation.customerId, login.user.userId, DOT_CACHE_FILE);
  }

  /** The stored record; null without login or file, or when it cannot be read (logged). */
  async get(): Promise<DotCache | null> {
    try {
      return await this.read();
    } catch (error) {
      if (error instanceof Error) this.logger.error(`dot cache read error. (message)=${error.message}`);
      else this.logger.error(`dot cache read error. Error instance is not Error. (error)=${JSON.stringify(error)}`);
      return null;
    }
  }

  /**
   * Stores the migration statuses in the record's system part; an absent status keeps the
   * stored one. Writes nothing without a login or a stored record.
   */
  async saveSystemMigration(instructionStatus?: MigrationStatus, customStatus?: MigrationStatus): Promise<void> {
    this.logger.log(`saveSystemMigration (instructionStatus)=${String(instructionStatus)}, (customStatus)=${String(customStatus)}`);
    const path = await this.getFilePath();
    if (path === null) return;
    const stored = await this.get();
    if (!stored) return;
    const system: DotCacheSystem = { ...(isRecord(stored.system) ? stored.system : {}) };
    if (instructionStatus !== undefined) system.instructionJsonMigrationStatus = instructionStatus;
    if (customStatus !== undefined) system.customInstructionArrayMigrationStatus = customStatus;
    await this.fileSystemAccess.writeTextFile(path, JSON.stringify({ ...stored, system }));
  }

  private async read(): Promise<DotCache | null> {
    const path = await this.getFilePath();
    if (path === null) return null;
    const text = await this.fileSystemAccess.readTextFile(path);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    // The parsed record goes back, not the checked object.
    const { errors } = await readDocument(DotCacheRecord, parsed);
    if (errors.length > 0) throw new TypeMismatchError(path, errors);
    return parsed as DotCache;
  }
}
