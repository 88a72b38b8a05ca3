/*
 * Runs the media panel view in a real document with generated WAV recordings and checks which
 * controls a status shows, how the playback bar comes and goes, and how the settings dialog
 * closes. A host component stands in for the container: show() sets its fields, the bindings carry
 * them to the view, and the view's events are logged and partly fed back into status and
 * settingsOpen. Loading and playing audio is asynchronous, so tests wait with until(), which
 * repaints before each check. Tests that click play or a marker first wait for loadComplete.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Marker } from '../../detail/markers/marker';
import { frames, query, queryAll } from '../../testing/dom';
import { FakeLogger } from '../../testing/fake-logger';
import { hosted, type Hosted } from '../../testing/hosted';
import { wavUrl } from '../../testing/wav';
import { MediaModule } from '../media.module';
import { MediaStatus } from '../media-store/media-status';
import { MediaSessionActions } from '../playback/media-session';
import { MediaPresentationalComponent } from './media-presentational.component';

/** Answers the view as its container does: play and pause move the status, the dialog flags follow the events. */
@Component({
  template: `<app-media-presentational
    #view
    [status]="status"
    [readonly]="readonly"
    [canRecord]="canRecord"
    [audioSrc]="src"
    [duration]="duration"
    [markers]="markers"
    [isOpenAudioSettingsDialog]="settingsOpen"
    (playEvent)="events.push('play'); status = 'Playing'"
    (pauseEvent)="events.push('pause'); status = 'PausePlaying'"
    (audioSettingOpenEvent)="events.push('audioSettingOpen'); settingsOpen = true"
    (audioSettingCloseEvent)="events.push('audioSettingClose'); settingsOpen = false"
    (changeSeekTimeEvent)="seekTimes.push($event)"
    (loadCompleteEvent)="events.push('loadComplete')"
    (recordStartEvent)="events.push('recordStart')"
    (recordStartAdditionalEvent)="events.push('recordStartAdditional')"
  />`,
  imports: [MediaModule],
})
class HostComponent {
  /**
   * Not a static query, so it is filled by change detection; the tests call show() before they use
   * it.
   */
  @ViewChild('view') view!: MediaPresentationalComponent;
  status: MediaStatus = MediaStatus.Empty;
  readonly = false;
  canRecord = true;
  src = '';
  /**
   * Milliseconds, whereas recording() takes seconds.
   */
  duration = 30_000;
  markers: Marker[] = [];
  settingsOpen = false;
  /**
   * Kept in order of arrival; several tests compare the whole list, so an unexpected extra event
   * fails them. Seek times have their own list and do not disturb that comparison.
   */
  events: string[] = [];
  seekTimes: number[] = [];
}

const scope = globalThis as Record<string, unknown>;

describe('app-media-presentational', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let show: Hosted<HostComponent>['show'];
  const urls: string[] = [];

  // The result follows the order of this tag list, not of the document, and names a tag once
  // however many elements match. Waiting gives app-seekbar, app-control.
  const shownParts = (): string[] =>
    ['app-recorder', 'app-seekbar', 'app-control', 'app-suspender'].filter((tag) => queryAll(fixture, tag).length > 0);
  // Closed dialogs are found too, so tests look at open rather than at presence. Index 0 is the
  // device settings dialog.
  const dialogs = (): HTMLDialogElement[] => queryAll<HTMLDialogElement>(fixture, 'dialog.app-overlay-dialog');

  // Retries until check stops throwing, every 20 ms for at most 5 s. Change detection runs before
  // each try, as a media event may have changed the host without a repaint.
  async function until(check: () => void): Promise<void> {
    await vi.waitFor(
      () => {
        fixture.detectChanges();
        check();
      },
      { timeout: 5000, interval: 20 },
    );
    fixture.detectChanges();
  }

  // Each call makes a new object URL and notes it in urls, from where afterEach revokes it.
  function recording(seconds = 40): string {
    const url = wavUrl(seconds);
    urls.push(url);
    return url;
  }

  beforeEach(() => {
    scope['Logger'] = new FakeLogger();
    // Replaces the media session with one that reports itself unavailable, so the tests leave the
    // browser's own session alone.
    TestBed.configureTestingModule({
      providers: [{ provide: MediaSessionActions, useValue: { available: false, setHandler: () => undefined, clearMetadata: () => undefined } }],
    });
    ({ fixture, host, show } = hosted(HostComponent));
    // Placed under body by hand, so afterEach also removes it by hand.
    document.body.appendChild(fixture.nativeElement);
  });

  afterEach(() => {
    // The view goes first, while its audio URL and the Logger still exist. splice(0) then empties
    // the shared list, so the next test starts with no URLs.
    fixture.destroy();
    (fixture.nativeElement as HTMLElement).remove();
    for (const url of urls.splice(0)) URL.revokeObjectURL(url);
    delete scope['Logger'];
  });

  // Readonly takes away the recorder but leaves the playback bar. The unknown status covers the
  // default branch of mediaControlTypeOf, which falls back to the suspended bar.
  it.each([
    { status: MediaStatus.Empty, readonly: false, parts: ['app-recorder'] },
    { status: MediaStatus.Recording, readonly: false, parts: ['app-recorder'] },
    { status: MediaStatus.PauseRecording, readonly: false, parts: ['app-recorder'] },
    { status: MediaStatus.Empty, readonly: true, parts: [] },
    { status: MediaStatus.Recording, readonly: true, parts: [] },
    { status: MediaStatus.Waiting, readonly: false, parts: ['app-seekbar', 'app-control'] },
    { status: MediaStatus.Playing, readonly: true, parts: ['app-seekbar', 'app-control'] },
    { status: MediaStatus.PausePlaying, readonly: false, parts: ['app-seekbar', 'app-control'] },
    { status: MediaStatus.Suspending, readonly: false, parts: ['app-suspender'] },
    { status: 'Unknown' as MediaStatus, readonly: false, parts: ['app-suspender'] },
  ])('$status (readonly $readonly) shows $parts, with both overlays there and closed', async ({ status, readonly, parts }) => {
    await show({ status, readonly });
    expect(shownParts()).toEqual(parts);
    expect(dialogs()).toHaveLength(2);
    expect(dialogs().map((dialog) => dialog.open)).toEqual([false, false]);
    // A closed overlay keeps its content out of the document.
    expect(queryAll(fixture, 'app-device-settings, app-reach-time-limit')).toHaveLength(0);
  });

  it('tears the playback bar down (its audio stopped) when a recording starts, and makes a new one after', async () => {
    await show({ status: MediaStatus.Waiting, src: recording() });
    await until(() => expect(host.events).toContain('loadComplete'));
    // The reference is kept so that the old element can still be examined after it has left the
    // document.
    const element = query<HTMLAudioElement>(fixture, 'audio');
    query<HTMLButtonElement>(fixture, 'app-control .play').click();
    await until(() => expect(host.status).toBe(MediaStatus.Playing));

    await show({ status: MediaStatus.Recording });
    expect(shownParts()).toEqual(['app-recorder']);
    expect(element.paused).toBe(true);
    // Null means the attribute was removed; an empty src would give an empty string instead.
    expect(element.getAttribute('src')).toBeNull();

    // No playback bar exists at this moment, so the 5000 ms have nowhere to go: the new bar below
    // starts at 0.
    host.view.updateCurrentTime(5000);
    await show({ status: MediaStatus.Waiting });
    expect(query<HTMLAudioElement>(fixture, 'audio')).not.toBe(element);
    // The second loadComplete comes from the new element. Without this wait, currentTime would be
    // 0 merely because nothing had loaded.
    await until(() => expect(host.events.filter((e) => e === 'loadComplete')).toHaveLength(2));
    expect(query<HTMLAudioElement>(fixture, 'audio').currentTime).toBe(0);
  });

  it('plays from a time asked for while suspended once the playback bar is there', async () => {
    await show({ status: MediaStatus.Suspending, src: recording() });
    let played = false;
    // Not awaited, because the promise settles only after the status change further down; awaiting
    // it here would hang the test.
    void host.view.playByTime(12_000).then(() => (played = true));
    await frames();
    await frames();
    expect(played).toBe(false);
    expect(host.events).toEqual([]);

    await show({ status: MediaStatus.Waiting });
    // The exact list also proves the order: the recording loads first, then plays. The host
    // answers play with Playing, which belongs to the same control group, so the bar stays.
    await until(() => expect(host.events).toEqual(['loadComplete', 'play']));
    expect(played).toBe(true);
    const element = query<HTMLAudioElement>(fixture, 'audio');
    expect(element.paused).toBe(false);
    // 12000 ms are 12 s on the element; playback may already have moved on, hence a lower bound.
    expect(element.currentTime).toBeGreaterThanOrEqual(12);
  });

  it('ends a wait for the playback bar with the view', async () => {
    await show({ status: MediaStatus.Suspending });
    let ended = false;
    void host.view.playByTime(0).then(() => (ended = true));
    await frames();
    // The status never leaves Suspending, so only the destruction can settle the promise. The
    // second destroy in afterEach does nothing.
    fixture.destroy();
    await frames();
    expect(ended).toBe(true);
  });

  it('seeks to a clicked marker without changing whether it plays', async () => {
    await show({
      status: MediaStatus.Waiting,
      src: recording(),
      markers: [{ id: 'm1', type: 'bookmark', timestamp: 7_000 }],
    });
    await until(() => expect(host.events).toContain('loadComplete'));
    query<HTMLButtonElement>(fixture, 'app-bubble-bookmark button').click();
    await show();
    // The marker's 7000 ms must be met within 0.05 s here, and within 0.5 ms in the emitted seek
    // time.
    expect(query<HTMLAudioElement>(fixture, 'audio').currentTime).toBeCloseTo(7, 1);
    expect(host.seekTimes.at(-1)).toBeCloseTo(7_000, 0);
    expect(host.status).toBe(MediaStatus.Waiting);
    // Neither play nor pause was emitted, so the seek left the playback state alone.
    expect(host.events).toEqual(['loadComplete']);
  });

  it('hides every entry to recording when recording is not allowed', async () => {
    await show({ status: MediaStatus.PauseRecording, canRecord: false });
    const recordButtons = queryAll<HTMLButtonElement>(fixture, 'app-record-button button');
    // every() is true for an empty list, so the buttons must first be shown to exist.
    expect(recordButtons.length).toBeGreaterThan(0);
    expect(recordButtons.every((button) => button.disabled)).toBe(true);
    // canRecord is still false from the first show(), now with the playback bar in place of the
    // recorder.
    await show({ status: MediaStatus.Waiting });
    expect(queryAll(fixture, 'app-control app-settings-button')).toHaveLength(0);
    expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('追加録音');
  });

  it('asks to close the device settings on Escape and on its close button', async () => {
    await show({ status: MediaStatus.Empty, settingsOpen: true });
    await until(() => expect(dialogs()[0].open).toBe(true));
    // Browsers fire cancel on a modal dialog when Escape is pressed; the test sends that event
    // directly. The dialog then closes through the host, which sets settingsOpen to false.
    dialogs()[0].dispatchEvent(new Event('cancel', { cancelable: true }));
    await until(() => expect(host.events).toEqual(['audioSettingClose']));
    await until(() => expect(dialogs()[0].open).toBe(false));

    await show({ settingsOpen: true });
    await until(() => expect(dialogs()[0].open).toBe(true));
    // The settings content is in the document only while the overlay is open, so the wait above
    // must come before this query.
    query<HTMLButtonElement>(fixture, 'app-device-settings button').click();
    await until(() => expect(host.events).toEqual(['audioSettingClose', 'audioSettingClose']));
  });
});
