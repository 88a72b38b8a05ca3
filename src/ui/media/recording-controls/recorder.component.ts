// The recorder bar of the media panel: start, pause and resume, decide, mute and the device
// settings. It holds nothing but its inputs and its width; every action leaves as an event.
import { ChangeDetectorRef, Component, ElementRef, EventEmitter, Input, NgZone, Output, inject, type AfterViewInit, type OnDestroy } from '@angular/core';
import type { RgbColor } from '../../detail/markers/rgb-color';
import { MediaStatus } from '../media-store/media-status';

/** What a decided recording does next. */
export interface RecordDecision {
  withPlay: boolean;
}

@Component({
  selector: 'app-recorder',
  templateUrl: './recorder.component.html',
  styleUrl: './recorder.component.scss',
  standalone: false,
})
export class RecorderComponent implements AfterViewInit, OnDestroy {
  /** The widest bar (px) that takes the narrow layout. */
  static readonly NARROW_MAX_WIDTH = 400;

  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private observer?: ResizeObserver;

  @Input() status: MediaStatus = MediaStatus.Empty;
  @Input() isMicMuted = false;
  @Input() isDisabledRecordStart = false;
  @Input() isDisabledRecordResume = false;
  /** The recording time, ms. */
  @Input() time = 0;
  /** The own voice's level on a scale of 0 to 1. */
  @Input() shadowDiffusion = 0;
  /** A recording restart runs. */
  @Input() isProcessing = false;

  @Output() readonly audioSettingOpenEvent = new EventEmitter<void>();
  @Output() readonly recordStartEvent = new EventEmitter<void>();
  @Output() readonly recordPauseEvent = new EventEmitter<void>();
  @Output() readonly recordResumeEvent = new EventEmitter<void>();
  @Output() readonly recordDecideEvent = new EventEmitter<RecordDecision>();
  @Output() readonly muteEvent = new EventEmitter<void>();
  @Output() readonly unMuteEvent = new EventEmitter<void>();

  readonly SHADOW_COLOR: RgbColor = { red: 88, green: 154, blue: 255 };
  readonly canRecordDecideStatuses: readonly MediaStatus[] = [MediaStatus.Empty, MediaStatus.PauseRecording];
  readonly MediaStatus = MediaStatus;
  /**
   * Only the layout shown is in the page: a hidden one would still have its clock written ten
   * times a second while recording, and the page laid out for it.
   */
  isNarrow = false;

  ngAfterViewInit(): void {
    this.zone.runOutsideAngular(() => {
      this.observer = new ResizeObserver((entries) => {
        const width = entries.at(-1)?.contentRect.width;
        if (width === undefined) return;
        const narrow = width <= RecorderComponent.NARROW_MAX_WIDTH;
        if (narrow === this.isNarrow) return;
        this.isNarrow = narrow;
        this.changes.detectChanges();
      });
      this.observer.observe(this.host);
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  get canRecordDecide(): boolean {
    return this.canRecordDecideStatuses.includes(this.status);
  }

  /** The record button glows only while the own voice is recorded. */
  get isActiveShadow(): boolean {
    return !this.isMicMuted && this.status === MediaStatus.Recording;
  }

  get disabledSettingsButton(): boolean {
    return this.status === MediaStatus.Recording || this.status === MediaStatus.Suspending;
  }

  get isRecordingGroup(): boolean {
    return this.status === MediaStatus.Recording || this.status === MediaStatus.PauseRecording;
  }

  get glow(): number {
    return this.isActiveShadow ? this.shadowDiffusion : 0;
  }

  /**
   * The narrow record button waits for both a restart and the right to record on; the wide one
   * only for what its click would do: resume while paused, pause while recording.
   */
  isDisabledRecord(narrow: boolean): boolean {
    if (narrow) return this.isDisabledRecordResume || this.isProcessing;
    return this.status === MediaStatus.PauseRecording ? this.isDisabledRecordResume : this.isProcessing;
  }

  pauseOrResumeRecord(): void {
    if (this.status === MediaStatus.Recording) this.recordPauseEvent.emit();
    else this.recordResumeEvent.emit();
  }

  decideRecord(): void {
    this.recordDecideEvent.emit({ withPlay: true });
  }

  toggleMute(): void {
    if (this.isMicMuted) this.unMuteEvent.emit();
    else this.muteEvent.emit();
  }
}
