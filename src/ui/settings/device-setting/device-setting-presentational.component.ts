// The two sources of a recording, each chosen from its list and metered live.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import type { DeviceChoice } from '../../store/device/device-setting.service';
import type { SelectItem } from '../widgets/select-item';

/**
 * The value is the device's identifier, undefined for the "なし" entry.
 */
export type InputDeviceItem = SelectItem<string | undefined>;
/**
 * The identifier is wrapped in an object here; the "なし" entry carries one whose id is undefined.
 */
export type CaptureDeviceItem = SelectItem<Partial<DeviceChoice>>;

/**
 * With OnPush a list changed in place would not be drawn again; the container hands over new
 * arrays.
 */
@Component({
  selector: 'app-device-setting-presentational',
  templateUrl: './device-setting-presentational.component.html',
  styleUrl: './device-setting-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceSettingPresentationalComponent {
  @Input() inputDeviceList: readonly InputDeviceItem[] = [];
  @Input() captureDeviceList: readonly CaptureDeviceItem[] = [];
  /** 0 to 1000; none while the source has no stream. */
  @Input() inputVolume: number | null | undefined = null;
  @Input() captureVolume: number | null | undefined = null;

  @Output() readonly changeInputDevice = new EventEmitter<string | undefined>();
  @Output() readonly changeCaptureDevice = new EventEmitter<Partial<DeviceChoice>>();

  /** The meter's percent of a level. */
  percent(volume: number | null | undefined): number {
    // A level of 730 gives 73; a source without a stream gives 0, an empty meter.
    return (volume ?? 0) / 10;
  }

  /**
   * The cast holds only while the template binds this to the select filled from inputDeviceList.
   */
  chooseInput(item: SelectItem): void {
    this.changeInputDevice.emit((item as InputDeviceItem).value);
  }

  /**
   * Emits the whole object, from which the container takes the id.
   */
  chooseCapture(item: SelectItem): void {
    this.changeCaptureDevice.emit((item as CaptureDeviceItem).value);
  }
}
