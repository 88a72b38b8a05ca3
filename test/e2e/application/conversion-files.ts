// What the imports' conversions left: the files below any "convert" folder of a test's home,
// where the application's temporary folder lies, and the ffmpeg runs that still convert there.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export function conversionFiles(home: string): string[] {
  const found: string[] = [];
  const walk = (at: string, inConvert: boolean) => {
    if (!existsSync(at)) return;
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = join(at, entry.name);
      if (entry.isDirectory()) walk(full, inConvert || entry.name === 'convert');
      else if (inConvert) found.push(full);
    }
  };
  walk(home, false);
  return found;
}

/** ffmpeg processes that read a file of this home. */
export function conversionsRunning(home: string): string[] {
  const out = execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' });
  return out.split('\n').filter((line) => line.includes('ffmpeg') && line.includes(home) && line.includes('libopus'));
}
