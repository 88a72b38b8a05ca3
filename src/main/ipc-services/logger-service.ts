// Writes the windows' log entries, and sets the log's formats and limits for the run.
import { IPCServerDefinition } from '../../common/ipc/helper';
import { LoggerIPC } from '../../ipc-defs/logger';
import { ApplicationControl } from '../app-ctrl/application-control';
import { log } from '../logger/log';
import { LOG_LEVELS, formatConsoleLine, formatFileLine, type LogWriter } from '../logger/log-writer';

/** A window's value as one entry text: its compact JSON, empty when it has none. */
export function windowEntryText(value: unknown): string {
  // Throws for values without a JSON form (a cycle, a big integer): the window's call fails.
  return JSON.stringify(value) ?? '';
}

export function initLoggerIPCService(writer: LogWriter = log): void {
  writer.consoleLevel = ApplicationControl.isDebugMode() ? 'debug' : 'verbose';
  writer.consoleFormat = formatConsoleLine;
  writer.fileFormat = formatFileLine;
  writer.maxSize = ApplicationControl.getLogFileMaxByte();
  writer.info('[initLoggerIPCService] Logger IPC initialized');

  const server = new IPCServerDefinition(LoggerIPC);
  for (const level of LOG_LEVELS) {
    server.initIPCSyncProcessing(
      (ns) => ns[level],
      (_event, value) => {
        writer[level](windowEntryText(value));
      },
    );
  }
}
