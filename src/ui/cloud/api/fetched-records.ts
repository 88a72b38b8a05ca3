// The local records of a cloud article as the article fetch gives it: the one place that turns
// the cloud's shapes into the files of an article folder, for the local store and the cache.
import { ContentsDocument, InstructionDocument, MediaMeta, MetaInfo, TranscriptionDocument } from '../../store/documents';
import { readDocument, type DocumentClass } from '../../store/documents/read-document';
import { ContentsServiceBase } from '../../store/repository/contents-service-base';
import { plainCopy } from '../../store/repository/document-merge';
import { SyncMeta } from '../../store/repository/sync-meta';
import { SYNC_FILE } from '../../store/repository/sync-meta.service';
import { TypeMismatchError } from '../../store/storage/type-mismatch-error';
import type { FetchedArticle } from './article-api.service';

const Names = ContentsServiceBase;

export type FetchedMedia = NonNullable<FetchedArticle['media']>;

export interface FetchedRecords {
  contents: Pick<ContentsDocument, 'contents' | 'detail' | 'marker'>;
  /** With the cloud's id as `articleId`. */
  metaInfo: MetaInfo;
  syncMeta: SyncMeta;
  /** Only when the article has media. */
  mediaMeta: MediaMeta | null;
  transcription: TranscriptionDocument | null;
  /** Only when one of the two lists holds a request. */
  instruction: InstructionDocument | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOr = (...values: unknown[]): string | undefined => values.find((value): value is string => typeof value === 'string');

/** The creator of the article: the meta's, else the memo details' creator (a mail address). */
export function creatorTexts(metaData: Record<string, unknown>, detailInfo: unknown): { userName?: string; mailAddress?: string } {
  const creator = isRecord(metaData['creator']) ? metaData['creator'] : {};
  const detailCreator = isRecord(detailInfo) ? detailInfo['creator'] : undefined;
  return { userName: textOr(creator['userName'], detailCreator), mailAddress: textOr(creator['mailAddress'], detailCreator) };
}

/** The audio file's name by the cloud's file type, as the local store names it by extension. */
export function mediaFileName(fileType: unknown): string {
  return fileType === Names.EXTENSION.m4a ? Names.MEDIA_FILE_M4A : Names.MEDIA_FILE_WEBM;
}

/** The audio file's extension by the cloud's file type. */
export function mediaExtensionOf(fileType: unknown): 'webm' | 'm4a' {
  return fileType === Names.EXTENSION.m4a ? 'm4a' : 'webm';
}

export function fetchedRecords(fetched: FetchedArticle): FetchedRecords {
  const { contents, media, transcription, instruction } = fetched;
  const metaData = isRecord(contents.metaData) ? contents.metaData : {};
  const document = isRecord(metaData['document']) ? metaData['document'] : {};
  const { userName, mailAddress } = creatorTexts(metaData, contents.detailInfo);
  const metaInfo = {
    ...metaData,
    document: { ...document, mediaDataId: contents.mediaDataId ?? null },
    articleId: contents.id,
    creator: { userId: textOr(metaData['ownerUserId']) ?? '', userName: userName ?? '', mailAddress: mailAddress ?? '' },
  } as MetaInfo;
  const lists = { standard: instruction?.standard ?? [], custom: instruction?.custom ?? [] };
  return {
    contents: { contents: contents.memo?.contents, detail: contents.detailInfo, marker: contents.memo?.marker } as FetchedRecords['contents'],
    metaInfo,
    syncMeta: { lastModifiedAt: contents.lastModifiedAt, version: contents.version },
    mediaMeta: media ? { mediaId: media.id, duration: media.recordTime, mimeType: media.MIMEType, startedAt: new Date(media.startAt).getTime() } : null,
    transcription: transcription ? (transcription as TranscriptionDocument) : null,
    instruction: lists.standard.length > 0 || lists.custom.length > 0 ? (lists as InstructionDocument) : null,
  };
}

/** Fails with the type-mismatch error when the record, as it would be written, does not read back as its document. */
export async function checkedRecord<T extends object>(type: DocumentClass<T>, name: string, record: unknown): Promise<void> {
  const { errors } = await readDocument(type, plainCopy(record));
  if (errors.length > 0) throw new TypeMismatchError(name, errors);
}

/** The records, each checked as its reader will check it, so that nothing is written of an article that would not read back. */
export async function checkedFetchedRecords(fetched: FetchedArticle): Promise<FetchedRecords> {
  const records = fetchedRecords(fetched);
  const name = (file: string) => `${fetched.contents.id}: ${file}`;
  await checkedRecord(ContentsDocument, name(Names.CONTENTS_FILE), records.contents);
  await checkedRecord(MetaInfo, name(Names.META_INFO_FILE), records.metaInfo);
  await checkedRecord(SyncMeta, name(SYNC_FILE), records.syncMeta);
  if (records.mediaMeta) await checkedRecord(MediaMeta, name(Names.MEDIA_META_FILE), records.mediaMeta);
  if (records.transcription) await checkedRecord(TranscriptionDocument, name(Names.TRANSCRIPTION_FILE), records.transcription);
  if (records.instruction) await checkedRecord(InstructionDocument, name(Names.INSTRUCTION_FILE), records.instruction);
  return records;
}
