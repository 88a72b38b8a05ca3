// The record button of the recorder bar: a start button while there is no recording, a time
// button while one runs or is paused. The time button glows with the own voice's level.
import { AfterViewInit, Component, ElementRef, EventEmitter, Input, NgZone, OnDestroy, Output, ViewChild, inject } from '@angular/core';
import type { RgbColor } from '../../detail/markers/rgb-color';
import { MediaStatus } from '../media-store/media-status';

@Component({
  selector: 'app-record-button',
  templateUrl: './record-button.component.html',
  styleUrl: './record-button.component.scss',
  standalone: false,
})
export class RecordButtonComponent implements AfterViewInit, OnDestroy {
  private readonly zone = inject(NgZone);

  @Input() status: MediaStatus = MediaStatus.Empty;
  /** The recording time, ms. */
  @Input() time = 0;
  /** The glow's radius, rem. */
  @Input() shadowDiffusion = 0;
  @Input() shadowColor: RgbColor = { red: 0, green: 0, blue: 0 };
  /** No text labels. */
  @Input() isNarrow = false;
  @Input() isDisabled = false;
  @Output() readonly clickEvent = new EventEmitter<void>();

  /** The cap of the glow's radius, rem. */
  readonly shadowDiffusionMax = 1;
  readonly MediaStatus = MediaStatus;

  @ViewChild('timeButton') private timeButton?: ElementRef<HTMLButtonElement>;
  private frame?: number;

  ngAfterViewInit(): void {
    // one paint per display frame, without a view check for each
    this.zone.runOutsideAngular(() => (this.frame = requestAnimationFrame(() => this.glow())));
  }

  ngOnDestroy(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  /** Paints the glow and asks for the next frame, for as long as the time button is there. */
  private glow(): void {
    const button = this.timeButton?.nativeElement;
    if (!button) {
      this.frame = undefined;
      return;
    }
    const radius = Math.min(this.shadowDiffusion || 0, this.shadowDiffusionMax);
    const { red, green, blue } = this.shadowColor;
    button.style.boxShadow = `0 0 ${radius}rem 0px rgb(${red}, ${green}, ${blue})`;
    this.frame = requestAnimationFrame(() => this.glow());
  }
}
