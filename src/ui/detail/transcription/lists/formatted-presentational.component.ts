// The formatted talks as cards, keyed by their start so that a card keeps its state while its
// talk keeps its start; in edit mode, merge slots just above and below the talk in edit. A long
// list builds only the cards around its visible part (WindowedTalkList); the card in edit and its
// two neighbours stay built wherever the list is scrolled.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, booleanAttribute, type OnChanges } from '@angular/core';
import { TranscriptionStyle, type TalkView } from '../../stores/transcription-talk';
import type { TalkContentChange, TalkMerge, TalkSpeakerNameChange, TalkSplit } from './talk-events';
import { WindowedTalkList } from './windowed-talk-list';

@Component({
  selector: 'app-formatted-presentational',
  templateUrl: './formatted-presentational.component.html',
  styleUrl: './talk-list.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormattedPresentationalComponent extends WindowedTalkList implements OnChanges {
  protected readonly style = TranscriptionStyle.Formatted;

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

  ngOnChanges(): void {
    this.showTalks(this.formattedTranscriptions ?? []);
  }

  protected override keptIndexes(): number[] {
    const kept = super.keptIndexes();
    const editing = this.editingTranscriptionStartAt;
    const talks = this.formattedTranscriptions;
    if (!this.isEditMode || editing === null || !talks) return kept;
    const index = talks.findIndex((talk) => talk.startAt === editing);
    if (index >= 0) kept.push(index - 1, index, index + 1);
    return kept;
  }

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
