// Runs in a window of the real application: the capture, level and recorder services as the
// recording page will hold them, over the window's real agents and the browser's (fake) media
// devices; the desktop sound is a synthetic 660 Hz tone in place of the platform's capture.
// Each run's chunks are appended to one media file through the FileSystemAccess agent.
import '@angular/compiler';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import type { DesktopCaptureAgent } from '../../../src/ipc-defs/desktop-capture';
import type { FileSystemAgent } from '../../../src/ipc-defs/file-system';
import { RecorderService } from '../../../src/ui/media/recorder/recorder.service';
import type { RecordedChunk } from '../../../src/ui/media/recorder/recorded-chunk';
import { WebmChunkTransform } from '../../../src/ui/media/recorder/webm-chunk-transform';
import type { MediaMeta } from '../../../src/ui/store/documents/media-meta';
import { DesktopCapture } from '../../../src/ui/shell/agents/agents';
import { SettingService } from '../../../src/ui/shell/settings/setting.service';
import { DeviceSettingService } from '../../../src/ui/store/device/device-setting.service';
import { MediaCapture } from '../../../src/ui/store/device/media-capture';
import { StreamService } from '../../../src/ui/store/device/stream.service';
import { VolumeService } from '../../../src/ui/store/volume/volume.service';
import type { RunPlan, RunResult } from '../recording-plan';


const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The audio graph runs from the oscillator through the gain into a stream destination, so the
 * sound goes into the returned stream and not to the speakers. The stream carries an audio and a
 * video track, as a display capture does.
 */
function desktopTone(): Promise<MediaStream> {
  const context = new AudioContext();
  const oscillator = context.createOscillator();
  oscillator.frequency.value = 660;
  const gain = context.createGain();
  // Half amplitude: the sine swings between -0.5 and 0.5, well short of full scale, so it does not
  // clip.
  gain.gain.value = 0.5;
  const destination = context.createMediaStreamDestination();
  oscillator.connect(gain).connect(destination);
  oscillator.start();
  // The desktop capture's answer: the sound and the screen's picture.
  const canvas = document.createElement('canvas');
  for (const track of canvas.captureStream().getVideoTracks()) destination.stream.addTrack(track);
  return Promise.resolve(destination.stream);
}

const devices = navigator.mediaDevices;
/**
 * Microphone and device list pass through to the browser; only the display capture is replaced,
 * and its constraints are ignored.
 */
const media: MediaCapture = {
  getUserMedia: (constraints) => devices.getUserMedia(constraints),
  enumerateDevices: () => devices.enumerateDevices(),
  getDisplayMedia: () => desktopTone(),
  // An accessor pair is needed here: a plain field would only store the handler, while the browser
  // calls the one set on its own object.
  get ondevicechange() {
    return devices.ondevicechange;
  },
  set ondevicechange(handler) {
    devices.ondevicechange = handler;
  },
};

/** The desktop sound offered as on a system that has it. */
const desktopCapture: DesktopCaptureAgent = {
  getChoices: () =>
    Promise.resolve({
      types: { screen: true, window: false, audio: true },
      choices: [{ id: 'screen:0:0', displayId: '0', name: 'Entire screen', thumbnail: '', icon: '' }],
    }),
};

/** Times every chunk transform of the recorder (for the benchmark). */
function timeTransforms(): number[] {
  const times: number[] = [];
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with .call on the transform
  const transform = WebmChunkTransform.prototype.transform;
  // Replacing the method on the prototype reaches every instance that inherits it, whenever it was
  // made. It has to be a function expression, since an arrow function would not receive the
  // transform as `this`.
  WebmChunkTransform.prototype.transform = function (this: WebmChunkTransform, chunk: Uint8Array) {
    const start = performance.now();
    const out = transform.call(this, chunk);
    // A transform that throws leaves no entry, and its error goes on to the caller.
    times.push(performance.now() - start);
    return out;
  };
  // The array is handed out live and keeps growing with each later transform.
  return times;
}

async function setUp() {
  const transformTimes = timeTransforms();
  // Read in the same step as the construction, so this is the state of a brand-new context and not
  // of one used for recording.
  const contextState = new AudioContext().state;
  const app = await createApplication({
    providers: [provideZonelessChangeDetection(), { provide: MediaCapture, useValue: media }, { provide: DesktopCapture, useValue: desktopCapture }, VolumeService],
  });
  const injector = app.injector;
  await injector.get(SettingService).init();
  const streams = injector.get(StreamService);
  await streams.isInitialized;
  const volumes = injector.get(VolumeService);
  // Running maxima over the whole life of the driver. They are not reset between runs, and a null
  // level counts as 0.
  const peaks = { input: 0, capture: 0 };
  volumes.inputVolume$.subscribe((level) => (peaks.input = Math.max(peaks.input, level ?? 0)));
  volumes.captureVolume$.subscribe((level) => (peaks.capture = Math.max(peaks.capture, level ?? 0)));
  const deviceSetting = injector.get(DeviceSettingService);
  deviceSetting.updateInputDeviceId('default');
  deviceSetting.updateCaptureDeviceId('<ScreenCapture>');
  // Skips the nulls and takes the first real stream. While none arrives the promise stays pending,
  // and so does the set-up.
  const live = (stream$: Observable<MediaStream | null>) => firstValueFrom(stream$.pipe(filter((stream) => stream !== null)));
  const [input, capture] = await Promise.all([live(streams.inputStream$), live(streams.captureStream$)]);
  const recorder = injector.get(RecorderService);
  const fileSystem = (window as unknown as { FileSystemAccess: FileSystemAgent }).FileSystemAccess;

  // Each run uses the same recorder and the same two streams, so a plan can continue an earlier
  // recording.
  async function run(plan: RunPlan): Promise<RunResult> {
    const chunks = await recorder.startRecord(input, capture, plan.offset, false, plan.continuing);
    // With a null path nothing is written and the chunks are only counted.
    const output = plan.path === null ? null : await fileSystem.openFileToWrite(plan.path, true, true);
    const metas: MediaMeta[] = [];
    let bytes = 0;
    // Appended one after another in the order of recording, as the article's autosave does.
    let written = Promise.resolve();
    const done = new Promise<void>((resolve, reject) =>
      chunks.subscribe({
        next: (chunk: RecordedChunk) => {
          // Each write is chained to the one before, so neither the file nor `metas` can get out
          // of order. After a failed write the later links are skipped, and the failure rejects
          // `done` on completion.
          written = written.then(async () => {
            const data = new Uint8Array(await chunk.data.arrayBuffer());
            bytes += output ? await output.write(data) : data.length;
            metas.push(chunk.meta);
          });
        },
        // Completion only means that no more chunks come; waiting for the end of the chain lets
        // the last write finish before `done` resolves.
        complete: () => void written.then(resolve, reject),
        error: reject,
      }),
    );
    for (const [index, ms] of plan.steps.entries()) {
      // Steps alternate between recording and pausing, and index 0 needs no call because recording
      // has already started. Steps of 1000, 500 and 2000 record for 1000 ms, pause for 500 and
      // record again for 2000.
      if (index > 0) await (index % 2 ? recorder.pauseRecord() : recorder.resumeRecord());
      await pause(ms);
    }
    await recorder.stopRecord();
    // The file may be closed and the totals read only after this, because writes can still be
    // queued when the recorder has stopped.
    await done;
    output?.close();
    return { metas, counter: recorder.getRecordingTime(), bytes };
  }

  // Both getters return copies, so a caller holds a snapshot that later runs do not change.
  return { contextState, run, peaks: () => ({ ...peaks }), transformTimes: () => [...transformTimes] };
}

(window as unknown as { recordingDriver: { setUp: typeof setUp } }).recordingDriver = { setUp };
