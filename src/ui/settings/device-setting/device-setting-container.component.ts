// The device settings' container: the device lists as select items flagged by the stored
// choice, the page's levels, and each new choice handed to the device settings to store.
import { Component, inject } from '@angular/core';
import { combineLatest, map, type Observable } from 'rxjs';
import { DeviceSettingService, type DeviceChoice, type DeviceList } from '../../store/device/device-setting.service';
import { VolumeService } from '../../store/volume/volume.service';
import type { CaptureDeviceItem, InputDeviceItem } from './device-setting-presentational.component';

const NONE_NAME = 'なし';

interface DeviceLists {
  input: InputDeviceItem[];
  capture: CaptureDeviceItem[];
}

@Component({
  selector: 'app-device-setting-containers',
  template: `@if (lists$ | async; as lists) {
    <app-device-setting-presentational
      [inputDeviceList]="lists.input"
      [captureDeviceList]="lists.capture"
      [inputVolume]="inputVolume$ | async"
      [captureVolume]="captureVolume$ | async"
      (changeInputDevice)="changeInputDevice($event)"
      (changeCaptureDevice)="changeCaptureDevice($event)"
    />
  }`,
  standalone: false,
})
export class DeviceSettingContainerComponent {
  private readonly deviceSetting = inject(DeviceSettingService);
  private readonly volume = inject(VolumeService);
  /** The identifier this page last asked to store, per source; the stored one until then. */
  private asked: { input?: string; capture?: string } = {};

  readonly inputVolume$: Observable<number | null> = this.volume.inputVolume$;
  readonly captureVolume$: Observable<number | null> = this.volume.captureVolume$;
  readonly lists$: Observable<DeviceLists> = combineLatest([
    this.deviceSetting.inputDeviceList$.pipe(map((list) => this.inputItems(list))),
    this.deviceSetting.captureDeviceList$.pipe(map((list) => this.captureItems(list))),
  ]).pipe(map(([input, capture]) => ({ input, capture })));

  changeInputDevice(id: string | undefined): void {
    // The select reports its initial selection as well: the stored choice is not written again.
    if (this.isCurrent('input', id)) return;
    this.asked.input = id ?? '';
    this.deviceSetting.updateInputDeviceId(id);
  }

  changeCaptureDevice(choice: Partial<DeviceChoice>): void {
    if (this.isCurrent('capture', choice.id)) return;
    this.asked.capture = choice.id ?? '';
    this.deviceSetting.updateCaptureDeviceId(choice.id);
  }

  private isCurrent(source: 'input' | 'capture', id: string | undefined): boolean {
    const current = this.asked[source] ?? (source === 'input' ? this.deviceSetting.inputDeviceId : this.deviceSetting.captureDeviceId);
    return (id ?? '') === current;
  }

  private inputItems(list: DeviceList): InputDeviceItem[] {
    const stored = this.deviceSetting.inputDeviceId;
    return list.map((entry) => ({ value: entry?.deviceId, name: entry ? entry.label : NONE_NAME, selected: (entry?.deviceId ?? '') === stored }));
  }

  private captureItems(list: DeviceList): CaptureDeviceItem[] {
    const stored = this.deviceSetting.captureDeviceId;
    return list.map((entry) => ({ value: { id: entry?.deviceId }, name: entry ? entry.label : NONE_NAME, selected: (entry?.deviceId ?? '') === stored }));
  }
}
