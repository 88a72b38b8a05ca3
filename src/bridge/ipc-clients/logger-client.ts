// The window's Logger agent: each call hands one value to the main process's log and returns
// once it is there, so a window's entries keep the order of its calls.
import { IPCClientDefinition, getPageChannelTransport, resolveChannel } from '../../common/ipc/helper';
import type { PageChannelTransport } from '../../common/ipc/helper/transport';
import { LoggerIPC, type LoggerAgent, type LogLevelName } from '../../ipc-defs/logger';
import { publish } from '../publish';

export type { LoggerAgent };

const LEVELS: readonly LogLevelName[] = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'];

// Chromium refuses synchronous requests while a page is being dismissed; an entry written
// then (a last word from an unload handler) goes one-way instead of being lost in a throw.
function watchDismissal(target: Pick<EventTarget, 'addEventListener'> | undefined): () => boolean {
  let dismissing = false;
  if (target === undefined) return () => false;
  target.addEventListener('pagehide', () => (dismissing = true), { capture: true });
  target.addEventListener('pageshow', () => (dismissing = false), { capture: true });
  target.addEventListener(
    'beforeunload',
    () => {
      dismissing = true;
      // A cancelled unload leaves the page running; an unload that goes on sets it again.
      setTimeout(() => (dismissing = false), 0);
    },
    { capture: true },
  );
  return () => dismissing;
}

export function createLoggerAgent(
  transport: PageChannelTransport = getPageChannelTransport(),
  dismissalTarget: Pick<EventTarget, 'addEventListener'> | undefined = globalThis,
): LoggerAgent {
  const client = new IPCClientDefinition(LoggerIPC, transport);
  const isDismissing = watchDismissal(dismissalTarget);
  const agent = {} as LoggerAgent;
  for (const level of LEVELS) {
    const call = client.getIPCSyncProcessingCaller((ns) => ns[level]);
    const channel = resolveChannel(LoggerIPC, (ns) => ns[level]);
    agent[level] = (value?: unknown) => {
      // The one-way message takes its place behind this window's earlier messages.
      if (isDismissing()) transport.send(channel, value);
      else call(value);
    };
  }
  return agent;
}

export function initLoggerIPCClient(): LoggerAgent {
  return publish('Logger', createLoggerAgent());
}
