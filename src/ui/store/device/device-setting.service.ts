// The user's choice of microphone and of the participants' sound source: kept in the settings,
// checked against the devices present, listed for the screens, and the platform's device
// changes told on.
import { Injectable, inject, type OnDestroy } from '@angular/core';
import { Subject, concatMap, defer, filter, from, map, pairwise, startWith, switchMap, type Observable, type Subscription } from 'rxjs';
import type { DesktopCaptureAgent } from '../../../ipc-defs/desktop-capture';
import { agentOf } from '../../shell/agents/agent-of';
import { DesktopCapture, Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import type { ApplicationSettings } from '../../shell/settings/application-settings';
import { SettingService } from '../../shell/settings/setting.service';
import { MediaCapture } from './media-capture';

/** The platform's description of a device, as the lists hold it. */
export interface DeviceEntry {
  readonly deviceId: string;
  readonly groupId: string;
  readonly kind: MediaDeviceKind;
  readonly label: string;
}

/** Null first, standing for "no device". */
export type DeviceList = (DeviceEntry | null)[];

export interface DeviceChoice {
  readonly id: string;
}

/**
 * Stored in the settings like a real device id, and compared by the stream service to choose the
 * desktop capture instead of getUserMedia. A changed value would make ids already stored match no
 * entry.
 */
export const SCREEN_CAPTURE_DEVICE_ID = '<ScreenCapture>';
export const SCREEN_CAPTURE_LABEL = 'デスクトップ音声';

/** The system sound of the whole desktop, offered as one capture device. */
export const ScreenCaptureDevice: DeviceEntry = Object.freeze({
  deviceId: SCREEN_CAPTURE_DEVICE_ID,
  groupId: '',
  kind: 'audiooutput',
  label: SCREEN_CAPTURE_LABEL,
});

type Saved = { input: string } | { capture: string };

/**
 * Copies the four fields by name because those of a MediaDeviceInfo are getters on its prototype,
 * which a spread would miss.
 */
function relabel(device: MediaDeviceInfo): DeviceEntry {
  const entry = { deviceId: device.deviceId, groupId: device.groupId, kind: device.kind, label: device.label };
  // Only the entry with the id "default" is marked: "USB Mic" becomes "Default - USB Mic", while a
  // label that already holds "default" in any letter case stays as it is.
  if (device.deviceId === 'default' && !/default/i.test(device.label)) return { ...entry, label: `Default - ${device.label}` };
  return entry;
}

function publishedDesktopCapture(): DesktopCaptureAgent | null {
  try {
    return agentOf('DesktopCapture');
  } catch {
    return null;
  }
}

/**
 * A choice makes a round trip: the update methods queue it, the queue writes it to the settings,
 * and the choice streams pick it up from there and check it against the current device list.
 */
@Injectable({ providedIn: 'root' })
export class DeviceSettingService implements OnDestroy {
  private readonly settingService = inject(SettingService);
  private readonly media = inject(MediaCapture);
  /**
   * Without a provider inject throws; null then makes the capture list fall back to the audio
   * output devices.
   */
  private readonly desktopCapture = ((): DesktopCaptureAgent | null => {
    try {
      return inject(DesktopCapture);
    } catch {
      return null;
    }
  })();
  private readonly logger = new AppLogger('DeviceSettingService', inject(Logger));
  private readonly changes = new Subject<void>();
  private readonly saves = new Subject<Saved>();
  private readonly saving: Subscription;
  /**
   * A field, not a method, so that ngOnDestroy can compare the very same function with the one
   * installed.
   */
  private readonly handler = (): void => {
    this.logger.log('device change');
    this.changes.next();
  };

  readonly deviceChange$: Observable<void> = this.changes.asObservable();
  readonly inputDevice$: Observable<DeviceChoice | undefined> = this.choice$(
    (tree) => tree.media.recording.inputCapture.deviceId,
    (id) => this.isValidInputDeviceId(id),
  );
  readonly captureDevice$: Observable<DeviceChoice | undefined> = this.choice$(
    (tree) => tree.media.recording.outputCapture.deviceId,
    (id) => this.isValidCaptureDeviceId(id),
  );
  readonly inputDeviceList$: Observable<DeviceList> = this.list$(() => this.getMediaInputDeviceList());
  readonly captureDeviceList$: Observable<DeviceList> = this.list$(() => this.getMediaCaptureDeviceList());

  constructor() {
    // One handler for the window: a later service takes the notices over.
    this.media.ondevicechange = this.handler;
    // concatMap runs one save at a time in the order asked, so of two quick choices the later one
    // is stored last. The id passed as undefined keeps its stored value.
    this.saving = this.saves
      .pipe(concatMap((entry) => ('input' in entry ? this.saveDeviceId(entry.input, undefined) : this.saveDeviceId(undefined, entry.capture))))
      .subscribe();
  }

  /**
   * The desktop sound as a capture device when the platform can capture it (and lists a screen
   * for it), else null.
   */
  static async getAudioCaptureChoice(agent: DesktopCaptureAgent | null = publishedDesktopCapture()): Promise<DeviceEntry | null> {
    if (!agent) return null;
    const answer = await agent.getChoices({ screen: true, audio: true }, { width: 480, height: 360 }, false);
    return answer.types.audio && answer.choices.length > 0 ? ScreenCaptureDevice : null;
  }

  get inputDeviceId(): string | null | undefined {
    return this.settingService.get().media.recording.inputCapture.deviceId;
  }

  get captureDeviceId(): string | null | undefined {
    return this.settingService.get().media.recording.outputCapture.deviceId;
  }

  updateInputDeviceId(id?: string | null): void {
    this.logger.log(`update input deviceId=[${id}]`);
    // A missing id has to become a string here, because saveDeviceId reads null and undefined as
    // "keep the stored one" and the choice could not be cleared.
    this.saves.next({ input: id ?? '' });
  }

  updateCaptureDeviceId(id?: string | null): void {
    this.logger.log(`update capture deviceId=[${id}]`);
    this.saves.next({ capture: id ?? '' });
  }

  /** Writes both ids, every other setting as it is; an absent id keeps the stored one. */
  async saveDeviceId(inputId?: string | null, captureId?: string | null): Promise<void> {
    await this.settingService.modify((tree) => {
      const { inputCapture, outputCapture } = tree.media.recording;
      return {
        ...tree,
        media: {
          ...tree.media,
          recording: {
            ...tree.media.recording,
            inputCapture: { ...inputCapture, deviceId: inputId ?? inputCapture.deviceId },
            outputCapture: { ...outputCapture, deviceId: captureId ?? outputCapture.deviceId },
          },
        },
      };
    });
  }

  async getMediaInputDeviceList(): Promise<DeviceList> {
    const devices = await this.media.enumerateDevices();
    return [null, ...devices.filter((device) => device.kind === 'audioinput').map(relabel)];
  }

  async getMediaCaptureDeviceList(): Promise<DeviceList> {
    const desktop = await DeviceSettingService.getAudioCaptureChoice(this.desktopCapture);
    // When the desktop sound can be captured it is the sole entry besides null; the output devices
    // are listed only without it.
    if (desktop) return [null, desktop];
    const devices = await this.media.enumerateDevices();
    return [null, ...devices.filter((device) => device.kind === 'audiooutput').map(relabel)];
  }

  async isValidInputDeviceId(id?: string | null): Promise<boolean> {
    // The leading null entry yields undefined under ?., and a null id is turned into undefined
    // too, so an absent id counts as valid, while "mic-9" is valid only when listed.
    return (await this.getMediaInputDeviceList()).some((entry) => entry?.deviceId === (id ?? undefined));
  }

  async isValidCaptureDeviceId(id?: string | null): Promise<boolean> {
    return (await this.getMediaCaptureDeviceList()).some((entry) => entry?.deviceId === (id ?? undefined));
  }

  ngOnDestroy(): void {
    this.saving.unsubscribe();
    this.saves.complete();
    this.changes.complete();
    // The installed handler may belong to a later service by now, and that one must stay.
    if (this.media.ondevicechange === this.handler) this.media.ondevicechange = null;
  }

  /**
   * Emits only when the stored id differs from the one before, so other setting changes do not
   * reopen a stream. Stored ids undefined, "a", "a", "b" give two results, for "a" and "b"; an
   * undefined at the start gives none. An id that is no longer listed comes out as undefined.
   */
  private choice$(
    stored: (tree: ApplicationSettings) => string | null | undefined,
    isValid: (id: string) => Promise<boolean>,
  ): Observable<DeviceChoice | undefined> {
    return defer(() =>
      this.settingService.setting$.pipe(
        filter((tree): tree is ApplicationSettings => tree !== null),
        map(stored),
        startWith(undefined),
        pairwise(),
        filter(([before, now]) => before !== now),
        concatMap(async ([, id]) => (typeof id === 'string' && (await isValid(id)) ? { id } : undefined)),
      ),
    );
  }

  private list$(build: () => Promise<DeviceList>): Observable<DeviceList> {
    // The first list is built on subscription, then again on a device change; switchMap drops the
    // answer of a build that a newer change has overtaken.
    return this.changes.pipe(
      startWith(undefined),
      switchMap(() => from(build())),
    );
  }
}
