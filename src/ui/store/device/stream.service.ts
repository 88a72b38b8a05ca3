// One live stream for each source of a recording, the own voice (input) and the participants'
// voice (capture), made from the stored choice and made again when the choice or the devices
// change. Only the newest request of a source is published; a stream that comes too late for
// it is stopped, so no device stays open with nobody reading it.
import { Injectable, inject, type OnDestroy } from '@angular/core';
import { BehaviorSubject, take, type Observable, type Subscription } from 'rxjs';
import { Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { SettingService } from '../../shell/settings/setting.service';
import { ToastService } from '../../shell/toast/toast.service';
import { DeviceSettingService, SCREEN_CAPTURE_DEVICE_ID, type DeviceChoice } from './device-setting.service';
import { MediaCapture } from './media-capture';

export const DEVICE_UNAVAILABLE = 'このデバイスは使用できません。';

/** How long the desktop capture may take; a request can hang, and that counts as a refusal. */
export const DESKTOP_CAPTURE_TIMEOUT_MS = 10_000;

type Source = 'input' | 'capture';

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

@Injectable({ providedIn: 'root' })
export class StreamService implements OnDestroy {
  private readonly deviceSetting = inject(DeviceSettingService);
  private readonly settingService = inject(SettingService);
  private readonly media = inject(MediaCapture);
  private readonly toastService = inject(ToastService);
  private readonly agent = inject(Logger);
  private readonly logger = new AppLogger('StreamService', this.agent);
  private readonly streams: Record<Source, BehaviorSubject<MediaStream | null>> = {
    input: new BehaviorSubject<MediaStream | null>(null),
    capture: new BehaviorSubject<MediaStream | null>(null),
  };
  /** The newest request of each source; a result of an older one is stale. */
  private readonly tickets: Record<Source, number> = { input: 0, capture: 0 };
  private readonly published: Record<Source, boolean> = { input: false, capture: false };
  private readonly subscriptions: Subscription[] = [];
  private initialized!: () => void;
  private destroyed = false;

  readonly inputStream$: Observable<MediaStream | null> = this.streams.input.asObservable();
  readonly captureStream$: Observable<MediaStream | null> = this.streams.capture.asObservable();
  /** Resolves once both sources have been published at least once (null included). */
  readonly isInitialized: Promise<void> = new Promise<void>((resolve) => (this.initialized = resolve));

  constructor() {
    // A source without any stored choice (a first start) is published as null at once:
    // otherwise nothing would ever be published for it until the user chooses a device.
    this.settingService.setting$.pipe(take(1)).subscribe((tree) => {
      const recording = tree?.media.recording;
      if (recording?.inputCapture.deviceId === undefined) this.publish('input', null);
      if (recording?.outputCapture.deviceId === undefined) this.publish('capture', null);
    });
    this.subscriptions.push(
      this.deviceSetting.inputDevice$.subscribe((choice) => void this.followChoice('input', choice)),
      this.deviceSetting.captureDevice$.subscribe((choice) => void this.followChoice('capture', choice)),
      this.deviceSetting.deviceChange$.subscribe(() => void this.followDeviceChange()),
    );
  }

  getInputStream(): MediaStream | null {
    return this.streams.input.value;
  }

  getCaptureStream(): MediaStream | null {
    return this.streams.capture.value;
  }

  async createInputStream(deviceId?: string | null): Promise<MediaStream | null> {
    this.logger.log(`create input stream. argument deviceId=[${deviceId}]`);
    const id = deviceId ?? this.deviceSetting.inputDeviceId;
    const isValid = !!id && (await this.deviceSetting.isValidInputDeviceId(id));
    this.logger.log(`create input stream. used deviceId=[${id}] isValid=${isValid}`);
    if (!isValid) return null;
    try {
      return await this.openDevice(id);
    } catch (error) {
      this.toastService.show(DEVICE_UNAVAILABLE);
      this.logger.error(`create input stream failed: ${String(error)}`);
      return null;
    }
  }

  async createCaptureStream(deviceId?: string | null): Promise<MediaStream | null> {
    this.logger.log(`create capture stream. argument deviceId=[${deviceId}]`);
    const id = deviceId ?? this.deviceSetting.captureDeviceId;
    const isValid = !!id && (await this.deviceSetting.isValidCaptureDeviceId(id));
    this.logger.log(`create capture stream. used deviceId=[${id}]`);
    if (!isValid) return null;
    try {
      return id === SCREEN_CAPTURE_DEVICE_ID ? await this.getScreenCaptureAudioStream() : await this.openDevice(id);
    } catch (error) {
      this.toastService.show(DEVICE_UNAVAILABLE);
      this.agent.error(`create capture stream failed: ${String(error)}`);
      return null;
    }
  }

  /**
   * The system sound of the desktop: the desktop capture with sound, its picture dropped. A
   * stream without a sound track would record silence, and a request that does not settle in
   * time would hang the recording's start: both fail.
   */
  async getScreenCaptureAudioStream(): Promise<MediaStream> {
    this.logger.log('getScreenCaptureAudioStream');
    const request = this.media.getDisplayMedia({ audio: true, video: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    let late = false;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        late = true;
        reject(new Error(`The desktop capture did not answer within ${DESKTOP_CAPTURE_TIMEOUT_MS} ms.`));
      }, DESKTOP_CAPTURE_TIMEOUT_MS);
    });
    void request.then((stream) => late && stopStream(stream)).catch(() => undefined);
    const stream = await Promise.race([request, timeout]).finally(() => clearTimeout(timer));
    for (const track of stream.getVideoTracks()) {
      track.stop();
      stream.removeTrack(track);
    }
    if (stream.getAudioTracks().length === 0) {
      stopStream(stream);
      throw new Error('The desktop capture gave no sound track.');
    }
    return stream;
  }

  stopInputStream(): void {
    stopStream(this.streams.input.value);
  }

  stopCaptureStream(): void {
    stopStream(this.streams.capture.value);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.stopInputStream();
    this.stopCaptureStream();
    this.streams.input.complete();
    this.streams.capture.complete();
  }

  private create(source: Source, deviceId?: string | null): Promise<MediaStream | null> {
    return source === 'input' ? this.createInputStream(deviceId) : this.createCaptureStream(deviceId);
  }

  private async followChoice(source: Source, choice: DeviceChoice | undefined): Promise<void> {
    const ticket = ++this.tickets[source];
    this.logger.log(`selected ${source} device has changed. deviceId=[${choice?.id}]`);
    stopStream(this.streams[source].value);
    const stream = choice ? await this.create(source, choice.id) : null;
    if (!this.isCurrent(source, ticket, stream)) return;
    this.logger.log(`A stream for the selected ${source} device has been created. streamId=[${stream?.id}]`);
    this.publish(source, stream);
  }

  private async followDeviceChange(): Promise<void> {
    const tickets = { input: ++this.tickets.input, capture: ++this.tickets.capture };
    // The new streams are open before the old ones stop, so a running recording loses nothing.
    const [input, capture] = await Promise.all([this.create('input'), this.create('capture')]);
    const fresh = { input: this.isCurrent('input', tickets.input, input), capture: this.isCurrent('capture', tickets.capture, capture) };
    if (fresh.input) this.logger.log(`The input stream was re-created due to a device change. streamId=[${input?.id}]`);
    if (fresh.capture) this.logger.log(`The capture stream was re-created due to a device change. streamId=[${capture?.id}]`);
    if (fresh.input) {
      stopStream(this.streams.input.value);
      this.publish('input', input);
    }
    if (fresh.capture) {
      stopStream(this.streams.capture.value);
      this.publish('capture', capture);
    }
  }

  /** Whether the request is still the newest of its source; a stale stream is stopped. */
  private isCurrent(source: Source, ticket: number, stream: MediaStream | null): boolean {
    if (ticket === this.tickets[source] && !this.destroyed) return true;
    stopStream(stream);
    return false;
  }

  private openDevice(id: string): Promise<MediaStream> {
    // The id is preferred, not required: a recording that goes on with another microphone
    // beats one that does not start.
    return this.media.getUserMedia({ audio: { deviceId: id }, video: false });
  }

  private publish(source: Source, stream: MediaStream | null): void {
    this.streams[source].next(stream);
    if (this.published[source]) return;
    this.published[source] = true;
    if (this.published.input && this.published.capture) {
      this.logger.log('streams have been initialized.');
      this.initialized();
    }
  }
}
