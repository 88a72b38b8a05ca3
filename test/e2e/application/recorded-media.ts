// A recording of an article folder read as the rest of the system reads it, with ffprobe and
// ffmpeg: its packets, where its audio ends, its EBML headers, and what decoding it gives.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface Packets {
  codec: string;
  channels: number;
  /** Samples per second. */
  rate: number;
  /** Each packet's time, s, on the file's own time line less the codec's delay. */
  times: number[];
  /** Each packet's length, s. */
  durations: number[];
}

export function probePackets(file: string): Packets {
  const result = spawnSync(
    'ffprobe',
    ['-v', 'error', '-of', 'json', '-show_streams', '-show_packets', '-show_entries', 'packet=pts_time,duration_time:stream=codec_name,channels,sample_rate', file],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`ffprobe failed: ${result.stderr}`);
  const parsed = JSON.parse(result.stdout) as { streams: { codec_name: string; channels: number; sample_rate: string }[]; packets: { pts_time: string; duration_time: string }[] };
  if (parsed.streams.length !== 1) throw new Error(`${file} holds ${parsed.streams.length} streams, not one`);
  return {
    codec: parsed.streams[0].codec_name,
    channels: parsed.streams[0].channels,
    rate: Number(parsed.streams[0].sample_rate),
    times: parsed.packets.map((packet) => Number(packet.pts_time)),
    durations: parsed.packets.map((packet) => Number(packet.duration_time)),
  };
}

/**
 * Where the file's audio ends and how long its last packet is (ms), on the file's own time
 * line: ffprobe's times are those of the file less the codec's delay. The file counts whole
 * milliseconds; they are taken whole, as its seconds in floating point may fall just short.
 */
export function audioEnd(file: string): { end: number; packet: number; last: number } {
  const { times, durations } = probePackets(file);
  const packet = Math.round(durations.at(-1)! * 1000);
  const last = Math.round((times.at(-1)! - times[0]) * 1000);
  return { end: last + packet, packet, last };
}

/** How many EBML headers the file holds: one for a recording continued into the same file. */
export function ebmlHeaders(file: string): number {
  const bytes = readFileSync(file);
  const marker = Buffer.from('1A45DFA3', 'hex');
  let count = 0;
  for (let at = bytes.indexOf(marker); at >= 0; at = bytes.indexOf(marker, at + 1)) count++;
  return count;
}

/**
 * Decodes the whole file as a player does and gives how long the decoded audio is (ms) and
 * what the decoder complained of; a broken block shows as a complaint or a short length.
 */
export function decodeWhole(file: string): { length: number; complaints: string } {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-v', 'error', '-i', file, '-f', 's16le', '-ac', '2', '-ar', '48000', '-'], {
    maxBuffer: 1024 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`ffmpeg could not decode ${file}: ${result.stderr.toString()}`);
  return { length: (result.stdout.length / 4 / 48_000) * 1000, complaints: result.stderr.toString().trim() };
}
