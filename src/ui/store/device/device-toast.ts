// Where the capture services show their notices to the user.
import { InjectionToken } from '@angular/core';

export interface DeviceToast {
  show(text: string): void;
}

export const DeviceToast = new InjectionToken<DeviceToast>('DeviceToast', {
  providedIn: 'root',
  factory: () => ({ show: () => undefined }),
});

export const DEVICE_UNAVAILABLE = 'このデバイスは使用できません。';
