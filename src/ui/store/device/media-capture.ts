// The platform's media capture as the stream and device services use it. Tests put devices and
// sources of their own here (a synthetic desktop sound among them).
import { InjectionToken } from '@angular/core';

export interface MediaCapture {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  getDisplayMedia(options: DisplayMediaStreamOptions): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  /** The one handler of the platform's device-change notices. */
  ondevicechange: ((event: Event) => unknown) | null;
}

export const MediaCapture = new InjectionToken<MediaCapture>('MediaCapture', {
  providedIn: 'root',
  factory: () => navigator.mediaDevices,
});
