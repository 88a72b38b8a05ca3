// The raw talks as cards in view mode, each under its default speaker label: the raw list shows
// what the transcription distinguished, not the names given in the speaker setting. A long list
// builds only the cards around its visible part (WindowedTalkList).
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, booleanAttribute, type OnChanges } from '@angular/core';
import { TranscriptionStyle, type TalkView } from '../../stores/transcription-talk';
import { WindowedTalkList } from './windowed-talk-list';

@Component({
  selector: 'app-raw-presentational',
  template: `<div class="talk-list raw-presentational">
    @for (entry of entries; track entry.key) {
      @if (entry.gap === undefined) {
        <!-- the raw list cannot be edited: its cards offer no edit button, whatever the article allows -->
        <app-card-presentational
          readonly
          [class.target]="entry.talk.startAt === markedStartAt"
          [speakerName]="entry.talk | rawSpeakerLabel"
          [startAt]="entry.talk.startAt"
          [content]="entry.talk.text"
          [markers]="entry.talk.markers"
          (clipboardEvent)="copyToClipboard.emit(entry.talk)"
          (playEvent)="playEvent.emit($event)"
        />
      } @else {
        <div class="gap" [style.height.px]="entry.gap"></div>
      }
    }
  </div>`,
  styleUrl: './talk-list.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RawPresentationalComponent extends WindowedTalkList implements OnChanges {
  protected readonly style = TranscriptionStyle.Raw;

  /** Kept for the frame's binding; a raw card is shown only either way. */
  @Input({ transform: booleanAttribute }) readonly = false;
  @Input() rawTranscriptions: readonly TalkView[] = [];

  @Output() readonly copyToClipboard = new EventEmitter<TalkView>();
  @Output() readonly playEvent = new EventEmitter<number>();

  ngOnChanges(): void {
    this.showTalks(this.rawTranscriptions ?? []);
  }
}
