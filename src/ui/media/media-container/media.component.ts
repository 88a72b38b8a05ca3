// The media panel as the detail page places it: a thin wrapper of the container.
import { Component, EventEmitter, Input, Output, ViewChild } from '@angular/core';
import type { Marker } from '../../detail/markers/marker';
import type { MarkerTime } from '../seekbar/bubble-drag';
import { MediaContainerComponent } from './media-container.component';

/**
 * Passes the page's inputs down through the template and emits the container's events again as its
 * own, holding no recording or playback state. The drag event keeps its payload, while the decide
 * event goes up without the decision, whose withPlay the container itself acts on. Calls for a
 * playback time bypass the bindings and go straight to the container instance.
 */
@Component({
  selector: 'app-media',
  template: `<app-media-container
    [isOpenDialog]="isOpenDialog"
    [isOpenAudioSettingsDialog]="isOpenAudioSettingsDialog"
    [markers]="markers"
    [readonly]="readonly"
    (recordStartEvent)="recordStartEvent.emit()"
    (recordStartAdditionalEvent)="recordStartAdditionalEvent.emit()"
    (recordPauseEvent)="recordPauseEvent.emit()"
    (recordResumeEvent)="recordResumeEvent.emit()"
    (recordDecideEvent)="recordDecideEvent.emit()"
    (openSettingEvent)="openSettingEvent.emit()"
    (closeSettingEvent)="closeSettingEvent.emit()"
    (audioSettingOpenEvent)="audioSettingOpenEvent.emit()"
    (audioSettingCloseEvent)="audioSettingCloseEvent.emit()"
    (dragIndexEvent)="dragIndexEvent.emit($event)"
    (backHomeEvent)="backHomeEvent.emit()"
  />`,
  standalone: false,
})
export class MediaComponent {
  @Input() isOpenDialog = false;
  /**
   * Reaches a setter in the container that also gates the volume meters: they get levels only
   * while this is true.
   */
  @Input() isOpenAudioSettingsDialog = false;
  @Input() markers: readonly Marker[] = [];
  @Input() readonly = false;

  @Output() readonly recordStartEvent = new EventEmitter<void>();
  @Output() readonly recordStartAdditionalEvent = new EventEmitter<void>();
  @Output() readonly recordPauseEvent = new EventEmitter<void>();
  @Output() readonly recordResumeEvent = new EventEmitter<void>();
  @Output() readonly recordDecideEvent = new EventEmitter<void>();
  @Output() readonly openSettingEvent = new EventEmitter<void>();
  @Output() readonly closeSettingEvent = new EventEmitter<void>();
  @Output() readonly audioSettingOpenEvent = new EventEmitter<void>();
  @Output() readonly audioSettingCloseEvent = new EventEmitter<void>();
  @Output() readonly dragIndexEvent = new EventEmitter<MarkerTime>();
  @Output() readonly backHomeEvent = new EventEmitter<void>();

  /**
   * Static, so it is resolved before the first change detection; this works because the container
   * stands in the template without a condition around it.
   */
  @ViewChild(MediaContainerComponent, { static: true }) private container!: MediaContainerComponent;

  /**
   * Takes milliseconds. The promise is the view's own, so it stays pending while the playback bar
   * is still missing.
   */
  playByTime(ms: number): Promise<void> {
    return this.container.playByTime(ms);
  }

  updateCurrentTime(ms: number): void {
    this.container.updateCurrentTime(ms);
  }
}
