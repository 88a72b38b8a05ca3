// The recording driver as one script for a window of the application.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { build } from 'esbuild';

// The checkout's root, found upward from this module (also when a benchmark bundles it).
let root = dirname(fileURLToPath(import.meta.url));
while (!existsSync(join(root, 'package.json')) && dirname(root) !== root) root = dirname(root);

export async function recordingDriverScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(root, 'test', 'e2e', 'recording', 'recording-driver.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
    // The interface's services are decorated for the toolkit's injector, compiled here at run time.
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
  });
  return result.outputFiles[0].text;
}
