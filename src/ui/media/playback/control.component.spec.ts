/*
 * Tests the playback bar in a real browser, with real audio elements and generated sound files. A
 * host component plays the part of the panel: it feeds the inputs, logs the outputs in order and
 * moves its own status and menu state in answer to them. The operating system's media session and
 * the global logger are replaced by fakes for each test. Tests change the host through `show`,
 * then wait with `settle` for a frame-bound effect or with `until` for media and observer events,
 * whose timing is not fixed.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { query, queryAll, isShown, frames } from '../../testing/dom';
import { FakeLogger } from '../../testing/fake-logger';
import { hosted, type Hosted } from '../../testing/hosted';
import { brokenAudioUrl, wavUrl } from '../../testing/wav';
import { MediaModule } from '../media.module';
import { MediaStatus } from '../media-store/media-status';
import { TrimmingDialogStore } from '../trimming/trimming-dialog.store';
import { ControlComponent } from './control.component';
import { MediaSessionActions, type MediaSessionActionName } from './media-session';

/**
 * A host that answers the bar as the media panel does: play and pause move the status, close
 * closes the menu. The bar stands at the foot of the window, as in the page, so that its menu
 * opens inside the window.
 */
@Component({
  template: `<div class="foot" [style.width.px]="width">
    @if (shown) {
      <app-control
        #bar
        [status]="status"
        [isDisabledStartAdditionalRecord]="disabled"
        [speed]="speed"
        [audioSrc]="src"
        [duration]="duration"
        [readonly]="readonly"
        [isOpenDialog]="open"
        (openEvent)="events.push('open'); open = true"
        (closeEvent)="events.push('close'); open = false"
        (playEvent)="events.push('play'); status = 'Playing'"
        (pauseEvent)="events.push('pause'); status = 'PausePlaying'"
        (startAdditionalRecordEvent)="events.push('additional')"
        (audioSettingOpenEvent)="events.push('audioSettingOpen')"
        (changeSpeedEvent)="events.push('speed ' + $event)"
        (changeSeekTimeEvent)="seekTimes.push($event)"
        (changeDurationEvent)="durations.push($event)"
        (loadCompleteEvent)="events.push('loadComplete')"
        (loadFailureEvent)="events.push('loadFailure')"
      />
    }
  </div>`,
  styles: '.foot { position: fixed; left: 0; bottom: 0; }',
  imports: [MediaModule],
})
class HostComponent {
  /**
   * Undefined while `shown` is false, since the bar is then not in the view.
   */
  @ViewChild('bar') bar!: ControlComponent;
  /**
   * At 800 the bar shows its wide layout; the tests set 500 to get the kebab and its menu.
   */
  width = 800;
  shown = true;
  status: MediaStatus = MediaStatus.Waiting;
  disabled = false;
  speed = 1;
  src = '';
  duration = 30_000;
  readonly = false;
  open = false;
  /**
   * One log for the outputs whose order matters. Seek times and durations go to lists of their
   * own, so they cannot get into the exact comparisons of this one.
   */
  events: string[] = [];
  seekTimes: number[] = [];
  durations: number[] = [];
}

/**
 * Takes the place of `MediaSessionActions`: it keeps the latest handler for each action, so that a
 * test can press a media key and see which handlers were withdrawn.
 */
class FakeMediaSession {
  available = true;
  readonly handlers = new Map<MediaSessionActionName, (() => void) | null>();
  metadataCleared = 0;

  setHandler(action: MediaSessionActionName, handler: (() => void) | null): void {
    // A withdrawn handler stays in the map as null, which tells it apart from an action that was
    // never registered (undefined).
    this.handlers.set(action, handler);
  }

  clearMetadata(): void {
    this.metadataCleared++;
  }

  /** The operating system's media key. */
  press(action: MediaSessionActionName): void {
    // Does nothing when the handler is null or was never set.
    this.handlers.get(action)?.();
  }
}

/**
 * A loosely typed view of the global object, so that `Logger` can be set before a test and deleted
 * after it.
 */
const scope = globalThis as Record<string, unknown>;

describe('app-control', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let show: Hosted<HostComponent>['show'];
  let session: FakeMediaSession;
  let logger: FakeLogger;
  const urls: string[] = [];

  const audio = (): HTMLAudioElement => query<HTMLAudioElement>(fixture, 'audio');
  const dialog = (): HTMLDialogElement => query<HTMLDialogElement>(fixture, 'dialog');
  const button = (selector: string): HTMLButtonElement => query<HTMLButtonElement>(fixture, selector);
  // Notes the address for `afterEach` to revoke and hands it back, so it can be used in place.
  const source = (url: string): string => (urls.push(url), url);

  /** Lets the view follow the host and the element's events arrive. */
  async function settle(): Promise<void> {
    // The first pass hands the host's new values to the bar, the wait lets events come in, and the
    // second pass renders what those events changed on the host.
    fixture.detectChanges();
    await frames();
    fixture.detectChanges();
  }

  async function until(check: () => void): Promise<void> {
    // Repeats the check every 20 ms until it stops throwing, and fails after 5 seconds. Change
    // detection runs before each try, as the check may depend on what the view shows.
    await vi.waitFor(
      () => {
        fixture.detectChanges();
        check();
      },
      { timeout: 5000, interval: 20 },
    );
    fixture.detectChanges();
  }

  // The default of 40 seconds is longer than the host's 30,000 ms `duration`, so a seek stopped at
  // 30,000 is stopped by the input and not by the end of the file. Returns at once if
  // `loadComplete` is already in the log.
  async function loaded(seconds = 40): Promise<void> {
    await show({ src: source(wavUrl(seconds)) });
    await until(() => expect(host.events).toContain('loadComplete'));
  }

  beforeEach(() => {
    logger = new FakeLogger();
    // The logger and the provider have to be in place before `hosted` creates the component;
    // TestBed refuses new providers once it has been used.
    scope['Logger'] = logger;
    session = new FakeMediaSession();
    TestBed.configureTestingModule({ providers: [{ provide: MediaSessionActions, useValue: session }] });
    ({ fixture, host, show } = hosted(HostComponent));
    // The menu tests measure boxes and visibility, which needs the element laid out in the
    // document.
    document.body.appendChild(fixture.nativeElement);
  });

  afterEach(() => {
    // The bar goes first, so that no address is revoked while an audio element still uses it.
    // `splice(0)` also empties the list, which all tests share.
    fixture.destroy();
    (fixture.nativeElement as HTMLElement).remove();
    for (const url of urls.splice(0)) URL.revokeObjectURL(url);
    delete scope['Logger'];
  });

  it('plays a request made before the media has loaded once the data is there, and only then reports playing', async () => {
    await show();
    // The spy still calls the real `play`, so playback does start later in the test.
    const play = vi.spyOn(audio(), 'play');
    button('.play').click();
    await settle();
    expect(play).not.toHaveBeenCalled();
    // `close` is left out because the menu's observer may report the hidden list at any moment;
    // that report has nothing to do with playing.
    expect(host.events.filter((e) => e !== 'close')).toEqual([]);

    // No second click follows: the request made above has to survive until the media has loaded.
    await loaded();
    await until(() => expect(host.events).toContain('play'));
    expect(play).toHaveBeenCalledTimes(1);
    expect(host.events.filter((e) => e !== 'close')).toEqual(['loadComplete', 'play']);
    expect(audio().paused).toBe(false);
    expect(button('.pause')).toBeTruthy();

    button('.pause').click();
    await settle();
    expect(audio().paused).toBe(true);
    expect(host.events.at(-1)).toBe('pause');
  });

  // Both buttons move by 15,000 ms and stop at the ends. Rewinding from 20,000 gives 5,000, while
  // from 10,000 it would give -5,000 and stops at 0. Skipping from 2,000 gives 17,000, while from
  // 10,000 it would give 25,000 and stops at the duration of 20,000. With a duration of 0 there is
  // no room to move, so the position stays 0.
  it.each([
    { from: 10_000, press: '.rewind', duration: 30_000, to: 0 },
    { from: 20_000, press: '.rewind', duration: 30_000, to: 5_000 },
    { from: 2_000, press: '.skip', duration: 30_000, to: 17_000 },
    { from: 10_000, press: '.skip', duration: 20_000, to: 20_000 },
    { from: 0, press: '.skip', duration: 0, to: 0 },
  ])('$press from $from ms with a duration of $duration ms seeks to $to ms', async ({ from, press, duration, to }) => {
    await show({ duration });
    await loaded();
    host.bar.updateCurrentTime(from);
    // Read without waiting: the seek must be reported synchronously. A precision of 0 digits
    // accepts a difference below half a millisecond.
    expect(host.seekTimes.at(-1)).toBeCloseTo(from, 0);
    button(press).click();
    await settle();
    expect(audio().currentTime * 1000).toBeCloseTo(to, 0);
    expect(host.seekTimes.at(-1)).toBeCloseTo(to, 0);
  });

  it('reports the whole milliseconds of the duration the element learns', async () => {
    // 12.3456 s is about 12,345.6 ms; the report must be cut to 12,345, not rounded up to 12,346.
    await loaded(12.3456);
    await until(() => expect(host.durations.length).toBeGreaterThan(0));
    expect(host.durations.at(-1)).toBe(Math.floor(audio().duration * 1000));
    expect(host.durations.at(-1)).toBe(12_345);
  });

  it('keeps one speed for both selects: a choice sets the rate and is told once, a later input only moves the selection', async () => {
    await show({ width: 800 });
    // The wide layout's select comes first in the document, the menu's second. Both exist at
    // either width; only their visibility differs.
    const [wide, menu] = queryAll<HTMLSelectElement>(fixture, 'select');
    const shownLabel = (select: HTMLSelectElement): string => select.selectedOptions[0]?.textContent?.trim() ?? '';
    expect(Array.from(wide.options, (o) => o.textContent?.trim())).toEqual(['x2.0', 'x1.5', 'x1.25', 'x1.0', 'x0.75']);
    expect([shownLabel(wide), shownLabel(menu)]).toEqual(['x1.0', 'x1.0']);
    expect(wide.style.backgroundImage).toContain('chevron-down-outline.svg');
    expect(menu.style.backgroundImage).toContain('chevron-down-outline.svg');

    // The host only logs the choice and keeps its `speed` at 1, so the new label on both selects
    // comes from the bar's own state.
    await userEvent.selectOptions(wide, 'x1.5');
    await settle();
    expect(audio().playbackRate).toBe(1.5);
    expect(host.events.filter((e) => e.startsWith('speed'))).toEqual(['speed 1.5']);
    expect([shownLabel(wide), shownLabel(menu)]).toEqual(['x1.5', 'x1.5']);

    // First the input catches up with the choice already made, then it moves on to 2. Neither may
    // be told back as a change, and the element keeps the rate 1.5 that the user chose.
    await show({ speed: 1.5 });
    await show({ speed: 2 });
    expect(host.events.filter((e) => e.startsWith('speed'))).toEqual(['speed 1.5']);
    expect([shownLabel(wide), shownLabel(menu)]).toEqual(['x2.0', 'x2.0']);
    expect(audio().playbackRate).toBe(1.5);
  });

  it('mutes and unmutes the element itself and shows the button that undoes it', async () => {
    await show();
    button('.mute').click();
    await settle();
    expect(audio().muted).toBe(true);
    button('.unmute').click();
    await settle();
    expect(audio().muted).toBe(false);
    // Unmuted again, the bar must offer only the button that mutes.
    expect(queryAll(fixture, '.unmute')).toHaveLength(0);
  });

  describe('load failures', () => {
    it('reports a source that cannot be loaded, once, with its address in the log', async () => {
      const broken = source(brokenAudioUrl());
      await show({ src: broken });
      await until(() => expect(host.events).toContain('loadFailure'));
      // Gives a repeated failure report time to arrive before the count is taken.
      await settle();
      expect(host.events.filter((e) => e === 'loadFailure')).toHaveLength(1);
      expect(logger.texts()).toContain(`error ControlComponent media load failed. (src)=${broken}`);
    });

    it('reports nothing for an empty source, nor when the bar is torn down with a source set', async () => {
      await show();
      await settle();
      await loaded();
      // Moves away from the start, so that the position 0 expected below proves a reset.
      host.bar.updateCurrentTime(5000);
      // Fetched beforehand, because a query cannot find the element once the bar is gone.
      const element = audio();
      await show({ shown: false });
      // An error event caused by removing the source would come late, so the test waits before it
      // claims there was none.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(host.events).not.toContain('loadFailure');
      expect(element.paused).toBe(true);
      expect(element.currentTime).toBe(0);
      expect(element.getAttribute('src')).toBeNull();
    });
  });

  it('leaves the media keys to the transcription range dialog while it is open, pausing playback once', async () => {
    const trimming = TestBed.inject(TrimmingDialogStore);
    await loaded();
    // Playback starts through the media key here, which also shows that the handler is registered
    // before the dialog opens.
    session.press('play');
    await until(() => expect(host.status).toBe(MediaStatus.Playing));

    trimming.open();
    await settle();
    expect(audio().paused).toBe(true);
    expect(host.events.filter((e) => e === 'pause')).toHaveLength(1);
    // Both keys are pressed while the dialog is open; the log must stay at the one play and the
    // one pause that opening caused.
    session.press('play');
    session.press('pause');
    await settle();
    expect(audio().paused).toBe(true);
    expect(host.events.filter((e) => e === 'play' || e === 'pause')).toEqual(['play', 'pause']);

    trimming.close();
    // After closing, the same keys work again without the bar being rebuilt.
    session.press('play');
    await until(() => expect(host.events.filter((e) => e === 'play')).toHaveLength(2));
    session.press('pause');
    await settle();
    expect(host.events.filter((e) => e === 'play' || e === 'pause')).toEqual(['play', 'pause', 'play', 'pause']);

    await show({ shown: false });
    // Tearing the bar down withdraws both handlers and clears the metadata exactly once.
    expect([session.handlers.get('play'), session.handlers.get('pause'), session.metadataCleared]).toEqual([null, null, 1]);
  });

  describe('narrow menu', () => {
    it('opens 16 px above the kebab, hands the microphone settings on after closing, and closes once a widened bar hides it', async () => {
      await show({ width: 500 });
      expect(isShown(button('.kebab'))).toBe(true);
      expect(queryAll(fixture, '.left, .right, select.wide-only').some(isShown)).toBe(false);
      // The observer's first report puts a stale open state back to closed.
      await until(() => expect(host.events).toEqual(['close']));
      // Drops the observer's first report, so that the comparisons below start at the click.
      host.events = [];

      button('.kebab').click();
      await settle();
      expect(host.events).toEqual(['open']);
      expect(dialog().open).toBe(true);
      const kebab = button('.kebab').getBoundingClientRect();
      const list = query(fixture, '.menu-list').getBoundingClientRect();
      expect(list.left).toBeCloseTo(kebab.left, 0);
      expect(list.bottom).toBeCloseTo(kebab.top - 16, 0);

      // Found by its label. If it were missing, the optional click would do nothing and the dialog
      // check that follows would fail.
      const micSettings = queryAll<HTMLButtonElement>(fixture, '.menu-button').find((b) => b.textContent?.includes('マイク設定'));
      micSettings?.click();
      await settle();
      expect(dialog().open).toBe(false);
      // The hidden list reports once more: the host takes it as a repeated close.
      await until(() => expect(host.events).toEqual(['open', 'close', 'audioSettingOpen', 'close']));

      // Second round: the menu is opened again, and this time the layout closes it rather than a
      // button.
      host.events = [];
      button('.kebab').click();
      await settle();
      expect(dialog().open).toBe(true);
      await show({ width: 800 });
      expect(isShown(button('.kebab'))).toBe(false);
      // Widening the host element does not make the window fire `resize`, so the event is sent by
      // hand.
      window.dispatchEvent(new Event('resize'));
      await until(() => expect(host.events).toEqual(['open', 'close']));
      expect(dialog().open).toBe(false);
    });

    it('closes on Escape and on a click beside the list', async () => {
      await show({ width: 500 });
      await until(() => expect(host.events).toEqual(['close']));
      // Kept as functions so that each way of closing runs, and looks up its element, only after
      // the menu has been opened for it.
      const closings: (() => Promise<void>)[] = [() => userEvent.keyboard('{Escape}'), () => Promise.resolve(query(fixture, '.menu-background').click())];
      for (const close of closings) {
        host.events = [];
        button('.kebab').click();
        await settle();
        expect(dialog().open).toBe(true);
        await close();
        await until(() => expect(dialog().open).toBe(false));
        // Only the first two entries are compared, since the observer may add a further `close`
        // once the list is hidden.
        expect(host.events.slice(0, 2)).toEqual(['open', 'close']);
      }
    });
  });

  // Either flag alone is enough to remove both entries, in the wide layout and in the menu.
  it.each([
    { readonly: false, disabled: false, entries: 2 },
    { readonly: true, disabled: false, entries: 0 },
    { readonly: false, disabled: true, entries: 0 },
  ])('shows "追加録音" and the microphone settings in both layouts only when recording on is allowed (readonly $readonly, disabled $disabled)', async ({ readonly, disabled, entries }) => {
    // Counts an entry by the settings button's tag or by its label, whichever the layout uses.
    // Hidden elements are dropped first, as the other layout's entries may be in the document too.
    const visibleEntries = (): number =>
      queryAll(fixture, 'button, app-settings-button')
        .filter(isShown)
        .filter((element) => element.tagName === 'APP-SETTINGS-BUTTON' || /追加録音|マイク設定/.test(element.textContent ?? '')).length;

    await show({ width: 800, readonly, disabled });
    expect(visibleEntries()).toBe(entries);
    // The same bar is narrowed, not created anew, and has to show the same number of entries in
    // its menu.
    await show({ width: 500 });
    button('.kebab').click();
    await settle();
    expect(dialog().open).toBe(true);
    expect(visibleEntries()).toBe(entries);
  });
});
