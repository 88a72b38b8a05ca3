// The export dialog: four tiles, the one picked marked, and the button that exports it.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { MediaStatus } from '../../media/media-store/media-status';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { ExportTarget } from './export-target';

/**
 * Keeps the picked target and derives the rest from it and the inputs: the tiles' texts, which of
 * them are disabled, and whether the export may run. The derived values are recomputed at each
 * read, so a change of media status or transcription shows without further bookkeeping. The export
 * itself is left to the parent, which receives the target through `fileExport`.
 */
const Texts = MessageCatalog.export;

interface ExportTile {
  target: ExportTarget;
  title: string;
  icon: string;
  description: string;
  disabled: boolean;
}

@Component({
  selector: 'app-export-presentational',
  templateUrl: './export-presentational.component.html',
  styleUrl: './export-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportPresentationalComponent {
  private open = false;

  /** Each opening starts without a picked tile. */
  @Input() set isOpen(value: boolean) {
    // Angular sets a bound input when its value changes, so the choice survives while the dialog
    // stays open, for instance after a failed export.
    if (value) this.chosenExportType = null;
    this.open = value;
  }
  get isOpen(): boolean {
    return this.open;
  }
  @Input() hasTranscription = false;
  @Input() mediaStatus: MediaStatus = MediaStatus.Empty;

  @Output() readonly fileExport = new EventEmitter<ExportTarget>();
  @Output() readonly closeEvent = new EventEmitter<void>();

  chosenExportType: ExportTarget | null = null;

  /** A paused recording is not recording. */
  get isRecording(): boolean {
    return this.mediaStatus === MediaStatus.Recording;
  }

  /**
   * True during a recording as well, which is why the media tile also checks `isRecording`.
   */
  get hasMedia(): boolean {
    return this.mediaStatus !== MediaStatus.Empty;
  }

  /**
   * The missing transcription is tested first, so it is the reason shown when a recording is
   * running too.
   */
  get transcriptionDescription(): string {
    if (!this.hasTranscription) return Texts.description.warning.hasNotTranscription;
    return this.isRecording ? Texts.description.warning.isRecording : Texts.description.transcription;
  }

  get mediaDescription(): string {
    if (!this.hasMedia) return Texts.description.warning.hasNotMedia;
    return this.isRecording ? Texts.description.warning.isRecording : Texts.description.media;
  }

  get parlomoDataDescription(): string {
    return this.isRecording ? Texts.description.warning.isRecording : Texts.description.parlomoData;
  }

  /**
   * The text tile is never disabled. With a transcription present and the status at Recording, it
   * is the one tile left to pick; the other three turn disabled and explain why.
   */
  get tiles(): ExportTile[] {
    return [
      { target: ExportTarget.text, title: Texts.target.text, icon: 'document-text-outline', description: Texts.description.text, disabled: false },
      {
        target: ExportTarget.transcription,
        title: Texts.target.transcription,
        icon: 'document-text-outline',
        description: this.transcriptionDescription,
        disabled: !this.hasTranscription || this.isRecording,
      },
      { target: ExportTarget.media, title: Texts.target.media, icon: 'chatbubble-outline', description: this.mediaDescription, disabled: this.isRecording || !this.hasMedia },
      { target: ExportTarget.parlomoData, title: Texts.target.parlomoData, icon: 'scan-outline', description: this.parlomoDataDescription, disabled: this.isRecording },
    ];
  }

  /** A tile picked and not disabled since: a recording started while the dialog was open takes the choice back. */
  get canExport(): boolean {
    // Without a choice the value is null, which matches no tile, so the result is false.
    return this.tiles.some((tile) => tile.target === this.chosenExportType && !tile.disabled);
  }

  onChoice(target: ExportTarget): void {
    this.chosenExportType = target;
  }

  exportFile(): void {
    // Checked again here because `onChoice` stores a target without looking at its tile's state.
    // The null test also narrows the type for `emit`.
    if (this.chosenExportType && this.canExport) this.fileExport.emit(this.chosenExportType);
  }

  close(): void {
    this.closeEvent.emit();
  }
}
