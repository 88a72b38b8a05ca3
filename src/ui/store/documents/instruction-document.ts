// instruction.json: the report requests of an article, made from standard and custom instructions.
// The Type decorator calls the metadata reflection API, which the browser does not have.
import 'reflect-metadata';
import { Type } from 'class-transformer';
import {
  ArrayMaxSize,
  ArrayMinSize,
  IsDate,
  IsDefined,
  IsIn,
  IsInt,
  IsOptional,
  IsPositive,
  IsString,
  Length,
  Matches,
  ValidateNested,
} from 'class-validator';
import { ArticleLimits, RequestStatus } from './article-constants';
import { DateTextTransform, MatchesOr, Nullable, UniqueBy } from './document-checks';
import { ValidationPatterns } from './validation-patterns';

const NAME = ArticleLimits.article.instruction.name;
const REVISION = ArticleLimits.article.instruction.revision;
const ALL_STATUSES = Object.values(RequestStatus);

export class ReportSection {
  @IsDefined()
  @IsString()
  @MatchesOr([ValidationPatterns.SummarySectionIdPattern, ValidationPatterns.StandardInstructionSectionIdPattern])
  sectionId!: string;
  @IsDefined() @IsString() title!: string;
  @IsDefined() @IsString() contents!: string;
}

export class StandardInstructionDefine {
  [key: string]: unknown;
  @Matches(ValidationPatterns.StandardInstructionDefineIdPattern) standardInstructionDefineId!: string;
  @IsString() @Length(NAME.min, NAME.max) instructionName!: string;
}

export class CustomInstructionDefine {
  [key: string]: unknown;
  @Matches(ValidationPatterns.CustomPromptIdPattern) customPromptId!: string;
  @IsString() @Length(NAME.min, NAME.max) instructionName!: string;
}

type InstructionDefine = StandardInstructionDefine | CustomInstructionDefine;

/** A request's state; a status outside the four fails here. */
export class InstructionRequestMeta {
  [key: string]: unknown;
  @IsIn(ALL_STATUSES) status!: string;
  @DateTextTransform() @IsDate() requestAt!: Date;
}

export abstract class PendingInstructionMeta<D extends InstructionDefine = InstructionDefine> extends InstructionRequestMeta {
  @IsString() @IsIn([RequestStatus.Requested, RequestStatus.Delegated]) override status!: 'Requested' | 'Delegated';
  abstract define: D;
}

export abstract class DecidedInstructionMeta<D extends InstructionDefine = InstructionDefine> extends InstructionRequestMeta {
  @IsIn([RequestStatus.Success, RequestStatus.Failure]) override status!: 'Success' | 'Failure';
  @DateTextTransform() @IsDate() decidedAt!: Date;
  abstract define: D;
}

export class StandardPendingInstructionMeta extends PendingInstructionMeta<StandardInstructionDefine> {
  @IsDefined() @ValidateNested() @Type(() => StandardInstructionDefine) define!: StandardInstructionDefine;
}
export class StandardDecidedInstructionMeta extends DecidedInstructionMeta<StandardInstructionDefine> {
  @IsDefined() @ValidateNested() @Type(() => StandardInstructionDefine) define!: StandardInstructionDefine;
}
export class CustomPendingInstructionMeta extends PendingInstructionMeta<CustomInstructionDefine> {
  @IsDefined() @ValidateNested() @Type(() => CustomInstructionDefine) define!: CustomInstructionDefine;
}
export class CustomDecidedInstructionMeta extends DecidedInstructionMeta<CustomInstructionDefine> {
  @IsDefined() @ValidateNested() @Type(() => CustomInstructionDefine) define!: CustomInstructionDefine;
}

/** `meta` is read as the record its status names; the status key stays in it. */
function MetaByStatus(pending: new () => InstructionRequestMeta, decided: new () => InstructionRequestMeta): PropertyDecorator {
  return Type(() => InstructionRequestMeta, {
    keepDiscriminatorProperty: true,
    discriminator: {
      property: 'status',
      subTypes: [
        { name: RequestStatus.Requested, value: pending },
        { name: RequestStatus.Delegated, value: pending },
        { name: RequestStatus.Success, value: decided },
        { name: RequestStatus.Failure, value: decided },
      ],
    },
  });
}

export type StandardInstructionMeta = StandardPendingInstructionMeta | StandardDecidedInstructionMeta;
export type CustomInstructionMeta = CustomPendingInstructionMeta | CustomDecidedInstructionMeta;

/** The part both lists share. A new request starts without a modification time. */
export class InstructionRequestBase {
  [key: string]: unknown;

  requestId!: string;
  meta!: InstructionRequestMeta;
  @IsDefined() @ValidateNested() @Type(() => ReportSection) @UniqueBy('sectionId') bodies!: ReportSection[];
  /** The user's last saved edit of the report, ms since the epoch. */
  @IsOptional() @IsInt() @IsPositive() lastSavedAt?: number;
  /** A file without the key reads as null. */
  @Nullable() @IsInt() @IsPositive() lastModifiedAt: number | null = null;
  @IsInt() @IsPositive() version!: number;

  /** A request that takes over every field the record gives. */
  constructor(record?: Partial<InstructionRequestBase>) {
    if (record) Object.assign(this, record);
  }
}

export class StandardInstructionRequest extends InstructionRequestBase {
  @IsString()
  @MatchesOr([ValidationPatterns.SummaryRequestIdPattern, ValidationPatterns.StandardInstructionIdPattern])
  override requestId!: string;
  @IsDefined() @ValidateNested() @MetaByStatus(StandardPendingInstructionMeta, StandardDecidedInstructionMeta)
  override meta!: StandardInstructionMeta;
}

export class CustomInstructionRequest extends InstructionRequestBase {
  @IsString() @Matches(ValidationPatterns.CustomInstructionIdPattern) override requestId!: string;
  @IsDefined() @ValidateNested() @MetaByStatus(CustomPendingInstructionMeta, CustomDecidedInstructionMeta)
  override meta!: CustomInstructionMeta;
}

/** A standard request is one whose definition has a standard definition id. */
export function isStandardInstructionRequest(request: InstructionRequestBase): request is StandardInstructionRequest {
  const define = (request.meta as { define?: unknown } | undefined)?.define;
  return typeof define === 'object' && define !== null && 'standardInstructionDefineId' in define;
}

export class InstructionDocument {
  [key: string]: unknown;

  @IsDefined()
  @ValidateNested()
  @Type(() => StandardInstructionRequest)
  @UniqueBy('requestId')
  @ArrayMinSize(0)
  @ArrayMaxSize(REVISION.max)
  standard!: StandardInstructionRequest[];

  @IsDefined()
  @ValidateNested()
  @Type(() => CustomInstructionRequest)
  @UniqueBy('requestId')
  @ArrayMinSize(0)
  @ArrayMaxSize(REVISION.max)
  custom!: CustomInstructionRequest[];
}

/** As folders written before custom reports existed have it: the custom list may be missing. */
export class InstructionDocumentForMigration extends InstructionDocument {
  @IsOptional() override custom!: CustomInstructionRequest[];
}
