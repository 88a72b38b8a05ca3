import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { resolveShippedToolPath } from '../../src/main/audio-converter/shipped-tool-path';
import type { Section } from './article-store';

// Finds where people talk in a recording by its loudness alone: no word is recognised. The
// audio is decoded by ffmpeg to 8 kHz PCM, cut into 100 ms frames, and each frame counts as
// voiced when its louder channel is above -40 dBFS. Short gaps are bridged, short runs dropped
// and long ones split, so the result reads like a list of turns. Same file, same result.

export const SAMPLE_RATE = 8000;
export const FRAME_MS = 100;
const FRAME_SAMPLES = (SAMPLE_RATE * FRAME_MS) / 1000;
const VOICED_DBFS = -40;
const JOIN_GAP_MS = 600;
const MIN_RUN_MS = 300;
const MAX_RUN_MS = 20_000;
const FULL_SCALE = 32768;

export interface DetectedTalk {
  /** "A" when channel 1 (the user's own voice) is louder over it, else "B"; always "A" for mono audio. */
  key: 'A' | 'B';
  startAt: number;
  duration: number;
}

/** Mean square of each 100 ms frame, per channel (one list for mono audio, two for more). */
export interface FrameLevels {
  channels: Float64Array[];
}

/** The ffmpeg program that the application built in this repository uses. */
export function ffmpegOf(root: string): string {
  const programFolder = join(root, 'dist');
  return resolveShippedToolPath({ platform: process.platform, packaged: false, appPath: programFolder, programFolder, searchPath: process.env.PATH ?? '' }).ffmpeg;
}

/** Decodes a recording with ffmpeg; undefined when it holds no audio that ffmpeg can decode, or when stopped. */
export async function measureFrames(ffmpeg: string, path: string, signal?: AbortSignal): Promise<FrameLevels | undefined> {
  const child = spawn(
    ffmpeg,
    ['-nostdin', '-v', 'error', '-i', path, '-map', '0:a:0', '-vn', '-ar', String(SAMPLE_RATE), '-c:a', 'pcm_s16le', '-fflags', '+bitexact', '-map_metadata', '-1', '-f', 'wav', 'pipe:1'],
    { stdio: ['ignore', 'pipe', 'pipe'], ...(signal ? { signal } : {}) },
  );
  const meter = new FrameMeter();
  let failed = false;
  child.stderr.resume();
  const exited = new Promise<number | null>((resolve) => {
    child.once('error', () => {
      failed = true;
      resolve(null);
    });
    child.once('close', (code) => resolve(code));
  });
  try {
    for await (const chunk of child.stdout as AsyncIterable<Buffer>) meter.add(chunk);
  } catch {
    failed = true;
  }
  const code = await exited;
  if (failed || code !== 0) return undefined;
  return meter.levels();
}

/** Reads a WAV stream of 16-bit samples and sums the squares of each frame per channel. */
class FrameMeter {
  private header = Buffer.alloc(0);
  private channelCount = 0;
  private inData = false;
  private carry = Buffer.alloc(0);
  private readonly sums: number[][] = [];
  private sampleInFrame = 0;
  private broken = false;

  add(chunk: Buffer): void {
    if (this.broken) return;
    if (!this.inData) {
      this.header = Buffer.concat([this.header, chunk]);
      const start = this.findData();
      if (start === undefined) return;
      chunk = this.header.subarray(start);
      this.header = Buffer.alloc(0);
      this.inData = true;
    }
    const bytes = this.carry.length > 0 ? Buffer.concat([this.carry, chunk]) : chunk;
    const stride = 2 * this.channelCount;
    const whole = bytes.length - (bytes.length % stride);
    for (let at = 0; at < whole; at += stride) {
      if (this.sampleInFrame === 0) this.sums.push(new Array<number>(this.channelCount).fill(0));
      const sums = this.sums[this.sums.length - 1];
      for (let c = 0; c < this.channelCount; c += 1) {
        const sample = bytes.readInt16LE(at + 2 * c);
        sums[c] += sample * sample;
      }
      this.sampleInFrame = (this.sampleInFrame + 1) % FRAME_SAMPLES;
    }
    this.carry = Buffer.from(bytes.subarray(whole));
  }

  /** The offset of the samples once the header up to the data chunk is in; undefined before. */
  private findData(): number | undefined {
    const header = this.header;
    if (header.length < 12) return undefined;
    if (header.toString('latin1', 0, 4) !== 'RIFF' || header.toString('latin1', 8, 12) !== 'WAVE') {
      this.broken = true;
      return undefined;
    }
    for (let at = 12; at + 8 <= header.length; ) {
      const id = header.toString('latin1', at, at + 4);
      const size = header.readUInt32LE(at + 4);
      if (id === 'data') {
        if (this.channelCount === 0) this.broken = true;
        return this.broken ? undefined : at + 8;
      }
      if (id === 'fmt ') {
        if (at + 8 + 16 > header.length) return undefined;
        this.channelCount = header.readUInt16LE(at + 10);
        if (header.readUInt16LE(at + 22) !== 16 || this.channelCount === 0) this.broken = true;
      }
      at += 8 + size + (size % 2);
    }
    return undefined;
  }

  levels(): FrameLevels | undefined {
    if (this.broken || !this.inData) return undefined;
    const frames = this.sums.length;
    const channels = Array.from({ length: Math.min(this.channelCount, 2) }, () => new Float64Array(frames));
    this.sums.forEach((sums, f) => {
      // The last frame may hold fewer samples.
      const count = f === frames - 1 && this.sampleInFrame > 0 ? this.sampleInFrame : FRAME_SAMPLES;
      channels.forEach((levels, c) => (levels[f] = sums[c] / count / (FULL_SCALE * FULL_SCALE)));
    });
    return { channels };
  }
}

/** The talks within the sections (or the whole recording), in time order. */
export function detectTalks(levels: FrameLevels, sections: Section[]): DetectedTalk[] {
  const frameCount = levels.channels[0]?.length ?? 0;
  const threshold = 10 ** (VOICED_DBFS / 10);
  const voiced = (f: number) => levels.channels.some((channel) => channel[f] > threshold);
  const talks: DetectedTalk[] = [];
  for (const section of unionOf(sections)) {
    const first = Math.floor(section.start / FRAME_MS);
    const last = Math.min(frameCount, Math.ceil(section.end / FRAME_MS));
    const runs: [number, number][] = [];
    for (let f = first; f < last; f += 1) {
      if (!voiced(f)) continue;
      const previous = runs[runs.length - 1];
      if (previous && (f - previous[1]) * FRAME_MS < JOIN_GAP_MS) previous[1] = f + 1;
      else runs.push([f, f + 1]);
    }
    for (const [from, to] of runs) {
      if ((to - from) * FRAME_MS < MIN_RUN_MS) continue;
      const pieces = Math.ceil(((to - from) * FRAME_MS) / MAX_RUN_MS);
      for (let p = 0; p < pieces; p += 1) {
        const a = from + Math.round(((to - from) * p) / pieces);
        const b = from + Math.round(((to - from) * (p + 1)) / pieces);
        const startAt = Math.max(a * FRAME_MS, section.start);
        const endAt = Math.min(b * FRAME_MS, section.end);
        if (endAt > startAt) talks.push({ key: louderChannel(levels, a, b), startAt, duration: endAt - startAt });
      }
    }
  }
  return talks;
}

function louderChannel(levels: FrameLevels, from: number, to: number): 'A' | 'B' {
  const [own, others] = levels.channels;
  if (!others) return 'A';
  let sumOwn = 0;
  let sumOthers = 0;
  for (let f = from; f < to; f += 1) {
    sumOwn += own[f];
    sumOthers += others[f];
  }
  return sumOwn > sumOthers ? 'A' : 'B';
}

/** Sections sorted, with overlapping ones merged, so no stretch of audio is counted twice. */
function unionOf(sections: Section[]): Section[] {
  const sorted = [...sections].sort((a, b) => a.start - b.start);
  const merged: Section[] = [];
  for (const section of sorted) {
    const previous = merged[merged.length - 1];
    if (previous && section.start <= previous.end) previous.end = Math.max(previous.end, section.end);
    else merged.push({ ...section });
  }
  return merged;
}
