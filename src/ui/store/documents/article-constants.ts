// Limits and status values shared by the article code.
import { RequestStatus } from '../../shell/environment/shared-constants';
import type { MetaInfoMedia } from './meta-info';
import type { TranscriptionDocument } from './transcription-document';

// One type for the request states, wherever they are named.
export { RequestStatus };

/** The margin (ms) before the recording limit at which a recording counts as full. */
export const RecordingSafeLimit = 100;

/** Total recording time of one article: 4 hours. */
export const RecordingTimeLimit = {
  valueMs: 14_400_000,
  valueSec: 14_400,
  safeLimit: RecordingSafeLimit,
} as const;

/**
 * Whether a recording may go on after the stored one: not once there is a transcription that did
 * not fail, nor past the length limit, nor for an imported file.
 */
export function canRecordOn(media: MetaInfoMedia | null | undefined, transcription: Pick<TranscriptionDocument, 'status'> | null): boolean {
  const liveTranscription = transcription !== null && transcription.status !== RequestStatus.Failure;
  const over = media?.overAudioTimeLimit === true || (media?.duration ?? 0) > RecordingTimeLimit.valueMs;
  return !(liveTranscription || over || media?.disableAdditionalRecord === true);
}

export const SumoraLimits = {
  header: { title: { max: 1000 } },
  sumora: {
    lastModifiedAt: { max: 8_640_000_000_000_000 },
    lastSavedAt: { max: 8_640_000_000_000_000 },
    version: { max: 2_147_483_647 },
  },
} as const;

export const ArticleLimits = {
  article: {
    share: { users: { max: 1000 } },
    report: {
      contents: { max: 100_000 },
      body: { max: 1000, title: { max: 1000 } },
    },
    instruction: {
      revision: { max: 1024 },
      name: { min: 1, max: 1000 },
    },
  },
} as const;

export const AccessPermission = { read: 'r', readWrite: 'rw' } as const;
export type AccessPermission = (typeof AccessPermission)[keyof typeof AccessPermission];

export const SharePermission = { Read: 'r', ReadWrite: 'rw', Disabled: 'Disabled' } as const;
export type SharePermission = (typeof SharePermission)[keyof typeof SharePermission];

export const TranscriptionFormatStatus = { Success: 'Success', Failure: 'Failure' } as const;
export type TranscriptionFormatStatus = (typeof TranscriptionFormatStatus)[keyof typeof TranscriptionFormatStatus];
