// Turns the old summary records (sumora.json) of the local articles into standard-instruction
// entries of instruction.json, then removes the old record.
import { Injectable, inject } from '@angular/core';
import { format, isValid, parse } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { SearchInstructionService } from '../../cloud/instruction/search-instruction.service';
import { Logger } from '../../shell/agents/agents';
import { ReportType } from '../../shell/environment/shared-constants';
import { AppLogger } from '../../shell/logger/app-logger';
import { RequestStatus, type ReportSection, type StandardInstructionRequest, type SumoraEntry, type SumoraEntryMeta } from '../documents';
import { FileService } from '../files/file.service';
import { TypeMismatchError } from '../storage/type-mismatch-error';
import { contentIdsOf, describeError, type ListedContent } from './migration-flags';
import { SUMORA_DETAIL } from './sumora-detail';

const STORED_TIME = "yyyy-MM-dd'T'HH:mm:ss.SSSX";
const WRITTEN_TIME = "yyyy-MM-dd'T'HH:mm:ss.SSSxx";

/** A stored time ("Z" or a numeric offset) as local time with its offset, "…+0900". */
export function toLocalTimeText(text: unknown): string {
  const date = typeof text === 'string' ? parse(text, STORED_TIME, new Date(0)) : new Date(Number.NaN);
  if (!isValid(date)) throw new Error(`The time does not have the stored form: ${JSON.stringify(text)}`);
  return format(date, WRITTEN_TIME);
}

/** The entry's meta as a standard request's: decided with its decision time, else pending. */
export function convertMeta(meta: SumoraEntryMeta, instructionName: string): StandardInstructionRequest['meta'] {
  const define = { standardInstructionDefineId: SUMORA_DETAIL.STANDARD_INSTRUCTION_DEFINE_ID, instructionName };
  const requestAt = toLocalTimeText(meta.requestAt);
  const converted: Record<string, unknown> =
    meta.status === RequestStatus.Success || meta.status === RequestStatus.Failure
      ? { status: meta.status, requestAt, ...(meta.decidedAt === undefined ? {} : { decidedAt: toLocalTimeText(meta.decidedAt) }), define }
      : { status: meta.status, requestAt, define };
  // The times go into the file as the texts made here, the form the documents keep.
  return converted as unknown as StandardInstructionRequest['meta'];
}

function convertEntry(entry: SumoraEntry, instructionName: string): StandardInstructionRequest {
  const bodies: ReportSection[] = (entry.bodies ?? []).map(({ sectionId, title, contents }) => ({ sectionId, title, contents }));
  const request: Record<string, unknown> = {
    requestId: entry.requestId,
    version: entry.version,
    lastModifiedAt: entry.lastModifiedAt,
    ...(entry.lastSavedAt === undefined ? {} : { lastSavedAt: entry.lastSavedAt }),
    bodies,
    meta: convertMeta(entry.meta, instructionName),
  };
  return request as unknown as StandardInstructionRequest;
}

@Injectable({ providedIn: 'root' })
export class MigrateSumoraToInstructionService {
  private readonly fileService = inject(FileService);
  private readonly searchInstructionService = inject(SearchInstructionService);
  private readonly logger = new AppLogger('MigrateSumoraToInstructionService', inject(Logger));

  /** Over the listed articles whose id is a text; true when none of them failed. */
  async exec(contents: readonly ListedContent[]): Promise<boolean> {
    const contentIds = contentIdsOf(contents);
    const completeContentIds: string[] = [];
    const errorContentIds: string[] = [];
    try {
      const displayName = await this.getAlternativeDisplayName();
      await Promise.all(
        contentIds.map(async (id) => {
          try {
            if (await this.migrateContent(id, displayName)) completeContentIds.push(id);
          } catch (error) {
            this.logger.error(`Failed to migrate content ${id}: ${describeError(error)}`);
            errorContentIds.push(id);
          }
        }),
      );
      this.logger.log(`Migration completed. Migrated: ${completeContentIds.length}, Errors: ${errorContentIds.length}`);
      return errorContentIds.length === 0;
    } catch (error) {
      this.logger.error(`Migration failed: (completeContentIds)=${completeContentIds.join(',')}, (errorContentIds)=${errorContentIds.join(',')}`);
      throw error;
    }
  }

  /** The name of the standard instruction that replaced the summary, from the instruction list if it can. */
  async getAlternativeDisplayName(): Promise<string> {
    try {
      const result = await firstValueFrom(this.searchInstructionService.searchInstructionsOrFallback());
      if (!result.isOk) {
        this.logger.error('sumora migration failed. because instruction search failed.');
        return SUMORA_DETAIL.DISPLAY_NAME;
      }
      const found = result.value.find(
        (instruction) => instruction.type === ReportType.standard && instruction.standardInstructionDefineId === SUMORA_DETAIL.STANDARD_INSTRUCTION_DEFINE_ID,
      );
      if (!found || typeof found.displayName !== 'string') {
        this.logger.error('sumora migration failed. because sumora define is not found.');
        return SUMORA_DETAIL.DISPLAY_NAME;
      }
      return found.displayName;
    } catch (error) {
      if (error instanceof TypeMismatchError) {
        this.logger.warn(`sumora migration failed. because dotCache type mismatch. (error)=${error.message}`);
      } else {
        const detail = error instanceof Error ? { message: error.message, name: error.name, stack: error.stack } : error;
        this.logger.error({ message: 'sumora migration failed. because instruction search failed.', error: detail });
      }
      return SUMORA_DETAIL.DISPLAY_NAME;
    }
  }

  /**
   * True when the article's summary record was taken over. An instruction.json that exists
   * already keeps its entries and gains the converted ones it does not hold yet (by request id),
   * so no old summary is lost.
   */
  private async migrateContent(id: string, displayName: string): Promise<boolean> {
    const [sumora, instruction] = await Promise.all([this.fileService.loadSumora(id), this.fileService.loadInstructionForMigration(id)]);
    if (!sumora) return false;
    const converted = sumora.sumoras.map((entry) => convertEntry(entry, displayName));
    if (instruction) {
      const held = new Set(instruction.standard.map((request) => request.requestId));
      const added = converted.filter((request) => !held.has(request.requestId));
      this.logger.log(`Instruction already exists for content ${id}, adding ${added.length} summaries it does not hold`);
      if (added.length > 0) await this.fileService.writeInstruction(id, [...instruction.standard, ...added], instruction.custom ?? []);
    } else {
      await this.fileService.writeInstruction(id, converted, []);
    }
    // The old record goes only once instruction.json has landed.
    await this.fileService.deleteSumora(id);
    this.logger.log(`Successfully migrated content ${id}`);
    return true;
  }
}
