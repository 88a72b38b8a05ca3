// The raw talks as cards in view mode, each under its default speaker label: the raw list shows
// what the transcription distinguished, not the names given in the speaker setting.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, booleanAttribute } from '@angular/core';
import type { TalkView } from '../../stores/transcription-talk';

@Component({
  selector: 'app-raw-presentational',
  template: `<div class="talk-list raw-presentational">
    @for (talk of rawTranscriptions; track talk.startAt) {
      <!-- the raw list cannot be edited: its cards offer no edit button, whatever the article allows -->
      <app-card-presentational
        readonly
        [speakerName]="talk | rawSpeakerLabel"
        [startAt]="talk.startAt"
        [content]="talk.text"
        [markers]="talk.markers"
        (clipboardEvent)="copyToClipboard.emit(talk)"
        (playEvent)="playEvent.emit($event)"
      />
    }
  </div>`,
  styleUrl: './talk-list.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RawPresentationalComponent {
  /** Kept for the frame's binding; a raw card is shown only either way. */
  @Input({ transform: booleanAttribute }) readonly = false;
  @Input() rawTranscriptions: readonly TalkView[] = [];

  @Output() readonly copyToClipboard = new EventEmitter<TalkView>();
  @Output() readonly playEvent = new EventEmitter<number>();
}
