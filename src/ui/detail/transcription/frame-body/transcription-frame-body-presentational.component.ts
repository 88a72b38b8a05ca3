// Everything of the transcription pane below its header: a placeholder while there is nothing to
// show, or the raw and the formatted list (both built, the style only hides one), the edit footer
// and the host of the range dialog. It decides nothing: every action goes up as an event.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { MediaStatus } from '../../../media/media-store/media-status';
import { TrimmingDialogSize } from '../../../media/trimming/trimming-form';
import { TranscriptionFrameStatus, TranscriptionStep, TranscriptionStyle, type TalkView, type TranscriptionFrameView } from '../../stores/transcription-talk';
import { TranscriptionFrameBodyInputs } from './transcription-frame-body-inputs';

interface Placeholder {
  icon?: 'spinner' | 'warning';
  title: string;
  caption?: string;
  button?: { label: string; disabledAlways?: true };
}

/** What the body shows for each frame status but the transcription itself. */
const PLACEHOLDERS: Record<Exclude<TranscriptionFrameStatus, 'ShowTranscription'>, Placeholder> = {
  NoAudio: { title: '文字起こしがありません', caption: '録音してください', button: { label: '文字起こし', disabledAlways: true } },
  NoTranscription: { title: '文字起こしがありません', caption: '文字起こしを実行してください', button: { label: '文字起こし' } },
  TranscriptionExecuting: { icon: 'spinner', title: '文字起こし中' },
  TranscriptionFailure: { icon: 'warning', title: '文字起こしに失敗しました', button: { label: '再実行' } },
  Unknown: { icon: 'warning', title: '不明なエラーが発生しました' },
  Loading: { title: '読み込み中' },
};

const LOADING: TranscriptionFrameView = { frameStatus: TranscriptionFrameStatus.Loading };

@Component({
  selector: 'app-transcription-frame-body-presentational',
  templateUrl: './transcription-frame-body-presentational.component.html',
  styleUrl: './transcription-frame-body-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TranscriptionFrameBodyPresentationalComponent extends TranscriptionFrameBodyInputs {
  readonly dialogSize = TrimmingDialogSize;
  readonly Step = TranscriptionStep;
  readonly Style = TranscriptionStyle;

  @Input() mediaStatus: MediaStatus | null = null;
  @Input() trimmingDialogOpen = false;

  @Output() readonly closeTrimmingDialogEvent = new EventEmitter<void>();

  get shown(): TranscriptionFrameView {
    return this.view ?? LOADING;
  }

  get placeholder(): Placeholder | undefined {
    const status = this.shown.frameStatus;
    return status === TranscriptionFrameStatus.ShowTranscription ? undefined : PLACEHOLDERS[status];
  }

  /** A request waits while a recording is being stopped and decided. */
  get suspending(): boolean {
    return this.mediaStatus === MediaStatus.Suspending;
  }

  /** The override wins, an empty one too; else the view's formatted talks once formatting is done. */
  get formattedTalks(): readonly TalkView[] | undefined {
    if (this.formattedTranscriptionsOverride !== null) return this.formattedTranscriptionsOverride;
    const talks = this.shown.talks;
    return this.shown.frameStatus === TranscriptionFrameStatus.ShowTranscription && talks?.status === TranscriptionStep.Done ? talks.formatted : undefined;
  }

  /** Escape closes the dialog the way its own close button does, after the closing animation. */
  cancelTrimmingDialog(event: Event): void {
    event.preventDefault();
    this.closeTrimmingDialogEvent.emit();
  }
}
