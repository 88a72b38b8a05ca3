// The detail page's autosave of the open article's recording: every recorded chunk is appended
// to the media file with its own meta, one after the other in the order of recording, and each
// new media meta is merged into media-meta.json and the article meta's media record after a
// short quiet time. Nothing is saved while the page is still loading its article.
import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Subject,
  catchError,
  combineLatest,
  concatMap,
  debounceTime,
  defer,
  filter,
  finalize,
  firstValueFrom,
  mergeMap,
  skip,
  take,
  takeUntil,
  tap,
  withLatestFrom,
  type Subscription,
} from 'rxjs';
import { RecordingRunsService } from '../media/media-container/recording-runs.service';
import { MediaStoreService } from '../media/media-store/media-store.service';
import { SaveDebounce } from '../shell/environment/shared-constants';
import type { MediaMeta } from '../store/documents/media-meta';
import type { MetaInfoMedia } from '../store/documents/meta-info';
import { FileService } from '../store/files/file.service';
import { InitializeStore } from './stores/initialize.store';

/** The media autosave of one article. */
export interface MediaAutosave {
  /**
   * Ends the autosave once no recording run is open any more, so that the last chunk of a
   * recording stopped on leaving is still saved; a meta waiting for its quiet time is saved too.
   */
  stop(): void;
}

/** The media record of meta-info.json as the autosave writes it. */
export function articleMediaRecord(meta: MediaMeta, overAudioTimeLimit: boolean): MetaInfoMedia {
  return { startRecordingAt: meta.startedAt, endOfRecordingAt: null, duration: meta.duration, overAudioTimeLimit };
}

@Injectable({ providedIn: 'root' })
export class DetailRepository {
  private readonly fileService = inject(FileService);
  private readonly mediaStore = inject(MediaStoreService);
  private readonly initializeStore = inject(InitializeStore);
  private readonly runs = inject(RecordingRunsService);
  /** Chunks taken and not yet appended. */
  private readonly pendingAudio = new BehaviorSubject(0);
  /** Ends the autosave that runs, at once. */
  private endCurrent: (() => void) | null = null;
  /** Appends go one at a time, also across autosaves: the storage takes one audio write at a time. */
  private audioTurn: Promise<void> = Promise.resolve();

  /**
   * Starts the media autosave of the article. An autosave of an earlier article that still
   * waits for its recording to end stops now: nothing of this article goes into that one.
   */
  watchMedia(contentId: string): MediaAutosave {
    this.endCurrent?.();
    const ended$ = new Subject<void>();
    // Once the page has loaded, this autosave saves until it ends, also after its page has gone.
    const loaded = { now: false };
    this.initializeStore.initialized$.pipe(filter(Boolean), take(1), takeUntil(ended$)).subscribe(() => (loaded.now = true));
    // Both end by themselves once ended$ fires and their last saves are done.
    this.watchAudio(contentId, ended$, loaded);
    this.watchMediaMeta(contentId, ended$, loaded);
    let idleWait: Subscription | null = null;
    const end = (): void => {
      idleWait?.unsubscribe();
      ended$.next();
      ended$.complete();
      if (this.endCurrent === end) this.endCurrent = null;
    };
    this.endCurrent = end;
    return {
      stop: () => {
        if (ended$.closed || idleWait) return;
        idleWait = this.runs.idle$.pipe(filter(Boolean), take(1)).subscribe(() => end());
      },
    };
  }

  /** Resolves once every chunk taken so far is in the media file. */
  async whenAudioSaved(): Promise<void> {
    await firstValueFrom(this.pendingAudio.pipe(filter((count) => count === 0)));
  }

  private watchAudio(contentId: string, ended$: Subject<void>, loaded: { now: boolean }): Subscription {
    return this.mediaStore.audioBinary$
      .pipe(
        // The chunk the store holds now is an earlier one's, perhaps of another article.
        skip(1),
        takeUntil(ended$),
        // The container puts each chunk's meta into the store just before the chunk.
        withLatestFrom(this.mediaStore.mediaMeta$),
        filter((pair): pair is [Blob, MediaMeta] => pair[0] !== null && pair[1] !== null),
        filter(() => loaded.now),
        tap(() => this.pendingAudio.next(this.pendingAudio.value + 1)),
        concatMap(([data, meta]) =>
          defer(() => this.inAudioTurn(() => this.fileService.saveAudio(contentId, { data, meta }))).pipe(
            // The storage logs the failure; the next chunk is still appended.
            catchError(() => EMPTY),
            finalize(() => this.pendingAudio.next(this.pendingAudio.value - 1)),
          ),
        ),
      )
      .subscribe();
  }

  private inAudioTurn(save: () => Promise<void>): Promise<void> {
    const turn = this.audioTurn.then(save);
    this.audioTurn = turn.catch(() => undefined);
    return turn;
  }

  private watchMediaMeta(contentId: string, ended$: Subject<void>, loaded: { now: boolean }): Subscription {
    return combineLatest([this.mediaStore.mediaMeta$, this.mediaStore.overAudioTimeLimit$])
      .pipe(
        takeUntil(ended$),
        debounceTime(SaveDebounce.base),
        filter((pair): pair is [MediaMeta, boolean] => pair[0] !== null && loaded.now),
        // The file service logs a failed save; later metas are still saved.
        mergeMap(([meta, overAudioTimeLimit]) =>
          Promise.all([
            this.fileService.saveMediaMeta(contentId, meta).catch(() => undefined),
            this.fileService.saveMetaInfo(contentId, { media: articleMediaRecord(meta, overAudioTimeLimit) }).catch(() => undefined),
          ]),
        ),
      )
      .subscribe();
  }
}
