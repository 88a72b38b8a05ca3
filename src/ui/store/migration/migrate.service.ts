// Decides which migrations of stored content are due for the signed-in user, from the statuses
// in the user's dot cache, and runs them while closing the window asks first.
import { Injectable, inject } from '@angular/core';
import { DotCacheService } from '../../cloud/dot-cache/dot-cache.service';
import { Logger } from '../../shell/agents/agents';
import { environment } from '../../shell/environment/environment';
import { MigrationStatus } from '../../shell/environment/shared-constants';
import { AppLogger } from '../../shell/logger/app-logger';
import { PreventWindowCloseService, buttonsDef } from '../../shell/platform/prevent-window-close.service';
import { InternalContentsService } from '../repository/internal-contents.service';
import { TypeMismatchError } from '../storage/type-mismatch-error';
import { MigrateCustomInstructionService } from './migrate-custom-instruction.service';
import { MigrateSumoraToInstructionService } from './migrate-sumora-to-instruction.service';
import { contentIdsOf, type MigrationFlags } from './migration-flags';

export const MIGRATION_CLOSE_MESSAGE = 'データのアップデート中です。アプリを終了すると議事データが破損する恐れがあります。本当に終了しますか?';

/**
 * Handed out as spread copies, so a caller that changes its flags does not change this constant.
 */
const BOTH_DUE: MigrationFlags = { instructionJsonMigration: true, customInstructionArrayMigration: true };

/**
 * The flags of isMigrationRequired are meant for migrate, which runs exec under the close guard
 * and stores the outcome in the dot cache. migrateContent takes neither flags nor statuses and
 * runs both migrations for one article.
 */
@Injectable({ providedIn: 'root' })
export class MigrateService {
  private readonly dotCache = inject(DotCacheService);
  private readonly internalContents = inject(InternalContentsService);
  private readonly preventWindowCloseService = inject(PreventWindowCloseService);
  private readonly sumoraMigration = inject(MigrateSumoraToInstructionService);
  private readonly customInstructionMigration = inject(MigrateCustomInstructionService);
  private readonly logger = new AppLogger('MigrateService', inject(Logger));

  /**
   * Never fails: anything it cannot tell counts as due. What it finds not due counts as settled
   * for the dot cache of this window.
   */
  async isMigrationRequired(): Promise<MigrationFlags> {
    const flags = await this.requiredMigrations();
    // A failure to note is logged and swallowed, because the flags are already decided and still
    // have to reach the caller.
    await this.dotCache.noteMigrationsNotRequired(flags).catch((error: unknown) => this.logger.error(`noting the settled migrations failed. (error)=${String(error)}`));
    return flags;
  }

  private async requiredMigrations(): Promise<MigrationFlags> {
    try {
      const record = await this.dotCache.get();
      if (!record) {
        // The article list is read only when there is no record. Without a single text id there is
        // nothing to convert, so neither migration is due; with one, the state of its files is
        // unknown and both are.
        const listing = await this.internalContents.getContents();
        if (contentIdsOf(listing.data).length === 0) {
          this.logger.log('no contents found and dot cache does not exist. custom instruction migration is not required.');
          return { instructionJsonMigration: false, customInstructionArrayMigration: false };
        }
        this.logger.warn('dot cache is not found. custom instruction migration is required.');
        return { ...BOTH_DUE };
      }
      const system = record.system;
      if (!system) {
        this.logger.warn('system params is not found in dot cache. migration is required.');
        return { ...BOTH_DUE };
      }
      // Anything other than Migrated counts as due, an absent status included. A system part
      // holding just customInstructionArrayMigrationStatus "Migrated" gives true for the summaries
      // and false for the custom list.
      const flags: MigrationFlags = {
        instructionJsonMigration: system.instructionJsonMigrationStatus !== MigrationStatus.Migrated,
        customInstructionArrayMigration: system.customInstructionArrayMigrationStatus !== MigrationStatus.Migrated,
      };
      if (flags.instructionJsonMigration || flags.customInstructionArrayMigration) {
        this.logger.error(`migration is required. (dotCache.system)=${JSON.stringify(system)}`);
      }
      return flags;
    } catch (error) {
      if (error instanceof TypeMismatchError) this.logger.error(`dot cache is type mismatch. migration is required. (message)=${error.message}`);
      // A failure of the dot cache or of the article listing ends here as both due. A needless run
      // does little harm, since articles without an old record or with a custom list are passed
      // over.
      return { ...BOTH_DUE };
    }
  }

  /** Runs the due migrations with the window's close guard up; "終了" in its question closes the window. */
  migrate(flags: MigrationFlags): Promise<void> {
    // exec is passed as a function and not started here, so that its work runs under
    // processAsync's control.
    return this.preventWindowCloseService.processAsync(() => this.exec(flags), `${environment.applicationName}の終了`, MIGRATION_CLOSE_MESSAGE, buttonsDef.cancelOrQuit);
  }

  /**
   * Both migrations over one article (an imported one), with the close guard up; fails when
   * either did not succeed. The user's migration statuses stay as they are.
   */
  migrateContent(contentId: string): Promise<void> {
    return this.preventWindowCloseService.processAsync(
      async () => {
        const contents = [{ contentId }];
        // One after the other, since both may write the same instruction.json. The summaries go
        // first: the file they create already has a custom list, which the second migration then
        // leaves alone.
        const sumoraDone = await this.sumoraMigration.exec(contents);
        const customDone = await this.customInstructionMigration.exec(contents);
        // The two services report a failed article as false and do not throw, so the result is
        // turned into an error here. An article without sumora.json is no failure and gives true.
        if (!sumoraDone || !customDone) throw new Error(`the migration of the article failed. (contentId)=${contentId}`);
      },
      `${environment.applicationName}の終了`,
      MIGRATION_CLOSE_MESSAGE,
      buttonsDef.cancelOrQuit,
    );
  }

  /**
   * Does not raise the close guard itself; migrate does that around it.
   */
  async exec(flags: MigrationFlags): Promise<void> {
    try {
      const contents = (await this.internalContents.getContents()).data;
      const count = contentIdsOf(contents).length;
      this.logger.log(`Found ${count} contents to check for migration`);
      // With no article to convert, both statuses are stored whatever the flags say.
      if (count === 0) {
        await this.dotCache.saveSystemMigration(MigrationStatus.Migrated, MigrationStatus.Migrated);
        return;
      }
      // A migration that is not due is not started, and its result is false, just as for one that
      // failed.
      const sumoraDone = flags.instructionJsonMigration && (await this.sumoraMigration.exec(contents));
      const customDone = flags.customInstructionArrayMigration && (await this.customInstructionMigration.exec(contents));
      // undefined leaves a stored status as it is, so a skipped or failed migration does not
      // overwrite it. With both due and one summary failing, the call is (undefined, Migrated),
      // and the summaries are due again at the next check.
      await this.dotCache.saveSystemMigration(sumoraDone ? MigrationStatus.Migrated : undefined, customDone ? MigrationStatus.Migrated : undefined);
    } catch (error) {
      this.logger.error('Migration failed');
      // Passed on so that the caller of migrate learns of it. When a migration throws, the save
      // above is not reached and no status changes.
      throw error;
    }
  }
}
