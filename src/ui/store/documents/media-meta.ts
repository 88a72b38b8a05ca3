// media-meta.json: what is known of the article's media file, rewritten with every chunk.
// The Type decorator calls the metadata reflection API, which the browser does not have.
import 'reflect-metadata';
import { Type } from 'class-transformer';
import { ArrayMaxSize, ArrayMinSize, IsArray, IsDefined, IsInt, IsOptional, IsPositive, IsString, Max, Min, ValidateNested } from 'class-validator';
import { RecordingTimeLimit } from './article-constants';
import { RoundDown } from './document-checks';

/** The range of the recording that transcription requests use, ms. No check relates start to end. */
export class MediaSegment {
  @IsInt() @Min(0) start!: number;
  @IsInt() @IsPositive() @Max(RecordingTimeLimit.valueMs) end!: number;
}

export class MediaMeta {
  [key: string]: unknown;

  /** The cloud media id; null for a local recording or import until synchronised. */
  @IsOptional() @IsString() mediaId?: string | null;
  /** "audio/webm;codecs=opus" for recordings. */
  @IsDefined() @IsString() mimeType!: string;
  /** Start of the recording (of an import: its time), ms since the epoch. */
  @IsDefined() @IsInt() startedAt!: number;
  /** Recorded length, ms. Read rounded down and not type-checked, so that no stored file becomes unreadable. */
  @IsDefined() @RoundDown() duration!: number;
  @IsOptional()
  @IsArray()
  @ArrayMinSize(1)
  @ArrayMaxSize(1)
  @ValidateNested()
  @Type(() => MediaSegment)
  segmentation?: MediaSegment[];
}

/** The media summary of an article list entry and of the cloud's article record. */
export interface ArticleMediaSummary {
  id?: string;
  recordTime: number;
}
