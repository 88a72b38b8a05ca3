// One fake window with the capture services: its settings on a fake store (device ids as the
// test stores them), a fake platform media capture, a DesktopCapture agent that offers the
// desktop sound or not, and the toasts shown.
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { DesktopCaptureAgent, DesktopCaptureResult } from '../../ipc-defs/desktop-capture';
import { AppConfig, DesktopCapture, Logger } from '../shell/agents/agents';
import { AppLogger } from '../shell/logger/app-logger';
import { APPLICATION_SETTINGS_NAME, createDefaultApplicationSettings } from '../shell/settings/application-settings';
import { SettingService } from '../shell/settings/setting.service';
import { ToastService } from '../shell/toast/toast.service';
import { DeviceSettingService } from '../store/device/device-setting.service';
import { MediaCapture } from '../store/device/media-capture';
import { StreamService } from '../store/device/stream.service';
import { FakeConfigStore } from './fake-app-config';
import { FakeLogger } from './fake-logger';
import { FakeMediaCapture, type FakeDevice } from './fake-media-capture';
import { SyntheticAudio } from './synthetic-audio';

export interface CaptureWindowOptions {
  /** Stored ids; absent: the default tree (a first start). */
  inputId?: string;
  captureId?: string;
  devices?: FakeDevice[];
  /** Whether DesktopCapture offers the desktop sound (with one screen). Default true. */
  desktopAudio?: boolean;
  providers?: Provider[];
  /** The tone of every microphone and of the desktop source (0: silence). Default 440 Hz. */
  frequency?: number;
}

export const MICROPHONES: FakeDevice[] = [
  { deviceId: 'default', kind: 'audioinput', label: 'Microphone' },
  { deviceId: 'mic-1', kind: 'audioinput', label: 'USB Microphone' },
  { deviceId: 'speaker-1', kind: 'audiooutput', label: 'Speakers' },
];

export function desktopCaptureAgent(audio: boolean): DesktopCaptureAgent & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    getChoices: (...args: unknown[]): Promise<DesktopCaptureResult> => {
      calls.push(args);
      return Promise.resolve({
        types: { screen: true, window: false, audio },
        choices: [{ id: 'screen:0:0', displayId: '0', name: 'Entire screen', thumbnail: '', icon: '' }],
      });
    },
  };
}

export async function openCaptureWindow(options: CaptureWindowOptions = {}) {
  const store = new FakeConfigStore();
  const tree = createDefaultApplicationSettings();
  if (options.inputId !== undefined) tree.media.recording.inputCapture.deviceId = options.inputId;
  if (options.captureId !== undefined) tree.media.recording.outputCapture.deviceId = options.captureId;
  if (options.inputId !== undefined || options.captureId !== undefined) store.texts.set(APPLICATION_SETTINGS_NAME, JSON.stringify(tree));
  const logger = new FakeLogger();
  const audio = new SyntheticAudio();
  const media = new FakeMediaCapture(() => audio.tone(options.frequency ?? 440), options.devices ?? MICROPHONES);
  const toasts: string[] = [];
  const desktop = desktopCaptureAgent(options.desktopAudio ?? true);
  const injector = createEnvironmentInjector(
    [
      { provide: AppConfig, useValue: store.window() },
      { provide: Logger, useValue: logger },
      { provide: AppLogger, useFactory: () => new AppLogger(undefined, logger) },
      { provide: MediaCapture, useValue: media },
      { provide: DesktopCapture, useValue: desktop },
      { provide: ToastService, useValue: { show: (text: string) => toasts.push(text) } },
      SettingService,
      DeviceSettingService,
      StreamService,
      ...(options.providers ?? []),
    ],
    TestBed.inject(EnvironmentInjector),
  );
  await injector.get(SettingService).init();
  let closed = false;
  injector.get(DestroyRef).onDestroy(() => (closed = true));
  return {
    store,
    logger,
    media,
    desktop,
    toasts,
    injector,
    audio,
    settings: injector.get(SettingService),
    devices: () => injector.get(DeviceSettingService),
    streams: () => injector.get(StreamService),
    /** Logged texts that contain the fragment. */
    lines: (fragment: string) => logger.texts().filter((line) => line.includes(fragment)),
    async close() {
      if (!closed) injector.destroy();
      closed = true;
      await audio.close();
    },
  };
}

export type CaptureWindow = Awaited<ReturnType<typeof openCaptureWindow>>;

/** Lets promise chains and zero-delay timers of the page run. */
export const settled = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
