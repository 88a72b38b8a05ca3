import { MediaStatus } from '../media-store/media-status';

/** The groups of controls the media panel shows, one at a time. */
export const MediaControlType = {
  RecordingGroup: 'RecordingGroup',
  PlayingGroup: 'PlayingGroup',
  SuspendingGroup: 'SuspendingGroup',
} as const;
export type MediaControlType = (typeof MediaControlType)[keyof typeof MediaControlType];

/** The group a status calls for; a status not named here (and `Suspending`) shows the suspended bar. */
export function mediaControlTypeOf(status: MediaStatus | null | undefined): MediaControlType {
  switch (status) {
    case MediaStatus.Empty:
    case MediaStatus.Recording:
    case MediaStatus.PauseRecording:
      return MediaControlType.RecordingGroup;
    case MediaStatus.Waiting:
    case MediaStatus.Playing:
    case MediaStatus.PausePlaying:
      return MediaControlType.PlayingGroup;
    default:
      return MediaControlType.SuspendingGroup;
  }
}
