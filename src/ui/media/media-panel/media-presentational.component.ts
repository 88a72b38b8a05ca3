// The media panel's view: the recording controls, the seekbar over the playback bar, or the
// suspended bar, as the status calls for, with the device settings dialog and the time-limit
// notice always at hand. Its container feeds every value and handles every event.
import { Component, EventEmitter, Input, NgZone, Output, ViewChild, inject, type OnDestroy } from '@angular/core';
import { FormControl } from '@angular/forms';
import type { Marker } from '../../detail/markers/marker';
import type { DeviceOption } from '../device-settings/device-option';
import { MediaStatus } from '../media-store/media-status';
import { ControlComponent } from '../playback/control.component';
import type { RecordDecision } from '../recording-controls/recorder.component';
import type { MarkerTime } from '../seekbar/bubble-drag';
import { MediaControlType, mediaControlTypeOf } from './media-control-type';

@Component({
  selector: 'app-media-presentational',
  templateUrl: './media-presentational.component.html',
  styleUrl: './media-presentational.component.scss',
  standalone: false,
})
export class MediaPresentationalComponent implements OnDestroy {
  private readonly zone = inject(NgZone);

  @Input() status: MediaStatus = MediaStatus.Empty;
  @Input() isMicMuted = false;
  @Input() canRecord = true;
  /** The recording's length, ms. */
  @Input() duration = 0;
  @Input() isOpenDialog = false;
  @Input() isOpenAudioSettingsDialog = false;
  @Input() isOpenReachTimeLimitDialog = false;
  @Input() inputDevices: readonly DeviceOption[] = [];
  @Input() captureDevices: readonly DeviceOption[] = [];
  @Input() inputDeviceForm = new FormControl('', { nonNullable: true });
  @Input() captureDeviceForm = new FormControl('', { nonNullable: true });
  @Input() inputVolumeLevel = 0;
  @Input() outputVolumeLevel = 0;
  @Input() markers: readonly Marker[] = [];
  /** The recording-time counter, ms. */
  @Input() recordingTime = 0;
  @Input() shadowDiffusion = 0;
  @Input() audioSrc = '';
  @Input() speed = 1;
  @Input() readonly = false;
  @Input() isProcessing = false;

  @Output() readonly dragIndexEvent = new EventEmitter<MarkerTime>();
  @Output() readonly openSettingEvent = new EventEmitter<void>();
  @Output() readonly closeSettingEvent = new EventEmitter<void>();
  @Output() readonly recordStartAdditionalEvent = new EventEmitter<void>();
  @Output() readonly audioSettingOpenEvent = new EventEmitter<void>();
  @Output() readonly audioSettingCloseEvent = new EventEmitter<void>();
  @Output() readonly playEvent = new EventEmitter<void>();
  @Output() readonly pauseEvent = new EventEmitter<void>();
  @Output() readonly changeSpeedEvent = new EventEmitter<number>();
  @Output() readonly changeSeekTimeEvent = new EventEmitter<number>();
  @Output() readonly changeDurationEvent = new EventEmitter<number>();
  @Output() readonly loadCompleteEvent = new EventEmitter<void>();
  @Output() readonly loadFailureEvent = new EventEmitter<void>();
  @Output() readonly recordStartEvent = new EventEmitter<void>();
  @Output() readonly recordPauseEvent = new EventEmitter<void>();
  @Output() readonly recordResumeEvent = new EventEmitter<void>();
  @Output() readonly recordDecideEvent = new EventEmitter<RecordDecision>();
  @Output() readonly micMuteEvent = new EventEmitter<void>();
  @Output() readonly micUnMuteEvent = new EventEmitter<void>();
  @Output() readonly backHomeEvent = new EventEmitter<void>();

  @ViewChild(ControlComponent) private control?: ControlComponent;

  readonly mediaControlTypeDef = MediaControlType;
  /** The frame requests of `playByTime` waits still running. */
  private readonly waits = new Map<number, () => void>();

  get mediaControlType(): MediaControlType {
    return mediaControlTypeOf(this.status);
  }

  /** The playback bar's position, ms; 0 without a bar. */
  get seekTime(): number {
    return this.control ? this.control.currentTime : 0;
  }

  ngOnDestroy(): void {
    for (const [frame, end] of this.waits) {
      cancelAnimationFrame(frame);
      end();
    }
    this.waits.clear();
  }

  /**
   * Plays from the time (ms) once the playback bar is there, checking once a frame from the next
   * one on; the wait ends with the view.
   */
  playByTime(ms: number): Promise<void> {
    return new Promise<void>((done) => {
      const waitFrame = (): void =>
        this.zone.runOutsideAngular(() => {
          const frame = requestAnimationFrame(() => {
            this.waits.delete(frame);
            const control = this.control;
            if (control) this.zone.run(() => void control.playByTime(ms).then(done));
            else waitFrame();
          });
          this.waits.set(frame, done);
        });
      waitFrame();
    });
  }

  /** Seeks the playback bar; dropped while there is none (recording or suspended). */
  updateCurrentTime(ms: number): void {
    this.control?.updateCurrentTime(ms);
  }
}
