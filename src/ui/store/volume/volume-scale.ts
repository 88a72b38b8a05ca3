// Levels as the screens show them: whole numbers from 0 (−24 dB or less) to 1000 (0 dB).

/** 10·log10 of a posted level (a root mean square); none for 0 or less. */
export function toDecibels(value: number): number | undefined {
  return value > 0 ? 10 * Math.log10(value) : undefined;
}

export class VolumeScale {
  /** −24 dB or less gives 0, 0 dB gives 1000, linear between; no value gives 0. */
  static transformVolume(dB?: number | null): number {
    if (typeof dB !== 'number' || Number.isNaN(dB)) return 0;
    return Math.floor(1000 * Math.max(0, dB / 24 + 1));
  }

  /** A level of the 0..1000 scale rescaled to `maximum`, rounded; no level counts as 0. */
  static getCaptureVolume(maximum = 1000, level?: number | null): number {
    return Math.round(((level ?? 0) * maximum) / 1000);
  }
}
