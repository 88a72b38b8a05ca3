// The microphone settings dialog of the media panel: the device of the own voice and the one of
// the participants' voice, each with a 7-segment scale that follows its live level.
import { AfterViewInit, Component, ElementRef, EventEmitter, Input, OnDestroy, Output, ViewChild } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IconPath, cssUrl } from '../../shell/widgets/icon-path';
import type { DeviceOption } from './device-option';

const FILLED_COLOR = '#064FB0';
const EMPTY_COLOR = '#D0D9DF';

@Component({
  selector: 'app-device-settings',
  templateUrl: './device-settings.component.html',
  styleUrl: './device-settings.component.scss',
  standalone: false,
})
export class DeviceSettingsComponent implements AfterViewInit, OnDestroy {
  @Input() inputDeviceForm = new FormControl('', { nonNullable: true });
  @Input() captureDeviceForm = new FormControl('', { nonNullable: true });

  @Input() set inputDevices(devices: readonly DeviceOption[] | null | undefined) {
    this.inputDeviceList = devices ?? [];
    this.reselect(() => this.inputDeviceForm);
  }

  @Input() set captureDevices(devices: readonly DeviceOption[] | null | undefined) {
    this.captureDeviceList = devices ?? [];
    this.reselect(() => this.captureDeviceForm);
  }

  /** The own voice's level, 0 to 1000. */
  @Input() set inputVolumeLevel(level: number) {
    this.inputLevel = level;
    this.paintLevel(this.inputScale?.nativeElement, level);
  }

  /** The participants' voice's level, 0 to 1000. */
  @Input() set outputVolumeLevel(level: number) {
    this.outputLevel = level;
    this.paintLevel(this.captureScale?.nativeElement, level);
  }

  @Output() readonly closeEvent = new EventEmitter<void>();

  readonly scaleResolution = 7;
  readonly scaleIndexes = Array.from({ length: this.scaleResolution }, (_, i) => i);
  inputDeviceList: readonly DeviceOption[] = [];
  captureDeviceList: readonly DeviceOption[] = [];

  @ViewChild('inputScale') private inputScale?: ElementRef<HTMLElement>;
  @ViewChild('captureScale') private captureScale?: ElementRef<HTMLElement>;
  @ViewChild('inputSelect') private inputSelect?: ElementRef<HTMLSelectElement>;
  @ViewChild('captureSelect') private captureSelect?: ElementRef<HTMLSelectElement>;
  private viewReady = false;
  private inputLevel = 0;
  private outputLevel = 0;
  /** Scales handed a level while they were not shown: painted once they get their size. */
  private readonly unpainted = new Set<HTMLElement>();
  /**
   * The dialog's content is put in place before the dialog shows, and a level that did not
   * change since is not handed in again.
   */
  private readonly sized = new ResizeObserver(() => {
    for (const scale of [...this.unpainted]) {
      this.paintLevel(scale, scale === this.inputScale?.nativeElement ? this.inputLevel : this.outputLevel);
    }
  });
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  ngAfterViewInit(): void {
    for (const select of [this.inputSelect, this.captureSelect]) {
      if (select) select.nativeElement.style.backgroundImage = cssUrl(IconPath.chevronDownOutline);
    }
    this.viewReady = true;
    for (const scale of [this.inputScale, this.captureScale]) if (scale) this.sized.observe(scale.nativeElement);
  }

  ngOnDestroy(): void {
    this.sized.disconnect();
    for (const timer of this.timers) clearTimeout(timer);
  }

  /**
   * Once the new options are drawn, the select shows the chosen device among them again; the
   * control is set silently, so no device change follows.
   */
  private reselect(control: () => FormControl<string>): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const form = control();
      form.setValue(form.value, { emitEvent: false });
    }, 0);
    this.timers.add(timer);
  }

  /**
   * Fills the scale from its left up to the level's share of its width; a gap ends nothing.
   * A scale that is not shown (the dialog closed or not open yet) waits until it is: measuring
   * it would lay out the page for nothing.
   */
  private paintLevel(scale: HTMLElement | undefined, level: number): void {
    if (!this.viewReady || !scale) return;
    const box = scale.isConnected ? scale.getBoundingClientRect() : undefined;
    if (!box?.width) {
      this.unpainted.add(scale);
      return;
    }
    this.unpainted.delete(scale);
    const segments = Array.from(scale.children) as HTMLElement[];
    for (const segment of segments) segment.style.background = EMPTY_COLOR;
    const p = level / 10;
    const x = box.left + (box.width * p) / 100;
    for (const segment of segments) {
      const { left, right, width } = segment.getBoundingClientRect();
      if (!(left < x)) continue;
      if (right <= x) {
        segment.style.background = FILLED_COLOR;
      } else {
        const q = ((x - left) / width) * 100;
        segment.style.background = `linear-gradient(to right, ${FILLED_COLOR} ${q}%, ${EMPTY_COLOR} ${q}%)`;
      }
    }
  }
}
