// Whether, and how, the windows can capture the desktop sound. On Windows Chromium's desktop
// capture carries it; macOS has none; on Linux it comes from an input of our own in the
// sound server. The fake capture devices of test mode bring a fake desktop sound of their own.
import { DESKTOP_SOUND_LABEL, DesktopSoundInput } from './desktop-sound-input';
import { createPactlRunner } from './pactl';
import type { ShellSettings } from './shell-settings';

export class DesktopSound {
  private static active: DesktopSound | null = null;

  /** The application's desktop sound; null before the application is made. */
  static get current(): DesktopSound | null {
    return DesktopSound.active;
  }

  /** The sound-server input on Linux; null where none is needed. */
  readonly input: DesktopSoundInput | null;

  private readonly changeListeners = new Set<() => void>();

  constructor(
    private readonly platform: NodeJS.Platform,
    settings: Pick<ShellSettings, 'fakeMedia'>,
  ) {
    const onChange = (): void => {
      for (const listener of this.changeListeners) listener();
    };
    this.input = platform === 'linux' && !settings.fakeMedia ? new DesktopSoundInput({ pactl: createPactlRunner(), onChange }) : null;
    DesktopSound.active = this;
  }

  /** Listens for the input's coming, going and remaking. Returns a remover. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The label of the input that the windows' desktop capture hands out; null where none is used. */
  get inputLabel(): string | null {
    return this.input ? DESKTOP_SOUND_LABEL : null;
  }

  start(): void {
    this.input?.start();
  }

  stop(): Promise<void> {
    return this.input?.stop() ?? Promise.resolve();
  }

  /** Whether a window's desktop capture yields the system sound now. */
  async isAvailable(): Promise<boolean> {
    if (this.platform === 'darwin') return false;
    if (!this.input) return true;
    await this.input.whenSettled();
    return this.input.available;
  }
}
