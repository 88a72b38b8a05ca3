// Articles of the interface tests that travel between the window's file agent and the cloud
// stand-in: local folders as recording and editing leave them, uploaded as the articles page
// uploads them, and the cloud copy's lock keys read back.
import { TestBed } from '@angular/core/testing';
import { ArticleApiService } from '../cloud/api/article-api.service';
import { TranscriptionService } from '../cloud/transcription/transcription.service';
import { TransferService, type UploadOutcome } from '../cloud/transfer/transfer.service';
import { createDefaultBookmarkDefinition, createDefaultTagDefinition } from '../shell/settings/application-settings';
import { createContentsDocument, createMetaInfo } from '../store/documents';
import { INTERNAL_ROOT, dataPath, docsPath, openArticleStore } from './article-store';
import { signInPlain, standInServer, startStandIn, type SeedAccount, type StandIn } from './stand-in';
import { toneSamples, wavFromSamples } from './wav';

export type ArticleStoreWindow = Awaited<ReturnType<typeof openArticleStore>>;

export const RECORDING_STARTED = 1_767_225_600_000;
/** The creator of the memo details of every folder put here. */
export const MEMO_CREATOR = 'memo@example.com';

/** Bytes that differ from place to place, so a shifted or cut copy shows. */
export const recording = (size: number, seed = 1) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed * 7) % 251);

export interface ArticleFixture {
  audio?: Uint8Array;
  m4a?: boolean;
  /** The meta tells of a recording that the folder does not hold. */
  mediaInMetaOnly?: boolean;
  instruction?: unknown;
  articleId?: string;
  sync?: { lastModifiedAt: number; version: number };
}

/** An article folder of the account's, with title "定例会議"; answers its content id. */
export function putArticle(store: ArticleStoreWindow, account: SeedAccount, fixture: ArticleFixture = {}): string {
  const id = crypto.randomUUID();
  const meta = createMetaInfo(account.userId, 'Windows', { userId: account.userId, userName: account.userName, mailAddress: account.mailAddress });
  meta.document = { title: '定例会議', summary: '要旨' };
  if (fixture.articleId) meta.articleId = fixture.articleId;
  if (fixture.audio || fixture.mediaInMetaOnly) {
    meta.media = { startRecordingAt: RECORDING_STARTED, endOfRecordingAt: null, duration: 4000, ...(fixture.m4a ? { extension: 'm4a' } : {}) };
  }
  if (fixture.audio) {
    store.put(dataPath(id, 'media-meta.json'), { mimeType: fixture.m4a ? 'audio/mp4' : 'audio/webm;codecs=opus', startedAt: RECORDING_STARTED, duration: 4000 });
    store.put(dataPath(id, fixture.m4a ? 'media-data.m4a' : 'media-data.webm'), fixture.audio);
  }
  store.put(docsPath(id, 'meta-info.json'), meta);
  store.put(docsPath(id, 'contents.json'), createContentsDocument(createDefaultBookmarkDefinition(), createDefaultTagDefinition(), MEMO_CREATOR));
  if (fixture.instruction) store.put(docsPath(id, 'instruction.json'), fixture.instruction);
  if (fixture.sync) store.put(docsPath(id, '.sync'), fixture.sync);
  return id;
}

/** Prepares and uploads, as the articles page does. */
export async function upload(id: string): Promise<UploadOutcome> {
  const transfer = TestBed.inject(TransferService);
  const prepared = await transfer.uploadPrepare(id);
  if (prepared === false) throw new Error(`the preparation refused ${id}`);
  return transfer.uploadAndKeepBook(id, prepared.currentMediaMeta, prepared.currentMetaInfo);
}

/** An uploaded article with its books kept: its content id and cloud id. */
export async function uploaded(store: ArticleStoreWindow, account: SeedAccount, fixture: ArticleFixture = {}): Promise<{ id: string; articleId: string }> {
  const id = putArticle(store, account, fixture);
  const outcome = await upload(id);
  if (!outcome.isOk) throw new Error(`upload failed: ${outcome.message}`);
  return { id, articleId: outcome.articleId };
}

/** The cloud copy's lock keys now. */
export async function cloudPair(articleId: string): Promise<{ lastModifiedAt: number; version: number }> {
  const found = await TestBed.inject(ArticleApiService).getSyncMeta(articleId);
  if (!found.isOk) throw new Error(`no sync meta of ${articleId}`);
  return { lastModifiedAt: found.value.lastModifiedAt, version: found.value.version };
}

/** The names of the article folders of the user's store. */
export function articleFolders(store: ArticleStoreWindow): string[] {
  return [...store.disk.folders].filter((path) => path.startsWith(`${INTERNAL_ROOT}/`) && !path.slice(INTERNAL_ROOT.length + 1).includes('/')).sort();
}

/** The file agent refuses every text write of a file whose path ends so. */
export function refuseWrites(store: ArticleStoreWindow, ending: string): Promise<void> {
  store.disk.gate = ({ op, path }) => {
    if (op === 'writeTextFile' && path.endsWith(ending)) throw new Error('the disk refused the write');
  };
  return Promise.resolve();
}

export interface StandInWindow {
  readonly standIn: StandIn;
  /** The seed account the stand-in's agent is signed in as. */
  readonly plain: SeedAccount;
  /** The window of the current test, whose file agent the stand-in reads uploads from and downloads into. */
  readonly store: ArticleStoreWindow;
}

/**
 * Registers the hooks of a test file against the stand-in: one stand-in for the file, signed in
 * as the plain account, and for each test a new window on it with no faults and no logged requests.
 */
export function useStandInWindow(): StandInWindow {
  const state = {} as { standIn: StandIn; plain: SeedAccount; store: ArticleStoreWindow };
  beforeAll(async () => {
    state.standIn = await startStandIn({ disk: () => state.store?.disk });
    state.plain = await signInPlain(state.standIn);
  });
  afterAll(() => state.standIn?.stop());
  beforeEach(async () => {
    state.store = await openArticleStore({ providers: standInServer(state.standIn) });
    await state.standIn.control('DELETE', 'faults');
    await state.standIn.clearRequests();
  });
  afterEach(() => delete (globalThis as Record<string, unknown>)['Logger']);
  return state;
}

/** Two seconds of the own voice in four, then quiet: audio the stand-in finds a talk in. */
export const talkRecording = () => wavFromSamples([toneSamples(4, 8000, 440, 8000, [[0.5, 2.5]]), toneSamples(4, 8000, 660, 0)], 8000);

/** An uploaded article of that recording whose transcription the window requested, finished by the stand-in unless told otherwise. */
export async function transcribedArticle(window: StandInWindow, finished = true): Promise<{ id: string; articleId: string; tdRequestId: string }> {
  const { id, articleId } = await uploaded(window.store, window.plain, { audio: talkRecording() });
  const requested = await TestBed.inject(TranscriptionService).request(articleId, id);
  if (!requested.isOk || !requested.tdRequestId) throw new Error(`transcription request failed: ${requested.message}`);
  const tdRequestId = requested.tdRequestId;
  if (finished) {
    await window.standIn.control('POST', `transcriptions/${tdRequestId}/advance`);
    await window.standIn.control('POST', `transcriptions/${tdRequestId}/advance`, { to: 'Success' });
  }
  return { id, articleId, tdRequestId };
}
