// The dot cache's record as it is checked on every read: the cached cloud articles are checked
// field by field, everything else is taken as stored. Unknown members are allowed everywhere.
// The Type decorator calls the metadata reflection API, which the browser does not have.
import 'reflect-metadata';
import { Type } from 'class-transformer';
import { IsArray, IsBoolean, IsDefined, IsIn, IsNumber, IsObject, IsOptional, IsString, Matches, ValidateIf, ValidateNested } from 'class-validator';
import { RequestStatus, type MigrationStatus } from '../../shell/environment/shared-constants';
import { UniqueBy } from '../../store/documents/document-checks';
import { ValidationPatterns } from '../../store/documents/validation-patterns';

const ALL_STATUSES = Object.values(RequestStatus);
const FORMAT_STATUSES = [RequestStatus.Success, RequestStatus.Failure];
/** Milliseconds since the epoch, as the program writes them. */
const TIME = { allowNaN: false, allowInfinity: false } as const;
/** Absent passes; null and every other value are checked. */
const Present = () => ValidateIf((_object, value) => value !== undefined);

export class NarrowedStandardInstruction {
  [field: string]: unknown;
  @IsString() @Matches(ValidationPatterns.StandardInstructionDefineIdPattern) standardInstructionDefineId!: string;
  @IsIn(ALL_STATUSES) status!: RequestStatus;
}

export class NarrowedCustomInstruction {
  [field: string]: unknown;
  @IsString() customPromptId!: string;
  @IsIn(ALL_STATUSES) status!: RequestStatus;
}

/** The state of an article's report kinds as the article list keeps it. */
export class NarrowedInstruction {
  [field: string]: unknown;
  @IsArray()
  @UniqueBy('standardInstructionDefineId')
  @ValidateNested({ each: true })
  @Type(() => NarrowedStandardInstruction)
  standard!: NarrowedStandardInstruction[];

  @IsArray()
  @UniqueBy('customPromptId')
  @ValidateNested({ each: true })
  @Type(() => NarrowedCustomInstruction)
  custom!: NarrowedCustomInstruction[];
}

export class DotCacheTranscription {
  [field: string]: unknown;
  @IsString() requestId!: string;
  @IsIn(ALL_STATUSES) status!: RequestStatus;
  /** Kept, not checked. */
  targetMediaDurationTime?: unknown;
  @IsOptional() @IsIn(FORMAT_STATUSES) formatStatus?: 'Success' | 'Failure';
  @IsOptional() @IsBoolean() hasFormatTalk?: boolean;
}

export class DotCacheSumora {
  [field: string]: unknown;
  @IsString() requestId!: string;
  @IsIn(ALL_STATUSES) status!: RequestStatus;
}

export class DotCacheDocument {
  [field: string]: unknown;
  @IsString() title!: string;
  @IsString() summary!: string;
  @IsOptional() @IsString() mediaDataId?: string | null;
}

export class DotCacheMedia {
  [field: string]: unknown;
  @IsOptional() @IsString() id?: string;
  @IsDefined() @IsNumber(TIME) recordTime!: number;
}

/** One cloud article of the list, as the cloud contents list gives it. */
export class DotCacheArticle {
  [field: string]: unknown;
  @IsString() articleId!: string;
  @IsDefined() @IsNumber(TIME) createAt!: number;
  @IsDefined() @IsNumber(TIME) lastModifiedAt!: number;
  @IsObject() @ValidateNested() @Type(() => DotCacheDocument) document!: DotCacheDocument;
  @IsOptional() @IsString() ownerUserId?: string;
  /** Kept, not checked. */
  creator?: unknown;
  @IsOptional() @IsObject() @ValidateNested() @Type(() => DotCacheMedia) media?: DotCacheMedia | null;
  @IsOptional() @IsObject() @ValidateNested() @Type(() => DotCacheTranscription) transcription?: DotCacheTranscription | null;
  @IsOptional() @IsArray() @ValidateNested({ each: true }) @Type(() => DotCacheSumora) sumora?: DotCacheSumora[] | null;
  @IsOptional() @IsObject() @ValidateNested() @Type(() => NarrowedInstruction) instruction?: NarrowedInstruction | null;
  /** Kept, not checked. */
  sharingGroups?: unknown;
}

/** A listing as the article list keeps it: the cloud articles and the list's load failures. */
export class DotCacheArticleList {
  [field: string]: unknown;
  @IsArray() @ValidateNested({ each: true }) @Type(() => DotCacheArticle) data!: DotCacheArticle[];
  @Present() @IsArray() failed!: unknown[];
}

export class DotCacheArticles {
  [field: string]: unknown;
  @IsObject() @ValidateNested() @Type(() => DotCacheArticleList) data!: DotCacheArticleList;
  lastFetched?: unknown;
}

export interface DotCacheSystem {
  instructionJsonMigrationStatus?: MigrationStatus;
  customInstructionArrayMigrationStatus?: MigrationStatus;
  [field: string]: unknown;
}

/** The whole record; each member is there once it was written. */
export class DotCacheRecord {
  [field: string]: unknown;
  @Present() @IsObject() @ValidateNested() @Type(() => DotCacheArticles) articles?: DotCacheArticles;
  /** The instruction list as the cloud gave it, not checked. */
  instructions?: unknown;
  system?: DotCacheSystem;
}
