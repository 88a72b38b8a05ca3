// The instruction list that reports are made from: the cloud's when it can be fetched, else the
// one the dot cache kept from the last successful fetch; and the colours of its kinds as numbers.
import { Injectable, inject } from '@angular/core';
import { defer, from, type Observable } from 'rxjs';
import { ApiErrorType } from '../../shell/http/http-result';
import { AppLogger } from '../../shell/logger/app-logger';
import { DotCacheService } from '../dot-cache/dot-cache.service';
import { InstructionApi } from './instruction-api.service';
import { gradientDirectionOf } from './instruction-color';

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
  /** One line shown in the new-report dialog. */
  description?: string;
  color?: InstructionColor;
  /** Transcription time a report of this kind consumes per second of audio. */
  costPerAudioSecond?: number;
  /** The kind can no longer be chosen. */
  disabled?: boolean;
  [field: string]: unknown;
}

export type InstructionSearchResult =
  | { isOk: true; fallback: boolean; value: MasterInstruction[] }
  | { isOk: false; err: { type: string; message: string } };

type Rgb = InstructionRgbColor['from'];

const BLACK: Rgb = { red: 0, green: 0, blue: 0 };
const HEX_DIGITS = /^[0-9a-f]{6}$/i;

/** The error types a failed cloud search keeps; every other becomes "unknown". */
const KEPT_ERRORS: readonly string[] = [ApiErrorType.hasNotConnected, ApiErrorType.timeout];

@Injectable({ providedIn: 'root' })
export class SearchInstructionService {
  private readonly api = inject(InstructionApi);
  private readonly dotCache = inject(DotCacheService);
  private readonly logger = inject(AppLogger);

  /** The cloud's list, else the dot cache's; one result, then the end. */
  searchInstructionsOrFallback(): Observable<InstructionSearchResult> {
    return defer(() => from(this.searchOrFallback()));
  }

  /** The cloud's list only; a successful one is handed to the dot cache, without waiting for the write. */
  async searchInstructions(): Promise<InstructionSearchResult> {
    this.logger.log('search instructions');
    const found = await this.api.search();
    if (found.isOk) {
      const list = found.value?.instructions;
      if (Array.isArray(list)) {
        void this.dotCache.saveInstructions(list);
        return { isOk: true, fallback: false, value: list };
      }
      // A reply without a list is no list: it must not replace the kept one.
      this.logger.error('search instructions failed. the reply holds no instruction list');
    }
    const type = found.isOk || !KEPT_ERRORS.includes(found.error.type) ? ApiErrorType.unknown : found.error.type;
    return { isOk: false, err: { type, message: type === ApiErrorType.hasNotConnected ? 'has not connected' : type } };
  }

  /** The list the dot cache kept. */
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

  /** Both ends as numbers; the direction only in a form a gradient takes, else "90deg". */
  castPlainColorToObject(color: InstructionColor): InstructionRgbColor {
    return { from: this.castHexToRgb(color?.from), to: this.castHexToRgb(color?.to), direction: gradientDirectionOf(color?.direction) };
  }

  /** "#RRGGBB" (the "#" may be left out) as its three numbers; any other text is black. */
  castHexToRgb(hex: string): Rgb {
    const digits = typeof hex === 'string' ? hex.replace('#', '') : '';
    if (!HEX_DIGITS.test(digits)) {
      this.logger.error(`Invalid hex color code: ${String(hex)}`);
      return { ...BLACK };
    }
    return { red: parseInt(digits.slice(0, 2), 16), green: parseInt(digits.slice(2, 4), 16), blue: parseInt(digits.slice(4, 6), 16) };
  }

  private async searchOrFallback(): Promise<InstructionSearchResult> {
    const searched = await this.searchInstructions();
    if (searched.isOk) {
      this.logger.log('search instructions success');
      return searched;
    }
    this.logger.error('search instructions failed. fallback to cache');
    const kept = await this.fallbackInstructions();
    if (kept.isOk) return kept;
    this.logger.error(`instruction fallback failed: ${kept.err.message}`);
    return searched;
  }
}
