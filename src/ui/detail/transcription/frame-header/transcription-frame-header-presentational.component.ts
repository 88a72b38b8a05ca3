// The transcription pane's header strip: on the left the subject, the style switch, the
// transcription button and the speaker setting button; on the right copy and collapse. At 450 px
// or less the three buttons give up their labels and carry them as tooltips. It hosts the
// speaker setting dialog in a modal overlay.
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, EventEmitter, Input, OnDestroy, Output, ViewChild, signal } from '@angular/core';
import { MessageCatalog } from '../../../shell/message/message-catalog';
import { IconPath, cssUrl } from '../../../shell/widgets/icon-path';
import { HeaderControl } from '../../layout/frame/header-control';
import { TranscriptionStyle } from '../../stores/transcription-talk';
import type { SpeakerSettingState } from '../speaker-setting/speaker-setting-state';
import { initialHeaderViewState, type TranscriptionHeaderViewState } from './transcription-header-view-state';

/** At this width or less the header is compact. */
export const compactWidthThreshold = 450;

export const SpeakerSettingDialogSize = { width: '45rem', height: '40rem' } as const;

const texts = MessageCatalog.transcription;

@Component({
  selector: 'app-transcription-frame-header-presentational',
  templateUrl: './transcription-frame-header-presentational.component.html',
  styleUrl: './transcription-frame-header-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TranscriptionFrameHeaderPresentationalComponent implements AfterViewInit, OnDestroy {
  readonly HeaderControl = HeaderControl;
  readonly dialogSize = SpeakerSettingDialogSize;
  readonly subject = texts.transcription;
  readonly refreshPicture = cssUrl(IconPath.refreshOutline);
  readonly voicePicture = cssUrl(IconPath.voice);
  readonly tooltips = {
    [TranscriptionStyle.Formatted]: [texts.format.after],
    [TranscriptionStyle.Raw]: [texts.format.before],
    transcription: [texts.transcription],
    speaker: [texts.talker],
    none: [] as string[],
  };
  readonly labels = { transcription: texts.transcription, speaker: texts.talker };

  @Input() speakerSettingState: SpeakerSettingState = { isOpen: false, speakerSettings: [], participants: [], speakerList: [] };
  @Input() viewState: TranscriptionHeaderViewState = initialHeaderViewState();

  @Output() readonly toggleTranscriptionStyle = new EventEmitter<void>();
  @Output() readonly copyToClipboard = new EventEmitter<void>();
  @Output() readonly openTranscriptionDialog = new EventEmitter<void>();
  @Output() readonly openSpeakerSetting = new EventEmitter<void>();
  @Output() readonly closeSpeakerSetting = new EventEmitter<void>();
  @Output() readonly resetSpeakerSetting = new EventEmitter<void>();
  @Output() readonly collapseEvent = new EventEmitter<void>();

  readonly compact = signal(false);

  @ViewChild('bar', { static: true }) private bar!: ElementRef<HTMLElement>;
  private resizeObserver?: ResizeObserver;

  get formatted(): boolean {
    return this.viewState.transcriptionStyle === TranscriptionStyle.Formatted;
  }

  get styleLabel(): string {
    return this.formatted ? texts.format.after : texts.format.before;
  }

  ngAfterViewInit(): void {
    const bar = this.bar.nativeElement;
    // The first reading takes the whole width, side margins included; the observer then reports
    // the content box.
    this.setCompact(bar.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    this.resizeObserver = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) this.setCompact(entry.contentRect.width);
    });
    this.resizeObserver.observe(bar);
  }

  ngOnDestroy(): void {
    this.resizeObserver?.disconnect();
  }

  /** Escape closes the dialog the way its close button does, with the closing animation. */
  cancelSpeakerSetting(event: Event): void {
    event.preventDefault();
    this.closeSpeakerSetting.emit();
  }

  private setCompact(width: number): void {
    const compact = width <= compactWidthThreshold;
    if (compact !== this.compact()) this.compact.set(compact);
  }
}
