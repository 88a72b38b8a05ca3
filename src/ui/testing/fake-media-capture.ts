// A platform media capture for unit tests: a device list the test changes, microphones and a
// desktop source that give synthetic streams (or refuse, or never answer), and a record of
// what was opened and stopped, in order.
import type { MediaCapture } from '../store/device/media-capture';

export interface FakeDevice {
  deviceId: string;
  kind: MediaDeviceKind;
  label: string;
  groupId?: string;
}

type StreamMaker = () => Promise<MediaStream>;

export class FakeMediaCapture implements MediaCapture {
  devices: FakeDevice[];
  ondevicechange: ((event: Event) => unknown) | null = null;
  /** "open <label>", "stop <label>" for every stream made and every track stopped. */
  readonly events: string[] = [];
  readonly userMediaCalls: MediaStreamConstraints[] = [];
  /** Device ids whose opening the platform refuses. */
  readonly refused = new Set<string>();
  /** What the desktop source gives; default: a stream with one audio and one video track. */
  displayMedia: StreamMaker;
  private count = 0;

  constructor(
    private readonly makeAudio: StreamMaker,
    devices: FakeDevice[] = [],
  ) {
    this.devices = devices;
    this.displayMedia = async () => {
      const stream = await this.makeAudio();
      const canvas = document.createElement('canvas');
      for (const track of canvas.captureStream().getVideoTracks()) stream.addTrack(track);
      return stream;
    };
  }

  enumerateDevices(): Promise<MediaDeviceInfo[]> {
    const infos: MediaDeviceInfo[] = this.devices.map((device) => ({ groupId: '', ...device, toJSON: () => device }));
    return Promise.resolve(infos);
  }

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.userMediaCalls.push(constraints);
    const wanted = (constraints.audio as MediaTrackConstraints).deviceId as string;
    if (this.refused.has(wanted)) throw new DOMException('Could not start audio source', 'NotReadableError');
    return this.track(await this.makeAudio(), `mic:${wanted}`);
  }

  async getDisplayMedia(): Promise<MediaStream> {
    return this.track(await this.displayMedia(), 'desktop');
  }

  /** Tells the page's handler that the devices changed, as the platform does. */
  change(devices?: FakeDevice[]): void {
    if (devices) this.devices = devices;
    this.ondevicechange?.(new Event('devicechange'));
  }

  /** The label the events use for the stream. */
  labelOf(stream: MediaStream | null): string | null {
    return stream ? (this.labels.get(stream) ?? null) : null;
  }

  private readonly labels = new Map<MediaStream, string>();

  private track(stream: MediaStream, name: string): MediaStream {
    const label = `${name}#${++this.count}`;
    this.labels.set(stream, label);
    this.events.push(`open ${label}`);
    for (const track of stream.getTracks()) {
      const stop = track.stop.bind(track);
      track.stop = () => {
        if (track.readyState !== 'ended') this.events.push(`stop ${label} ${track.kind}`);
        stop();
      };
    }
    return stream;
  }
}
