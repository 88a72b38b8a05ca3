/*
 * Turns the instruction part of an upload into checked request values, then merges those and the
 * named transcription into an article record. Reading touches no store and throws on the first bad
 * entry, so it has to finish before the apply functions run. Those change the store's records in
 * place and skip without an error any record the article may not claim.
 */
import type { TranscriptionUpload } from './article-form';
import type { ArticleRecord, ArticleStore, InstructionKind, ReportSection, RequestStatus } from './article-store';
import type { Directory } from './directory';
import { badRequest } from './http-reply';
import { isDecided } from './progress';
import { isObject } from './seed';

// What an upload says about the records the cloud owns: the transcription it names and the
// report requests it carries. The cloud's own states stay the cloud's; the client may bring its
// edits of a finished report and its speaker changes.

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/**
 * Ids must match from end to end, in lower-case hex, with the prefix of their own kind: a CI- id
 * under standard is refused.
 */
const REQUEST_ID: Record<InstructionKind, RegExp> = {
  standard: new RegExp(`^(SI|SM)-${UUID}$`),
  custom: new RegExp(`^CI-${UUID}$`),
};
/**
 * One table serves three places: reading the uploaded define, finding its entry in the directory,
 * and writing the stored define.
 */
const DEFINE_KEY = { standard: 'standardInstructionDefineId', custom: 'customPromptId' } as const;
const DEFINE_ID: Record<InstructionKind, RegExp> = {
  standard: new RegExp(`^STDI-D-${UUID}$`),
  custom: new RegExp(`^CUSP-${UUID}$`),
};
const SECTION_ID = new RegExp(`^(DS|SIS)-${UUID}$`);
const STATUSES: RequestStatus[] = ['Requested', 'Delegated', 'Success', 'Failure'];

/**
 * An absent optional field means the client said nothing about it. For bodies this matters:
 * undefined is never an edit, while an empty list replaces sections that are held.
 */
export interface IncomingRequest {
  kind: InstructionKind;
  requestId: string;
  status: RequestStatus;
  defineId: string;
  instructionName?: string;
  requestAt?: string;
  decidedAt?: string;
  bodies?: ReportSection[];
  lastSavedAt?: number;
  lastModifiedAt?: number;
  version?: number;
}

/** Checks the "instruction" part of an upload; any malformed request is a 400 before anything is stored. */
export function readIncomingRequests(instruction: Record<string, unknown> | undefined): IncomingRequest[] {
  if (instruction === undefined) return [];
  const incoming: IncomingRequest[] = [];
  for (const kind of ['standard', 'custom'] as const) {
    // Both lists must already be arrays here, because the cast checks nothing at run time. The
    // index goes into the error path, as in instruction.custom[0].requestId.
    (instruction[kind] as unknown[]).forEach((entry, i) => incoming.push(readRequest(kind, entry, `instruction.${kind}[${i}]`)));
  }
  return incoming;
}

function readRequest(kind: InstructionKind, entry: unknown, at: string): IncomingRequest {
  if (!isObject(entry)) throw badRequest(`${at} must be an object.`);
  const { requestId, meta, bodies, lastSavedAt, lastModifiedAt, version } = entry;
  if (typeof requestId !== 'string' || !REQUEST_ID[kind].test(requestId)) throw badRequest(`${at}.requestId is not a ${kind} request id.`);
  if (!isObject(meta) || !STATUSES.includes(meta.status as RequestStatus)) throw badRequest(`${at}.meta.status is not a request status.`);
  const define = meta.define;
  // A define that is not an object gives undefined and so fails the next check, which is why the
  // cast below it can rely on an object.
  const defineId = isObject(define) ? define[DEFINE_KEY[kind]] : undefined;
  if (typeof defineId !== 'string' || !DEFINE_ID[kind].test(defineId)) throw badRequest(`${at}.meta.define.${DEFINE_KEY[kind]} is missing or malformed.`);
  const request: IncomingRequest = { kind, requestId, status: meta.status as RequestStatus, defineId };
  const name = (define as Record<string, unknown>).instructionName;
  // An empty or non-text name is ignored rather than refused; a fallback name is chosen when the
  // request is stored.
  if (typeof name === 'string' && name.length > 0) request.instructionName = name;
  for (const key of ['requestAt', 'decidedAt'] as const) {
    if (meta[key] === undefined || meta[key] === null) continue;
    if (typeof meta[key] !== 'string' || Number.isNaN(Date.parse(meta[key]))) throw badRequest(`${at}.meta.${key} must be a date text.`);
    // Date texts are normalised to UTC: 2026-01-02T12:04:05+09:00 becomes
    // 2026-01-02T03:04:05.000Z.
    request[key] = new Date(meta[key]).toISOString();
  }
  // Unlike the numbers below, null does not count as absent here: it reaches the list check and is
  // refused.
  if (bodies !== undefined) request.bodies = readSections(bodies, `${at}.bodies`);
  if (lastSavedAt !== undefined && lastSavedAt !== null) request.lastSavedAt = positiveInteger(lastSavedAt, `${at}.lastSavedAt`);
  if (lastModifiedAt !== undefined && lastModifiedAt !== null) request.lastModifiedAt = positiveInteger(lastModifiedAt, `${at}.lastModifiedAt`);
  if (version !== undefined && version !== null) request.version = positiveInteger(version, `${at}.version`);
  return request;
}

function readSections(value: unknown, at: string): ReportSection[] {
  if (!Array.isArray(value)) throw badRequest(`${at} must be a list.`);
  return value.map((section: unknown, i) => {
    if (
      !isObject(section) ||
      typeof section.sectionId !== 'string' ||
      !SECTION_ID.test(section.sectionId) ||
      typeof section.title !== 'string' ||
      typeof section.contents !== 'string'
    ) {
      throw badRequest(`${at}[${i}] must have a sectionId (DS- or SIS-), a title and contents.`);
    }
    // Copies just these three fields, so extra properties of a section never reach the store.
    return { sectionId: section.sectionId, title: section.title, contents: section.contents };
  });
}

function positiveInteger(value: unknown, at: string): number {
  // A numeric text such as "3" is refused too, since isSafeInteger does not convert its argument.
  if (!Number.isSafeInteger(value) || (value as number) <= 0) throw badRequest(`${at} must be a positive whole number.`);
  return value as number;
}

/**
 * Brings the uploaded report requests into the article. A request the cloud knows keeps its
 * state; a finished one takes the client's edited sections (and its version moves on). A
 * finished request the cloud does not know is taken as uploaded; an unknown pending one is
 * dropped, since nothing would ever finish it.
 */
export function applyIncomingRequests(
  store: ArticleStore,
  directory: Directory,
  article: ArticleRecord,
  incoming: IncomingRequest[],
): void {
  const now = store.now();
  for (const entry of incoming) {
    const held = store.instructionRequest(entry.requestId);
    if (held) {
      if (held.kind !== entry.kind || !store.mayClaim(article, held)) continue;
      // The push happens only when the link changes, so uploading the same request again does not
      // list it twice. The article receives the held object itself, so the edits made below show
      // there as well.
      if (held.articleId !== article.id) {
        held.articleId = article.id;
        article.instruction[entry.kind].push(held.request);
      }
      const request = held.request;
      // A different save time counts as an edit even with equal sections, but only if bodies came
      // along; a save time alone changes nothing.
      const edited =
        entry.bodies !== undefined &&
        (!sameSections(entry.bodies, request.bodies) || (entry.lastSavedAt !== undefined && entry.lastSavedAt !== request.lastSavedAt));
      if (isDecided(request.meta.status) && edited) {
        request.bodies = entry.bodies!;
        if (entry.lastSavedAt !== undefined) request.lastSavedAt = entry.lastSavedAt;
        request.version += 1;
        // Keeps the modification time strictly rising even when the clock has not moved: held 1000
        // with now 1000 gives 1001, with now 5000 gives 5000. The client's own version and
        // modification time are not used for a held request.
        request.lastModifiedAt = Math.max(now, request.lastModifiedAt + 1);
      }
    } else if (isDecided(entry.status)) {
      const requestAt = entry.requestAt ?? new Date(now).toISOString();
      // Needed only for the display name. Without a match the request is still stored, named by
      // the upload or, failing that, by its define id.
      const master = directory
        .instructionsOf(article.customerId)
        .find((item) => item[DEFINE_KEY[entry.kind]] === entry.defineId);
      store.addInstructionRequest({
        customerId: article.customerId,
        articleId: article.id,
        kind: entry.kind,
        request: {
          requestId: entry.requestId,
          version: entry.version ?? 1,
          lastModifiedAt: entry.lastModifiedAt ?? now,
          ...(entry.lastSavedAt === undefined ? {} : { lastSavedAt: entry.lastSavedAt }),
          bodies: entry.bodies ?? [],
          meta: {
            status: entry.status,
            requestAt,
            decidedAt: entry.decidedAt ?? requestAt,
            define: {
              [DEFINE_KEY[entry.kind]]: entry.defineId,
              instructionName: entry.instructionName ?? master?.displayName ?? entry.defineId,
            },
          },
        },
      });
    }
  }
}

/**
 * Links the transcription an upload names and takes the client's speaker changes and edited
 * formatted talks. Its status and raw talks stay the cloud's.
 */
export function applyTranscriptionUpload(store: ArticleStore, article: ArticleRecord, upload: TranscriptionUpload | null | undefined): void {
  if (!upload) return;
  const record = store.transcription(upload.transcriptionRequestId);
  if (!record || !store.mayClaim(article, record)) return;
  // The link is kept on both sides, so the article's transcription id and the record's article id
  // change together. The early return also skips the speaker changes and talks below.
  if (article.transcriptionId !== record.requestId) {
    // The article's own newer transcription wins over an older one a client still holds.
    if (store.transcription(article.transcriptionId)) return;
    article.transcriptionId = record.requestId;
    record.articleId = article.id;
  }
  // Replaced on each accepted upload: leaving out customizeInfo clears the earlier speaker changes
  // to null, whereas leaving out summarization keeps the stored talks.
  record.customize = upload.customizeInfo ?? null;
  if (upload.summarization !== undefined && record.result) {
    // The clone keeps the stored talks independent of the upload object.
    record.result.data.formattedTalkList = structuredClone(upload.summarization) as typeof record.result.data.formattedTalkList;
  }
}

/**
 * Order matters: the same sections in another sequence count as different. The length test comes
 * first so that b[i] exists for every index.
 */
function sameSections(a: ReportSection[], b: ReportSection[]): boolean {
  return (
    a.length === b.length &&
    a.every((section, i) => section.sectionId === b[i].sectionId && section.title === b[i].title && section.contents === b[i].contents)
  );
}
