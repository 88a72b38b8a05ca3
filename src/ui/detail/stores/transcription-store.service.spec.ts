/*
 * Drives the transcription store and its facade as injected services, with timers and clock under
 * the test's control. Values go in through the setters or as a whole record through the facade;
 * what the derived streams emit is collected in arrays and compared. The talk views combine a
 * list, the customisation and the debounced markers, so a new recording of them stays empty until
 * the fake time has moved 100 ms. After that, changes of a list or of the names arrive
 * synchronously, and only marker changes need more time.
 */
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import type { TranscriptionDocument } from '../../store/documents/transcription-document';
import { FakeLogger } from '../../testing/fake-logger';
import type { Marker } from '../markers/marker';
import { MarkerStoreService } from './marker-store.service';
import { TranscriptionStoreService } from './transcription-store.service';
import { emptyCustomize, type Talk, type TalkView } from './transcription-talk';
import { TranscriptionFacade } from './transcription.facade';

const scope = globalThis as Record<string, unknown>;

/**
 * A stream backed by a `BehaviorSubject` delivers its current value during `subscribe`, so
 * `record(store.customize$)[0]` is the value of this moment. The subscription stays open and the
 * returned array goes on growing with later emissions.
 */
function record<T>(stream: Observable<T>): T[] {
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}

const talk = (startAt: number, key: string, text = `t${startAt}`): Talk => ({ key, startAt, duration: 900, text });
const bookmark = (id: string, timestamp: number): Marker => ({ id, type: 'bookmark', timestamp });
/**
 * Null and undefined pass through unchanged, so a test can tell a missing list from an empty one.
 */
const names = (views: TalkView[] | null | undefined) => (views ? views.map((view) => `${view.startAt}:${view.name}`) : views);

/** A record with a result: raw talks by A and B, the formatted list as given. */
function transcription(extra: Partial<TranscriptionDocument> = {}, formatted?: Talk[]): TranscriptionDocument {
  // `extra` is spread last and replaces whole top-level fields, so a given `customize` or
  // `requestId` wins over the one here.
  return {
    requestId: 'TD-1',
    status: 'Success',
    customize: null,
    result: { data: { talkList: [talk(0, 'A'), talk(2000, 'B'), talk(4000, 'A')], formattedTalkList: formatted, speakerList: [{ key: 'A' }, { key: 'B' }] } },
    ...extra,
  };
}

describe('TranscriptionStoreService', () => {
  let store: TranscriptionStoreService;
  let markers: MarkerStoreService;
  let facade: TranscriptionFacade;
  let logger: FakeLogger;

  beforeEach(() => {
    logger = new FakeLogger();
    scope['Logger'] = logger;
    // rxjs times `debounceTime` with `setInterval` and reads its clock from `Date`, so both have
    // to be faked together; they must be in place before a test subscribes, since that starts the
    // quiet time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    store = TestBed.inject(TranscriptionStoreService);
    markers = TestBed.inject(MarkerStoreService);
    facade = TestBed.inject(TranscriptionFacade);
  });

  afterEach(() => {
    vi.useRealTimers();
    delete scope['Logger'];
  });

  it('gives a new subscriber its first view once the marker list has been quiet for 100 ms, then rebuilds lists at once and markers after their quiet time', () => {
    store.setTalkList([talk(0, '0'), talk(5000, '1')]);
    const views = record(store.raw$);
    // `combineLatest` emits nothing until each source has a value, and the debounced marker list
    // is the last to give one.
    vi.advanceTimersByTime(99);
    expect(views).toStrictEqual([]);
    vi.advanceTimersByTime(1);
    expect(views.map(names)).toStrictEqual([['0:参加者1', '5000:参加者2']]);

    store.setTalkList([talk(0, '0')]);
    expect(views.length).toBe(2);

    // The second list comes after 60 ms and starts the quiet time again, so the view with 'b1'
    // alone is not built; the third view comes 100 ms after the second call, 160 ms after the
    // first.
    markers.setMarkers([bookmark('b1', 100)]);
    vi.advanceTimersByTime(60);
    markers.setMarkers([bookmark('b1', 100), bookmark('b2', 6000)]);
    vi.advanceTimersByTime(99);
    expect(views.length).toBe(2);
    vi.advanceTimersByTime(1);
    expect(views.length).toBe(3);
    // The list was cut to the talk at 0 above, so the marker at 6000 falls into that one too.
    expect(views[2]?.[0].markers.map((marker) => marker.id)).toStrictEqual(['b1', 'b2']);

    store.setTalkList(null);
    expect(views.at(-1)).toBeNull();
  });

  it('names every talk of a key in both lists by its speakerSelect name, and one talk by its override', () => {
    store.setTalkList([talk(0, 'A'), talk(2000, 'B'), talk(4000, 'A')]);
    store.setFormattedTalkList([talk(0, 'A'), talk(4000, 'A')]);
    const raw = record(store.raw$);
    const formatted = record(store.formatted$);
    // Both recordings began at the same fake time, so one step gives each its first view.
    vi.advanceTimersByTime(100);

    store.updateSpeakerSelect({ key: 'A', name: '田中' });
    expect([names(raw.at(-1)), names(formatted.at(-1))]).toStrictEqual([
      ['0:田中', '2000:参加者B', '4000:田中'],
      ['0:田中', '4000:田中'],
    ]);

    // An override is matched by `startAt`, not by position: the talk at 4000 is third in the raw
    // list and second in the formatted one, and both take the new name.
    store.updateSpeakerOverride({ startAt: 4000, name: '佐藤' });
    expect([names(raw.at(-1)), names(formatted.at(-1))]).toStrictEqual([
      ['0:田中', '2000:参加者B', '4000:佐藤'],
      ['0:田中', '4000:佐藤'],
    ]);

    store.resetSpeakerOverride(4000);
    store.resetSpeakerSelect('A');
    expect(names(raw.at(-1))).toStrictEqual(['0:参加者A', '2000:参加者B', '4000:参加者A']);
  });

  it('keeps one override and one name per talk however often it is renamed', () => {
    store.updateSpeakerOverride({ startAt: 2000, name: '一回目' });
    store.updateSpeakerOverride({ startAt: 2000, name: '二回目' });
    const customizations = record(store.customize$);
    const { speakerOverride, speakerSelect } = customizations[0];
    expect(speakerOverride).toHaveLength(1);
    expect(speakerOverride?.[0].key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Each rename makes a fresh key and drops the previous override together with the name under
    // its key; otherwise '一回目' would stay behind as a name no talk uses.
    expect(speakerSelect).toStrictEqual([{ key: speakerOverride?.[0].key, name: '二回目' }]);
  });

  it('takes back a per-talk speaker, keeping a name that another override still uses, and leaves the lists alone for an unknown talk', () => {
    store.setCustomize({
      speakerOverride: [
        { startAt: 1000, key: 'shared' },
        { startAt: 3000, key: 'shared' },
        { startAt: 5000, key: 'alone' },
      ],
      speakerSelect: [
        { key: 'shared', name: '共通' },
        { key: 'alone', name: '単独' },
      ],
    });
    const customizations = record(store.customize$);
    store.resetSpeakerOverride(9999);
    store.resetSpeakerOverride(1000);
    store.resetSpeakerOverride(5000);
    // The three are the initial value and one for each of the talks at 1000 and 5000; the unknown
    // 9999 returns before emitting. 'shared' keeps its name because the override at 3000 still
    // uses it, while 'alone' goes with its only override.
    expect(customizations).toHaveLength(3);
    expect(customizations.at(-1)).toStrictEqual({ speakerOverride: [{ startAt: 3000, key: 'shared' }], speakerSelect: [{ key: 'shared', name: '共通' }] });

    store.resetCustomize();
    // With both lists null, taking back a name must leave null rather than turn it into an empty
    // list; `toStrictEqual` tells the two apart.
    store.resetSpeakerSelect('shared');
    store.resetSpeakerOverride(3000);
    expect(customizations.at(-1)).toStrictEqual(emptyCustomize());
  });

  it('counts "Requested" and "Delegated" as processing', () => {
    expect(
      [null, 'Requested', 'Delegated', 'Success', 'Failure'].map((status) => {
        store.setStatus(status as 'Requested' | null);
        return store.isProcessing;
      }),
    ).toStrictEqual([false, true, true, false, false]);
  });

  it('logs a talk list it cannot show and goes on with the next one', () => {
    const views = record(store.raw$);
    vi.advanceTimersByTime(100);
    // Reading the key of a null talk throws inside the mapping, which logs it and emits nothing,
    // so the recording holds only the first null and the later list. `defaultSpeakers$` reads the
    // same list but has no subscriber here, hence a single error line.
    store.setTalkList([null as unknown as Talk]);
    store.setTalkList([talk(0, '0')]);
    expect(views.map(names)).toStrictEqual([null, ['0:参加者1']]);
    expect(logger.texts().filter((line) => line.startsWith('error'))).toHaveLength(1);
    expect(logger.texts()[0]).toContain('TranscriptionStoreService raw views could not be derived.');
  });

  describe('TranscriptionFacade', () => {
    it('without a record empties the store: null views, no default speakers, no style', () => {
      // The store is filled first, so any field the emptying left out would still show its old
      // value.
      facade.set(transcription({}, [talk(0, 'A')]));
      facade.set(null);
      const raw = record(store.raw$);
      const formatted = record(store.formatted$);
      vi.advanceTimersByTime(100);
      expect([raw, formatted, record(store.defaultSpeakers$)]).toStrictEqual([[null], [null], [[]]]);
      expect([store.getTranscriptionStyle(), store.getRequestId(), store.getStatus(), store.getTalkList()]).toStrictEqual([null, null, null, null]);
      expect(record(store.customize$)).toStrictEqual([emptyCustomize()]);
    });

    // The style depends on the formatted list having talks, but the list itself is stored as
    // given: an empty one gives an empty view, an absent one a null view.
    it.each([
      { case: 'a formatted list', formatted: [talk(0, 'A')], style: 'formatted', views: [['0:参加者A']] },
      { case: 'an empty formatted list', formatted: [], style: 'raw', views: [[]] },
      { case: 'no formatted list', formatted: undefined, style: 'raw', views: [null] },
    ])('with $case gives the style $style', ({ formatted, style, views }) => {
      facade.set(transcription({}, formatted));
      const shown = record(store.formatted$);
      vi.advanceTimersByTime(100);
      expect(store.getTranscriptionStyle()).toBe(style);
      expect(shown.map(names)).toStrictEqual(views);
      expect(record(store.speakerList$)).toStrictEqual([[{ key: 'A' }, { key: 'B' }]]);
    });

    it('a record still without result gives null lists and the raw style', () => {
      facade.set({ requestId: 'TD-2', status: 'Requested', customize: null });
      expect([store.getTranscriptionStyle(), store.getTalkList(), store.getFormattedTalkList(), store.getRequestId(), store.isProcessing]).toStrictEqual([
        'raw',
        null,
        null,
        'TD-2',
        true,
      ]);
    });

    it('setResponse keeps the customisation; set replaces it, and a record without one empties it', () => {
      const customized = { speakerOverride: [{ startAt: 0, key: 'k' }], speakerSelect: [{ key: 'k', name: '司会' }] };
      facade.set(transcription({ customize: customized }));
      // The null customisation in this record is ignored by `setResponse`; the new request id
      // proves that the rest of the record was taken.
      facade.setResponse(transcription({ requestId: 'TD-NEW', customize: null }));
      expect([store.getRequestId(), record(store.customize$)[0]]).toStrictEqual(['TD-NEW', customized]);

      facade.set(transcription({ customize: { speakerOverride: null, speakerSelect: [{ key: 'A', name: '議長' }] } }));
      expect(record(store.customize$)[0]).toStrictEqual({ speakerOverride: null, speakerSelect: [{ key: 'A', name: '議長' }] });
      facade.set(transcription({ customize: null }));
      expect(record(store.customize$)[0]).toStrictEqual(emptyCustomize());
    });
  });
});
