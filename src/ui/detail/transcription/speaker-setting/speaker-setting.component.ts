// The speaker setting dialog's content: one row per speaker of the transcription with its label
// and a name field, the article's participants offered under the field in use, and the reset
// of every name. The rows' fields belong to the header, which delivers what is typed.
import { ChangeDetectionStrategy, Component, EventEmitter, HostListener, Input, Output } from '@angular/core';
import { MessageCatalog } from '../../../shell/message/message-catalog';
import type { SpeakerSettingRow } from './speaker-setting-state';

@Component({
  selector: 'app-speaker-setting',
  templateUrl: './speaker-setting.component.html',
  styleUrls: ['../../../cloud/dialogs/dialog-frame.scss', './speaker-setting.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeakerSettingComponent {
  readonly texts = {
    title: MessageCatalog.transcription.rename.bulkName,
    speaker: MessageCatalog.transcription.talker,
    placeholder: MessageCatalog.transcription.rename.placeholder,
    reset: 'すべてリセット',
  };

  @Input() speakerSettings: readonly SpeakerSettingRow[] = [];
  @Input() participants: readonly string[] = [];
  @Input() speakerList: readonly string[] = [];

  @Output() readonly closeEvent = new EventEmitter<void>();
  @Output() readonly resetEvent = new EventEmitter<void>();

  /** The key of the row whose suggestions are open. */
  activeKey: string | null = null;
  /** That row's field and list. */
  private activeCombo: Element | null = null;

  /** Focus or typing in a row's field opens its suggestions, when there are any. */
  activate(row: SpeakerSettingRow, combo: Element): void {
    const open = this.participants.length > 0;
    this.activeKey = open ? row.defaultSpeaker.key : null;
    this.activeCombo = open ? combo : null;
  }

  choose(row: SpeakerSettingRow, name: string): void {
    row.customNameForm.setValue(name);
    this.close();
  }

  /** A click outside the open row's field and list closes the list. */
  @HostListener('document:click', ['$event'])
  closeOnClickOutside(event: MouseEvent): void {
    if (this.activeKey === null) return;
    if (event.target instanceof Node && this.activeCombo?.contains(event.target)) return;
    this.close();
  }

  private close(): void {
    this.activeKey = null;
    this.activeCombo = null;
  }
}
