// Channel of the login information that the main process keeps encrypted across runs.
import { IPCAsyncProcessing } from '../common/ipc/helper/ipc-definition';

export const AuthInfoIPC = {
  channelPrefix: 'ipc://AuthInfo',
  get: new IPCAsyncProcessing<void, unknown>(undefined, null),
  /** A falsy value (absent, null, false, 0, "") clears the store. */
  set: new IPCAsyncProcessing<unknown, void>(null, undefined),
};

/** The window agent published as `AuthInfo`. */
export interface AuthInfoAgent {
  /** The stored value in its JSON form (dates as ISO texts), or null; never fails for the file. */
  get(): Promise<unknown>;
  /** Resolves once the value is written, or the store cleared. */
  set(value?: unknown): Promise<void>;
}
