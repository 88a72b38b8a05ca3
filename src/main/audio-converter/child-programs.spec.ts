import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTempFolder, makeToneWav, type TempFolder } from '../../../test/support/media-fixtures';
import { endStandIns, isRunning, standInPid, writeStandIn } from '../../../test/support/stand-in-programs';

let temp: TempFolder;

beforeAll(() => {
  temp = makeTempFolder('child-programs');
});

afterAll(() => {
  endStandIns();
  temp.cleanup();
});

// A process that starts a conversion and a probe that would both run for ten minutes, then
// ends while a handler of its exit fails.
const PROGRAM = `
import { FfmpegCommand } from './ffmpeg-command';
const [ffmpeg, ffprobe, source] = process.argv.slice(2);
process.on('exit', () => {
  throw new Error('a quit handler failed');
});
const command = new FfmpegCommand(ffmpeg, ffprobe);
command.convertAudio(source, source + '.webm', { format: 'webm', audioCodec: 'libopus', audioChannels: 2, audioBitRate: 64, audioFrequency: 48000 });
void command.probe(source).catch(() => undefined);
process.stdin.once('data', () => process.exit(0));
process.stdout.write('started\\n');
`;

it.each([
  { ending: 'exits while a handler of its exit fails', kill: false },
  // No handler runs: the kernel ends the children, or a crash would leave ffmpeg converting for minutes.
  { ending: 'is killed with SIGKILL', kill: true },
])('kills every ffmpeg and ffprobe child when the process $ending', async ({ kill }) => {
  const script = join(temp.path, 'program.cjs');
  // The folder to resolve from is this test's, so the program's import of './ffmpeg-command' finds
  // the real module although the script lands in the temporary folder.
  await build({
    stdin: { contents: PROGRAM, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: script,
    logLevel: 'silent',
  });
  const name = kill ? 'killed' : 'quit';
  // With `exec`, sleep takes over the shell's pid, so killing that pid leaves no sleep behind.
  const ffmpeg = writeStandIn(join(temp.path, `ffmpeg-${name}`), 'exec sleep 600');
  const ffprobe = writeStandIn(join(temp.path, `ffprobe-${name}`), 'exec sleep 600');
  const child = spawn(process.execPath, [script, ffmpeg, ffprobe, makeToneWav(join(temp.path, 'tone.wav'), 1)], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += String(chunk)));
  // 'close' comes after the output streams have ended, so `errors` is complete when it is read.
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  await new Promise((resolve) => child.stdout.once('data', resolve));
  // Both must be seen running first, or the last check would also pass when nothing had ever
  // started.
  await expect.poll(() => [standInPid(ffmpeg), standInPid(ffprobe)].every((pid) => pid !== undefined && isRunning(pid))).toBe(true);

  if (kill) child.kill('SIGKILL');
  else child.stdin.write('quit\n');
  await exited;
  if (!kill) expect(errors).toContain('a quit handler failed');
  // Polled, as the children may vanish a moment after their parent.
  await expect.poll(() => [standInPid(ffmpeg)!, standInPid(ffprobe)!].filter(isRunning)).toEqual([]);
});
