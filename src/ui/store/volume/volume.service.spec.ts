/*
 * Exercises the level service from a subscriber's side, in a window that openCaptureWindow sets up
 * with chosen sources. Each test collects what the observables emit into arrays, waits until the
 * expected values have come, then checks the whole sequence. The cases cover a running level, a
 * replaced stream, a silent or absent one, and the teardown.
 */
import { NgZone } from '@angular/core';
import { openCaptureWindow, settled, type CaptureWindow } from '../../testing/capture-window';
import { VolumeService } from './volume.service';

describe('the level service', () => {
  let win: CaptureWindow;
  // The window may be undefined here if opening it failed, hence the optional call.
  afterEach(() => win?.close());

  // The factory gives the window a real NgZone, which the first test needs to tell whether a level
  // arrives inside it.
  const open = (options: Parameters<typeof openCaptureWindow>[0]) =>
    openCaptureWindow({ ...options, providers: [VolumeService, { provide: NgZone, useFactory: () => new NgZone({}) }] });

  const until = async (what: string, test: () => boolean, ms = 3000) => {
    // The condition is tested before the deadline, so one that already holds returns at once.
    const end = performance.now() + ms;
    while (!test()) {
      if (performance.now() > end) throw new Error(`no ${what} within ${ms} ms`);
      await settled(20);
    }
  };

  it('publishes each source level from 0 to 1000, inside the change tracking, and null when a stream is replaced', async () => {
    win = await open({ inputId: 'mic-1', captureId: '<ScreenCapture>' });
    const volumes = win.injector.get(VolumeService);
    const input: (number | null)[] = [];
    const zones: boolean[] = [];
    volumes.inputVolume$.subscribe((level) => {
      input.push(level);
      zones.push(NgZone.isInAngularZone());
    });
    const capture: (number | null)[] = [];
    volumes.captureVolume$.subscribe((level) => capture.push(level));
    // A tone of amplitude 0.5: RMS 0.354, −4.5 dB, about 812. The meter may take a few frames to
    // get there on a busy machine, so the test waits for the level instead of sampling it once.
    await until('the tone\'s level of both sources', () => input.some((level) => (level ?? 0) > 780) && capture.some((level) => (level ?? 0) > 0), 10_000);
    expect(Math.max(...input.map((level) => level ?? 0))).toBeLessThanOrEqual(1000);
    expect(input.every((level) => level === null || (Number.isInteger(level) && level >= 0 && level <= 1000))).toBe(true);
    // The first value is the null that a BehaviorSubject hands over during subscribe(), in the
    // test's own call and outside the zone, so it is left out.
    expect(zones.slice(1).every(Boolean)).toBe(true);

    // The length marks where the values of the new stream begin. The first of them must be null,
    // because follow() stops the old meter and emits null before it builds the next.
    const before = input.length;
    win.media.change();
    await until('the new stream level', () => input.slice(before).some((level) => (level ?? 0) > 0));
    expect(input[before]).toBeNull();
  });

  it('shows 0 for a silent stream and null for no stream', async () => {
    win = await open({ inputId: 'mic-1', captureId: '', frequency: 0 });
    const volumes = win.injector.get(VolumeService);
    const input: (number | null)[] = [];
    volumes.inputVolume$.subscribe((level) => input.push(level));
    const capture: (number | null)[] = [];
    volumes.captureVolume$.subscribe((level) => capture.push(level));
    // One value is there from the start, so a second one proves that the meter was set up and
    // published.
    await until('a level', () => input.length > 1);
    await settled(200);
    expect(new Set(input)).toStrictEqual(new Set([null, 0]));
    // Where no meter runs, follow() emits nothing, so the initial null stays the sole value.
    expect(capture).toStrictEqual([null]);
  });

  it('ends its meters and closes its context when the component goes', async () => {
    win = await open({ inputId: 'mic-1', captureId: '' });
    const volumes = win.injector.get(VolumeService);
    let completed = false;
    volumes.inputVolume$.subscribe({ complete: () => (completed = true) });
    await settled(300);
    // The context is private, hence the cast.
    const context = (volumes as unknown as { context: AudioContext }).context;
    win.injector.destroy();
    // ngOnDestroy() does not wait for close(), so the state needs a moment to change.
    await settled(50);
    expect([completed, context.state]).toStrictEqual([true, 'closed']);
  });
});
