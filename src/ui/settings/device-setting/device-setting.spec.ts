/*
 * Shows the device settings page on a fake configuration store and fake capture devices fed by
 * synthetic sound, and checks the lists, the selection, the meters and what gets stored.
 * openDevicePage() seeds the stored choice, loads the settings, creates the page and waits for
 * both selects. Each test keeps the result in the shared page variable, which the lookups read, so
 * it must be assigned before they are used. Levels and writes arrive with a delay, hence the many
 * until() waits.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { userEvent } from 'vitest/browser';
import { AppConfig, DesktopCapture, Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { APPLICATION_SETTINGS_NAME, createDefaultApplicationSettings, type ApplicationSettings } from '../../shell/settings/application-settings';
import { SettingService } from '../../shell/settings/setting.service';
import { ToastService } from '../../shell/toast/toast.service';
import { MediaCapture } from '../../store/device/media-capture';
import { MICROPHONES, desktopCaptureAgent } from '../../testing/capture-window';
import { query, queryAll, until } from '../../testing/dom';
import { FakeConfigStore } from '../../testing/fake-app-config';
import { FakeLogger } from '../../testing/fake-logger';
import { FakeMediaCapture } from '../../testing/fake-media-capture';
import { SyntheticAudio } from '../../testing/synthetic-audio';
import { SettingModule } from '../setting.module';
import { DeviceSettingScreenComponent } from './device-setting-screen.component';

interface DevicePage {
  fixture: ComponentFixture<DeviceSettingScreenComponent>;
  store: FakeConfigStore;
  media: FakeMediaCapture;
  toasts: string[];
  /**
   * Counts from just before the page was created, so writes made while the settings load are left
   * out.
   */
  writes(): number;
  /**
   * Read from the configuration store at each call, so it shows what was persisted and not what
   * the page displays.
   */
  stored(): { input: string | null | undefined; capture: string | null | undefined };
}

let page: DevicePage;
/**
 * Set inside openDevicePage() and not returned, so afterEach can close it even when opening fails
 * halfway.
 */
let audio: SyntheticAudio;

/**
 * Without desktopAudio the capture list offers "Speakers" in place of "デスクトップ音声".
 */
async function openDevicePage(stored: { input?: string; capture?: string } = {}, desktopAudio = true): Promise<DevicePage> {
  const store = new FakeConfigStore();
  // With neither given, no settings are stored, as on a first start. An empty string counts as
  // given and means "なし"; an undefined one is dropped by JSON.stringify.
  if (stored.input !== undefined || stored.capture !== undefined) {
    const tree = createDefaultApplicationSettings();
    tree.media.recording.inputCapture.deviceId = stored.input;
    tree.media.recording.outputCapture.deviceId = stored.capture;
    store.texts.set(APPLICATION_SETTINGS_NAME, JSON.stringify(tree));
  }
  audio = new SyntheticAudio();
  const media = new FakeMediaCapture(() => audio.tone(440), [...MICROPHONES]);
  const logger = new FakeLogger();
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    imports: [SettingModule],
    providers: [
      provideRouter([]),
      { provide: AppConfig, useValue: store.window() },
      { provide: Logger, useValue: logger },
      { provide: AppLogger, useFactory: () => new AppLogger(undefined, logger) },
      { provide: MediaCapture, useValue: media },
      { provide: DesktopCapture, useValue: desktopCaptureAgent(desktopAudio) },
      { provide: ToastService, useValue: { show: (text: string) => toasts.push(text) } },
    ],
  });
  // The settings must be loaded before the page exists, because the container compares each device
  // with the stored identifier as it builds its items.
  await TestBed.inject(SettingService).init();
  const before = store.writes.length;
  const fixture = TestBed.createComponent(DeviceSettingScreenComponent);
  (fixture.nativeElement as HTMLElement).style.cssText = 'display: block; width: 600px';
  document.body.appendChild(fixture.nativeElement as HTMLElement);
  fixture.autoDetectChanges();
  // The container draws nothing until both device lists have arrived, so two selects mean the page
  // is ready.
  await until(() => expect(queryAll(fixture, 'select')).toHaveLength(2), fixture);
  return {
    fixture,
    store,
    media,
    toasts,
    writes: () => store.writes.length - before,
    stored: () => {
      const recording = store.stored<ApplicationSettings>(APPLICATION_SETTINGS_NAME)!.media.recording;
      return { input: recording.inputCapture.deviceId, capture: recording.outputCapture.deviceId };
    },
  };
}

afterEach(async () => {
  (page?.fixture.nativeElement as HTMLElement | undefined)?.remove();
  // Destroys the page and with it its streams, before the audio that feeds them is closed.
  TestBed.resetTestingModule();
  await audio?.close();
});

const selects = () => queryAll<HTMLSelectElement>(page.fixture, 'select');
const options = (select: HTMLSelectElement) => Array.from(select.options).map((option) => option.textContent?.trim());
/**
 * No selection at all gives null, which tells it apart from "なし", an option of its own.
 */
const shown = (select: HTMLSelectElement) => (select.selectedIndex < 0 ? null : select.options[select.selectedIndex].textContent?.trim());
/** The lit share of each meter, in percent. */
const meters = () =>
  queryAll(page.fixture, 'app-level-meter .fill').map((fill) => 100 - Number(/inset\(0(?:px)? ([\d.]+)%/.exec(fill.style.clipPath)?.[1] ?? 100));

describe('the device page', () => {
  it('lists "なし" and the devices under each source, selects nothing on a first start, and writes nothing', async () => {
    page = await openDevicePage();
    expect(query(page.fixture, '.page-title').textContent).toBe('マイク');
    expect(queryAll(page.fixture, '.select-label').map((label) => label.textContent)).toStrictEqual(['自分の声', '参加者の声']);
    expect(queryAll(page.fixture, '.volume-caption').map((caption) => caption.textContent)).toStrictEqual(['音量：', '音量：']);
    const [input, capture] = selects();
    expect(options(input)).toStrictEqual(['なし', 'Default - Microphone', 'USB Microphone']);
    expect(options(capture)).toStrictEqual(['なし', 'デスクトップ音声']);
    expect(selects().map((select) => select.classList.contains('audio-setting'))).toStrictEqual([true, true]);
    // "なし" is flagged only when an empty identifier is stored, so a first start selects neither it
    // nor a device.
    expect([shown(input), shown(capture)]).toStrictEqual([null, null]);
    // meters() takes the clipped share from 100: a clip-path of inset(0 27% 0 0) gives 73, and a
    // fill without such a clip-path counts as 0.
    expect(meters()).toStrictEqual([0, 0]);
    expect(page.writes()).toBe(0);
  });

  it('meters the stored sources, stores a new choice, and drops the meter of "なし" to 0', async () => {
    page = await openDevicePage({ input: 'mic-1', capture: '<ScreenCapture>' });
    const [input, capture] = selects();
    expect([shown(input), shown(capture)]).toStrictEqual(['USB Microphone', 'デスクトップ音声']);
    await until(() => expect(meters().every((level) => level > 0)).toBe(true), page.fixture);
    // the select's report of what was stored writes nothing
    expect(page.writes()).toBe(0);

    // The "なし" item has no identifier, and the choice is stored as an empty string. The capture
    // side must keep both its stored value and its running meter.
    await userEvent.selectOptions(input, 'なし');
    await until(() => expect(page.stored()).toStrictEqual({ input: '', capture: '<ScreenCapture>' }), page.fixture);
    await until(() => expect(meters()[0]).toBe(0), page.fixture);
    expect(meters()[1]).toBeGreaterThan(0);

    await userEvent.selectOptions(input, 'Default - Microphone');
    await userEvent.selectOptions(capture, 'なし');
    await until(() => expect(page.stored()).toStrictEqual({ input: 'default', capture: '' }), page.fixture);
    await until(() => expect(meters()[0]).toBeGreaterThan(0), page.fixture);
    await until(() => expect(meters()[1]).toBe(0), page.fixture);
  });

  it('follows a device plugged in while it is open, an empty label and a stored device that is gone', async () => {
    // "gone" matches no listed device, so the select stays empty and the stored identifier is not
    // overwritten.
    page = await openDevicePage({ input: 'gone', capture: '' }, false);
    const [input, capture] = selects();
    expect(shown(input)).toBeNull();
    expect(options(capture)).toStrictEqual(['なし', 'Speakers']);
    expect(shown(capture)).toBe('なし');
    page.media.change([...MICROPHONES, { deviceId: 'mic-2', kind: 'audioinput', label: '' }, { deviceId: 'gone', kind: 'audioinput', label: 'Headset' }]);
    // The unnamed device shows an empty option and not "なし", as that name is given only to the
    // entry without a device.
    await until(() => expect(options(input)).toStrictEqual(['なし', 'Default - Microphone', 'USB Microphone', '', 'Headset']), page.fixture);
    expect(shown(input)).toBe('Headset');
    // "Headset" becomes selected by itself, and a report of it by the select equals the stored
    // identifier, so nothing is written.
    expect(page.writes()).toBe(0);
  });

  it('closes both streams when it is left', async () => {
    page = await openDevicePage({ input: 'default', capture: '<ScreenCapture>' });
    // Levels above 0 prove that both streams are running before the page is left.
    await until(() => expect(meters().every((level) => level > 0)).toBe(true), page.fixture);
    // slice(5) cuts the "open " prefix and leaves the label, which the stop events below must
    // repeat.
    const opened = page.media.events.filter((event) => event.startsWith('open ')).map((event) => event.slice(5));
    expect(opened).toHaveLength(2);
    // The page provides its own StreamService, so destroying the page ends that service too.
    page.fixture.destroy();
    for (const label of opened) expect(page.media.events).toContain(`stop ${label} audio`);
  });
});
