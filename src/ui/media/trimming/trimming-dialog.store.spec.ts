/*
 * Checks the store from outside, through its streams and its log lines. Each test starts with a
 * fresh store, because the test bed is reset between tests, and with a fake logger placed on the
 * global object.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLogger } from '../../testing/fake-logger';
import type { TimelineState } from './trimming-dialog-state';
import { TrimmingDialogStore } from './trimming-dialog.store';

const scope = globalThis as Record<string, unknown>;

describe('TrimmingDialogStore', () => {
  let logger: FakeLogger;
  let store: TrimmingDialogStore;

  beforeEach(() => {
    logger = new FakeLogger();
    // Placed before the store is used and removed after each test, so the lines of one test cannot
    // reach the next.
    scope['Logger'] = logger;
    store = TestBed.inject(TrimmingDialogStore);
  });

  afterEach(() => {
    delete scope['Logger'];
  });

  // Works only with streams that emit during subscribe, as these do; otherwise the value would
  // still be undefined behind the cast.
  function current<T>(stream: { subscribe(next: (value: T) => void): { unsubscribe(): void } }): T {
    let value: T | undefined;
    stream.subscribe((v) => (value = v)).unsubscribe();
    return value as T;
  }

  it('gives every new subscriber the current value, from closed and cleared to set and back', () => {
    expect([current(store.isOpen$), current(store.audioSrc$), current(store.timelineState$)]).toEqual([
      false,
      null,
      { durationMs: null, segmentation: [] },
    ]);
    const timeline: TimelineState = { durationMs: 123_456, segmentation: [{ start: 30_000, end: 123_456 }] };
    store.setAudioSrc('file:///a/media-data.webm?temp=1');
    store.setTimelineState(timeline);
    store.open();
    expect([current(store.isOpen$), current(store.audioSrc$), current(store.timelineState$)]).toEqual([
      true,
      'file:///a/media-data.webm?temp=1',
      timeline,
    ]);
    // Clearing must bring back exactly the starting values, so the last expectation equals the
    // first.
    store.clearAudioSrc();
    store.clearTimelineState();
    store.close();
    expect([current(store.isOpen$), current(store.audioSrc$), current(store.timelineState$)]).toEqual([
      false,
      null,
      { durationMs: null, segmentation: [] },
    ]);
  });

  it('logs the entry and exit of opening and closing', () => {
    store.open();
    store.close();
    const lines = logger.texts();
    // The measured time differs from run to run, so it is replaced by N before comparing.
    expect(lines.map((line) => line.replace(/\(processTime\)=\d+/, '(processTime)=N'))).toEqual([
      "info TrimmingDialogStore Entry into 'open'",
      "info TrimmingDialogStore Exit from 'open', (processTime)=N[ms]",
      "info TrimmingDialogStore Entry into 'close'",
      "info TrimmingDialogStore Exit from 'close', (processTime)=N[ms]",
    ]);
  });
});
