// transcription.json: the transcription of the recording with its speakers. Only the top-level
// fields are checked; the talks inside are kept as they are.
import { IsDefined, IsOptional, IsString, ValidateNested } from 'class-validator';
import type { RequestStatus } from './article-constants';
import { Nullable } from './document-checks';

export interface TranscriptionTalk {
  /** Speaker key. */
  key: string;
  /** From the start of the recording, ms. */
  startAt: number;
  duration: number;
  text: string;
}

export interface TranscriptionSpeaker {
  key: string;
}

export interface TranscriptionResult {
  data: {
    talkList: TranscriptionTalk[];
    /** Absent or empty while formatting has given nothing. */
    formattedTalkList?: TranscriptionTalk[];
    speakerList?: TranscriptionSpeaker[];
  };
}

export interface TranscriptionCustomize {
  /** The speaker chosen for the talk that starts at `startAt`. */
  speakerOverride: { startAt: number; key: string }[] | null;
  /** The name shown for a speaker key. */
  speakerSelect: { key: string; name: string }[] | null;
}

export class TranscriptionDocument {
  [key: string]: unknown;

  @IsDefined() @IsString() requestId!: string;
  @IsDefined() status!: RequestStatus;
  @IsOptional() @ValidateNested() result?: TranscriptionResult;
  @Nullable() @IsDefined() @ValidateNested() customize!: TranscriptionCustomize | null;
}
