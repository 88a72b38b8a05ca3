/*
 * Turns the already split parts of a multipart article request into one checked form, or refuses
 * it with a 400. `readArticleForm` indexes the parts by name, decodes them through `partValue`,
 * and hands audio and transcription to their own readers together with a flag for whether the part
 * was sent. That flag matters because a missing part and an empty part both decode to undefined.
 * Nothing is written here: audio is passed on as bytes or as the file part it arrived in.
 * `logParts` works apart from these checks and gives a printable view even of parts that would be
 * refused.
 */
import { badRequest } from './http-reply';
import { isFilePart, type FilePart, type ReadPart } from './multipart';
import { isObject } from './seed';

/** The audio of an upload: inline bytes, or the file its part was written to as it arrived. */
export type MediaSource = { bytes: Buffer } | { file: FilePart };

/**
 * `recordTime` is the client's `durationTime` in milliseconds, and `startAt` is its `startedAt`
 * rewritten as a UTC ISO text.
 */
export interface MediaUpload {
  startAt: string;
  recordTime: number;
  mimeType: string;
  fileFormat: 'webm' | 'm4a';
  codec: string;
  source: MediaSource;
}

export interface TranscriptionUpload {
  transcriptionRequestId: string;
  customizeInfo: unknown;
  summarization?: unknown[];
}

export interface ArticleForm {
  subject: string;
  attributes: Record<string, unknown> | null;
  detail: unknown;
  memo: unknown;
  storage: Record<string, unknown>;
  /** undefined: no media part (keep the stored audio); null: no audio. */
  media: MediaUpload | null | undefined;
  transcriptionData: TranscriptionUpload | null | undefined;
  instruction: Record<string, unknown> | undefined;
}

/** One parsed part as the request log shows it: JSON parts by value, the audio file by its size. */
export interface LoggedPart {
  name: string;
  contentType?: string;
  filename?: string;
  size: number;
  value?: unknown;
}

/**
 * The type a "file" part must declare for each format. It is compared as a whole, so a parameter
 * such as ";codecs=opus" may stand in `media.mimeType` but not here.
 */
const FILE_TYPES: Record<'webm' | 'm4a', string> = { webm: 'audio/webm', m4a: 'audio/mp4' };
/**
 * Accepts whole groups of four characters with correct padding. The test is needed because
 * `Buffer.from` with 'base64' skips foreign characters instead of failing, which would quietly
 * change the audio.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function logParts(parts: ReadPart[]): LoggedPart[] {
  return parts.map((part) => {
    const logged: LoggedPart = { name: part.name, size: isFilePart(part) ? part.size : part.data.length };
    if (part.contentType !== undefined) logged.contentType = part.contentType;
    if (part.filename !== undefined) logged.filename = part.filename;
    // File parts and parts with a filename are logged without their content, so audio does not
    // fill the log.
    if (part.filename === undefined && !isFilePart(part)) {
      try {
        logged.value = partValue(part);
      } catch {
        // Malformed JSON is logged as raw text; logging must not throw before the request gets its
        // own 400.
        logged.value = part.data.toString('utf8');
      }
    }
    return logged;
  });
}

/** Checks the parts of an article create or update and gathers them into one form. */
export function readArticleForm(parts: ReadPart[]): ArticleForm {
  const byName = new Map<string, ReadPart>();
  for (const part of parts) {
    // Without this check the later part would silently replace the earlier one in the map.
    if (byName.has(part.name)) throw badRequest(`The part "${part.name}" is sent twice.`);
    byName.set(part.name, part);
  }
  const value = (name: string): unknown => {
    const part = byName.get(name);
    return part === undefined ? undefined : partValue(part);
  };

  const article = value('article');
  if (!isObject(article)) throw badRequest('The part "article" must be a JSON object.');
  if (typeof article.subject !== 'string') throw badRequest('article.subject must be text.');
  if (article.attributes !== null && !isObject(article.attributes)) throw badRequest('article.attributes must be an object or null.');
  const storage = value('storage');
  if (!isObject(storage) || typeof storage.folderId !== 'string') throw badRequest('The part "storage" must carry a folderId.');

  const instruction = value('instruction');
  // The part may be left out, but once sent it needs both lists, even if they are empty.
  if (instruction !== undefined && (!isObject(instruction) || !isList(instruction.standard) || !isList(instruction.custom))) {
    throw badRequest('The part "instruction" must hold the lists standard and custom.');
  }

  return {
    subject: article.subject,
    attributes: article.attributes,
    detail: article.detail ?? null,
    memo: article.memo ?? null,
    storage,
    media: readMedia(value('media'), byName.has('media'), byName.get('file')),
    transcriptionData: readTranscriptionData(value('transcriptionData'), byName.has('transcriptionData')),
    instruction,
  };
}

function readMedia(media: unknown, present: boolean, file: ReadPart | undefined): MediaUpload | null | undefined {
  // A "file" part has meaning only beside a "media" part that describes it, so a lone one is
  // refused rather than ignored.
  if (!present) {
    if (file) throw badRequest('A "file" part was sent without a "media" part.');
    return undefined;
  }
  if (media === null) {
    if (file) throw badRequest('A "file" part was sent with media null.');
    return null;
  }
  if (!isObject(media)) throw badRequest('The part "media" must be a JSON object or null.');
  const { startedAt, durationTime, mimeType, storeType, fileFormat, codec, contents, size } = media;
  if (typeof startedAt !== 'string' || Number.isNaN(Date.parse(startedAt))) throw badRequest('media.startedAt must be an ISO date text.');
  if (typeof durationTime !== 'number' || !Number.isFinite(durationTime) || durationTime < 0) {
    throw badRequest('media.durationTime must be a number of milliseconds.');
  }
  if (typeof mimeType !== 'string') throw badRequest('media.mimeType must be text.');
  if (fileFormat !== 'webm' && fileFormat !== 'm4a') throw badRequest('media.fileFormat must be webm or m4a.');
  if (typeof codec !== 'string') throw badRequest('media.codec must be text.');
  if (typeof contents !== 'string') throw badRequest('media.contents must be text.');

  let source: MediaSource;
  let received: number;
  if (storeType === 'S3') {
    // The S3 type takes its audio from the separate part, which must have been written to a file
    // on arrival; a part held in memory does not count.
    if (!file || !isFilePart(file)) throw badRequest('media.storeType S3 needs a "file" part with the audio.');
    if (file.contentType?.toLowerCase() !== FILE_TYPES[fileFormat]) {
      throw badRequest(`The "file" part of ${fileFormat} audio must have the type ${FILE_TYPES[fileFormat]}.`);
    }
    source = { file };
    received = file.size;
  } else if (storeType === 'BASE64') {
    if (file) throw badRequest('A "file" part was sent with inline Base64 media.');
    if (!BASE64.test(contents)) throw badRequest('media.contents is not Base64 text.');
    const bytes = Buffer.from(contents, 'base64');
    source = { bytes };
    received = bytes.length;
  } else {
    throw badRequest('media.storeType must be BASE64 or S3.');
  }
  // The comparison is strict: 17 received bytes need the number 17, so the text "17" or a size of
  // 3 is refused. For inline audio the decoded bytes count, not the Base64 length.
  if (size !== received) throw badRequest(`media.size ${String(size)} does not match the ${received} bytes received.`);
  // The date is normalised, for example 2026-01-01T09:00:00+09:00 becomes
  // 2026-01-01T00:00:00.000Z.
  return { startAt: new Date(startedAt).toISOString(), recordTime: durationTime, mimeType, fileFormat, codec, source };
}

function readTranscriptionData(value: unknown, present: boolean): TranscriptionUpload | null | undefined {
  if (!present) return undefined;
  if (value === null) return null;
  if (!isObject(value) || typeof value.transcriptionRequestId !== 'string') {
    throw badRequest('transcriptionData must be null or carry a transcriptionRequestId.');
  }
  if (value.summarization !== undefined && !isList(value.summarization)) throw badRequest('transcriptionData.summarization must be a list.');
  // `summarization` is left out altogether when it was not sent, while a missing `customizeInfo`
  // becomes null.
  return {
    transcriptionRequestId: value.transcriptionRequestId,
    customizeInfo: value.customizeInfo ?? null,
    ...(value.summarization === undefined ? {} : { summarization: value.summarization }),
  };
}

function partValue(part: ReadPart): unknown {
  if (isFilePart(part)) throw badRequest(`The part "${part.name}" must be JSON, not a file.`);
  const text = part.data.toString('utf8');
  // An absent member arrives as a part with no content.
  if (text.length === 0) return undefined;
  // Plain text is not parsed, so 123 stays the text "123". Only the exact text null is turned into
  // the value null.
  if (part.contentType?.toLowerCase().startsWith('text/plain')) return text === 'null' ? null : text;
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(`The part "${part.name}" is not JSON.`);
  }
}

function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}
