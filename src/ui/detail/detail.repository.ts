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
  map,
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

/** What one autosave has been handed and not yet put on disk. */
interface AutosaveState {
  readonly contentId: string;
  /** Media metas handed in, counted; and the count of those past their quiet time. */
  arrived: number;
  readonly debounced: BehaviorSubject<number>;
  readonly inFlight: Set<Promise<unknown>>;
  savedChunks: number;
}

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
  /** The newest autosave, also after it has stopped. */
  private state: AutosaveState | null = null;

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
    const state: AutosaveState = { contentId, arrived: 0, debounced: new BehaviorSubject(0), inFlight: new Set(), savedChunks: 0 };
    this.state = state;
    // Both end by themselves once ended$ fires and their last saves are done.
    this.watchAudio(state, ended$, loaded);
    this.watchMediaMeta(state, ended$, loaded);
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

  /**
   * Resolves once everything the newest autosave has been handed is on disk: every chunk, the
   * media meta of the last one and the article's media record. Texts of the store's files wait
   * for their quiet time before they are written; a window that closes sooner loses them.
   */
  async flush(): Promise<void> {
    const state = this.state;
    if (!state) return;
    await this.whenAudioSaved();
    await firstValueFrom(state.debounced.pipe(filter((count) => count >= state.arrived)));
    const writes = [...state.inFlight];
    const meta = this.mediaStore.getMediaMeta();
    // The chunk's meta went to its file without anyone waiting: this write waits for it.
    if (state.savedChunks > 0 && meta) writes.push(this.fileService.writeMediaMeta(state.contentId, meta).catch(() => undefined));
    await Promise.all(writes);
  }

  private watchAudio(state: AutosaveState, ended$: Subject<void>, loaded: { now: boolean }): Subscription {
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
          defer(() => this.inAudioTurn(() => this.fileService.saveAudio(state.contentId, { data, meta }))).pipe(
            tap({ complete: () => state.savedChunks++ }),
            // A chunk on disk is held nowhere, the store included: a long recording would keep it in memory.
            finalize(() => {
              if (this.mediaStore.getAudioBinary() === data) this.mediaStore.setAudioBinary(null);
            }),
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

  private watchMediaMeta(state: AutosaveState, ended$: Subject<void>, loaded: { now: boolean }): Subscription {
    const passed = (count: number): void => state.debounced.next(Math.max(state.debounced.value, count));
    return combineLatest([this.mediaStore.mediaMeta$, this.mediaStore.overAudioTimeLimit$])
      .pipe(
        takeUntil(ended$),
        tap(() => state.arrived++),
        debounceTime(SaveDebounce.base),
        map((pair) => ({ pair, count: state.arrived })),
        filter((entry): entry is { pair: [MediaMeta, boolean]; count: number } => {
          const saving = entry.pair[0] !== null && loaded.now;
          if (!saving) passed(entry.count);
          return saving;
        }),
        // The file service logs a failed save; later metas are still saved.
        mergeMap(({ pair: [meta, overAudioTimeLimit], count }) => {
          const saving = Promise.all([
            this.fileService.saveMediaMeta(state.contentId, meta).catch(() => undefined),
            this.fileService.saveMetaInfo(state.contentId, { media: articleMediaRecord(meta, overAudioTimeLimit) }).catch(() => undefined),
          ]);
          state.inFlight.add(saving);
          passed(count);
          return saving.finally(() => state.inFlight.delete(saving));
        }),
      )
      .subscribe();
  }
}
