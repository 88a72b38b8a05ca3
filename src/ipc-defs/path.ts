// Channel of the main process's path arithmetic, answered at once.
import { IPCSyncProcessing } from '../common/ipc/helper/ipc-definition';

export interface BasenameRequest {
  path: string;
  suffix?: string;
}

export const PathIPC = {
  channelPrefix: 'ipc://path',
  Basename: new IPCSyncProcessing<BasenameRequest, string>({ path: '' }, ''),
  Dirname: new IPCSyncProcessing<string, string>('', ''),
  Extname: new IPCSyncProcessing<string, string>('', ''),
  Join: new IPCSyncProcessing<string[], string>([], ''),
  Resolve: new IPCSyncProcessing<string[], string>([], ''),
  Tmpdir: new IPCSyncProcessing<void, string>(undefined, ''),
};

/** The window agent published for this channel. */
export interface PathAgent {
  basename(path: string, suffix?: string): string;
  dirname(path: string): string;
  extname(path: string): string;
  /** The segments come as one list. */
  join(paths: string[]): string;
  resolve(paths: string[]): string;
  tmpdir(): string;
}
