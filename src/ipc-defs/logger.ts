// Channel of the windows' log entries.
import { IPCSyncProcessing } from '../common/ipc/helper/ipc-definition';

/**
 * Each level is its own synchronous exchange that takes one value of unknown type and answers with
 * nothing.
 */
export const LoggerIPC = {
  channelPrefix: 'ipc://Logger',
  error: new IPCSyncProcessing<unknown, void>(undefined, undefined),
  warn: new IPCSyncProcessing<unknown, void>(undefined, undefined),
  info: new IPCSyncProcessing<unknown, void>(undefined, undefined),
  verbose: new IPCSyncProcessing<unknown, void>(undefined, undefined),
  debug: new IPCSyncProcessing<unknown, void>(undefined, undefined),
  silly: new IPCSyncProcessing<unknown, void>(undefined, undefined),
};

/**
 * Repeats the level keys of LoggerIPC by hand, so a level added there must be added here too.
 */
export type LogLevelName = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';

/** The window agent published for this channel. */
export type LoggerAgent = Record<LogLevelName, (value?: unknown) => void>;
