// The drivers of the end-to-end tests: page code run in a window of the application, each
// bundled as one script.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync } from 'node:fs';
import { build } from 'esbuild';

// The checkout's root, found upward from this module (also when a benchmark bundles it).
let root = dirname(fileURLToPath(import.meta.url));
while (!existsSync(join(root, 'package.json')) && dirname(root) !== root) root = dirname(root);

async function driverScript(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [join(root, 'test', 'e2e', ...entry.split('/'))],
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

export function recordingDriverScript(): Promise<string> {
  return driverScript('recording/recording-driver.ts');
}

/** The upload driver, its server host pointed at `serverOrigin` as the application's page is. */
export async function uploadDriverScript(serverOrigin: string): Promise<string> {
  const profile = JSON.parse(readFileSync(join(root, 'src', 'ui', 'shell', 'environment', 'build-profile.json'), 'utf8')) as { apiServerHost: string };
  return (await driverScript('upload/upload-driver.ts')).split(new URL(profile.apiServerHost).origin).join(serverOrigin);
}
