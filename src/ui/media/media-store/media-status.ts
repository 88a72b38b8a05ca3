/** What the media panel of the open article is doing. */
export const MediaStatus = {
  /** The article has no audio yet. */
  Empty: 'Empty',
  /** Audio is there and not playing. */
  Waiting: 'Waiting',
  Recording: 'Recording',
  PauseRecording: 'PauseRecording',
  /** A recording is being stopped and decided. */
  Suspending: 'Suspending',
  Playing: 'Playing',
  PausePlaying: 'PausePlaying',
} as const;
export type MediaStatus = (typeof MediaStatus)[keyof typeof MediaStatus];
