// sumora.json: the summary record of older versions, until the migration turns it into
// instruction.json. Its entries are not typed.
import { IsArray, IsDefined, IsOptional, IsString, ValidateNested } from 'class-validator';
import type { RequestStatus } from './article-constants';
import type { ReportSection } from './instruction-document';
import { UniqueBy } from './document-checks';

export interface SumoraEntryMeta {
  /** "yyyy-MM-dd'T'HH:mm:ss.SSSX": a four-digit offset or the letter Z. */
  requestAt: string;
  status: RequestStatus;
  /** There for "Success" and "Failure". */
  decidedAt?: string;
}

/** Bounded by `SumoraLimits`. */
export interface SumoraEntry {
  requestId: string;
  version: number;
  lastModifiedAt: number;
  meta: SumoraEntryMeta;
  bodies?: ReportSection[];
  lastSavedAt?: number;
}

export class SumoraDocument {
  [key: string]: unknown;

  @IsDefined() @IsArray() @UniqueBy('requestId') @ValidateNested() sumoras!: SumoraEntry[];
  /** The summary the user looked at last. */
  @IsOptional() @IsString() lastViewedSmRequestId?: string;
}
