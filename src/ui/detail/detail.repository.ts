// The autosave of the open article: five watchers of the page's stores write the memo and the
// details into contents.json, title, summary, media record and modification time into
// meta-info.json, the media meta into media-meta.json, the transcription into
// transcription.json, and every recorded chunk into media-data.webm. Nothing is saved before the
// page has loaded its article, so that opening an article never writes it back.
import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  catchError,
  combineLatest,
  concatMap,
  defer,
  distinctUntilChanged,
  filter,
  finalize,
  firstValueFrom,
  map,
  switchMap,
  take,
  takeUntil,
  tap,
  withLatestFrom,
  type Subscription,
} from 'rxjs';
import { RecordingRunsService } from '../media/media-container/recording-runs.service';
import { MediaStoreService, toComparableMediaMetaInfo } from '../media/media-store/media-store.service';
import { SaveDebounce, type RequestStatus } from '../shell/environment/shared-constants';
import { AppLogger } from '../shell/logger/app-logger';
import type { ContentsDocument } from '../store/documents/contents-document';
import type { MediaMeta } from '../store/documents/media-meta';
import type { MetaInfo, MetaInfoMedia } from '../store/documents/meta-info';
import { normalizeSummary } from '../store/documents/normalize-summary';
import type { TranscriptionDocument } from '../store/documents/transcription-document';
import { FileService } from '../store/files/file.service';
import { DetailStoreService, optionalInfoOf, type DetailOption } from './stores/detail-store.service';
import { InitializeStore } from './stores/initialize.store';
import { MemoStoreService, type MemoContent } from './stores/memo-store.service';
import { TranscriptionStoreService } from './stores/transcription-store.service';
import type { Talk, TranscriptionCustomize, TranscriptionSpeaker } from './stores/transcription-talk';

const logger = new AppLogger('DetailRepository');

/**
 * One watcher of the autosave: subscribing starts it, unsubscribing ends it. A change still in
 * its quiet time when it ends is saved at once.
 */
export type Watcher = Observable<never>;

/** The media record of meta-info.json as the autosave writes it. */
export function articleMediaRecord(meta: MediaMeta, overAudioTimeLimit: boolean): MetaInfoMedia {
  return { startRecordingAt: meta.startedAt, endOfRecordingAt: null, duration: meta.duration, overAudioTimeLimit };
}

/** The media meta as far as meta-info.json is concerned: the cloud's media id does not count. */
function withoutMediaId(meta: MediaMeta | null): MediaMeta | null {
  const comparable = toComparableMediaMetaInfo(meta);
  if (comparable === null) return null;
  const { mediaId: _mediaId, ...rest } = comparable;
  return rest;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The values the source publishes after the moment of subscribing: those it gives at once
 * (the current ones) are where the watching starts, not changes.
 */
function laterValues<T>(source: Observable<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    let subscribing = true;
    const subscription = source.subscribe({
      next: (value) => {
        if (!subscribing) subscriber.next(value);
      },
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    subscribing = false;
    return subscription;
  });
}

/** What the transcription store holds, as the transcription watcher takes it. */
type TranscriptionValues = [Talk[] | null, Talk[] | null, TranscriptionSpeaker[] | null, string | null, RequestStatus | null, TranscriptionCustomize];

@Injectable({ providedIn: 'root' })
export class DetailRepository {
  private readonly fileService = inject(FileService);
  private readonly mediaStore = inject(MediaStoreService);
  private readonly memoStore = inject(MemoStoreService);
  private readonly detailStore = inject(DetailStoreService);
  private readonly transcriptionStore = inject(TranscriptionStoreService);
  private readonly initializeStore = inject(InitializeStore);
  private readonly runs = inject(RecordingRunsService);

  /** Chunks taken and not yet appended. */
  private readonly pendingAudio = new BehaviorSubject(0);
  /** Appends go one at a time, also across articles: the storage takes one audio write at a time. */
  private audioTurn: Promise<void> = Promise.resolve();
  /** Ends the audio watcher that runs or still waits for its recording, at once. */
  private endAudio: (() => void) | null = null;
  /** Of each running watcher, the save of a change still in its quiet time, at once. */
  private readonly quietSaves = new Set<() => void>();
  /** Saves started and not yet on disk. */
  private readonly inFlight = new Set<Promise<unknown>>();

  /**
   * The five watchers of the article, in this order, not started: contents, article meta, media
   * meta, transcription, audio. `titleChanges` gives the title at once when subscribed, then every
   * change of it that passes the title field's limit.
   */
  watch(contentId: string, titleChanges: Observable<string>): Watcher[] {
    return [
      this.watchContents(contentId),
      this.watchArticleMeta(contentId, titleChanges),
      this.watchMediaMeta(contentId),
      this.watchTranscription(contentId),
      this.watchAudio(contentId),
    ];
  }

  /**
   * Resolves once everything the watchers have been handed is on disk: a change still in its
   * quiet time is saved at once, then every chunk, every save and every text of the files
   * handed in until now is waited for. What is handed in later is not waited for.
   */
  async flush(): Promise<void> {
    for (const saveNow of [...this.quietSaves]) saveNow();
    await this.whenAudioSaved();
    await Promise.all([...this.inFlight]);
    await this.fileService.whenWritten();
  }

  /** Resolves once every chunk taken so far is in the media file. */
  async whenAudioSaved(): Promise<void> {
    await firstValueFrom(this.pendingAudio.pipe(filter((count) => count === 0)));
  }

  /** The article counts as changed now: in the detail store and in meta-info.json. */
  async touchLastModifiedAt(contentId: string): Promise<void> {
    const now = Date.now();
    this.detailStore.setLastModifiedAt(now);
    await this.fileService.saveMetaInfo(contentId, { lastModifiedAt: now });
  }

  /** The cloud's ids of the article and its media after the first upload. */
  async saveUploadedIdentifiers(contentId: string, articleId: string, mediaDataId: string | null | undefined): Promise<void> {
    await this.fileService.saveMetaInfo(contentId, { articleId, document: { mediaDataId } } as Partial<MetaInfo>);
  }

  // ---- the watchers ----

  private watchContents(contentId: string): Watcher {
    const inputs = combineLatest([this.memoStore.memo$, this.detailStore.getParticipants$, this.detailStore.getOptions$]);
    return this.debounced(inputs, ([memo, participants, options]) => this.saveContents(contentId, memo, participants, options));
  }

  private watchArticleMeta(contentId: string, titleChanges: Observable<string>): Watcher {
    const inputs = combineLatest([
      this.memoStore.memo$,
      titleChanges,
      this.mediaStore.mediaMeta$.pipe(map(withoutMediaId), distinctUntilChanged<MediaMeta | null>(sameJson)),
      this.mediaStore.overAudioTimeLimit$,
      this.detailStore.getParticipants$,
      this.detailStore.getOptions$,
    ]);
    return this.debounced(inputs, ([memo, title, meta, overAudioTimeLimit]) => this.saveArticleMeta(contentId, memo, title, meta, overAudioTimeLimit));
  }

  private watchMediaMeta(contentId: string): Watcher {
    return this.debounced(this.mediaStore.mediaMeta$, async (meta) => {
      if (meta) await this.fileService.saveMediaMeta(contentId, meta);
    });
  }

  private watchTranscription(contentId: string): Watcher {
    const store = this.transcriptionStore;
    const inputs = combineLatest([store.talkList$, store.formattedTalkList$, store.speakerList$, store.requestId$, store.status$, store.customize$]);
    return this.debounced(inputs, (values) => this.saveTranscription(contentId, values));
  }

  /**
   * Each chunk with the media meta beside it, appended one after the other, without a quiet
   * time. Ended, the watcher goes on until no recording run is open any more, so that the last
   * chunk of a recording stopped on leaving is still saved, and then puts the length of those
   * chunks into the media record of meta-info.json, which the article meta watcher no longer
   * does; the audio watcher of the next article ends it at once.
   */
  private watchAudio(contentId: string): Watcher {
    return new Observable<never>(() => {
      this.endAudio?.();
      const ended$ = new Subject<void>();
      let pageEnded = false;
      let savedAfterPage: { meta: MediaMeta; overAudioTimeLimit: boolean } | null = null;
      this.afterInitialization(this.mediaStore.audioBinary$)
        .pipe(
          takeUntil(ended$),
          // The media panel puts each chunk's meta into the store just before the chunk.
          withLatestFrom(this.mediaStore.mediaMeta$, this.mediaStore.overAudioTimeLimit$),
          filter((taken): taken is [Blob, MediaMeta, boolean] => taken[0] !== null && taken[1] !== null),
          tap(() => this.pendingAudio.next(this.pendingAudio.value + 1)),
          concatMap(([data, meta, overAudioTimeLimit]) =>
            defer(() => this.inAudioTurn(() => this.fileService.saveAudio(contentId, { data, meta }))).pipe(
              tap({ complete: () => pageEnded && (savedAfterPage = { meta, overAudioTimeLimit }) }),
              // A chunk on disk is held nowhere, the store included: a long recording would keep it in memory.
              finalize(() => {
                if (this.mediaStore.getAudioBinary() === data) this.mediaStore.setAudioBinary(null);
              }),
              // The storage logs the failure; the next chunk is still appended.
              catchError(() => EMPTY),
              finalize(() => this.pendingAudio.next(this.pendingAudio.value - 1)),
            ),
          ),
          finalize(() => {
            if (!savedAfterPage) return;
            const { meta, overAudioTimeLimit } = savedAfterPage;
            this.track(this.fileService.saveMetaInfo(contentId, { lastModifiedAt: Date.now(), media: articleMediaRecord(meta, overAudioTimeLimit) }));
          }),
        )
        .subscribe();
      let idleWait: Subscription | null = null;
      const end = (): void => {
        idleWait?.unsubscribe();
        ended$.next();
        ended$.complete();
        if (this.endAudio === end) this.endAudio = null;
      };
      this.endAudio = end;
      return () => {
        if (ended$.closed) return;
        pageEnded = true;
        idleWait = this.runs.idle$.pipe(filter(Boolean), take(1)).subscribe(() => end());
      };
    });
  }

  // ---- the saves ----

  private async saveContents(contentId: string, memo: MemoContent, participants: string[], options: DetailOption): Promise<void> {
    const contents: Partial<ContentsDocument> = {
      contents: { text: memo.text, html: memo.html },
      // The store restores the stored creator.
      detail: { participants, optionalInfo: optionalInfoOf(options) } as ContentsDocument['detail'],
    };
    await this.fileService.saveContents(contentId, contents);
  }

  private async saveArticleMeta(contentId: string, memo: MemoContent, title: string, meta: MediaMeta | null, overAudioTimeLimit: boolean): Promise<void> {
    const now = Date.now();
    this.detailStore.setLastModifiedAt(now);
    const partial: Partial<MetaInfo> = { lastModifiedAt: now, document: { title, summary: normalizeSummary(memo.text) } };
    // Without a media meta the stored record stays: a download may still be writing the meta's
    // file, and an article without a recording keeps its null.
    if (meta) partial.media = articleMediaRecord(meta, overAudioTimeLimit);
    await this.fileService.saveMetaInfo(contentId, partial);
  }

  private async saveTranscription(contentId: string, [talkList, formattedTalkList, speakerList, requestId, status, customize]: TranscriptionValues): Promise<void> {
    const stored = await this.fileService.loadTranscription(contentId);
    const record: Partial<TranscriptionDocument> = {
      ...(requestId === null ? {} : { requestId }),
      ...(status === null ? {} : { status }),
      ...(talkList === null
        ? {}
        : {
            result: {
              data: {
                talkList,
                ...(formattedTalkList === null ? {} : { formattedTalkList }),
                ...(speakerList === null ? {} : { speakerList }),
              },
            },
          }),
      customize: { speakerOverride: customize.speakerOverride, speakerSelect: customize.speakerSelect },
    };
    if (stored) {
      await this.fileService.saveTranscription(contentId, record);
    } else if (requestId === null) {
      logger.error('Failed to save transcription: requestId is null');
    } else if (status === null) {
      logger.error('Failed to save transcription: status is null');
    } else {
      await this.fileService.writeTranscription(contentId, record as TranscriptionDocument);
    }
  }

  // ---- the common parts ----

  /**
   * A watcher over the inputs: once the page is initialised, every change of them restarts a
   * quiet time, after which the newest values are saved. The save is not waited for; a failed
   * one is logged by the file service, and the next change saves again.
   */
  private debounced<T>(inputs: Observable<T>, save: (values: T) => Promise<void>): Watcher {
    return new Observable<never>(() => {
      let waiting: { values: T } | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const saveNow = (): void => {
        clearTimeout(timer);
        timer = undefined;
        if (!waiting) return;
        const { values } = waiting;
        waiting = null;
        this.track(save(values));
      };
      this.quietSaves.add(saveNow);
      const changes = this.afterInitialization(inputs).subscribe((values) => {
        waiting = { values };
        clearTimeout(timer);
        timer = setTimeout(saveNow, SaveDebounce.base);
      });
      return () => {
        changes.unsubscribe();
        this.quietSaves.delete(saveNow);
        saveNow();
      };
    });
  }

  /** The changes once the page is initialised, after the values current at that moment. */
  private afterInitialization<T>(source: Observable<T>): Observable<T> {
    return this.initializeStore.initialized$.pipe(
      filter(Boolean),
      take(1),
      switchMap(() => laterValues(source)),
    );
  }

  private track(saving: Promise<unknown>): void {
    const settled = saving.catch(() => undefined);
    this.inFlight.add(settled);
    void settled.finally(() => this.inFlight.delete(settled));
  }

  private inAudioTurn(save: () => Promise<void>): Promise<void> {
    const turn = this.audioTurn.then(save);
    this.audioTurn = turn.catch(() => undefined);
    return turn;
  }
}
