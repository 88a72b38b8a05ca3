// A playable recording made in the page: a mono 16-bit WAV of a quiet tone, as an object URL.

export function wavBytes(seconds: number, sampleRate = 8000, frequency = 440): Uint8Array {
  const samples = Math.round(seconds * sampleRate);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string): void => {
    for (let i = 0; i < value.length; i++) bytes[offset + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 3000), true);
  }
  return bytes;
}

/** An object URL of a WAV recording; revoke it with `URL.revokeObjectURL` when done. */
export function wavUrl(seconds: number): string {
  return URL.createObjectURL(new Blob([wavBytes(seconds) as BlobPart], { type: 'audio/wav' }));
}

/** An object URL of bytes that no audio element can play. */
export function brokenAudioUrl(): string {
  return URL.createObjectURL(new Blob([new Uint8Array(64).fill(7)], { type: 'audio/wav' }));
}
