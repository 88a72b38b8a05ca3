// Bridge script of the dialog tests: the DisplayText and NativeDialog agents as the real
// bridge publishes them, and the `harness` global the test launcher looks for.
import { IPCClientDefinition } from '../../../src/common/ipc/helper';
import { initDisplayTextIPCClient } from '../../../src/bridge/ipc-clients/display-text-client';
import { initNativeDialogIPCClient } from '../../../src/bridge/ipc-clients/native-dialog-client';
import { exposeGlobal, getPageTransport } from '../../../src/platform/page';
import { HarnessIPC } from '../harness/harness-ipc';

if (getPageTransport()) {
  initNativeDialogIPCClient(initDisplayTextIPCClient());
  const client = new IPCClientDefinition(HarnessIPC);
  exposeGlobal('harness', { control: client.getIPCSyncProcessingCaller((ns) => ns.Control) });
}
