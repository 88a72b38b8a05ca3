// The transcription header's logic: the style switch, and the rows of the speaker setting dialog,
// built at each opening from the speakers held then, each row's typing delivered 300 ms after
// its last change (also once the dialog has closed), and the reset passed on to the frame.
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
  type OnChanges,
  type OnDestroy,
  type SimpleChanges,
} from '@angular/core';
import { FormControl } from '@angular/forms';
import { debounceTime, type Subscription } from 'rxjs';
import { SaveDebounce } from '../../../shell/environment/shared-constants';
import { TranscriptionStyle, type DefaultSpeaker } from '../../stores/transcription-talk';
import type { SpeakerSettingRow, SpeakerSettingState } from '../speaker-setting/speaker-setting-state';
import { initialHeaderViewState, type TranscriptionHeaderViewState } from './transcription-header-view-state';

/** A name given to a speaker key in the dialog; null takes the name away. */
export interface SpeakerNameChange {
  key: string;
  name: string | null;
}

interface Row extends SpeakerSettingRow {
  subscription: Subscription;
  /** A change waits for its delivery. */
  pending: boolean;
  /** Replaced by the next opening: ends once nothing waits. */
  retired: boolean;
}

@Component({
  selector: 'app-transcription-frame-header-container',
  template: `<app-transcription-frame-header-presentational
    [speakerSettingState]="speakerSettingState"
    [viewState]="viewState"
    (toggleTranscriptionStyle)="toggleTranscriptionStyle()"
    (copyToClipboard)="copyToClipboard.emit()"
    (openTranscriptionDialog)="openTranscriptionDialog.emit()"
    (openSpeakerSetting)="openSpeakerSetting.emit()"
    (closeSpeakerSetting)="closeSpeakerSetting.emit()"
    (resetSpeakerSetting)="resetSpeakerSetting()"
    (collapseEvent)="collapseEvent.emit()"
  />`,
  styles: ':host { display: block; min-width: 0; }',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TranscriptionFrameHeaderContainerComponent implements OnChanges, OnDestroy {
  private readonly changeDetector = inject(ChangeDetectorRef);

  @Input() transcriptionStyle: TranscriptionStyle | null = TranscriptionStyle.Raw;
  @Input() viewState: TranscriptionHeaderViewState = initialHeaderViewState();
  @Input() participants: readonly string[] = [];
  @Input() defaultSpeakers: readonly DefaultSpeaker[] = [];
  /** Turning true builds the dialog's rows. */
  @Input() isOpenSpeakerSetting = false;

  @Output() readonly changeTranscriptionStyle = new EventEmitter<TranscriptionStyle>();
  @Output() readonly copyToClipboard = new EventEmitter<void>();
  @Output() readonly openTranscriptionDialog = new EventEmitter<void>();
  @Output() readonly changeSpeaker = new EventEmitter<SpeakerNameChange>();
  /** On a later turn than the click. */
  @Output() readonly resetParticipants = new EventEmitter<void>();
  @Output() readonly openSpeakerSetting = new EventEmitter<void>();
  @Output() readonly closeSpeakerSetting = new EventEmitter<void>();
  @Output() readonly collapseEvent = new EventEmitter<void>();

  /** A new record whenever a part of it changes, the same one otherwise. */
  speakerSettingState: SpeakerSettingState = { isOpen: false, speakerSettings: [], participants: [], speakerList: [] };

  private rows: Row[] = [];
  private readonly retiredRows = new Set<Row>();
  private resetTimer?: ReturnType<typeof setTimeout>;

  ngOnChanges(changes: SimpleChanges): void {
    const opening = changes['isOpenSpeakerSetting'];
    if (opening && this.isOpenSpeakerSetting && opening.previousValue !== true) this.buildRows();
    if (opening || changes['participants']) this.refreshState();
  }

  ngOnDestroy(): void {
    clearTimeout(this.resetTimer);
    for (const row of [...this.rows, ...this.retiredRows]) row.subscription.unsubscribe();
  }

  toggleTranscriptionStyle(): void {
    this.changeTranscriptionStyle.emit(this.transcriptionStyle === TranscriptionStyle.Formatted ? TranscriptionStyle.Raw : TranscriptionStyle.Formatted);
  }

  resetSpeakerSetting(): void {
    clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => this.resetParticipants.emit(), 0);
  }

  /** After a confirmed reset: every field empty without a delivery, every label the default name. */
  requestSpeakerListRefresh(): void {
    for (const row of this.rows) {
      row.customNameForm.setValue(null, { emitEvent: false });
      row.defaultSpeaker = { ...row.defaultSpeaker, customName: null };
    }
    this.refreshState();
    this.changeDetector.markForCheck();
  }

  private buildRows(): void {
    for (const row of this.rows) this.retire(row);
    this.rows = this.defaultSpeakers.map((speaker) => this.row({ ...speaker }));
  }

  private row(defaultSpeaker: DefaultSpeaker): Row {
    const customNameForm = new FormControl<string | null>(defaultSpeaker.customName);
    const row: Row = { defaultSpeaker, customNameForm, subscription: null as unknown as Subscription, pending: false, retired: false };
    row.subscription = customNameForm.valueChanges.subscribe(() => (row.pending = true));
    row.subscription.add(
      customNameForm.valueChanges.pipe(debounceTime(SaveDebounce.speakerName)).subscribe((value) => {
        row.pending = false;
        const name = (value ?? '').trim();
        this.changeSpeaker.emit({ key: defaultSpeaker.key, name: name === '' ? null : name });
        if (row.retired) this.end(row);
      }),
    );
    return row;
  }

  /** A row of an earlier opening still delivers what it was given; then it ends. */
  private retire(row: Row): void {
    row.retired = true;
    if (row.pending) this.retiredRows.add(row);
    else row.subscription.unsubscribe();
  }

  private end(row: Row): void {
    row.subscription.unsubscribe();
    this.retiredRows.delete(row);
  }

  private refreshState(): void {
    this.speakerSettingState = {
      isOpen: this.isOpenSpeakerSetting,
      speakerSettings: this.rows,
      participants: this.participants,
      speakerList: this.rows.map((row) => row.defaultSpeaker.customName ?? row.defaultSpeaker.name),
    };
  }
}
