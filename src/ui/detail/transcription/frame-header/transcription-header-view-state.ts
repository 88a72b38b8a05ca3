// What the transcription pane's header shows, as the frame works it out.
import { TranscriptionStyle } from '../../stores/transcription-talk';

export interface TranscriptionHeaderViewState {
  transcriptionStyle: TranscriptionStyle;
  showSpeakerSettingButton: boolean;
  collapseDisabled: boolean;
  disableToggle: boolean;
  disableTranscriptionButton: boolean;
  disableSpeakerSettingButton: boolean;
  disableCopyButton: boolean;
}

/** Until the frame first works it out: nothing but collapse and the speaker button's place. */
export function initialHeaderViewState(): TranscriptionHeaderViewState {
  return {
    transcriptionStyle: TranscriptionStyle.Raw,
    showSpeakerSettingButton: true,
    collapseDisabled: false,
    disableToggle: true,
    disableTranscriptionButton: true,
    disableSpeakerSettingButton: true,
    disableCopyButton: true,
  };
}
