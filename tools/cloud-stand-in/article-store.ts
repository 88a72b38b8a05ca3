import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { MediaSource } from './article-form';
import type { Directory } from './directory';
import type { PartSink } from './multipart';
import type { Principal } from './sessions';

export type RequestStatus = 'Requested' | 'Delegated' | 'Success' | 'Failure';
export type InstructionKind = 'standard' | 'custom';

export interface ReportSection {
  sectionId: string;
  title: string;
  contents: string;
}

export interface InstructionRequest {
  requestId: string;
  version: number;
  lastModifiedAt: number;
  lastSavedAt?: number;
  bodies: ReportSection[];
  meta: {
    status: RequestStatus;
    requestAt: string;
    decidedAt?: string;
    define: { standardInstructionDefineId?: string; customPromptId?: string; instructionName: string };
  };
}

export interface Talk {
  key: string;
  startAt: number;
  duration: number;
  text: string;
}

export interface Section {
  start: number;
  end: number;
}

export interface TranscriptionRecord {
  requestId: string;
  customerId: string;
  /** The article that shows it; a deleted article's record can be claimed by its re-upload. */
  articleId: string;
  mediaId: string;
  status: RequestStatus;
  /** The ranges of the recording to transcribe, in milliseconds. */
  ranges: Section[];
  result?: { data: { talkList: Talk[]; formattedTalkList: Talk[]; speakerList: { key: string }[] } };
  customize: unknown;
  formatStatus?: 'Success' | 'Failure';
  /** Length of the transcribed audio in whole seconds, known once it succeeded. */
  targetMediaDurationTime?: number;
  /** Channels of the audio its result was made from. */
  channelCount?: number;
}

export interface MediaRecord {
  id: string;
  recordTime: number;
  mimeType: string;
  startAt: string;
  fileFormat: 'webm' | 'm4a';
  codec: string;
  size: number;
  path: string;
}

export interface ShareRange {
  enableAllUsers: 'r' | 'rw' | 'Disabled';
  users: { userId: string; permission: 'r' | 'rw' }[];
  groupIds: string[];
  lastModifiedAt: number;
  version: number;
}

export interface ArticleRecord {
  id: string;
  customerId: string;
  ownerUserId: string;
  createdAt: number;
  subject: string;
  /** The client's MetaInfo as uploaded, kept verbatim: its times are the client's clock. */
  attributes: Record<string, unknown> | null;
  detail: unknown;
  memo: unknown;
  storage: unknown;
  /** The lock pair: every update must name the current one. */
  lastModifiedAt: number;
  version: number;
  media: MediaRecord | null;
  transcriptionId: string | null;
  instruction: Record<InstructionKind, InstructionRequest[]>;
  share: ShareRange;
}

export interface HeldRequest {
  customerId: string;
  /** The article that lists it; a deleted article's request can be claimed by its re-upload. */
  articleId: string;
  kind: InstructionKind;
  request: InstructionRequest;
  /** The transcription the report is made from (absent for one that came with an upload). */
  tdRequestId?: string;
  /** Transcription seconds the report costs the tenant. */
  chargedSeconds?: number;
}

/** An article as the data folder keeps it: its report requests by id, its audio without the path. */
type StoredArticle = Omit<ArticleRecord, 'media' | 'instruction'> & {
  media: Omit<MediaRecord, 'path'> | null;
  instruction: Record<InstructionKind, string[]>;
};

/** Articles, transcriptions, report requests and recent share users as the data folder keeps them. */
export interface ArticlesDocument {
  articles: StoredArticle[];
  transcriptions: TranscriptionRecord[];
  requests: HeldRequest[];
  recentShares: [string, string[]][];
}

/** What a transcription of these ranges costs: their seconds, rounded up. */
export function transcriptionSeconds(ranges: Section[]): number {
  return Math.ceil(ranges.reduce((sum, range) => sum + (range.end - range.start), 0) / 1000);
}

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/** Audio files, the partial ones of a write cut short, and uploads still arriving. */
const MEDIA_FILE = new RegExp(`^(MD-${UUID}\\.(webm|m4a)(\\.partial)?|upload-${UUID}\\.partial)$`);

/**
 * Articles, transcriptions and report requests in memory, written out whole by the caller
 * after each change; the audio of each article as a file in the media folder. A file that no
 * article names any longer is deleted only once the change has been written out, so a crash
 * never leaves an article whose audio is gone.
 */
export class ArticleStore {
  private readonly articles = new Map<string, ArticleRecord>();
  private readonly transcriptions = new Map<string, TranscriptionRecord>();
  private readonly requests = new Map<string, HeldRequest>();
  private readonly recentShares = new Map<string, string[]>();
  private retired: string[] = [];

  constructor(
    readonly mediaDir: string,
    private readonly directory: Directory,
    readonly now: () => number = Date.now,
    document?: ArticlesDocument,
  ) {
    if (document) this.restore(document);
  }

  /** Makes the media folder and deletes audio files that no article names: the remains of a crash. */
  async init(): Promise<void> {
    await mkdir(this.mediaDir, { recursive: true, mode: 0o700 });
    const named = new Set([...this.articles.values()].flatMap((article) => (article.media ? [basename(article.media.path)] : [])));
    for (const name of await readdir(this.mediaDir)) {
      if (MEDIA_FILE.test(name) && !named.has(name)) await rm(join(this.mediaDir, name), { force: true });
    }
  }

  toDocument(): ArticlesDocument {
    return {
      articles: [...this.articles.values()].map((article) => ({
        ...article,
        media: article.media && (({ path: _path, ...media }) => media)(article.media),
        instruction: {
          standard: article.instruction.standard.map((request) => request.requestId),
          custom: article.instruction.custom.map((request) => request.requestId),
        },
      })),
      transcriptions: [...this.transcriptions.values()],
      requests: [...this.requests.values()],
      recentShares: [...this.recentShares],
    };
  }

  private restore(document: ArticlesDocument): void {
    for (const held of document.requests) this.requests.set(held.request.requestId, held);
    for (const record of document.transcriptions) this.transcriptions.set(record.requestId, record);
    for (const [key, userIds] of document.recentShares) this.recentShares.set(key, userIds);
    const requestsOf = (ids: string[]) => ids.flatMap((id) => this.requests.get(id)?.request ?? []);
    for (const stored of document.articles) {
      const media = stored.media && { ...stored.media, path: this.mediaPath(stored.media.id, stored.media.fileFormat) };
      const instruction = { standard: requestsOf(stored.instruction.standard), custom: requestsOf(stored.instruction.custom) };
      this.articles.set(stored.id, { ...stored, media, instruction });
    }
  }

  get(id: string): ArticleRecord | undefined {
    return this.articles.get(id);
  }

  all(customerId: string): ArticleRecord[] {
    return [...this.articles.values()].filter((article) => article.customerId === customerId);
  }

  add(article: Omit<ArticleRecord, 'id' | 'share'>): ArticleRecord {
    const record: ArticleRecord = {
      ...article,
      id: `AD-${randomUUID()}`,
      share: { enableAllUsers: 'Disabled', users: [], groupIds: [], lastModifiedAt: article.createdAt, version: 1 },
    };
    this.articles.set(record.id, record);
    return record;
  }

  /** Removes the article and retires its audio; its transcription and report records stay, so a re-upload can name them. */
  remove(article: ArticleRecord): void {
    this.articles.delete(article.id);
    if (article.media) this.retireMedia(article.media);
  }

  canRead(article: ArticleRecord, principal: Principal): boolean {
    if (article.customerId !== principal.customerId) return false;
    if (article.ownerUserId === principal.userId) return true;
    const share = article.share;
    if (share.enableAllUsers !== 'Disabled') return true;
    if (share.users.some((user) => user.userId === principal.userId)) return true;
    return share.groupIds.some((groupId) =>
      this.directory.group(article.customerId, groupId)?.memberUserIds.includes(principal.userId),
    );
  }

  /**
   * Stores audio under a fresh media id: inline bytes are written out, an upload's file (already
   * flushed) is moved in place. The file is complete and on disk before anyone can name it.
   */
  async storeMedia(source: MediaSource, meta: Omit<MediaRecord, 'id' | 'path' | 'size'>): Promise<MediaRecord> {
    const id = `MD-${randomUUID()}`;
    const path = this.mediaPath(id, meta.fileFormat);
    if ('file' in source) {
      await rename(source.file.path, path);
      return { ...meta, id, path, size: source.file.size };
    }
    const partial = `${path}.partial`;
    const file = await open(partial, 'wx', 0o600);
    try {
      await file.writeFile(source.bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(partial, path);
    return { ...meta, id, path, size: source.bytes.length };
  }

  /** A file in the media folder for audio that is still arriving; removed at the next start if a crash leaves it. */
  async openUpload(): Promise<PartSink> {
    const path = join(this.mediaDir, `upload-${randomUUID()}.partial`);
    const file = await open(path, 'wx', 0o600);
    let closed = false;
    return {
      path,
      write: async (chunk) => {
        for (let offset = 0; offset < chunk.length; ) offset += (await file.write(chunk, offset)).bytesWritten;
      },
      finish: async () => {
        closed = true;
        try {
          await file.sync();
        } finally {
          await file.close();
        }
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await file.close();
      },
    };
  }

  /** Deletes audio that nothing ever named (an update refused after its audio was stored). */
  async dropMedia(media: MediaRecord): Promise<void> {
    await rm(media.path, { force: true });
  }

  /** Audio an article no longer names: deleted by deleteRetiredMedia once the change is written out. */
  retireMedia(media: MediaRecord): void {
    this.retired.push(media.path);
  }

  deleteRetiredMedia(): void {
    for (const path of this.retired.splice(0)) rmSync(path, { force: true });
  }

  private mediaPath(id: string, fileFormat: string): string {
    return join(this.mediaDir, `${id}.${fileFormat}`);
  }

  mediaOwner(mediaId: string): ArticleRecord | undefined {
    for (const article of this.articles.values()) if (article.media?.id === mediaId) return article;
    return undefined;
  }

  transcription(requestId: string | null): TranscriptionRecord | undefined {
    return requestId === null ? undefined : this.transcriptions.get(requestId);
  }

  addTranscription(record: TranscriptionRecord): void {
    this.transcriptions.set(record.requestId, record);
  }

  /** Every transcription and report request id, for picking up the pending ones after a restart. */
  requestIds(): { transcriptions: string[]; reports: string[] } {
    return { transcriptions: [...this.transcriptions.keys()], reports: [...this.requests.keys()] };
  }

  instructionRequest(requestId: string): HeldRequest | undefined {
    return this.requests.get(requestId);
  }

  addInstructionRequest(held: HeldRequest): void {
    this.requests.set(held.request.requestId, held);
    this.articles.get(held.articleId)?.instruction[held.kind].push(held.request);
  }

  /**
   * Whether a record named by an upload may join this article: it is of the same tenant and
   * the article it belonged to is this one or gone.
   */
  mayClaim(article: ArticleRecord, record: { customerId: string; articleId: string }): boolean {
    if (record.customerId !== article.customerId) return false;
    return record.articleId === article.id || !this.articles.has(record.articleId);
  }

  /**
   * Transcription seconds a tenant has used: each transcription the seconds of its ranges
   * rounded up, each report what it was charged. What ended in Failure costs nothing.
   */
  usedSeconds(customerId: string): number {
    let used = 0;
    for (const record of this.transcriptions.values()) {
      if (record.customerId === customerId && record.status !== 'Failure') used += transcriptionSeconds(record.ranges);
    }
    for (const held of this.requests.values()) {
      if (held.customerId === customerId && held.request.meta.status !== 'Failure') used += held.chargedSeconds ?? 0;
    }
    return used;
  }

  recentShareUsers(principal: Principal): string[] {
    return this.recentShares.get(`${principal.customerId}/${principal.userId}`) ?? [];
  }

  noteShares(principal: Principal, userIds: string[]): void {
    const key = `${principal.customerId}/${principal.userId}`;
    const merged = [...new Set([...userIds, ...(this.recentShares.get(key) ?? [])])];
    this.recentShares.set(key, merged.slice(0, 50));
  }
}
