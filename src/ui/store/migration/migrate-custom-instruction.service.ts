// Gives every local instruction.json written before custom reports existed its custom list.
import { Injectable, inject } from '@angular/core';
import { Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { FileService } from '../files/file.service';
import { contentIdsOf, describeError, type ListedContent } from './migration-flags';

@Injectable({ providedIn: 'root' })
export class MigrateCustomInstructionService {
  private readonly fileService = inject(FileService);
  private readonly logger = new AppLogger('MigrateCustomInstructionService', inject(Logger));

  /** Over the listed articles whose id is a text; true when none of them failed. */
  async exec(contents: readonly ListedContent[]): Promise<boolean> {
    const contentIds = contentIdsOf(contents);
    try {
      let migrated = 0;
      let errors = 0;
      await Promise.all(
        contentIds.map(async (id) => {
          try {
            const instruction = await this.fileService.loadInstructionForMigration(id);
            if (!instruction) return;
            if (Array.isArray(instruction.custom)) {
              this.logger.log(`instruction json already has custom field. contentId=${id}`);
              return;
            }
            // Nothing is written for two empty lists; the article still counts as migrated.
            await this.fileService.writeInstruction(id, instruction.standard, []);
            this.logger.log(`Successfully migrated custom instruction for content ${id}`);
            migrated += 1;
          } catch (error) {
            this.logger.error(`Failed to migrate custom instruction. ${id}. error: ${describeError(error)}`);
            errors += 1;
          }
        }),
      );
      this.logger.log(`Custom instruction migration completed. Migrated: ${migrated}, Errors: ${errors}`);
      return errors === 0;
    } catch (error) {
      this.logger.error(`MigrateCustomInstructionService exec error: ${describeError(error)}`);
      throw error;
    }
  }
}
