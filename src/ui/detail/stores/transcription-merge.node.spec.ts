// Names, markers and default speakers of talks: plain functions, checked in Node.
import { describe, expect, it } from 'vitest';
import type { Marker } from '../markers/marker';
import {
  buildDefaultSpeakers,
  convertKeyToLabel,
  displayName,
  findMarkerTargetTranscription,
  mergeTranscriptionAndCustomize,
  mergeTranscriptionAndMarker,
} from './transcription-merge';
import { emptyCustomize, type Talk, type TranscriptionCustomize } from './transcription-talk';

/**
 * The text is made from the start, so a comparison that fails names the talk it got; the duration
 * is fixed because nothing checked here depends on it.
 */
const talk = (startAt: number, key = '0', text = `t${startAt}`): Talk => ({ key, startAt, duration: 1000, text });
const bookmark = (id: string, timestamp: number): Marker => ({ id, type: 'bookmark', timestamp });

describe('marker attachment', () => {
  const talks = [talk(1000), talk(5000), talk(5000, '1', 'second at 5000'), talk(9000)];

  // The search runs by halves. For 5000 the first middle is talk 1, but talk 2 starts at 5000 as
  // well, so the search moves right and returns 2. For 10 it moves left past index 0, the loop
  // ends and the final `return 0` gives the first talk.
  it.each([
    ['exactly at a talk start', 1000, 0],
    ['before the first talk', 10, 0],
    ['between two talks', 4999.5, 0],
    ['at equal starts: the last of them', 5000, 2],
    ['between the equal starts and the last talk', 8999, 2],
    ['at the last start', 9000, 3],
    ['after the last start', 3_600_000, 3],
  ])('%s (%d ms) goes to talk %d', (_case, timestamp, index) => {
    expect(findMarkerTargetTranscription(talks, timestamp)).toBe(index);
  });

  it('finds the last talk starting at or before the marker on any ascending list', () => {
    // Seeded lists with repeats, against a plain scan.
    let seed = 7;
    // The product can pass 2^53 and be rounded, but doubles round the same way on each run, so the
    // lists are the same every time and a failure can be repeated.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648);
    for (let run = 0; run < 300; run++) {
      // One to twelve starts from 0 to 49. The search needs ascending starts, and without a
      // comparator `sort` would order numbers as text, 10 before 9.
      const starts = Array.from({ length: 1 + (next() % 12) }, () => next() % 50).sort((a, b) => a - b);
      const list = starts.map((start) => talk(start));
      for (let timestamp = -1; timestamp <= 51; timestamp++) {
        // Starting from 0 covers timestamps before the first talk; later equal starts overwrite
        // earlier ones, so the last of them wins.
        let expected = 0;
        starts.forEach((start, i) => {
          if (start <= timestamp) expected = i;
        });
        expect(findMarkerTargetTranscription(list, timestamp), `${starts.join(',')} @ ${timestamp}`).toBe(expected);
      }
    }
  });

  it('puts the markers into the talks in the order of the marker list; no talks take none', () => {
    const views = mergeTranscriptionAndMarker(mergeTranscriptionAndCustomize([talk(0), talk(2000)], emptyCustomize()), [
      bookmark('late', 2500),
      bookmark('early', 100),
      bookmark('also-late', 2000),
    ]);
    // Markers keep the list's order, not the order of time: 'late' at 2500 stays before
    // 'also-late' at 2000 in the second talk.
    expect(views.map((view) => view.markers.map((marker) => marker.id))).toStrictEqual([['early'], ['late', 'also-late']]);
    // The early return for empty views matters: the search gives -1 there, and no view exists at
    // that index to take the marker.
    expect(mergeTranscriptionAndMarker([], [bookmark('lost', 0)])).toStrictEqual([]);
    expect(findMarkerTargetTranscription([], 0)).toBe(-1);
  });

  it('builds fresh views: changing one leaves the talks as they were', () => {
    const talks = [talk(0)];
    const [view] = mergeTranscriptionAndCustomize(talks, emptyCustomize());
    view.text = 'changed';
    view.markers.push(bookmark('b', 0));
    expect(talks).toStrictEqual([talk(0)]);
  });
});

describe('display names', () => {
  // `Number('')` is 0, so blank keys must be sorted out before the conversion, or they would be
  // labelled 1. 'Infinity' and '1.5' convert to numbers but not to whole ones, so they stay as
  // they are.
  it.each([
    ['0', '1'],
    ['1', '2'],
    [' 7 ', '8'],
    ['-1', '0'],
    ['', ''],
    ['  ', '  '],
    ['A', 'A'],
    ['1.5', '1.5'],
    ['Infinity', 'Infinity'],
  ])('key %j is labelled %j', (key, label) => {
    expect(convertKeyToLabel(key)).toBe(label);
  });

  it('reads an absent key as the empty text', () => {
    expect(convertKeyToLabel(undefined)).toBe('');
    expect(displayName({ startAt: 0, duration: 1, text: '' } as Talk, emptyCustomize())).toBe('参加者');
  });

  const withNames: TranscriptionCustomize = {
    speakerOverride: [
      { startAt: 3000, key: 'override-named' },
      { startAt: 4000, key: 'override-unnamed' },
    ],
    speakerSelect: [
      { key: '0', name: '田中' },
      { key: '0', name: '使われない名前' },
      { key: 'override-named', name: '佐藤' },
    ],
  };

  // In the last row the override leads to 'override-unnamed', which has no name, so the default is
  // built from the talk's own key '0'; 田中 is passed over.
  it.each([
    ['default name of key "0"', talk(1000, '0'), emptyCustomize(), '参加者1'],
    ['default name of the empty key', talk(1000, ''), emptyCustomize(), '参加者'],
    ['default name of key "A"', talk(1000, 'A'), emptyCustomize(), '参加者A'],
    ['the first name given to the talk key', talk(1000, '0'), withNames, '田中'],
    ['a key without a name keeps its default', talk(1000, '1'), withNames, '参加者2'],
    ['an override by startAt takes its own name', talk(3000, '0'), withNames, '佐藤'],
    ['an override without a name keeps the default, not the own key name', talk(4000, '0'), withNames, '参加者1'],
  ])('%s', (_case, given, customize, name) => {
    expect(displayName(given, customize)).toBe(name);
  });
});

describe('default speakers', () => {
  it('lists every key of both lists once, sorted by code units, with its given name', () => {
    const raw = [talk(0, '2'), talk(1, '10'), talk(2, '2')];
    const formatted = [talk(0, '10'), talk(1, 'B'), talk(2, '')];
    const customize: TranscriptionCustomize = {
      speakerOverride: [{ startAt: 1, key: 'per-talk' }],
      speakerSelect: [
        { key: '10', name: '議長' },
        { key: 'per-talk', name: '個別' },
      ],
    };
    // Key '10' becomes label 11, but the sort uses the key itself: '' first, then '10' before '2'
    // because '1' is less than '2'. 'per-talk' is missing although its override matches a talk in
    // each list.
    expect(buildDefaultSpeakers(raw, formatted, customize)).toStrictEqual([
      { key: '', name: '参加者', customName: null },
      { key: '10', name: '参加者11', customName: '議長' },
      { key: '2', name: '参加者3', customName: null },
      { key: 'B', name: '参加者B', customName: null },
    ]);
    expect(buildDefaultSpeakers(null, null, customize)).toStrictEqual([]);
  });
});
