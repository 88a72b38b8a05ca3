// The record button of the recorder bar: a start button while there is no recording, a time
// button while one runs or is paused. The time button glows with the own voice's level.
import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  Output,
  ViewChild,
  inject,
  type SimpleChanges,
} from '@angular/core';
import type { RgbColor } from '../../detail/markers/rgb-color';
import { MediaStatus } from '../media-store/media-status';

/**
 * Steps of the glow's radius per rem: half a pixel at the usual 16 px. The level changes by a
 * thousandth with every reading of a steady sound, a change no eye sees, yet each one would
 * have the page paint anew.
 */
export const GLOW_STEPS_PER_REM = 32;

@Component({
  selector: 'app-record-button',
  templateUrl: './record-button.component.html',
  styleUrl: './record-button.component.scss',
  standalone: false,
})
export class RecordButtonComponent implements AfterViewInit, OnChanges, OnDestroy {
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
  private viewReady = false;
  /** The button and the shadow it was last given. */
  private painted: { button: HTMLButtonElement; shadow: string } | null = null;

  ngAfterViewInit(): void {
    this.viewReady = true;
    this.requestGlow();
  }

  /** A new status may bring the time button; otherwise only a glow that differs needs painting. */
  ngOnChanges(changes: SimpleChanges): void {
    if (this.viewReady && ('status' in changes || this.shadow() !== this.painted?.shadow)) this.requestGlow();
  }

  ngOnDestroy(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  /**
   * One paint in the next display frame, once the glow has changed: every frame asked for makes
   * the page draw itself anew, also when nothing on it has changed.
   */
  private requestGlow(): void {
    if (this.frame !== undefined) return;
    this.zone.runOutsideAngular(() => (this.frame = requestAnimationFrame(() => this.glow())));
  }

  /** Gives the time button its glow, if it is there and its glow differs from the one it has. */
  private glow(): void {
    this.frame = undefined;
    const button = this.timeButton?.nativeElement;
    if (!button) return;
    const shadow = this.shadow();
    if (this.painted?.button === button && this.painted.shadow === shadow) return;
    button.style.boxShadow = shadow;
    this.painted = { button, shadow };
  }

  private shadow(): string {
    const radius = Math.round(Math.min(this.shadowDiffusion || 0, this.shadowDiffusionMax) * GLOW_STEPS_PER_REM) / GLOW_STEPS_PER_REM;
    const { red, green, blue } = this.shadowColor;
    return `0 0 ${radius}rem 0px rgb(${red}, ${green}, ${blue})`;
  }
}
