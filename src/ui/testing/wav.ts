// Recordings made in tests: 16-bit WAV files of quiet tones. The page tests play them as object
// URLs; the cloud stand-in's tests upload them as an article's audio.

/** A WAV file of 16-bit samples, one list per channel, all of one length. */
export function wavFromSamples(channels: Int16Array[], sampleRate: number): Uint8Array {
  const frames = channels[0]?.length ?? 0;
  const blockAlign = 2 * channels.length;
  const bytes = new Uint8Array(44 + frames * blockAlign);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string): void => {
    for (let i = 0; i < value.length; i++) bytes[offset + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + frames * blockAlign, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels.length, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, frames * blockAlign, true);
  for (let i = 0; i < frames; i++) {
    channels.forEach((samples, c) => view.setInt16(44 + i * blockAlign + c * 2, samples[i], true));
  }
  return bytes;
}

/** A tone of the given amplitude, silent outside the spans (in seconds) when spans are given. */
export function toneSamples(seconds: number, sampleRate: number, frequency: number, amplitude: number, spans?: [number, number][]): Int16Array {
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) {
    const time = i / sampleRate;
    if (spans && !spans.some(([from, to]) => time >= from && time < to)) continue;
    samples[i] = Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * amplitude);
  }
  return samples;
}

export function wavBytes(seconds: number, sampleRate = 8000, frequency = 440): Uint8Array {
  return wavFromSamples([toneSamples(seconds, sampleRate, frequency, 3000)], sampleRate);
}

/** An object URL of a WAV recording; revoke it with `URL.revokeObjectURL` when done. */
export function wavUrl(seconds: number): string {
  return URL.createObjectURL(new Blob([wavBytes(seconds) as BlobPart], { type: 'audio/wav' }));
}

/** An object URL of bytes that no audio element can play. */
export function brokenAudioUrl(): string {
  return URL.createObjectURL(new Blob([new Uint8Array(64).fill(7)], { type: 'audio/wav' }));
}
