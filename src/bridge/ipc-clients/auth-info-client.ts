// The window's AuthInfo agent: the login information that the main process keeps.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { AuthInfoIPC, type AuthInfoAgent } from '../../ipc-defs/auth-info';
import { publish } from '../publish';

/**
 * The agent keeps no copy of the login information: each get() asks the main process again.
 */
export function createAuthInfoAgent(client = new IPCClientDefinition(AuthInfoIPC)): AuthInfoAgent {
  const get = client.getIPCAsyncProcessingCaller((ns) => ns.get);
  const set = client.getIPCAsyncProcessingCaller((ns) => ns.set);
  return {
    get: () => get(undefined),
    // Calling set() without an argument passes undefined on; the value is neither checked nor
    // changed here.
    set: (value?: unknown) => set(value),
  };
}

export function initAuthInfoIPCClient(): AuthInfoAgent {
  return publish('AuthInfo', createAuthInfoAgent());
}
