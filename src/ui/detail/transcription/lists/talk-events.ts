import type { TalkView } from '../../stores/transcription-talk';

export interface TalkSplit {
  transcription: TalkView;
  /** UTF-16 code units of the text before the cut. */
  splitIndex: number;
}

export interface TalkMerge {
  prev: TalkView;
  next: TalkView;
}

export interface TalkSpeakerNameChange {
  transcription: TalkView;
  name: string;
}

export interface TalkContentChange {
  transcription: TalkView;
  text: string;
}
