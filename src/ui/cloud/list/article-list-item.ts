// The entries of the home page's article list, merged from the local folders and the cloud list,
// and the results of loading it. The rows, the open and delete services, the search and the
// transfer read these.
import type { RequestStatus } from '../../shell/environment/shared-constants';
import type { SharingGroup } from '../../store/documents/sharing-setting';
import type { TranscriptionFormatStatus } from '../../store/documents/article-constants';
import type { NarrowedInstruction } from '../dot-cache/dot-cache-record';

// The report states of an article, as the dot cache checks them.
export type { NarrowedCustomInstruction, NarrowedInstruction, NarrowedStandardInstruction } from '../dot-cache/dot-cache-record';

export const ArticleLocation = { Local: 'Local', Cloud: 'Cloud', Hybrid: 'Hybrid' } as const;
export type ArticleLocation = (typeof ArticleLocation)[keyof typeof ArticleLocation];

/** Why a load of the list, or of one cloud article, failed. */
export const ArticleLoadFailure = {
  Timeout: 'Timeout',
  LoadFailed: 'LoadFailed',
  ConnectionRefused: 'ConnectionRefused',
  TypeMisMatchError: 'TypeMisMatchError',
  Other: 'Other',
  NotFound: 'NotFound',
} as const;
export type ArticleLoadFailure = (typeof ArticleLoadFailure)[keyof typeof ArticleLoadFailure];

export const CRASHED = 'Crashed';

export interface RemoteArticleTimes {
  createdAt: Date;
  lastModifiedAt: Date;
}

export interface NarrowedTranscription {
  original: { status: RequestStatus };
  /** Absent until the cloud formatted the transcription. */
  format?: { status: TranscriptionFormatStatus; hasFormatTalk?: boolean };
}

/** The state of the article's first summary request. */
export interface NarrowedSumora {
  status: RequestStatus;
}

export interface NarrowedInstructionForList {
  /** True once any report of the article succeeded. */
  hasDecidedInstruction: boolean;
}

export abstract class ArticleListItemBase {
  abstract readonly location: ArticleLocation;
  ownerUserId?: string;
  /** Length of the recording, ms; absent without one. */
  recordDuration?: number;

  isOwner(userId: string): boolean {
    return userId === this.ownerUserId;
  }

  canOverWrite(userId: string): boolean {
    return this.isOwner(userId);
  }

  get hasMedia(): boolean {
    return this.recordDuration !== undefined;
  }
}

type FieldsOf<T> = Omit<{ [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] }, 'location' | 'hasMedia' | 'isDrifted'>;

export class LocalArticleListItem extends ArticleListItemBase {
  readonly location = ArticleLocation.Local;
  contentId!: string;
  title!: string;
  summary!: string;
  lastModifiedAt!: Date;
  createdAt!: Date;
  /** The display name of the creator, or absent. */
  creator?: string;
  sharingGroups!: SharingGroup[];

  constructor(fields: FieldsOf<LocalArticleListItem>) {
    super();
    Object.assign(this, fields);
  }
}

export class HybridArticleListItem extends ArticleListItemBase {
  readonly location = ArticleLocation.Hybrid;
  contentId!: string;
  articleId!: string;
  /**
   * False when the cloud's list lacks the article; absent when the cloud could not be asked,
   * which counts as still there.
   */
  existsInCloud?: boolean;
  title!: string;
  summary!: string;
  /** Of the local copy. */
  lastModifiedAt!: Date;
  remote!: RemoteArticleTimes;
  creator?: string;
  sharingGroups!: SharingGroup[];
  transcription?: NarrowedTranscription;
  sumora?: NarrowedSumora;
  instruction!: NarrowedInstructionForList;

  constructor(fields: FieldsOf<HybridArticleListItem>) {
    super();
    Object.assign(this, fields);
  }

  /** The local copy was changed apart from the cloud's. */
  get isDrifted(): boolean {
    return this.lastModifiedAt.getTime() !== this.remote.lastModifiedAt.getTime();
  }
}

export class CloudArticleListItem extends ArticleListItemBase {
  readonly location = ArticleLocation.Cloud;
  articleId!: string;
  title!: string;
  summary!: string;
  remote!: RemoteArticleTimes;
  creator?: string;
  sharingGroups!: SharingGroup[];
  transcription?: NarrowedTranscription;
  sumora?: NarrowedSumora;
  instruction!: NarrowedInstructionForList;

  constructor(fields: FieldsOf<CloudArticleListItem>) {
    super();
    Object.assign(this, fields);
  }
}

export type ArticleListItem = LocalArticleListItem | HybridArticleListItem | CloudArticleListItem;

/** A local article folder that could not be read; its name is the id. */
export interface CrashedArticleListItem {
  type: typeof CRASHED;
  id: string;
}

export interface ArticleListSummaries {
  /** In display order. */
  summaries: ArticleListItem[];
  crashed: CrashedArticleListItem[];
}

/** One cloud article as the create-report dialog needs it. */
export interface FoundCloudArticle {
  articleId: string;
  /** The transcribed length (ms); only once the transcription succeeded. */
  targetMediaDurationTime?: number;
  /** The transcription's request id, if any. */
  tdRequestId?: string;
  /** Absent when the article has no report requests. */
  instruction?: NarrowedInstruction;
}

export type ArticleListResult =
  | {
      isOk: true;
      value: { summaries: ArticleListSummaries; articleEnableSharing: boolean };
      /** A text for the user, when the list is not the cloud's current one. */
      message?: string;
    }
  | { isOk: false; reason: ArticleLoadFailure; crashSource: 'Internal' | 'Cloud' };
