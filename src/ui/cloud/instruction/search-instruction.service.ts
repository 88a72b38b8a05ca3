// The instruction list that reports are made from. Until the cloud's instruction search is part
// of the window, the list is the one the dot cache kept from the last fetch.
import { Injectable, inject } from '@angular/core';
import { from, type Observable } from 'rxjs';
import { AppLogger } from '../../shell/logger/app-logger';
import { DotCacheService } from '../dot-cache/dot-cache.service';

/** The colour of a report kind: a gradient between two "#RRGGBB" texts. */
export interface InstructionColor {
  from: string;
  to: string;
  /** A gradient angle such as "90deg". */
  direction: string;
}

/** The same colour with each end as its components, 0 to 255. */
export interface InstructionRgbColor {
  from: { red: number; green: number; blue: number };
  to: { red: number; green: number; blue: number };
  direction: string;
}

/** The colour of a report kind that the instruction list no longer holds. */
export const DefaultReportKindColor: InstructionColor = { from: '#EDF1F7', to: '#EDF1F7', direction: '90deg' };

/** One entry of the instruction list, with the fields read here. */
export interface MasterInstruction {
  /** `ReportType`: "Standard" or "Custom". */
  type: string;
  standardInstructionDefineId?: string;
  customPromptId?: string;
  displayName?: string;
  color?: InstructionColor;
  [field: string]: unknown;
}

export type InstructionSearchResult =
  | { isOk: true; fallback: boolean; value: MasterInstruction[] }
  | { isOk: false; err: { type: string; message: string } };

@Injectable({ providedIn: 'root' })
export class SearchInstructionService {
  private readonly dotCache = inject(DotCacheService);
  private readonly logger = inject(AppLogger);

  /** One result, then the end. */
  searchInstructionsOrFallback(): Observable<InstructionSearchResult> {
    return from(this.fallbackInstructions());
  }

  async fallbackInstructions(): Promise<InstructionSearchResult> {
    const record = await this.dotCache.get();
    if (!record) {
      this.logger.error('instruction fetch failed. cache file not found');
      return { isOk: false, err: { type: 'unknown', message: 'cache file not found' } };
    }
    if (!Array.isArray(record.instructions)) {
      this.logger.error('instruction fetch failed. instructions not found in cache');
      return { isOk: false, err: { type: 'instructionNotFound', message: 'instructions not found in cache' } };
    }
    this.logger.log('instructions fallback. use instructions from cache');
    return { isOk: true, fallback: true, value: record.instructions as MasterInstruction[] };
  }
}
