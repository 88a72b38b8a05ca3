// The recorder bar of the media panel: start, pause and resume, decide, mute and the device
// settings. It holds nothing but its inputs; every action leaves as an event.
import { Component, EventEmitter, Input, Output } from '@angular/core';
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
export class RecorderComponent {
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
  /** Narrow first, then wide: both are there, the bar's width shows one. */
  readonly layouts = [true, false];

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
