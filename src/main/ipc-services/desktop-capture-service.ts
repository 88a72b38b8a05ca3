// Lists the screens and windows a window may capture, and tells whether the system sound can
// be captured (never on macOS, on Linux only while the shell has its sound-server input; the
// window captures it itself with the desktop as source).
import { IPCServerDefinition, type MainChannelTransport } from '../../common/ipc/helper';
import { DesktopCaptureIPC, type DesktopCaptureChoice, type DesktopCaptureParams } from '../../ipc-defs/desktop-capture';
import {
  getCaptureSources,
  isDesktopSoundAvailable,
  type DesktopCapturerSource,
  type DesktopCapturerSourceType,
  type SourcesOptions,
} from '../../platform/main/desktop-capturer';
import { getMediaAccessStatus } from '../../platform/main/media-access-status';

export interface DesktopCaptureServiceOptions {
  platform?: NodeJS.Platform;
  /** The operating system's screen-capture permission. */
  getScreenAccessStatus?: () => string;
  getSources?: (options: SourcesOptions) => Promise<DesktopCapturerSource[]>;
  /** Whether the window's desktop capture yields the system sound. */
  desktopSoundAvailable?: () => Promise<boolean>;
  transport?: MainChannelTransport;
}

function toChoice(source: DesktopCapturerSource): DesktopCaptureChoice {
  return {
    id: source.id,
    displayId: source.display_id ?? '',
    name: source.name,
    thumbnail: source.thumbnail?.toDataURL() ?? '',
    icon: source.appIcon?.toDataURL() ?? '',
  };
}

export function initDesktopCaptureIPCService(options: DesktopCaptureServiceOptions = {}): void {
  const platform = options.platform ?? process.platform;
  const screenAccess = options.getScreenAccessStatus ?? (() => getMediaAccessStatus('screen'));
  const getSources = options.getSources ?? getCaptureSources;
  const desktopSoundAvailable = options.desktopSoundAvailable ?? isDesktopSoundAvailable;
  const server = new IPCServerDefinition(DesktopCaptureIPC, options.transport);
  server.initIPCAsyncProcessing(
    (ns) => ns.GetChoices,
    async (_event, params: DesktopCaptureParams | undefined) => {
      const asked = params?.types ?? {};
      // One permission serves screens and windows alike.
      const granted = (asked.screen === true || asked.window === true) && screenAccess() === 'granted';
      const types: DesktopCapturerSourceType[] = [];
      if (asked.screen === true && granted) types.push('screen');
      if (asked.window === true && granted) types.push('window');
      // Offered when it would record silence, it would fill the participants' channel with it.
      const audio = asked.audio === true && platform !== 'darwin' && (await desktopSoundAvailable());
      let choices: DesktopCaptureChoice[] = [];
      if (types.length > 0) {
        const request: SourcesOptions = { types, fetchWindowIcons: params?.fetchWindowIcons === true };
        if (params?.thumbnailSize) request.thumbnailSize = params.thumbnailSize;
        choices = (await getSources(request)).map(toChoice);
      }
      return { types: { screen: types.includes('screen'), window: types.includes('window'), audio }, choices };
    },
  );
}
