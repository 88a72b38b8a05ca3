// The main process's log writer. Main-process modules write to it directly:
//   log.info(process.pid, 'Converter initialized');
import { homedir } from 'node:os';
import { join } from 'node:path';
import { LogWriter } from './log-writer';

// Replaced by the shell's per-user data folder once the platform layer provides it.
function userDataFolder(): string {
  return join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Parlomo');
}

export const log = new LogWriter({ filePath: () => join(userDataFolder(), 'logs', 'main.log') });
