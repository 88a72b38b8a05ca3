// Both sides of one channel definition over a fresh in-memory transport with one window.
import {
  IPCClientDefinition,
  IPCServerDefinition,
  createInMemoryChannelPair,
  type InMemoryChannelPair,
  type InMemoryWindow,
  type IPCNamespace,
} from '../../src/common/ipc/helper';

/**
 * Keeps the transport and the window beside both definitions, so a test can also act on the
 * connection itself.
 */
export interface ConnectedDefinitions<N extends IPCNamespace> {
  readonly pair: InMemoryChannelPair;
  readonly win: InMemoryWindow;
  readonly server: IPCServerDefinition<N>;
  readonly client: IPCClientDefinition<N>;
}

/**
 * Each call builds its own transport, so tests share no state. The window is opened first because
 * the client talks through its page end.
 */
export function connectDefinitions<N extends IPCNamespace>(namespace: N): ConnectedDefinitions<N> {
  const pair = createInMemoryChannelPair();
  const win = pair.openWindow();
  return {
    pair,
    win,
    server: new IPCServerDefinition(namespace, pair.main),
    client: new IPCClientDefinition(namespace, win.page),
  };
}
