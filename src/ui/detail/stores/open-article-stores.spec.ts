/*
 * Runs the stores of the open article through their setters and checks what their streams publish
 * and their getters return. Tests that count emissions start a recorder before the setters, so the
 * recorded list holds the starting value, where the stream has one, and each later value in order.
 * Comparing whole lists shows a dropped repeat or a wrong order, which the last value alone would
 * hide.
 */
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import type { Marker } from '../markers/marker';
import { DetailStoreService } from './detail-store.service';
import { AudioLoadStatus, InitializeStore } from './initialize.store';
import { MarkerStoreService, type ArticleTag } from './marker-store.service';
import { MemoStoreService } from './memo-store.service';

/** Every value a stream publishes from now on, the current one first. */
function record<T>(stream: Observable<T>): T[] {
  const values: T[] = [];
  // The subscription stays open, so the returned array keeps growing; callers start it before the
  // setters and compare it afterwards.
  stream.subscribe((value) => values.push(value));
  return values;
}

describe('open-article stores', () => {
  it('detail store: starts empty, publishes every value set (equal ones too) and resets the modification time to 0', () => {
    const store = TestBed.inject(DetailStoreService);
    expect([store.meetingLocation, store.startTime]).toStrictEqual(['会議場所', '開始時刻']);
    const modified = record(store.getLastModifiedAt$);
    const streams: Observable<unknown>[] = [store.getCreateAt$, store.getRecordingTime$, store.getCreator$, store.getParticipants$, store.getOptions$, store.getArticleId$];
    // A new subscription gets the current value at once, so index 0 is the starting value here; a
    // stream that replays nothing would give undefined and fail.
    expect(streams.map((stream) => record(stream)[0])).toStrictEqual([0, 0, '', [], { place: '', startTime: '', others: [] }, null]);

    const participants = record(store.getParticipants$);
    const option = { place: '本社 3F', startTime: '10:00', others: [{ key: '議題', value: '予算' }] };
    store.setCreateAtSubject(1_700_000_000_000);
    store.setRecordingTime(61_000);
    store.setCreator('山田');
    store.setParticipants(['山田', '鈴木']);
    // A new array with equal contents: a filter on contents would drop it, a filter on references
    // would not. The repeated number below would be dropped by either.
    store.setParticipants(['山田', '鈴木']);
    store.setOption(option);
    store.setArticleId('AD-0f8fad5b-d9cb-469f-a165-70867728950e');
    store.setLastModifiedAt(1_700_000_100_000);
    store.setLastModifiedAt(1_700_000_100_000);
    store.resetLastModifiedAt();

    expect(participants).toStrictEqual([[], ['山田', '鈴木'], ['山田', '鈴木']]);
    expect(modified).toStrictEqual([0, 1_700_000_100_000, 1_700_000_100_000, 0]);
    // The same streams are subscribed anew, so index 0 is now the last value set, in the order of
    // the streams array.
    expect(streams.map((stream) => record(stream)[0])).toStrictEqual([
      1_700_000_000_000,
      61_000,
      '山田',
      ['山田', '鈴木'],
      option,
      'AD-0f8fad5b-d9cb-469f-a165-70867728950e',
    ]);
    expect([store.getParticipants(), store.getOptions(), store.getArticleId()]).toStrictEqual([['山田', '鈴木'], option, 'AD-0f8fad5b-d9cb-469f-a165-70867728950e']);
  });

  it('initialisation store: reset after a failed load gives "Loading" and not initialised', () => {
    const store = TestBed.inject(InitializeStore);
    const statuses = record(store.audioLoadStatus$);
    store.setAudioLoadStatus(AudioLoadStatus.Loaded);
    // Set before the reset, so that the final false comes from reset() and not from the starting
    // state.
    store.setInitialized();
    store.setAudioLoadStatus(AudioLoadStatus.Failed);
    store.reset();
    expect(statuses).toStrictEqual(['Loading', 'Loaded', 'Failed', 'Loading']);
    expect(store.isInitialized()).toBe(false);
  });

  it('initialisation store: each editor report is one event, and a late listener sees none of the earlier ones', () => {
    const store = TestBed.inject(InitializeStore);
    const early = record(store.editorLoadedMarker$);
    const first: Marker[] = [{ id: 'b1', type: 'bookmark', timestamp: 1200 }];
    store.loadDoneEditor(first);
    store.loadDoneEditor([]);
    const late = record(store.editorLoadedMarker$);
    expect(early).toStrictEqual([first, []]);
    // Nothing is replayed, so a listener has to subscribe before the editor reports.
    expect(late).toStrictEqual([]);
  });

  it('memo store: one setMemo reports the pair twice, text first, and the second report holds both new parts', () => {
    const store = TestBed.inject(MemoStoreService);
    const pairs = record(store.memo$);
    const texts = record(store.text$);
    store.setMemo({ text: '議題\n', html: '<p>議題</p>' });
    // The middle pair joins the new text with the old html, so a reader of memo$ has to cope with
    // it before the final pair arrives.
    expect(pairs).toStrictEqual([
      { text: '', html: '' },
      { text: '議題\n', html: '' },
      { text: '議題\n', html: '<p>議題</p>' },
    ]);
    expect(texts).toStrictEqual(['', '議題\n']);
    expect(store.getMemo()).toStrictEqual({ text: '議題\n', html: '<p>議題</p>' });
  });

  it('marker store: publishes markers as set, equal lists too, and keeps the tags', () => {
    const store = TestBed.inject(MarkerStoreService);
    const markers = record(store.markers$);
    const tag: ArticleTag = { id: 't1', type: 'tag', name: '課題', style: { fontColor: 'rgb(2, 144, 16)', backgroundColor: 'rgb(235,253,237)' } };
    const list: Marker[] = [{ id: 'm1', type: 'tag', timestamp: 10, name: tag.name, style: tag.style }];
    store.setMarkers(list);
    store.setMarkers(list);
    store.setTags([tag]);
    expect(markers).toStrictEqual([[], list, list]);
    // Identity, not equality: the getter returns the caller's own array, so changing that array
    // later changes what the store holds.
    expect(store.getMarkers()).toBe(list);
    expect(store.getTags()).toStrictEqual([tag]);
  });
});
