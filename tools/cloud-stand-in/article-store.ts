import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Directory } from './directory';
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
}

/** Articles, transcriptions and report requests in memory; the audio of each article in the data folder. */
export class ArticleStore {
  private readonly articles = new Map<string, ArticleRecord>();
  private readonly transcriptions = new Map<string, TranscriptionRecord>();
  private readonly requests = new Map<string, HeldRequest>();
  private readonly recentShares = new Map<string, string[]>();
  readonly mediaDir: string;

  constructor(
    dataDir: string,
    private readonly directory: Directory,
    readonly now: () => number = Date.now,
  ) {
    this.mediaDir = join(dataDir, 'media');
  }

  async init(): Promise<void> {
    await mkdir(this.mediaDir, { recursive: true });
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

  /** Removes the article and its audio; its transcription and report records stay, so a re-upload can name them. */
  async remove(article: ArticleRecord): Promise<void> {
    this.articles.delete(article.id);
    if (article.media) await this.dropMedia(article.media);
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

  /** Writes audio bytes under a fresh media id; the file is complete before anyone can name it. */
  async storeMedia(bytes: Buffer, meta: Omit<MediaRecord, 'id' | 'path' | 'size'>): Promise<MediaRecord> {
    const id = `MD-${randomUUID()}`;
    const path = join(this.mediaDir, `${id}.${meta.fileFormat}`);
    const partial = `${path}.partial`;
    await writeFile(partial, bytes);
    await rename(partial, path);
    return { ...meta, id, path, size: bytes.length };
  }

  async dropMedia(media: MediaRecord): Promise<void> {
    await rm(media.path, { force: true });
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

  recentShareUsers(principal: Principal): string[] {
    return this.recentShares.get(`${principal.customerId}/${principal.userId}`) ?? [];
  }

  noteShares(principal: Principal, userIds: string[]): void {
    const key = `${principal.customerId}/${principal.userId}`;
    const merged = [...new Set([...userIds, ...(this.recentShares.get(key) ?? [])])];
    this.recentShares.set(key, merged.slice(0, 50));
  }
}
