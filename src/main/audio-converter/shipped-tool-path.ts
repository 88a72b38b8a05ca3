// Paths of the ffmpeg and ffprobe programs that ship with the application. Unpackaged, the
// program folder stands for the unpacked-resources folder; on Linux nothing is shipped by
// default, so the programs on PATH serve when bin/linux holds none.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { programFolder } from '../app-ctrl/program-folder';

function toolPath(name: string): string {
  const bin = join(programFolder(), 'bin');
  if (process.platform === 'win32') return join(bin, 'win', `${name}.exe`);
  if (process.platform === 'darwin') return join(bin, 'mac', name);
  const shipped = join(bin, 'linux', name);
  return existsSync(shipped) ? shipped : name;
}

export const shippedToolPath: { readonly ffmpeg: string; readonly ffprobe: string } = {
  ffmpeg: toolPath('ffmpeg'),
  ffprobe: toolPath('ffprobe'),
};
