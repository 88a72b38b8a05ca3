// The talks of a transcription as the detail page shows them, and the values that name them.
import type { TranscriptionCustomize, TranscriptionSpeaker, TranscriptionTalk } from '../../store/documents/transcription-document';
import type { Marker } from '../markers/marker';

export type { TranscriptionCustomize, TranscriptionSpeaker };

/** One utterance as the transcription record holds it; `startAt` identifies it within its list. */
export type Talk = TranscriptionTalk;

/** A talk with its speaker's display name and the markers that fall into it: a fresh copy. */
export interface TalkView extends Talk {
  name: string;
  markers: Marker[];
}

/** A speaker the transcription itself distinguishes, for the speaker setting dialog. */
export interface DefaultSpeaker {
  key: string;
  /** "参加者" and the key's label. */
  name: string;
  /** The name the user gave the key, or null. */
  customName: string | null;
}

export const TranscriptionStyle = { Raw: 'raw', Formatted: 'formatted' } as const;
export type TranscriptionStyle = (typeof TranscriptionStyle)[keyof typeof TranscriptionStyle];

export const TranscriptionFrameStatus = {
  NoAudio: 'NoAudio',
  NoTranscription: 'NoTranscription',
  TranscriptionExecuting: 'TranscriptionExecuting',
  ShowTranscription: 'ShowTranscription',
  TranscriptionFailure: 'TranscriptionFailure',
  Unknown: 'Unknown',
  Loading: 'Loading',
} as const;
export type TranscriptionFrameStatus = (typeof TranscriptionFrameStatus)[keyof typeof TranscriptionFrameStatus];

export const TranscriptionStep = { Formatting: 'Formatting', FormatFailed: 'FormatFailed', Done: 'Done' } as const;
export type TranscriptionStep = (typeof TranscriptionStep)[keyof typeof TranscriptionStep];

/** The default name of a speaker key is this prefix and the key's label. */
export const unknownNamePrefix = '参加者';

/** Quiet time (ms) of the marker list before the talk views take it. */
export const markerDebounceTime = 100;

export function emptyCustomize(): TranscriptionCustomize {
  return { speakerOverride: null, speakerSelect: null };
}

/** The talks of a shown transcription: the raw ones always, the formatted ones once formatting is done. */
export interface TranscriptionFrameTalks {
  status: TranscriptionStep;
  raw: TalkView[];
  formatted?: TalkView[];
}

/** What the transcription pane shows; `talks` only with "ShowTranscription". */
export interface TranscriptionFrameView {
  frameStatus: TranscriptionFrameStatus;
  talks?: TranscriptionFrameTalks;
}
