// The article upload and update go to the server as a multipart form built from the article
// JSON that the window sends; a large recording travels as raw bytes in a file part instead
// of base64 text inside the JSON.

export const ARTICLE_FORM_BOUNDARY = 'GsvsbyzXvbioidiCn9mzujxqoqwsswxZkxraxreev5hgfszn';
export const ARTICLE_FORM_CONTENT_TYPE = `multipart/form-data; boundary=${ARTICLE_FORM_BOUNDARY}`;
/** A recording of at most this many bytes stays inline in the media part. */
export const INLINE_MEDIA_LIMIT = 10240;

const CRLF = '\r\n';
const JSON_TYPE = 'application/json';

// Any text, then the article's address with a lower-case UUID and exactly these two decimal
// parameters in this order, and nothing after them.
const ARTICLE_UPDATE_URL =
  /^[\s\S]+\/api\/v1\/article\/AD-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\?lastModifiedAt=[0-9]+&version=[0-9]+$/;

const FILE_PARTS = new Map<unknown, { fileName: string; contentType: string }>([
  ['webm', { fileName: 'audio.webm', contentType: 'audio/webm' }],
  ['m4a', { fileName: 'audio.m4a', contentType: 'audio/mp4' }],
]);

/** True for the article upload and update, which are sent as the multipart form. */
export function isArticleFormRequest(method: string, url: string): boolean {
  if (method === 'POST') return url.endsWith('api/v1/article');
  if (method === 'PATCH') return ARTICLE_UPDATE_URL.test(url);
  return false;
}

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text unchanged, an absent value as nothing, anything else as its compact JSON text. */
function contentBytes(value: unknown): Buffer {
  if (value === undefined) return Buffer.alloc(0);
  if (typeof value === 'string') return Buffer.from(value, 'utf8');
  return Buffer.from(JSON.stringify(value), 'utf8');
}

function partHead(name: string, contentType: string, fileName?: string): Buffer {
  const disposition = `form-data; name="${name}"` + (fileName === undefined ? '' : `; filename="${fileName}"`);
  return Buffer.from(`--${ARTICLE_FORM_BOUNDARY}${CRLF}Content-Disposition: ${disposition}${CRLF}Content-Type: ${contentType}${CRLF}${CRLF}`, 'utf8');
}

function formPart(name: string, contentType: string, content: Buffer, fileName?: string): Buffer {
  return Buffer.concat([partHead(name, contentType, fileName), content, Buffer.from(CRLF, 'utf8')]);
}

/**
 * The recording of a form, read from disk by the main process: its size as it was when the
 * form was made, and its bytes from the start, exactly that many of them.
 */
export interface ArticleMediaFile {
  readonly size: number;
  /** The whole recording, there when it is small enough to travel inline. */
  readonly bytes?: Uint8Array;
  open(): AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
}

/** A form body: its length, and its bytes in order, the recording read as it is sent. */
export interface ArticleForm {
  readonly length: number;
  open(): AsyncIterable<Uint8Array>;
}

type FormPiece = Buffer | ArticleMediaFile;

function mediaPieces(media: unknown, file: ArticleMediaFile | undefined): FormPiece[] {
  if (!isRecord(media)) return [formPart('media', JSON_TYPE, contentBytes(media))];
  if (file !== undefined) {
    if (file.size <= INLINE_MEDIA_LIMIT) {
      const contents = Buffer.from(file.bytes ?? new Uint8Array(0)).toString('base64');
      return [formPart('media', JSON_TYPE, contentBytes({ ...media, contents, size: file.size }))];
    }
    const pieces: FormPiece[] = [formPart('media', JSON_TYPE, contentBytes({ ...media, contents: '_', storeType: 'S3', size: file.size }))];
    const type = FILE_PARTS.get(media.fileFormat);
    if (type !== undefined) pieces.push(partHead('file', type.contentType, type.fileName), file, Buffer.from(CRLF, 'utf8'));
    return pieces;
  }
  // The recording came inside the record, as Base64 text.
  if (!(Number(media.size) > INLINE_MEDIA_LIMIT)) return [formPart('media', JSON_TYPE, contentBytes(media))];
  const pieces: FormPiece[] = [formPart('media', JSON_TYPE, contentBytes({ ...media, contents: '_', storeType: 'S3' }))];
  const type = FILE_PARTS.get(media.fileFormat);
  if (type !== undefined) {
    const bytes = typeof media.contents === 'string' ? Buffer.from(media.contents, 'base64') : Buffer.alloc(0);
    pieces.push(formPart('file', type.contentType, bytes, type.fileName));
  }
  return pieces;
}

/** The article JSON text as a record; throws the parser's error, or a TypeError for JSON that is no record. */
export function parseArticleBody(articleJson: string): JsonRecord {
  const article: unknown = JSON.parse(articleJson);
  if (!isRecord(article)) throw new TypeError('The article body is not a JSON record.');
  return article;
}

/** True when the article carries a media record, which a recording on disk fills in. */
export function hasMediaRecord(article: JsonRecord): boolean {
  return isRecord(article.media);
}

function formPieces(article: JsonRecord, file: ArticleMediaFile | undefined): FormPiece[] {
  // A field counts as present when its key exists, null included.
  const has = (key: string): boolean => Object.hasOwn(article, key);
  const pieces: FormPiece[] = [
    formPart('article', JSON_TYPE, contentBytes(article.article)),
    formPart('storage', JSON_TYPE, contentBytes(article.storage)),
  ];
  if (has('mediaDataId')) pieces.push(formPart('mediaDataId', 'text/plain', contentBytes(article.mediaDataId)));
  if (has('media')) pieces.push(...mediaPieces(article.media, file));
  for (const key of ['transcriptionData', 'sumora', 'instruction']) {
    if (has(key)) pieces.push(formPart(key, JSON_TYPE, contentBytes(article[key])));
  }
  pieces.push(Buffer.from(`--${ARTICLE_FORM_BOUNDARY}--`, 'utf8'));
  return pieces;
}

/**
 * The form of an article record. With `file`, its media record is filled in from the recording
 * on disk: inline as Base64 up to the limit, else as the raw file part streamed from the file.
 */
export function articleForm(article: JsonRecord, file?: ArticleMediaFile): ArticleForm {
  const pieces = formPieces(article, file);
  const length = pieces.reduce((sum, piece) => sum + (Buffer.isBuffer(piece) ? piece.length : piece.size), 0);
  return {
    length,
    async *open() {
      for (const piece of pieces) {
        if (Buffer.isBuffer(piece)) yield piece;
        else yield* piece.open();
      }
    },
  };
}

/**
 * The whole form body for an article JSON text that carries its recording inline. Throws the
 * parser's error for a text that is not JSON, and a TypeError for JSON that is not a record,
 * before anything is sent.
 */
export function buildArticleFormBody(articleJson: string): Buffer {
  return Buffer.concat(formPieces(parseArticleBody(articleJson), undefined) as Buffer[]);
}

/** A recording already in memory, as a form takes it from disk. */
export function mediaFileOfBytes(bytes: Uint8Array): ArticleMediaFile {
  return {
    size: bytes.length,
    ...(bytes.length <= INLINE_MEDIA_LIMIT ? { bytes } : {}),
    *open() {
      yield bytes;
    },
  };
}
