// The rows of the speaker setting dialog and what its header host hands it.
import type { FormControl } from '@angular/forms';
import type { DefaultSpeaker } from '../../stores/transcription-talk';

export interface SpeakerSettingRow {
  /** As it was when the dialog opened. */
  defaultSpeaker: DefaultSpeaker;
  customNameForm: FormControl<string | null>;
}

export interface SpeakerSettingState {
  isOpen: boolean;
  speakerSettings: SpeakerSettingRow[];
  participants: readonly string[];
  /** The label of each row. */
  speakerList: string[];
}
