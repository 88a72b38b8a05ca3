// The state of the media panel of the open article, as value streams. It holds no logic beyond
// publishing: the media panel and the detail page drive it, the controls and the autosave read it.
import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, map } from 'rxjs';
import type { MediaMeta } from '../../store/documents/media-meta';
import { MediaStatus } from './media-status';

/** The playback rate of "x1.0". */
const NORMAL_SPEED = 1;

/**
 * The media meta as far as a change of it matters: an absent media id equals null, and of the
 * trimmed range only `start` and `end` count.
 */
export function toComparableMediaMetaInfo(meta: MediaMeta | null): MediaMeta | null {
  if (meta === null) return null;
  const comparable: MediaMeta = { ...meta, mediaId: meta.mediaId ?? null };
  if (meta.segmentation !== undefined) {
    comparable.segmentation = meta.segmentation.map(({ start, end }) => ({ start, end }));
  }
  return comparable;
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const bKeys = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

@Injectable({ providedIn: 'root' })
export class MediaStoreService {
  private readonly status = new BehaviorSubject<MediaStatus>(MediaStatus.Empty);
  private readonly narrowDialogOpen = new BehaviorSubject(false);
  private readonly deviceSettingsDialogOpen = new BehaviorSubject(false);
  private readonly micMuted = new BehaviorSubject(false);
  private readonly additionalRecordAllowed = new BehaviorSubject(true);
  private readonly audioAddress = new BehaviorSubject('');
  private readonly playbackSpeed = new BehaviorSubject(NORMAL_SPEED);
  private readonly position = new BehaviorSubject(0);
  private readonly latestChunk = new BehaviorSubject<Blob | null>(null);
  private readonly meta = new BehaviorSubject<MediaMeta | null>(null);
  private readonly timeLimitReached = new BehaviorSubject(false);
  private readonly processing = new BehaviorSubject(false);

  readonly status$: Observable<MediaStatus> = this.status.asObservable();
  /** Only a running recorder counts; a paused one does not. */
  readonly isRecording$: Observable<boolean> = this.status.pipe(map((status) => status === MediaStatus.Recording));
  /** The speed menu of the playback bar. */
  readonly isOpenNarrowDialog$: Observable<boolean> = this.narrowDialogOpen.asObservable();
  readonly isOpenDeviceSettingsDialog$: Observable<boolean> = this.deviceSettingsDialogOpen.asObservable();
  readonly isMicMuted$: Observable<boolean> = this.micMuted.asObservable();
  readonly canStartAdditionalRecord$: Observable<boolean> = this.additionalRecordAllowed.asObservable();
  /** The address of the article's audio file, or the empty text. */
  readonly audioSrc$: Observable<string> = this.audioAddress.asObservable();
  readonly speed$: Observable<number> = this.playbackSpeed.asObservable();
  /** The playback position, ms. */
  readonly seekTime$: Observable<number> = this.position.asObservable();
  /** The latest recorded chunk. */
  readonly audioBinary$: Observable<Blob | null> = this.latestChunk.asObservable();
  readonly mediaMeta$: Observable<MediaMeta | null> = this.meta.asObservable();
  /** The article's recording has reached its total limit. */
  readonly overAudioTimeLimit$: Observable<boolean> = this.timeLimitReached.asObservable();
  /** A recording restart is in progress. */
  readonly isProcessing$: Observable<boolean> = this.processing.asObservable();

  setStatus(status: MediaStatus): void {
    this.status.next(status);
  }

  getStatus(): MediaStatus {
    return this.status.value;
  }

  openNarrowDialog(): void {
    this.narrowDialogOpen.next(true);
  }

  closeNarrowDialog(): void {
    this.narrowDialogOpen.next(false);
  }

  openDeviceSettingsDialog(): void {
    this.deviceSettingsDialogOpen.next(true);
  }

  closeDeviceSettingsDialog(): void {
    this.deviceSettingsDialogOpen.next(false);
  }

  setMicMuted(): void {
    this.micMuted.next(true);
  }

  setMicUnMuted(): void {
    this.micMuted.next(false);
  }

  getIsMuted(): boolean {
    return this.micMuted.value;
  }

  setCanStartAdditionalRecord(value: boolean): void {
    this.additionalRecordAllowed.next(value);
  }

  setAudioSrc(src: string): void {
    this.audioAddress.next(src);
  }

  setSpeed(speed: number): void {
    this.playbackSpeed.next(speed);
  }

  setSeekTime(ms: number): void {
    this.position.next(ms);
  }

  getSeekTime(): number {
    return this.position.value;
  }

  setAudioBinary(chunk: Blob | null): void {
    this.latestChunk.next(chunk);
  }

  getAudioBinary(): Blob | null {
    return this.latestChunk.value;
  }

  /** Publishes only a meta that differs from the current one in what counts. */
  setMediaMeta(meta: MediaMeta | null): void {
    if (deepEqual(toComparableMediaMetaInfo(this.meta.value), toComparableMediaMetaInfo(meta))) return;
    this.meta.next(meta);
  }

  getMediaMeta(): MediaMeta | null {
    return this.meta.value;
  }

  setOverAudioTimeLimit(value: boolean): void {
    this.timeLimitReached.next(value);
  }

  getOverAudioTimeLimit(): boolean {
    return this.timeLimitReached.value;
  }

  setIsProcessing(value: boolean): void {
    this.processing.next(value);
  }
}
