// Entry of the bridge script that runs first in every window: builds and publishes the
// agents, in this order, before any page code runs. Several of them make synchronous calls
// while they are built, so the main process registers every service before a window opens.
import { getPageChannelTransport, resolveChannel } from '../common/ipc/helper';
import { LoggerIPC } from '../ipc-defs/logger';
import { getPageTransport } from '../platform/page';
import { initAppEventHandler } from './app-event-handler';
import { initAppConfigIPCClient } from './ipc-clients/app-config-client';
import { initAppInfoIPCClient } from './ipc-clients/app-info-client';
import { initAuthInfoIPCClient } from './ipc-clients/auth-info-client';
import { initConvertIPCClient } from './ipc-clients/convert-client';
import { initDesktopCaptureIPCClient } from './ipc-clients/desktop-capture-client';
import { initDiskUtilityIPCClient } from './ipc-clients/disk-utility-client';
import { initDisplayTextIPCClient } from './ipc-clients/display-text-client';
import { initFileSystemIPCClient } from './ipc-clients/file-system-client';
import { initFsIPCClient } from './ipc-clients/fs-client';
import { initHttpClientIPCClient } from './ipc-clients/http-client-client';
import { initLoggerIPCClient } from './ipc-clients/logger-client';
import { initMetadataIPCClient } from './ipc-clients/metadata-client';
import { initNativeDialogIPCClient } from './ipc-clients/native-dialog-client';
import { initPathIPCClient } from './ipc-clients/path-client';
import { initPreventWindowCloseIPCClient } from './ipc-clients/prevent-window-close-client';
import { initTaskExecIPCClient } from './ipc-clients/task-exec-client';
import { initWinCtrlIPCClient } from './ipc-clients/win-ctrl-client';
import type { DisplayTextAgent } from '../ipc-defs/display-text';

type AgentStep = readonly [name: string, build: () => unknown];

// The only agent that another one is built over.
let displayText: DisplayTextAgent;

const steps: AgentStep[] = [
  ['AppInfo', initAppInfoIPCClient],
  ['WinCtrl', initWinCtrlIPCClient],
  ['DisplayText', () => (displayText = initDisplayTextIPCClient())],
  ['NativeDialog', () => initNativeDialogIPCClient(displayText)],
  ['FileSystemAccess', initFileSystemIPCClient],
  ['AppConfig', initAppConfigIPCClient],
  ['TaskExecutor', initTaskExecIPCClient],
  ['DesktopCapture', initDesktopCaptureIPCClient],
  ['HttpClient', initHttpClientIPCClient],
  ['AuthInfo', initAuthInfoIPCClient],
  ['Logger', initLoggerIPCClient],
  ['DiskUtility', initDiskUtilityIPCClient],
  ['path', initPathIPCClient],
  ['fs', initFsIPCClient],
  ['convert', initConvertIPCClient],
  ['metadata', initMetadataIPCClient],
  ['preventWindowClose', initPreventWindowCloseIPCClient],
  ['AppEvent', initAppEventHandler],
];

function reportFailure(name: string, error: unknown): void {
  const text = `[bridge] The agent "${name}" could not be built: ${
    error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  }`;
  console.error(text);
  try {
    // One-way, straight on the Logger channel: the Logger agent may not exist yet.
    getPageChannelTransport().send(resolveChannel(LoggerIPC, (ns) => ns.error), text);
  } catch {
    // the page console has it
  }
}

export function startBridge(): void {
  for (const [name, build] of steps) {
    try {
      build();
    } catch (error) {
      // The agents after a failed one stay unpublished.
      reportFailure(name, error);
      return;
    }
  }
}

// Only the windows of the application get agents; other pages have no transport.
if (getPageTransport()) startBridge();
