/*
 * Registers the article endpoints on the router and carries each request from its checks through
 * the store to a JSON answer. Reading needs read access, while the media length, update and
 * deletion go through `ownedArticle`. Concurrent changes are caught with a lock pair of
 * last-modified time and version, which every create and update returns and the next change must
 * repeat. The handlers change the stored record in place, so checks have to come before the first
 * write and again after any wait.
 */
import { readFile } from 'node:fs/promises';
import { readArticleForm, type ArticleForm } from './article-form';
import type { ArticleRecord, MediaRecord } from './article-store';
import { instructionListsOf, metaDataOf, searchEntry, transcriptionOf } from './article-wire';
import { badRequest, conflict, notFound, ok } from './http-reply';
import { integerQuery, jsonQuery, type RequestContext, type Router } from './router';
import { isObject } from './seed';
import { ownedArticle, readableArticle, type StandInState } from './stand-in-state';
import { applyIncomingRequests, applyTranscriptionUpload, readIncomingRequests } from './uploaded-records';

/**
 * Joined with the media id to form the address given in a fetched article, for example "/media/"
 * plus the id. The id alone says nothing about access.
 */
export const MEDIA_PATH = '/media/';

/** Search, create, fetch, lock keys, media length, update and deletion of articles. */
export function registerArticleRoutes(router: Router, state: StandInState): void {
  const { store, directory } = state;

  router.add('GET', 'article', (context) => {
    const condition = jsonQuery(context, 'searchCondition') ?? {};
    if (!isObject(condition) || (condition.articleId !== undefined && typeof condition.articleId !== 'string')) {
      throw badRequest('searchCondition must be a JSON object with an optional articleId.');
    }
    const principal = context.principal!;
    // Rights are applied before the id filter, so asking for an unreadable article gives an empty
    // list, as for an unknown id. The newest lock time comes first.
    const articles = store
      .all(principal.customerId)
      .filter((article) => store.canRead(article, principal))
      .filter((article) => condition.articleId === undefined || article.id === condition.articleId)
      .sort((a, b) => b.lastModifiedAt - a.lastModifiedAt);
    return ok({ articles: articles.map((article) => searchEntry(article, store.transcription(article.transcriptionId), directory)) });
  });

  router.add('POST', 'article', async (context) => {
    // The form and its instructions are both checked before `storeMedia`, so a refused upload
    // leaves no audio file behind.
    const form = readForm(context);
    const incoming = readIncomingRequests(form.instruction);
    const principal = context.principal!;
    const now = state.now();
    const media = form.media ? await storeMedia(form) : null;
    const article = store.add({
      customerId: principal.customerId,
      ownerUserId: principal.userId,
      createdAt: now,
      subject: form.subject,
      attributes: form.attributes,
      detail: form.detail,
      memo: form.memo,
      storage: form.storage,
      lastModifiedAt: lockTime(form, now),
      version: 1,
      media,
      transcriptionId: null,
      instruction: { standard: [], custom: [] },
    });
    // Transcription and instructions are applied only now because they need the stored article. It
    // was added with neither of them.
    applyTranscriptionUpload(store, article, form.transcriptionData);
    applyIncomingRequests(store, directory, article, incoming);
    return ok({ articleId: article.id, mediaDataId: media?.id ?? null, lastModifiedAt: article.lastModifiedAt, version: article.version });
  }, { form: true });

  router.add('GET', 'article/:articleId', async (context) => {
    const article = readableArticle(state, context.principal!, context.params.articleId);
    // Without a condition both extras are off and only the article's contents are sent.
    const condition = jsonQuery(context, 'condition') ?? { mediaData: false, transcriptionData: false };
    // Only the listed values pass, so the text "true" is refused. A left-out member counts as not
    // requested.
    if (
      !isObject(condition) ||
      ![false, 'URL', 'BASE64', undefined].includes(condition.mediaData as string) ||
      ![true, false, undefined].includes(condition.transcriptionData as boolean)
    ) {
      throw badRequest('condition must be a JSON object with mediaData (false, "URL" or "BASE64") and transcriptionData (true or false).');
    }
    const mediaData = condition.mediaData as false | 'URL' | 'BASE64' | undefined;
    const transcription = store.transcription(article.transcriptionId);
    const lists = instructionListsOf(article);
    return ok({
      contents: {
        id: article.id,
        memo: article.memo,
        detailInfo: article.detail,
        metaData: metaDataOf(article, directory),
        mediaDataId: article.media?.id ?? null,
        lastModifiedAt: article.lastModifiedAt,
        version: article.version,
      },
      media: article.media && mediaData ? await mediaOf(article.media, mediaData) : null,
      transcription: transcription && condition.transcriptionData === true ? transcriptionOf(transcription) : null,
      instruction: lists.standard.length > 0 || lists.custom.length > 0 ? lists : null,
    });
  });

  router.add('GET', 'article/:articleId/sync-meta', (context) => {
    const article = readableArticle(state, context.principal!, context.params.articleId);
    return ok({ lastModifiedAt: article.lastModifiedAt, version: article.version });
  });

  // Asked before every update, so it answers only to whoever may update.
  router.add('GET', 'article/:articleId/media-duration', (context) => {
    const article = ownedArticle(state, context.principal!, context.params.articleId);
    return ok({ recordTime: article.media?.recordTime ?? null });
  });

  router.add('PATCH', 'article/:articleId', async (context) => {
    // Access is settled first, so a user without rights gets that answer whatever pair or form was
    // sent.
    const article = ownedArticle(state, context.principal!, context.params.articleId);
    const pair = { lastModifiedAt: integerQuery(context, 'lastModifiedAt'), version: integerQuery(context, 'version') };
    if (pair.lastModifiedAt === undefined || pair.version === undefined) throw badRequest('lastModifiedAt and version are required.');
    const form = readForm(context);
    const incoming = readIncomingRequests(form.instruction);
    // A pair that is already stale is refused here, before any audio is written for nothing.
    checkPair(article, pair.lastModifiedAt, pair.version);
    // While this waits, other requests can run and change or delete the article. Without new audio
    // the value is undefined and the stored recording stays.
    const media = form.media ? await storeMedia(form) : undefined;
    // Another update may have landed while the audio was written: check again before anything changes.
    try {
      // Compares the object itself, because a deleted article is still reachable through this
      // handler's variable and would otherwise be updated without being in the store.
      if (store.get(article.id) !== article) throw notFound('The article was deleted.');
      checkPair(article, pair.lastModifiedAt, pair.version);
    } catch (error) {
      // No article refers to the newly stored audio yet, so it would stay behind as an orphan.
      if (media) await store.dropMedia(media);
      throw error;
    }
    // Has to be read before `Object.assign`, which overwrites `article.media` and with it the last
    // reference here to the old recording.
    const replaced = media ? article.media : null;
    // There is no wait between the second check and this assignment, so of two requests with
    // version 1 the first sets version 2 and the other then fails its check. An `await` in between
    // would let both through.
    Object.assign(article, {
      subject: form.subject,
      attributes: form.attributes,
      detail: form.detail,
      memo: form.memo,
      storage: form.storage,
      lastModifiedAt: lockTime(form, state.now()),
      version: article.version + 1,
      ...(media ? { media } : {}),
    });
    if (replaced) store.retireMedia(replaced);
    applyTranscriptionUpload(store, article, form.transcriptionData);
    applyIncomingRequests(store, directory, article, incoming);
    return ok({
      mediaId: article.media?.id ?? null,
      lastModifiedAt: article.lastModifiedAt,
      version: article.version,
      article: { instruction: instructionListsOf(article) },
    });
  }, { form: true });

  router.add('DELETE', 'article/:articleId', (context) => {
    const article = ownedArticle(state, context.principal!, context.params.articleId);
    const updateAt = integerQuery(context, 'updateAt');
    const dataVersion = integerQuery(context, 'dataVersion');
    if (updateAt === undefined || dataVersion === undefined) throw badRequest('updateAt and dataVersion are required.');
    const condition = jsonQuery(context, 'condition') ?? {};
    if (!isObject(condition)) throw badRequest('condition must be a JSON object.');
    // The query names differ from those of an update, but it is the same pair under the same rule.
    checkPair(article, updateAt, dataVersion);
    store.remove(article);
    // The condition chooses only the word in the answer; the removal above is the same either way.
    return ok({ result: condition.isPerfectDelete === true ? 'Delete' : 'Trash' });
  });

  // Call it only when `form.media` is set. The audio source is split off so that the remaining
  // fields can be stored as the recording's details.
  function storeMedia(form: ArticleForm): Promise<MediaRecord> {
    const { source, ...meta } = form.media!;
    return store.storeMedia(source, meta);
  }

  // The URL form does not touch the file, whereas BASE64 reads the whole recording into memory.
  async function mediaOf(media: MediaRecord, transfer: 'URL' | 'BASE64') {
    return {
      id: media.id,
      recordTime: media.recordTime,
      MIMEType: media.mimeType,
      startAt: media.startAt,
      transferType: transfer,
      contents: transfer === 'URL' ? `${MEDIA_PATH}${media.id}` : (await readFile(media.path)).toString('base64'),
      fileType: media.fileFormat,
    };
  }
}

/**
 * A request without a parsed form counts as one with no parts and is refused for its missing
 * article part.
 */
function readForm(context: RequestContext): ArticleForm {
  return readArticleForm(context.form ?? []);
}

/**
 * The lock time is the uploaded meta's own last-modified time when it has one, so a client that
 * compares it with its local edit time sees its own upload as current; the version still rises.
 */
function lockTime(form: ArticleForm, now: number): number {
  // A lock time of 1767226000000 is taken as it is; 0, a fraction, a text or null attributes fall
  // back to `now`.
  const time = form.attributes?.lastModifiedAt;
  return Number.isSafeInteger(time) && (time as number) > 0 ? (time as number) : now;
}

/**
 * Both halves must match. Two uploads can carry the same edit time, and then only the version
 * tells them apart.
 */
function checkPair(article: ArticleRecord, lastModifiedAt: number, version: number): void {
  if (article.lastModifiedAt !== lastModifiedAt || article.version !== version) {
    throw conflict('The article was changed since it was last fetched.');
  }
}
