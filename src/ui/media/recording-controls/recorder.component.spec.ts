/*
 * Drives the recorder bar inside a small host page and reads the outcome from the rendered DOM. A
 * test hands changed fields to show and awaits it: the narrow layout follows from a ResizeObserver
 * and the glow is painted in an animation frame, so neither is there right after change detection.
 * Clicks go to the bar's buttons, and its outputs land as short strings in the host's events list,
 * whose order is compared. The host is made anew before each test and destroyed after it.
 */
import { Component } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { iconName, isShown, query, queryAll } from '../../testing/dom';
import { type Hosted, hosted } from '../../testing/hosted';
import { MediaStatus } from '../media-store/media-status';
import { MediaWidgetsModule } from '../media-widgets.module';

/**
 * The wrapping div sets the width that the bar measures on itself. canRecord is handed over
 * inverted to both disabled inputs, so start and resume are withheld together. The level counts in
 * thousandths and is divided down to the bar's scale of 0 to 1.
 */
@Component({
  template: `<div [style.width.px]="width">
    <app-recorder
      [status]="status"
      [isMicMuted]="muted"
      [isDisabledRecordStart]="!canRecord"
      [isDisabledRecordResume]="!canRecord"
      [time]="time"
      [shadowDiffusion]="level / 1000"
      [isProcessing]="processing"
      (audioSettingOpenEvent)="events.push('audioSettingOpen')"
      (recordStartEvent)="events.push('recordStart')"
      (recordPauseEvent)="events.push('recordPause')"
      (recordResumeEvent)="events.push('recordResume')"
      (recordDecideEvent)="events.push('recordDecide ' + $event.withPlay)"
      (muteEvent)="events.push('mute')"
      (unMuteEvent)="events.push('unMute')"
    />
  </div>`,
  imports: [MediaWidgetsModule],
})
class HostComponent {
  /**
   * Above the narrow limit of 400 px, so a case gets the wide layout unless it names a width.
   */
  width = 600;
  status: MediaStatus = MediaStatus.Empty;
  muted = false;
  canRecord = true;
  /**
   * 1 h + 2 min + 3.4 s = 3,600,000 + 120,000 + 3,400 ms, which the clock shows as 01:02:03.4.
   */
  time = 3_723_400;
  level = 0;
  processing = false;
  events: string[] = [];
}

/** Each button the bar shows, as "kind label [icons] on|off", in order. */
function shownButtons(fixture: ComponentFixture<HostComponent>): string[] {
  return queryAll<HTMLButtonElement>(fixture, 'button')
    .filter(isShown)
    .map((button) => {
      // The settings button is known by the component around it, the others by the first of their
      // class names.
      const kind = button.closest('app-settings-button') ? 'settings' : button.className.split(' ')[0];
      const icons = Array.from(button.querySelectorAll<HTMLElement>('app-icon'), iconName).join(',');
      // The clock and the label are both spans, so a wide record button reads "01:02:03.4 一時停止"
      // and a narrow one has the clock alone. A button without spans gives an empty text, which is
      // left out together with its space.
      const text = Array.from(button.querySelectorAll('span'), (span) => span.textContent?.trim()).join(' ');
      return `${kind} ${text ? `${text} ` : ''}[${icons}] ${button.disabled ? 'off' : 'on'}`;
    });
}

describe('app-recorder', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let show: Hosted<HostComponent>['show'];

  beforeEach(() => ({ fixture, host, show } = hosted(HostComponent)));

  // Destroying the fixture disconnects the bar's ResizeObserver and cancels a glow frame still
  // waiting, so neither reaches into the next test.
  afterEach(() => fixture.destroy());

  // The two layouts disable the record button by different rules. While recording without the
  // right to record on, the wide button stays on, because its click would only pause, but the
  // narrow one is off. While paused, a running restart does not disable the wide button. The last
  // four statuses belong to no layout of this bar and show no button.
  it.each<[string, Partial<HostComponent>, string[]]>([
    ['Empty', { status: 'Empty' }, ['record 録音開始 [ellipse] on', 'settings [settings-outline] on']],
    ['Empty, no more recording', { status: 'Empty', canRecord: false }, ['record 録音開始 [ellipse] off', 'settings [settings-outline] on']],
    ['Empty, narrow', { status: 'Empty', width: 400 }, ['record [ellipse] on', 'settings [settings-outline] on']],
    [
      'Recording',
      { status: 'Recording' },
      ['decide 再生 [play] off', 'record 01:02:03.4 一時停止 [stop] on', 'mute [mic] on', 'settings [settings-outline] off'],
    ],
    [
      'Recording, restarting',
      { status: 'Recording', processing: true },
      ['decide 再生 [play] off', 'record 01:02:03.4 一時停止 [stop] off', 'mute [mic] on', 'settings [settings-outline] off'],
    ],
    [
      'Recording, restarting, narrow',
      { status: 'Recording', processing: true, width: 400 },
      ['decide [play] off', 'record 01:02:03.4 [stop] off', 'mute [mic] on', 'settings [settings-outline] off'],
    ],
    [
      'Recording, no more recording',
      { status: 'Recording', canRecord: false, muted: true },
      ['decide 再生 [play] off', 'record 01:02:03.4 一時停止 [stop] on', 'mute [mic-off-outline] on', 'settings [settings-outline] off'],
    ],
    [
      'Recording, no more recording, narrow',
      { status: 'Recording', canRecord: false, width: 400 },
      ['decide [play] off', 'record 01:02:03.4 [stop] off', 'mute [mic] on', 'settings [settings-outline] off'],
    ],
    [
      'PauseRecording',
      { status: 'PauseRecording', processing: true },
      ['decide 再生 [play] on', 'record 01:02:03.4 録音再開 [ellipse] on', 'mute [mic] on', 'settings [settings-outline] on'],
    ],
    [
      'PauseRecording, no more recording',
      { status: 'PauseRecording', canRecord: false },
      ['decide 再生 [play] on', 'record 01:02:03.4 録音再開 [ellipse] off', 'mute [mic] on', 'settings [settings-outline] on'],
    ],
    [
      'PauseRecording, no more recording, narrow',
      { status: 'PauseRecording', canRecord: false, width: 400 },
      ['decide [play] on', 'record 01:02:03.4 [ellipse] off', 'mute [mic] on', 'settings [settings-outline] on'],
    ],
    ['Suspending', { status: 'Suspending' }, []],
    ['Waiting', { status: 'Waiting' }, []],
    ['Playing', { status: 'Playing' }, []],
    ['PausePlaying', { status: 'PausePlaying' }, []],
  ])('%s shows %j', async (_, changes, expected) => {
    await show(changes);
    expect(shownButtons(fixture)).toStrictEqual(expected);
  });

  // A disabled button ignores click(), which is why decide and settings are shown while recording
  // but send nothing.
  it.each<[Partial<HostComponent>, string[]]>([
    [{ status: 'Empty' }, ['recordStart', 'audioSettingOpen']],
    [{ status: 'Recording' }, ['recordPause', 'mute']],
    [{ status: 'Recording', muted: true }, ['recordPause', 'unMute']],
    [{ status: 'PauseRecording' }, ['recordDecide true', 'recordResume', 'mute', 'audioSettingOpen']],
    [{ status: 'PauseRecording', width: 400, muted: true }, ['recordDecide true', 'recordResume', 'unMute', 'audioSettingOpen']],
  ])('a click on each shown button of %j sends %j', async (changes, expected) => {
    await show(changes);
    // The host only notes the events and keeps its status, so the buttons collected before the
    // first click stay in place until the last one.
    for (const button of queryAll<HTMLButtonElement>(fixture, 'button').filter(isShown)) button.click();
    expect(host.events).toStrictEqual(expected);
  });

  // The limit is inclusive: 400 px is still narrow, 401 px is wide. The bar is taken across it in
  // both directions, since the layout must also return to wide.
  it('shows labels from a width of 401 px, none at 400 px, with only the layout shown in the page', async () => {
    await show({ status: 'PauseRecording', width: 401 });
    const labels = () => queryAll(fixture, '.label').filter(isShown).map((l) => l.textContent?.trim());
    // Finds elements that are in the page but not displayed; an empty list means that the other
    // layout was left out rather than hidden by a style.
    const hidden = () => queryAll(fixture, 'button, .clock').filter((element) => !isShown(element));
    expect(labels()).toStrictEqual(['再生', '録音再開']);
    await show({ width: 400 });
    expect(labels()).toStrictEqual([]);
    // The count of one clock makes sure that the empty list does not merely come from an empty
    // bar.
    expect([hidden(), queryAll(fixture, '.clock').length]).toStrictEqual([[], 1]);
    await show({ width: 401, status: 'Recording' });
    expect(labels()).toStrictEqual(['再生', '一時停止']);
    expect([hidden(), queryAll(fixture, '.clock').length]).toStrictEqual([[], 1]);
  });

  // The radius is rounded to 1/32 rem. A level of 260 gives 0.26 * 32 = 8.32, rounded to 8, hence
  // 0.25rem; 270 gives 8.64, rounded to 9, hence 0.28125rem. 1500 is capped at 1rem, and a muted
  // or paused bar passes on 0 whatever the level.
  it.each<[string, Partial<HostComponent>, string]>([
    ['a level of 1000', { status: 'Recording', level: 1000 }, '1rem'],
    ['a level above the scale', { status: 'Recording', level: 1500 }, '1rem'],
    ['a quarter level', { status: 'Recording', level: 250 }, '0.25rem'],
    ['a level between two steps of half a pixel, the nearer step', { status: 'Recording', level: 260 }, '0.25rem'],
    ['a level nearer the next step', { status: 'Recording', level: 270 }, '0.28125rem'],
    ['muted', { status: 'Recording', level: 800, muted: true }, '0rem'],
    ['paused', { status: 'PauseRecording', level: 800 }, '0rem'],
  ])('glows with %s by %s', async (_, changes, radius) => {
    await show(changes);
    for (const button of queryAll<HTMLButtonElement>(fixture, 'app-record-button button')) {
      // The browser hands the shadow back with its colour first, although the button writes the
      // colour last.
      expect(button.style.boxShadow).toBe(`rgb(88, 154, 255) 0px 0px ${radius} 0px`);
    }
  });

  it('follows the level while recording, through a pause and back', async () => {
    // The colour itself holds two spaces, so it fills parts 0 to 2 and the two offsets parts 3 and
    // 4; part 5 is the radius.
    const glows = () => queryAll<HTMLButtonElement>(fixture, 'app-record-button button').map((button) => button.style.boxShadow.split(' ')[5]);
    const seen: string[][] = [];
    // The fields carry over from step to step, so 510 still applies after the pause. It shows as
    // 0.5rem, like 500, because 0.51 * 32 = 16.32 rounds to 16.
    for (const changes of [{ status: 'Recording', level: 250 }, { level: 500 }, { level: 510 }, { status: 'PauseRecording' }, { status: 'Recording' }, { level: 0 }] as const) {
      await show(changes);
      seen.push(glows());
    }
    expect(seen).toStrictEqual([['0.25rem'], ['0.5rem'], ['0.5rem'], ['0rem'], ['0.5rem'], ['0rem']]);
  });

  it('starts the glow for a recording that begins after the bar showed its start button', async () => {
    await show({ status: 'Empty', level: 1000 });
    // With only the start button there, the glow's frame finds no time button and paints nothing.
    // The change of status has to ask for another frame.
    expect(query(fixture, 'app-record-button button').style.boxShadow).toBe('');
    await show({ status: 'Recording' });
    expect(query(fixture, 'app-record-button button').style.boxShadow).toBe('rgb(88, 154, 255) 0px 0px 1rem 0px');
  });
});
