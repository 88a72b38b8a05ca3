// The transcription of the open article for every part of the page: the stored values of the
// transcription record, the style it is shown in, and the talk views derived from them with the
// user's speaker names and the memo's markers. It writes no file; the autosave watches it.
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, combineLatest, debounceTime, type Observable } from 'rxjs';
import { RequestStatus } from '../../shell/environment/shared-constants';
import { AppLogger } from '../../shell/logger/app-logger';
import { mapOrLog } from './map-or-log';
import { MarkerStoreService } from './marker-store.service';
import { buildDefaultSpeakers, mergeTranscriptionAndCustomize, mergeTranscriptionAndMarker } from './transcription-merge';
import {
  emptyCustomize,
  markerDebounceTime,
  type DefaultSpeaker,
  type Talk,
  type TalkView,
  type TranscriptionCustomize,
  type TranscriptionSpeaker,
  type TranscriptionStyle,
} from './transcription-talk';

const logger = new AppLogger('TranscriptionStoreService');

@Injectable({ providedIn: 'root' })
export class TranscriptionStoreService {
  private readonly markerStore = inject(MarkerStoreService);

  private readonly talkList = new BehaviorSubject<Talk[] | null>(null);
  private readonly formattedTalkList = new BehaviorSubject<Talk[] | null>(null);
  private readonly customize = new BehaviorSubject<TranscriptionCustomize>(emptyCustomize());
  private readonly transcriptionStyle = new BehaviorSubject<TranscriptionStyle | null>(null);
  private readonly requestId = new BehaviorSubject<string | null>(null);
  private readonly status = new BehaviorSubject<RequestStatus | null>(null);
  private readonly speakerList = new BehaviorSubject<TranscriptionSpeaker[] | null>(null);

  readonly talkList$: Observable<Talk[] | null> = this.talkList.asObservable();
  readonly formattedTalkList$: Observable<Talk[] | null> = this.formattedTalkList.asObservable();
  readonly customize$: Observable<TranscriptionCustomize> = this.customize.asObservable();
  readonly transcriptionStyle$: Observable<TranscriptionStyle | null> = this.transcriptionStyle.asObservable();
  readonly requestId$: Observable<string | null> = this.requestId.asObservable();
  readonly status$: Observable<RequestStatus | null> = this.status.asObservable();
  /** Carried only so that the autosave writes it back. */
  readonly speakerList$: Observable<TranscriptionSpeaker[] | null> = this.speakerList.asObservable();

  /** Null while there is no raw list. */
  readonly raw$: Observable<TalkView[] | null> = this.views(this.talkList, 'raw views');
  /** Null while there is no formatted list. */
  readonly formatted$: Observable<TalkView[] | null> = this.views(this.formattedTalkList, 'formatted views');
  readonly defaultSpeakers$: Observable<DefaultSpeaker[]> = combineLatest([this.talkList, this.formattedTalkList, this.customize]).pipe(
    mapOrLog(logger, 'default speakers', ([raw, formatted, customize]) => buildDefaultSpeakers(raw, formatted, customize)),
  );

  get isProcessing(): boolean {
    const status = this.status.value;
    return status === RequestStatus.Requested || status === RequestStatus.Delegated;
  }

  setTalkList(list: Talk[] | null): void {
    this.talkList.next(list);
  }

  getTalkList(): Talk[] | null {
    return this.talkList.value;
  }

  setFormattedTalkList(list: Talk[] | null): void {
    this.formattedTalkList.next(list);
  }

  getFormattedTalkList(): Talk[] | null {
    return this.formattedTalkList.value;
  }

  setCustomize(customize: TranscriptionCustomize): void {
    this.customize.next(customize);
  }

  resetCustomize(): void {
    this.customize.next(emptyCustomize());
  }

  setTranscriptionStyle(style: TranscriptionStyle | null): void {
    this.transcriptionStyle.next(style);
  }

  getTranscriptionStyle(): TranscriptionStyle | null {
    return this.transcriptionStyle.value;
  }

  setRequestId(id: string | null): void {
    this.requestId.next(id);
  }

  getRequestId(): string | null {
    return this.requestId.value;
  }

  setStatus(status: RequestStatus | null): void {
    this.status.next(status);
  }

  getStatus(): RequestStatus | null {
    return this.status.value;
  }

  setSpeakerList(list: TranscriptionSpeaker[] | null): void {
    this.speakerList.next(list);
  }

  /** The talk at `startAt` gets a speaker of its own, under a fresh key, with that name. */
  updateSpeakerOverride({ startAt, name }: { startAt: number; name: string }): void {
    const current = this.customize.value;
    const key = crypto.randomUUID();
    let overrides = current.speakerOverride ?? [];
    let selects = current.speakerSelect ?? [];
    const previous = overrides.find((entry) => entry.startAt === startAt);
    if (previous) {
      overrides = overrides.filter((entry) => entry !== previous);
      selects = selects.filter((entry) => entry.key !== previous.key);
    }
    this.customize.next({ speakerOverride: [...overrides, { startAt, key }], speakerSelect: [...selects, { key, name }] });
  }

  /** The name of one key: any earlier name of it goes. */
  updateSpeakerSelect({ key, name }: { key: string; name: string }): void {
    const current = this.customize.value;
    const selects = (current.speakerSelect ?? []).filter((entry) => entry.key !== key);
    this.customize.next({ ...current, speakerSelect: [...selects, { key, name }] });
  }

  resetSpeakerSelect(key: string): void {
    const current = this.customize.value;
    const selects = current.speakerSelect === null ? null : current.speakerSelect.filter((entry) => entry.key !== key);
    this.customize.next({ ...current, speakerSelect: selects });
  }

  /** The talk at `startAt` goes back to its own speaker; a name still used by another override stays. */
  resetSpeakerOverride(startAt: number): void {
    const current = this.customize.value;
    const overrides = current.speakerOverride;
    if (!overrides?.some((entry) => entry.startAt === startAt)) return;
    const removedKeys = new Set(overrides.filter((entry) => entry.startAt === startAt).map((entry) => entry.key));
    const remaining = overrides.filter((entry) => entry.startAt !== startAt);
    for (const entry of remaining) removedKeys.delete(entry.key);
    const selects = current.speakerSelect === null ? null : current.speakerSelect.filter((entry) => !removedKeys.has(entry.key));
    this.customize.next({ speakerOverride: remaining, speakerSelect: selects });
  }

  /**
   * Rebuilt at once on a change of the list or the customisation, and once the marker list has
   * been quiet for `markerDebounceTime`; a new subscriber waits for that quiet time once.
   */
  private views(list: Observable<Talk[] | null>, what: string): Observable<TalkView[] | null> {
    return combineLatest([list, this.customize, this.markerStore.markers$.pipe(debounceTime(markerDebounceTime))]).pipe(
      mapOrLog(logger, what, ([talks, customize, markers]) =>
        talks === null ? null : mergeTranscriptionAndMarker(mergeTranscriptionAndCustomize(talks, customize), markers),
      ),
    );
  }
}
