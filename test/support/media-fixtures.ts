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
export function makeToneWav(path: string, seconds: number): string {
  ffmpegMake('-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-ac', '2', path);
  return path;
}

/** A long but tiny FLAC of silence: converting it takes seconds, long enough to stop it. */
export function makeLongSilence(path: string, seconds = 1800): string {
  ffmpegMake('-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', String(seconds), '-c:a', 'flac', path);
  return path;
}
