import type { IncomingMessage } from 'node:http';
import { badRequest, HttpError } from './http-reply';
import { multipartBoundary, MultipartReader, type PartSink, type ReadPart } from './multipart';

/** A JSON body (any body of a route that takes no form) is refused above this. */
export const JSON_BODY_LIMIT = 1024 * 1024;
/** An article form with its audio is refused above this. */
export const FORM_BODY_LIMIT = 1024 * 1024 * 1024;
/** The parts of a form other than its audio file, together. */
export const FORM_MEMORY_LIMIT = 16 * 1024 * 1024;
const FORM_MAX_PARTS = 32;

export interface BodyLimits {
  json: number;
  form: number;
  formMemory: number;
}

export const DEFAULT_BODY_LIMITS: BodyLimits = { json: JSON_BODY_LIMIT, form: FORM_BODY_LIMIT, formMemory: FORM_MEMORY_LIMIT };

const tooLarge = (limit: number) => new HttpError(413, `The request body is larger than ${limit} bytes.`);

/** Refuses a body whose announced length is over the limit before a byte of it is read. */
function checkDeclaredLength(req: IncomingMessage, limit: number): void {
  const header = req.headers['content-length'];
  if (header === undefined) return;
  if (!/^\d+$/.test(header)) throw badRequest('Content-Length must be decimal digits.');
  if (Number(header) > limit) throw tooLarge(limit);
}

/** The whole body in memory, refused with 413 once it would pass the limit. */
export async function readLimitedBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  checkDeclaredLength(req, limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of chunksOf(req)) {
    size += chunk.length;
    if (size > limit) throw tooLarge(limit);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * A multipart form read as it arrives: the part named "file" goes to a sink on disk, the
 * others stay in memory within their limit. Every file opened is named in `files`, also when
 * the body fails, for the caller to remove once it has kept what it keeps.
 */
export async function readFormBody(
  req: IncomingMessage,
  limits: BodyLimits,
  openSink: () => Promise<PartSink>,
  files: string[],
): Promise<ReadPart[]> {
  const boundary = multipartBoundary(req.headers['content-type']);
  if (boundary === undefined) throw badRequest('The article must be sent as multipart/form-data with a boundary.');
  checkDeclaredLength(req, limits.form);
  const reader = new MultipartReader(boundary, {
    toFile: (header) => header.name === 'file',
    openSink: async (header) => {
      if (reader.files.length > 0) throw badRequest(`The part "${header.name}" is sent twice.`);
      const sink = await openSink();
      files.push(sink.path);
      return sink;
    },
    maxMemoryBytes: limits.formMemory,
    maxParts: FORM_MAX_PARTS,
  });
  try {
    let size = 0;
    for await (const chunk of chunksOf(req)) {
      size += chunk.length;
      if (size > limits.form) throw tooLarge(limits.form);
      await reader.write(chunk);
    }
    return reader.end();
  } catch (error) {
    await reader.abort();
    throw error;
  }
}

/** The body's chunks; leaving the loop early leaves the connection open for the answer. */
function chunksOf(req: IncomingMessage): AsyncIterable<Buffer> {
  return { [Symbol.asyncIterator]: () => req.iterator({ destroyOnReturn: false }) as AsyncIterator<Buffer> };
}
