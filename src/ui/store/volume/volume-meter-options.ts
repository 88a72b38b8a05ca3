// The creation options of a level meter node, as the node hands them to its processor.
import { decimal } from './decimal';

/**
 * The lower limit handed to decimal() for the interval, next to the default of 20.
 */
export const CALCULATE_INTERVAL_MINIMUM = 10;
export const CALCULATE_INTERVAL_DEFAULT = 20;
export const TARGET_TRACKS_DEFAULT: readonly number[] = [0, 1];
export const MAX_INPUTS = 16;

export interface VolumeMeterOptions {
  calcInterval?: number;
  targetTracks?: number[];
}

export interface MeterNodeOptions {
  numberOfInputs: number;
  numberOfOutputs: 0;
  channelCount: 1;
  processorOptions: { calcInterval: number; targetTracks: number[] };
}

export function meterNodeOptions(options: VolumeMeterOptions = {}): MeterNodeOptions {
  const calcInterval = decimal(options.calcInterval, CALCULATE_INTERVAL_DEFAULT, CALCULATE_INTERVAL_MINIMUM);
  // Anything that is not an array counts as not given, so the default tracks 0 and 1 apply.
  const given = Array.isArray(options.targetTracks) ? options.targetTracks : undefined;
  // Tracks count from 0, so the highest one is 15 for 16 inputs. The default is copied because the
  // array in the result is mutable and the shared constant must stay as it is.
  const targetTracks = given ? given.map((track) => decimal(track, 0, 0, MAX_INPUTS - 1)) : [...TARGET_TRACKS_DEFAULT];
  const numberOfInputs = given && given.length > 0 ? Math.min(MAX_INPUTS, given.length) : 2;
  return { numberOfInputs, numberOfOutputs: 0, channelCount: 1, processorOptions: { calcInterval, targetTracks } };
}
