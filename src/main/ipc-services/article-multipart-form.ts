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

function formPart(name: string, contentType: string, content: Buffer, fileName?: string): Buffer {
  const disposition = `form-data; name="${name}"` + (fileName === undefined ? '' : `; filename="${fileName}"`);
  const head = `--${ARTICLE_FORM_BOUNDARY}${CRLF}Content-Disposition: ${disposition}${CRLF}Content-Type: ${contentType}${CRLF}${CRLF}`;
  return Buffer.concat([Buffer.from(head, 'utf8'), content, Buffer.from(CRLF, 'utf8')]);
}

function mediaParts(media: unknown): Buffer[] {
  if (!isRecord(media) || !(Number(media.size) > INLINE_MEDIA_LIMIT)) {
    return [formPart('media', JSON_TYPE, contentBytes(media))];
  }
  const parts = [formPart('media', JSON_TYPE, contentBytes({ ...media, contents: '_', storeType: 'S3' }))];
  const file = FILE_PARTS.get(media.fileFormat);
  if (file !== undefined) {
    const bytes = typeof media.contents === 'string' ? Buffer.from(media.contents, 'base64') : Buffer.alloc(0);
    parts.push(formPart('file', file.contentType, bytes, file.fileName));
  }
  return parts;
}

/**
 * The form body for an article JSON text. Throws the parser's error for a text that is not
 * JSON, and a TypeError for JSON that is not a record, before anything is sent.
 */
export function buildArticleFormBody(articleJson: string): Buffer {
  const article: unknown = JSON.parse(articleJson);
  if (!isRecord(article)) throw new TypeError('The article body is not a JSON record.');
  // A field counts as present when its key exists, null included.
  const has = (key: string): boolean => Object.hasOwn(article, key);
  const parts: Buffer[] = [
    formPart('article', JSON_TYPE, contentBytes(article.article)),
    formPart('storage', JSON_TYPE, contentBytes(article.storage)),
  ];
  if (has('mediaDataId')) parts.push(formPart('mediaDataId', 'text/plain', contentBytes(article.mediaDataId)));
  if (has('media')) parts.push(...mediaParts(article.media));
  for (const key of ['transcriptionData', 'sumora', 'instruction']) {
    if (has(key)) parts.push(formPart(key, JSON_TYPE, contentBytes(article[key])));
  }
  parts.push(Buffer.from(`--${ARTICLE_FORM_BOUNDARY}--`, 'utf8'));
  return Buffer.concat(parts);
}
