// The window's DesktopCapture agent: capturable screens and windows, and the system sound.
import { IPCClientDefinition } from '../../common/ipc/helper';
import {
  DesktopCaptureIPC,
  type DesktopCaptureAgent,
  type DesktopCaptureParams,
} from '../../ipc-defs/desktop-capture';
import { publish } from '../publish';

export type { DesktopCaptureAgent };

/**
 * The caller is made once here and reused for each request; a test can pass its own client in
 * place of the default.
 */
export function createDesktopCaptureAgent(client = new IPCClientDefinition(DesktopCaptureIPC)): DesktopCaptureAgent {
  const getChoices = client.getIPCAsyncProcessingCaller((ns) => ns.GetChoices);
  return {
    getChoices: (types, thumbnailSize, fetchWindowIcons) => {
      // Only a literal true counts as asking for a kind, and a missing types object asks for
      // nothing.
      const sources = types?.screen === true || types?.window === true;
      if (!sources && types?.audio !== true) {
        // A request for no kind at all is answered right here with an empty choice list, so
        // nothing goes over the channel.
        return Promise.resolve({ types: { screen: false, window: false, audio: false }, choices: [] });
      }
      // Only what the asked kinds can use is sent.
      const params: DesktopCaptureParams = { types };
      if (sources && thumbnailSize !== undefined) params.thumbnailSize = thumbnailSize;
      // Icons belong to windows, so a request for screens alone drops this flag.
      if (types.window === true && fetchWindowIcons !== undefined) params.fetchWindowIcons = fetchWindowIcons;
      return getChoices(params);
    },
  };
}

export function initDesktopCaptureIPCClient(): DesktopCaptureAgent {
  return publish('DesktopCapture', createDesktopCaptureAgent());
}
