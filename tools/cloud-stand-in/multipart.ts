import { badRequest, HttpError } from './http-reply';

/** The headers of one part of a multipart/form-data body. */
export interface PartHeader {
  name: string;
  filename?: string;
  contentType?: string;
}

/** A part held in memory. */
export interface FormPart extends PartHeader {
  data: Buffer;
}

/** A part that went to a file as it arrived. */
export interface FilePart extends PartHeader {
  path: string;
  size: number;
}

export type ReadPart = FormPart | FilePart;

export const isFilePart = (part: ReadPart): part is FilePart => 'path' in part;

/** Where a part that is not kept in memory goes, chunk by chunk, waiting for the disk. */
export interface PartSink {
  readonly path: string;
  write(chunk: Buffer): Promise<void>;
  /** Flushes and closes the file once the part is complete. */
  finish(): Promise<void>;
  /** Closes it without flushing, when the body failed; does nothing after finish. */
  close(): Promise<void>;
}

export interface MultipartOptions {
  /** Parts sent to a file of their own; every other part is kept in memory. */
  toFile(header: PartHeader): boolean;
  openSink(header: PartHeader): Promise<PartSink>;
  /** Bytes of all parts kept in memory together. */
  maxMemoryBytes: number;
  maxParts: number;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const MAX_HEADER_BYTES = 16 * 1024;
const MAX_PREAMBLE_BYTES = 16 * 1024;

/** The boundary of a multipart/form-data Content-Type, or undefined for any other type. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const [type, ...params] = contentType.split(';');
  if (type?.trim().toLowerCase() !== 'multipart/form-data') return undefined;
  for (const param of params) {
    const at = param.indexOf('=');
    if (at < 0 || param.slice(0, at).trim().toLowerCase() !== 'boundary') continue;
    let value = param.slice(at + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    return value.length > 0 && value.length <= 70 ? value : undefined;
  }
  return undefined;
}

type Phase = 'preamble' | 'afterDelimiter' | 'headers' | 'body' | 'done';

/**
 * Splits a multipart/form-data body at the boundary the request itself declared, as its chunks
 * arrive: the parts named by `toFile` are written out as they come, the others are kept in
 * memory within a limit. Anything malformed is a 400, never a partly read form.
 */
export class MultipartReader {
  private readonly delimiter: Buffer;
  private pending: Buffer;
  private phase: Phase = 'preamble';
  private header: PartHeader | undefined;
  private chunks: Buffer[] = [];
  private sink: PartSink | undefined;
  private size = 0;
  private memoryBytes = 0;
  private readonly parts: ReadPart[] = [];
  private readonly sinks: PartSink[] = [];

  constructor(
    boundary: string,
    private readonly options: MultipartOptions,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
    // The first boundary may open the body: it counts as if a line break stood before it.
    this.pending = Buffer.from(CRLF);
  }

  /** Files opened so far, complete or not, for the caller to remove when it does not keep them. */
  get files(): string[] {
    return this.sinks.map((sink) => sink.path);
  }

  /** Closes the file of a part cut short. */
  async abort(): Promise<void> {
    await Promise.all(this.sinks.map((sink) => sink.close()));
  }

  async write(chunk: Buffer): Promise<void> {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    for (;;) {
      const progressed = await this.step();
      if (!progressed) return;
    }
  }

  /** The parts once the body has ended; a body cut short is a 400. */
  end(): ReadPart[] {
    if (this.phase !== 'done') throw badRequest('The multipart body has no closing boundary.');
    return this.parts;
  }

  /** Takes what it can from the pending bytes; false when it needs more. */
  private async step(): Promise<boolean> {
    const pending = this.pending;
    switch (this.phase) {
      case 'preamble': {
        const at = pending.indexOf(this.delimiter);
        if (at < 0) {
          if (pending.length > MAX_PREAMBLE_BYTES) throw badRequest('The multipart body does not start with its boundary.');
          return false;
        }
        this.pending = pending.subarray(at + this.delimiter.length);
        this.phase = 'afterDelimiter';
        return true;
      }
      case 'afterDelimiter': {
        if (pending.length < 2) return false;
        const after = pending.subarray(0, 2).toString('latin1');
        if (after === '--') {
          this.phase = 'done';
          this.pending = Buffer.alloc(0);
          return false;
        }
        if (after !== '\r\n') throw badRequest('A multipart boundary is not followed by a line break.');
        // The line break stays: an empty header block then ends at once, and is refused.
        this.phase = 'headers';
        return true;
      }
      case 'headers': {
        const end = pending.indexOf(HEADER_END);
        if (end < 0) {
          if (pending.length > MAX_HEADER_BYTES) throw badRequest('A multipart part has no end of its headers.');
          return false;
        }
        await this.beginPart(parsePartHeaders(pending.subarray(2, end).toString('utf8')));
        this.pending = pending.subarray(end + HEADER_END.length);
        this.phase = 'body';
        return true;
      }
      case 'body': {
        const at = this.findDelimiter(pending);
        if (at === 'wait') return false;
        if (at < 0) {
          // Keep back what could be the start of a delimiter and the two bytes after it.
          const safe = pending.length - (this.delimiter.length + 1);
          if (safe > 0) {
            await this.take(pending.subarray(0, safe));
            this.pending = pending.subarray(safe);
          }
          return false;
        }
        await this.take(pending.subarray(0, at));
        await this.endPart();
        this.pending = pending.subarray(at + this.delimiter.length);
        this.phase = 'afterDelimiter';
        return true;
      }
      case 'done':
        // An epilogue after the closing boundary is ignored.
        this.pending = Buffer.alloc(0);
        return false;
    }
  }

  /** The next delimiter line: the boundary counts only when a line break or "--" follows it. */
  private findDelimiter(pending: Buffer): number | 'wait' {
    for (let at = pending.indexOf(this.delimiter); at >= 0; at = pending.indexOf(this.delimiter, at + 1)) {
      const afterAt = at + this.delimiter.length;
      if (pending.length < afterAt + 2) return 'wait';
      const after = pending.subarray(afterAt, afterAt + 2).toString('latin1');
      if (after === '\r\n' || after === '--') return at;
    }
    return -1;
  }

  private async beginPart(header: PartHeader): Promise<void> {
    if (this.parts.length + 1 > this.options.maxParts) throw badRequest(`A form has at most ${this.options.maxParts} parts.`);
    this.header = header;
    this.size = 0;
    this.chunks = [];
    if (this.options.toFile(header)) {
      this.sink = await this.options.openSink(header);
      this.sinks.push(this.sink);
    }
  }

  private async take(data: Buffer): Promise<void> {
    if (data.length === 0) return;
    this.size += data.length;
    if (this.sink) {
      await this.sink.write(data);
      return;
    }
    this.memoryBytes += data.length;
    if (this.memoryBytes > this.options.maxMemoryBytes) {
      throw new HttpError(413, `The parts of a form other than its file may hold ${this.options.maxMemoryBytes} bytes together.`);
    }
    // The pending buffer is reused for the next chunk: keep a copy.
    this.chunks.push(Buffer.from(data));
  }

  private async endPart(): Promise<void> {
    const header = this.header!;
    if (this.sink) {
      await this.sink.finish();
      this.parts.push({ ...header, path: this.sink.path, size: this.size });
      this.sink = undefined;
    } else {
      this.parts.push({ ...header, data: Buffer.concat(this.chunks) });
      this.chunks = [];
    }
    this.header = undefined;
  }
}

/** Reads a whole body held in memory; every part stays in memory. */
export async function parseMultipart(body: Buffer, boundary: string): Promise<FormPart[]> {
  const reader = new MultipartReader(boundary, {
    toFile: () => false,
    openSink: () => Promise.reject(new Error('no files')),
    maxMemoryBytes: Number.MAX_SAFE_INTEGER,
    maxParts: Number.MAX_SAFE_INTEGER,
  });
  await reader.write(body);
  return reader.end() as FormPart[];
}

function parsePartHeaders(text: string): PartHeader {
  let disposition: string | undefined;
  let contentType: string | undefined;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) throw badRequest(`A multipart part has a malformed header line: ${line.slice(0, 200)}`);
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') disposition = value;
    else if (name === 'content-type') contentType = value;
  }
  if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) {
    throw badRequest('A multipart part has no form-data Content-Disposition.');
  }
  const name = dispositionParam(disposition, 'name');
  if (name === undefined || name.length === 0) throw badRequest('A multipart part has no name.');
  const filename = dispositionParam(disposition, 'filename');
  return { name, ...(filename === undefined ? {} : { filename }), ...(contentType === undefined ? {} : { contentType }) };
}

function dispositionParam(disposition: string, key: string): string | undefined {
  const match = new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(disposition);
  return match?.[1];
}
