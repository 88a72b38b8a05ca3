// Live audio streams made in the page, for tests that need a source with a known sound: a
// tone of a given frequency, or silence.

export class SyntheticAudio {
  private readonly context = new AudioContext();

  /** A stream of one audio track playing a sine tone (0 Hz: silence). */
  async tone(frequency: number, amplitude = 0.5): Promise<MediaStream> {
    await this.context.resume();
    const destination = this.context.createMediaStreamDestination();
    const gain = this.context.createGain();
    gain.gain.value = frequency > 0 ? amplitude : 0;
    const oscillator = this.context.createOscillator();
    oscillator.frequency.value = frequency > 0 ? frequency : 440;
    oscillator.connect(gain).connect(destination);
    oscillator.start();
    return destination.stream;
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/** The level of one frequency in a channel (Goertzel), as the RMS of that component. */
export function toneLevel(samples: Float32Array, sampleRate: number, frequency: number): number {
  const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / sampleRate);
  let previous = 0;
  let before = 0;
  for (const sample of samples) {
    const current = sample + coefficient * previous - before;
    before = previous;
    previous = current;
  }
  const magnitude = Math.sqrt(previous * previous + before * before - coefficient * previous * before);
  return samples.length ? (magnitude * 2) / samples.length / Math.SQRT2 : 0;
}

export function rms(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return samples.length ? Math.sqrt(sum / samples.length) : 0;
}
