// Real media files for tests, made with the installed ffmpeg, in a temporary folder that the
// test owns (HOME and TMPDIR point into it while it lives).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TempFolder {
  path: string;
  cleanup(): void;
}

export function makeTempFolder(prefix: string): TempFolder {
  const path = realpathSync(mkdtempSync(join(tmpdir(), `${prefix}-`)));
  const saved = { HOME: process.env.HOME, TMPDIR: process.env.TMPDIR };
  for (const name of ['home', 'tmp']) mkdirSync(join(path, name));
  process.env.HOME = join(path, 'home');
  process.env.TMPDIR = join(path, 'tmp');
  return {
    path,
    cleanup() {
      for (const [key, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
      rmSync(path, { recursive: true, force: true });
    },
  };
}

/** Runs ffmpeg with the given arguments after "-y", failing loudly. */
export function ffmpegMake(...args: string[]): void {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed: ${result.stderr}`);
}

/** A stereo WAV of a sine tone. */
export function makeToneWav(path: string, seconds: number, frequency = 440): string {
  ffmpegMake('-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=${seconds}`, '-ac', '2', path);
  return path;
}

export interface ToneAnalysis {
  /** RMS of the whole signal, 0 for silence. */
  rms: number;
  /** RMS of each asked frequency's component (Goertzel over the whole signal). */
  at: Record<number, number>;
}

/** Decodes the file with ffmpeg (mono, 48 kHz) and measures its level at the given frequencies. */
export function analyseTones(file: string, frequencies: readonly number[], skipSeconds = 0): ToneAnalysis {
  const rate = 48_000;
  const result = spawnSync(
    'ffmpeg',
    // Seeking after the input: a recording's WebM has no index to seek in.
    ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', file, '-ss', String(skipSeconds), '-ac', '1', '-ar', String(rate), '-f', 'f32le', '-'],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`ffmpeg could not decode ${file}: ${result.stderr.toString()}`);
  const pcm = result.stdout;
  const samples = new Float32Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.byteLength / 4));
  let power = 0;
  for (const sample of samples) power += sample * sample;
  const at: Record<number, number> = {};
  for (const frequency of frequencies) {
    const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / rate);
    let previous = 0;
    let before = 0;
    for (const sample of samples) {
      const current = sample + coefficient * previous - before;
      before = previous;
      previous = current;
    }
    const magnitude = Math.sqrt(previous * previous + before * before - coefficient * previous * before);
    // A sine of amplitude A gives A·N/2; its RMS is A/√2.
    at[frequency] = samples.length ? (magnitude * 2) / samples.length / Math.SQRT2 : 0;
  }
  return { rms: samples.length ? Math.sqrt(power / samples.length) : 0, at };
}

/** A long but tiny FLAC of silence: converting it takes seconds, long enough to stop it. */
export function makeLongSilence(path: string, seconds = 1800): string {
  ffmpegMake('-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', String(seconds), '-c:a', 'flac', path);
  return path;
}
