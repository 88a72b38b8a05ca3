// The main process's log writer, with its file at userData/logs/main.log. Main-process
// modules write to it directly:
//   log.info(process.pid, 'Converter initialized');
import { join } from 'node:path';
import { app } from '../../platform/main';
import { LogWriter } from './log-writer';

export const log = new LogWriter({ filePath: () => join(app.getPath('userData'), 'logs', 'main.log') });
