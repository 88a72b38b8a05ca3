// The formatted talks as cards, keyed by their start so that a card keeps its state while its
// talk keeps its start; in edit mode, merge slots just above and below the talk in edit.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, booleanAttribute } from '@angular/core';
import type { TalkView } from '../../stores/transcription-talk';
import type { TalkContentChange, TalkMerge, TalkSpeakerNameChange, TalkSplit } from './talk-events';

@Component({
  selector: 'app-formatted-presentational',
  templateUrl: './formatted-presentational.component.html',
  styleUrl: './talk-list.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormattedPresentationalComponent {
  @Input({ transform: booleanAttribute }) readonly = false;
  @Input() formattedTranscriptions?: readonly TalkView[] | null;
  @Input() isEditMode = false;
  @Input() editingTranscriptionStartAt: number | null = null;
  @Input() participants: readonly string[] = [];

  @Output() readonly copyToClipboard = new EventEmitter<TalkView>();
  @Output() readonly startEditEvent = new EventEmitter<TalkView>();
  @Output() readonly playEvent = new EventEmitter<number>();
  @Output() readonly splitEvent = new EventEmitter<TalkSplit>();
  @Output() readonly deleteEvent = new EventEmitter<TalkView>();
  @Output() readonly mergeEvent = new EventEmitter<TalkMerge>();
  @Output() readonly speakerNameChangeEvent = new EventEmitter<TalkSpeakerNameChange>();
  @Output() readonly contentChangeEvent = new EventEmitter<TalkContentChange>();

  /** A slot after talk i joins it with talk i + 1 when one of the two is the talk in edit. */
  hasMergeSlot(i: number): boolean {
    const talks = this.formattedTranscriptions;
    const editing = this.editingTranscriptionStartAt;
    if (!this.isEditMode || editing === null || !talks) return false;
    const prev = talks[i];
    const next = talks[i + 1];
    return prev !== undefined && next !== undefined && (prev.startAt === editing || next.startAt === editing);
  }

  /** The two talks as the list holds them at the moment of the click. */
  merge(i: number): void {
    const prev = this.formattedTranscriptions?.[i];
    const next = this.formattedTranscriptions?.[i + 1];
    if (prev && next) this.mergeEvent.emit({ prev, next });
  }
}
