/*
 * Builds the JSON bodies of the article replies from stored records. The search path runs through
 * searchEntry, which joins the completed meta-info with short summaries of the transcription, the
 * report requests and the sharing groups; the other exported functions give the fuller form of a
 * single part. User and group names are looked up in the directory for each reply, so a rename
 * there shows at once. The functions keep no state and change no record.
 */
import type { ArticleRecord, InstructionKind, TranscriptionRecord } from './article-store';
import type { Directory } from './directory';
import { isObject } from './seed';

// Shapes of the article replies. Lock keys and times in milliseconds stay integers; only
// media.startAt and the report request times are ISO texts, which the client turns into dates.

/** The uploaded MetaInfo with the fields a listing needs filled in when the upload lacked them. */
export function metaDataOf(article: ArticleRecord, directory: Directory): Record<string, unknown> {
  // An article may have been stored without meta-info. The empty object lets every field below
  // fall back to the record's own values.
  const attributes = article.attributes ?? {};
  // The lookup may find no user. The creator then still carries the owner's id, with an empty name
  // and mail address.
  const owner = directory.user({ customerId: article.customerId, userId: article.ownerUserId });
  const document = isObject(attributes.document) ? attributes.document : {};
  // The uploaded fields are spread first, so the keys after them win. The times, title, summary
  // and creator keep a usable uploaded value, while ownerUserId is taken from the record whatever
  // the upload said.
  return {
    ...attributes,
    createAt: integerOr(attributes.createAt, article.createdAt),
    lastModifiedAt: integerOr(attributes.lastModifiedAt, article.lastModifiedAt),
    document: {
      ...document,
      title: typeof document.title === 'string' ? document.title : article.subject,
      summary: typeof document.summary === 'string' ? document.summary : '',
    },
    // A stored meta-info must have the key, null meaning no recording.
    media: attributes.media ?? null,
    ownerUserId: article.ownerUserId,
    creator: isObject(attributes.creator)
      ? attributes.creator
      : { userId: article.ownerUserId, userName: owner?.userName ?? '', mailAddress: owner?.mailAddress ?? '' },
  };
}

/** One entry of the article search. */
export function searchEntry(article: ArticleRecord, transcription: TranscriptionRecord | undefined, directory: Directory) {
  const detail = isObject(article.detail) ? article.detail : {};
  return {
    id: article.id,
    ownerUserId: article.ownerUserId,
    metaData: metaDataOf(article, directory),
    detailInfo: { creator: typeof detail.creator === 'string' ? detail.creator : '' },
    media: article.media ? { id: article.media.id, recordTime: article.media.recordTime } : null,
    transcription: transcription ? transcriptionSummary(transcription) : null,
    sumora: null,
    instruction: instructionSummary(article),
    sharingRange: { groups: sharingGroupsOf(article, directory) },
  };
}

function transcriptionSummary(transcription: TranscriptionRecord) {
  // Until the transcription succeeded, the entry carries just its id and status; duration and
  // format fields are left out rather than sent empty.
  if (transcription.status !== 'Success') return { requestId: transcription.requestId, status: transcription.status };
  return {
    requestId: transcription.requestId,
    status: transcription.status,
    targetMediaDurationTime: transcription.targetMediaDurationTime,
    formatStatus: transcription.formatStatus,
    hasFormatTalk: (transcription.result?.data.formattedTalkList.length ?? 0) > 0,
  };
}

/** The state of each report kind: its newest request, each kind once per list. */
function instructionSummary(article: ArticleRecord) {
  const lists = article.instruction;
  // Null stands for no report at all. If just one kind has requests, the other is an empty list.
  if (lists.standard.length === 0 && lists.custom.length === 0) return null;
  const newestPerKind = (kind: InstructionKind, key: 'standardInstructionDefineId' | 'customPromptId') => {
    const byKind = new Map<string, string>();
    // Requests are appended as they arrive, so a later one overwrites the status of an earlier one
    // with the same id. Map keeps the place of the first: A Requested, B Success, A Failure gives
    // A Failure, then B Success.
    for (const request of lists[kind]) byKind.set(request.meta.define[key] ?? '', request.meta.status);
    return [...byKind].map(([id, status]) => ({ [key]: id, status }));
  };
  return { standard: newestPerKind('standard', 'standardInstructionDefineId'), custom: newestPerKind('custom', 'customPromptId') };
}

export function transcriptionOf(transcription: TranscriptionRecord) {
  // The result key is absent, not null, while there is no result. The copy keeps a caller's
  // changes away from the stored record.
  return {
    requestId: transcription.requestId,
    status: transcription.status,
    ...(transcription.result === undefined ? {} : { result: structuredClone(transcription.result) }),
    customize: transcription.customize ?? null,
  };
}

export function instructionListsOf(article: ArticleRecord) {
  return { standard: structuredClone(article.instruction.standard), custom: structuredClone(article.instruction.custom) };
}

export function shareRangeOf(article: ArticleRecord, directory: Directory) {
  const share = article.share;
  // These lock values belong to the share settings and differ from the pair on the article itself.
  return {
    enableAllUsers: share.enableAllUsers,
    sharingUsers: share.users.map((user) => ({ ...user })),
    sharingGroups: sharingGroupsOf(article, directory),
    lastModifiedAt: share.lastModifiedAt,
    version: share.version,
  };
}

function sharingGroupsOf(article: ArticleRecord, directory: Directory) {
  // A group the directory doesn't know is dropped, so the list can be shorter than groupIds.
  return article.share.groupIds.flatMap((groupId) => {
    const group = directory.group(article.customerId, groupId);
    return group ? [{ groupId, groupName: group.groupName, userCount: group.memberUserIds.length }] : [];
  });
}

function integerOr(value: unknown, fallback: number): number {
  // Strings, fractions and NaN fail the test: an uploaded '5' or 1.5 gives the fallback.
  return Number.isSafeInteger(value) ? (value as number) : fallback;
}
