// meta-info.json: the article's metadata, read for every article of the list.
import { IsDefined, IsInt, IsOptional, IsString, ValidateNested } from 'class-validator';
import { PageBuild } from '../../shell/environment/environment';
import { Nullable } from './document-checks';

/** The platform word an article records: "Windows" or "Mac". */
export type PlatformWord = 'Windows' | 'Mac';

/** Not checked inside meta-info.json; typed where another record embeds it. */
export class MetaInfoDocument {
  @IsString() title!: string;
  @IsString() summary!: string;
  /** The cloud id of the media data; absent until the article was uploaded or downloaded. */
  @IsOptional() @IsString() mediaDataId?: string | null;
}

export interface ArticleCreator {
  userId: string;
  userName: string;
  mailAddress: string;
}

export interface MetaInfoMedia {
  startRecordingAt: number;
  /** Always written as null. */
  endOfRecordingAt: null;
  /** Recorded length, ms. */
  duration: number;
  /** True once the recording reached the time limit. */
  overAudioTimeLimit?: boolean;
  /** True for an article made from an imported audio file: nothing may be recorded on. */
  disableAdditionalRecord?: boolean;
}

export class MetaInfo {
  [key: string]: unknown;

  @IsDefined() @IsInt() createAt!: number;
  @IsDefined() @IsInt() lastModifiedAt!: number;
  @IsDefined() @ValidateNested() document!: { title: string; summary: string; mediaDataId?: string | null };
  /** "" when the article was made without a signed-in user. */
  @IsOptional() @IsString() ownerUserId?: string;
  @IsOptional() creator?: ArticleCreator;
  /** null: nothing recorded yet. The key itself must be there. */
  @Nullable() @IsDefined() @ValidateNested() media!: MetaInfoMedia | null;
  @IsOptional() @IsString() createdVersion?: string;
  @IsOptional() @IsString() lastModifiedVersion?: string;
  @IsOptional() @IsString() createdPlatform?: string;
  @IsOptional() @IsString() lastModifiedPlatform?: string;
  @IsOptional() @IsString() articleId?: string;
}

/** A new article's metadata; the creator key is left out when there is none. */
export function createMetaInfo(ownerUserId: string, platform: PlatformWord, creator?: ArticleCreator): MetaInfo {
  const meta = new MetaInfo();
  meta.createAt = Date.now();
  meta.lastModifiedAt = Date.now();
  meta.document = { title: '', summary: '' };
  meta.ownerUserId = ownerUserId;
  if (creator) meta.creator = creator;
  meta.media = null;
  meta.createdVersion = PageBuild.version;
  meta.lastModifiedVersion = PageBuild.version;
  meta.createdPlatform = platform;
  meta.lastModifiedPlatform = platform;
  return meta;
}

/** The media file's extension named in the meta information ("m4a" for an imported file), if any. */
export function mediaExtensionOf(meta: MetaInfo | null): string | undefined {
  const extension = (meta?.media as { extension?: unknown } | null | undefined)?.extension;
  return typeof extension === 'string' ? extension : undefined;
}
