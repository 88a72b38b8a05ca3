/** The units a duration can be shown in. */
export const DurationUnit = {
  Hours: 'Hours',
  Minutes: 'Minutes',
  Seconds: 'Seconds',
} as const;
export type DurationUnit = (typeof DurationUnit)[keyof typeof DurationUnit];
