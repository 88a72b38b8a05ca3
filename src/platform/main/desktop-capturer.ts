import { DesktopSound } from './desktop-sound';
import { NativeImage } from './native-image';

export type DesktopCapturerSourceType = 'screen' | 'window';

export interface SourcesOptions {
  types: DesktopCapturerSourceType[];
  thumbnailSize?: { width: number; height: number };
  fetchWindowIcons?: boolean;
}

export interface DesktopCapturerSource {
  /** What a window passes to its media capture to pick this source. */
  id: string;
  name: string;
  /** The display of a screen source; empty for windows. */
  display_id: string;
  thumbnail: NativeImage;
  appIcon: NativeImage | null;
}

/**
 * The sources a window can capture. Chromium picks the screen itself when a page asks for
 * the desktop, so there is one screen source and no window list; no picture is taken.
 */
export function getCaptureSources(options: SourcesOptions): Promise<DesktopCapturerSource[]> {
  if (!options || !Array.isArray(options.types)) {
    return Promise.reject(new TypeError('getSources needs a list of source types.'));
  }
  for (const type of options.types) {
    if (type !== 'screen' && type !== 'window') {
      return Promise.reject(new TypeError(`Unknown capture source type: ${String(type)}`));
    }
  }
  const sources: DesktopCapturerSource[] = [];
  if (options.types.includes('screen')) {
    sources.push({ id: 'screen:0:0', name: 'Entire screen', display_id: '0', thumbnail: NativeImage.createEmpty(), appIcon: null });
  }
  return Promise.resolve(sources);
}

/**
 * Whether a window's desktop capture yields the system sound now: never on macOS, on Linux
 * only while the sound server has the application's input for it.
 */
export function isDesktopSoundAvailable(): Promise<boolean> {
  return DesktopSound.current?.isAvailable() ?? Promise.resolve(process.platform !== 'darwin');
}
