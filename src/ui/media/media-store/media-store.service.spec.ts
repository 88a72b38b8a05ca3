/*
 * Drives the store through its setters and checks what its streams publish, in order. Each test
 * subscribes through `record` before it sets anything, so the arrays begin with the initial value
 * and grow as setters run. Most setters publish on every call, equal values included;
 * `setMediaMeta` is the exception and stays silent when nothing that counts has changed. The
 * getters are checked against the last value set.
 */
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import type { MediaMeta } from '../../store/documents/media-meta';
import { MediaStatus } from './media-status';
import { MediaStoreService } from './media-store.service';

/** Every value a stream publishes from now on, the current one first. */
function record<T>(stream: Observable<T>): T[] {
  // The subscription stays open, so the returned array keeps growing after the return. The store's
  // subjects emit synchronously, which is why the tests can compare it right after a setter
  // without waiting.
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}

/**
 * `extra` is spread last and so overrides the defaults. Without it the meta has neither `mediaId`
 * nor `segmentation`, which the comparison tests rely on.
 */
const meta = (extra: Partial<MediaMeta> = {}): MediaMeta => ({
  mimeType: 'audio/webm;codecs=opus',
  startedAt: 1_700_000_000_000,
  duration: 5_000,
  ...extra,
});

describe('MediaStoreService', () => {
  let store: MediaStoreService;
  beforeEach(() => (store = TestBed.inject(MediaStoreService)));

  it('starts empty, at normal speed and position 0, with additional recording allowed', () => {
    expect(record(store.status$)).toStrictEqual([MediaStatus.Empty]);
    expect(record(store.speed$)).toStrictEqual([1]);
    expect(record(store.seekTime$)).toStrictEqual([0]);
    expect(record(store.canStartAdditionalRecord$)).toStrictEqual([true]);
    expect(record(store.audioSrc$)).toStrictEqual(['']);
    expect(record(store.mediaMeta$)).toStrictEqual([null]);
    for (const flag of [store.isRecording$, store.isMicMuted$, store.isOpenNarrowDialog$, store.isOpenDeviceSettingsDialog$, store.overAudioTimeLimit$, store.isProcessing$]) {
      expect(record(flag)).toStrictEqual([false]);
    }
  });

  it('publishes a status every time it is set, also the same one twice; only a running recorder is recording', () => {
    const statuses = record(store.status$);
    const recording = record(store.isRecording$);
    // Recording appears twice in a row: `isRecording$` maps each status without dropping repeats,
    // so it publishes true twice, then false for each of the three others.
    for (const status of [MediaStatus.Recording, MediaStatus.Recording, MediaStatus.PauseRecording, MediaStatus.Suspending, MediaStatus.Waiting]) {
      store.setStatus(status);
    }
    expect(statuses).toStrictEqual(['Empty', 'Recording', 'Recording', 'PauseRecording', 'Suspending', 'Waiting']);
    expect(recording).toStrictEqual([false, true, true, false, false, false]);
    expect(store.getStatus()).toBe(MediaStatus.Waiting);
  });

  it('sets and reads back the flags and values, publishing equal values again', () => {
    const muted = record(store.isMicMuted$);
    store.setMicMuted();
    store.setMicMuted();
    store.setMicUnMuted();
    expect(muted).toStrictEqual([false, true, true, false]);
    expect(store.getIsMuted()).toBe(false);

    const dialogs = record(store.isOpenDeviceSettingsDialog$);
    const menus = record(store.isOpenNarrowDialog$);
    store.openDeviceSettingsDialog();
    store.closeDeviceSettingsDialog();
    store.openNarrowDialog();
    store.closeNarrowDialog();
    expect(dialogs).toStrictEqual([false, true, false]);
    expect(menus).toStrictEqual([false, true, false]);

    const positions = record(store.seekTime$);
    store.setSeekTime(1_500);
    store.setSeekTime(1_500);
    expect(positions).toStrictEqual([0, 1_500, 1_500]);
    expect(store.getSeekTime()).toBe(1_500);

    const chunk = new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])]);
    const chunks = record(store.audioBinary$);
    store.setAudioBinary(chunk);
    store.setAudioBinary(null);
    expect(chunks).toStrictEqual([null, chunk, null]);

    store.setOverAudioTimeLimit(true);
    expect(store.getOverAudioTimeLimit()).toBe(true);
  });

  it('publishes a media meta only when it differs in more than an absent media id or extra range fields', () => {
    const metas = record(store.mediaMeta$);
    store.setMediaMeta(null);
    // An explicit null id here, an absent one in the next meta: both compare as null, so the
    // second call publishes nothing.
    const first = meta({ mediaId: null, segmentation: [{ start: 0, end: 4_000 }] });
    store.setMediaMeta(first);
    // the same in what counts: no media id where null was, extra fields in the range
    store.setMediaMeta(meta({ segmentation: [{ start: 0, end: 4_000, label: 'x' } as { start: number; end: number }] }));
    // A fresh object with the same content: the comparison goes by value, not by identity.
    store.setMediaMeta({ ...first });
    expect(metas).toStrictEqual([null, first]);

    // From here each meta differs from the one before in a single respect: duration 5,000 to
    // 6,000, then the id, then the range start 0 to 500, then the range dropped altogether. Each
    // must go out.
    const longer = meta({ duration: 6_000, segmentation: [{ start: 0, end: 4_000 }] });
    store.setMediaMeta(longer);
    const synced = meta({ mediaId: 'M-1', duration: 6_000, segmentation: [{ start: 0, end: 4_000 }] });
    store.setMediaMeta(synced);
    const trimmed = meta({ mediaId: 'M-1', duration: 6_000, segmentation: [{ start: 500, end: 4_000 }] });
    store.setMediaMeta(trimmed);
    const untrimmed = meta({ mediaId: 'M-1', duration: 6_000 });
    store.setMediaMeta(untrimmed);
    store.setMediaMeta(null);
    // Null after null counts as equal, so the list below ends with one null, not two.
    store.setMediaMeta(null);
    // the new value itself goes out, not its reduced copy
    expect(metas).toStrictEqual([null, first, longer, synced, trimmed, untrimmed, null]);
    // `toBe` checks identity, which `toStrictEqual` above would not: a reduced copy with equal
    // content would pass there and fail here.
    expect(metas[2]).toBe(longer);
    expect(store.getMediaMeta()).toBeNull();
  });
});
