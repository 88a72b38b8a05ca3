/** The playback rates the playback bar offers, fastest first, by the label shown. */
export const PlaybackSpeed = {
  'x2.0': 2,
  'x1.5': 1.5,
  'x1.25': 1.25,
  'x1.0': 1,
  'x0.75': 0.75,
} as const;
export type PlaybackSpeedLabel = keyof typeof PlaybackSpeed;

/** The rate of "x1.0", where every article starts. */
export const DefaultPlaybackSpeed = PlaybackSpeed['x1.0'];
