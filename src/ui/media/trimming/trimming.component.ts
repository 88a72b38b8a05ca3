// The element an opener places under its modal overlay: the range dialog, its events passed on as they come.
import { Component, EventEmitter, Output } from '@angular/core';
import type { MediaSegment } from '../../store/documents/media-meta';

@Component({
  selector: 'app-trimming',
  template: `<app-trimming-container (requestTranscriptionEvent)="requestTranscriptionEvent.emit($event)" (closeEvent)="closeEvent.emit()"></app-trimming-container>`,
  styles: ':host { display: block; height: 100%; }',
  standalone: false,
})
export class TrimmingComponent {
  @Output() readonly requestTranscriptionEvent = new EventEmitter<MediaSegment[] | undefined>();
  @Output() readonly closeEvent = new EventEmitter<void>();
}
