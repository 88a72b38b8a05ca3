// The drivers of the end-to-end tests: page code run in a window of the application, each
// bundled as one script.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync } from 'node:fs';
import { build } from 'esbuild';

// The checkout's root, found upward from this module (also when a benchmark bundles it).
let root = dirname(fileURLToPath(import.meta.url));
while (!existsSync(join(root, 'package.json')) && dirname(root) !== root) root = dirname(root);

/** `entry` is below the checkout's root; `plainFields` compiles class fields as the interface's build does. */
async function bundled(entry: string, plainFields = false): Promise<string> {
  const result = await build({
    entryPoints: [join(root, ...entry.split('/'))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
    // The interface's services are decorated for the toolkit's injector, compiled here at run time.
    tsconfigRaw: { compilerOptions: plainFields ? { experimentalDecorators: true, useDefineForClassFields: false } : { experimentalDecorators: true } },
  });
  return result.outputFiles[0].text;
}

const driverScript = (entry: string): Promise<string> => bundled(`test/e2e/${entry}`);

/** The page's built server origin in the script made `serverOrigin`, as the application's page is pointed at a test's stand-in. */
function pointedAt(script: string, serverOrigin: string | undefined): string {
  if (serverOrigin === undefined) return script;
  const profile = JSON.parse(readFileSync(join(root, 'src', 'ui', 'shell', 'environment', 'build-profile.json'), 'utf8')) as { apiServerHost: string };
  return script.split(new URL(profile.apiServerHost).origin).join(serverOrigin);
}

/** A driver page of the interface's own test kit (src/ui/testing), compiled as the interface is; its server `serverOrigin` when given. */
export async function interfaceDriverScript(file: string, serverOrigin?: string): Promise<string> {
  return pointedAt(await bundled(`src/ui/testing/${file}`, true), serverOrigin);
}

export function recordingDriverScript(): Promise<string> {
  return driverScript('recording/recording-driver.ts');
}

/** The upload driver, its server host pointed at `serverOrigin` as the application's page is. */
export async function uploadDriverScript(serverOrigin: string): Promise<string> {
  return pointedAt(await driverScript('upload/upload-driver.ts'), serverOrigin);
}
