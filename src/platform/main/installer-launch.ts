// Starts a downloaded installer of the application, detached, so it runs on after the
// application has quit. Systems that have no installer of ours refuse.
import { spawn } from 'node:child_process';

export class InstallerNotSupportedError extends Error {
  override name = 'InstallerNotSupportedError';
}

export function launchInstaller(file: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  let command: string;
  let args: string[];
  if (platform === 'win32') [command, args] = [file, []];
  else if (platform === 'darwin') [command, args] = ['open', [file]];
  else return Promise.reject(new InstallerNotSupportedError(`This system has no installer to start: ${file}`));
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
