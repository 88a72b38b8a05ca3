import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, isAbsolute } from 'node:path';

export interface ShellOpenerOptions {
  platform?: NodeJS.Platform;
  /** Environment of the opener (PATH decides which program runs). */
  env?: NodeJS.ProcessEnv;
}

interface Command {
  program: string;
  args: string[];
  /** Some openers report nothing useful in their exit status. */
  trustExitCode: boolean;
}

/** The schemes of the systems' own settings pages (Windows, macOS). */
const SYSTEM_SETTINGS_SCHEMES = new Set(['ms-settings:', 'x-apple.systempreferences:']);

/**
 * Hands URLs and folders to the desktop: the user's browser for links, the file manager
 * for reveal. Only http and https links are opened, and pages of the system's settings;
 * nothing goes through a shell.
 */
export class ShellOpener {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv | undefined;

  constructor(options: ShellOpenerOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env;
  }

  async openExternal(url: string): Promise<void> {
    const parsed = parseUrl(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new Error(`Only http and https links are opened, not ${parsed.protocol}`);
    }
    await this.run(this.urlCommand(parsed.href));
  }

  /** Opens a page of the system's own settings (the microphone's privacy page, say). */
  async openSystemSettings(uri: string): Promise<void> {
    const parsed = parseUrl(uri);
    if (!SYSTEM_SETTINGS_SCHEMES.has(parsed.protocol)) {
      throw new Error(`Not a link to the system's settings: ${parsed.protocol}`);
    }
    await this.run(this.urlCommand(uri));
  }

  /** Shows the item selected in its folder (on Linux: opens the folder that holds it). */
  async showItemInFolder(fullPath: string): Promise<void> {
    if (typeof fullPath !== 'string' || !isAbsolute(fullPath)) {
      throw new TypeError(`Not an absolute path: ${JSON.stringify(fullPath)}`);
    }
    try {
      statSync(fullPath);
    } catch {
      throw new Error(`There is nothing at the path: ${fullPath}`);
    }
    await this.run(this.revealCommand(fullPath));
  }

  private urlCommand(href: string): Command {
    switch (this.platform) {
      case 'darwin':
        return { program: 'open', args: [href], trustExitCode: true };
      case 'win32':
        // cmd's "start" would parse "&" and quotes in the link; the URL handler takes it whole.
        return { program: 'rundll32', args: ['url.dll,FileProtocolHandler', href], trustExitCode: true };
      default:
        return { program: 'xdg-open', args: [href], trustExitCode: true };
    }
  }

  private revealCommand(fullPath: string): Command {
    switch (this.platform) {
      case 'darwin':
        return { program: 'open', args: ['-R', fullPath], trustExitCode: true };
      case 'win32':
        // Explorer exits with 1 even when it shows the folder.
        return { program: 'explorer.exe', args: [`/select,${fullPath}`], trustExitCode: false };
      default:
        return { program: 'xdg-open', args: [dirname(fullPath)], trustExitCode: true };
    }
  }

  private run(command: Command): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(command.program, command.args, {
        stdio: 'ignore',
        detached: true,
        env: this.env ?? process.env,
        windowsVerbatimArguments: false,
      });
      child.once('error', (error) => reject(new Error(`Could not start ${command.program}: ${error.message}`)));
      child.once('exit', (code, signal) => {
        if (!command.trustExitCode || code === 0) resolve();
        else reject(new Error(`${command.program} failed (${signal ?? `exit status ${code}`}).`));
      });
      child.unref();
    });
  }
}

function parseUrl(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new TypeError(`Invalid URL: ${JSON.stringify(url)}`);
  }
}
