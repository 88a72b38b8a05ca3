// The storage access over a window's real agents, bundled by an end-to-end test and run in a
// window of the real application; the test plays the sign-in state through `login`.
import { BehaviorSubject, lastValueFrom, of, Subject } from 'rxjs';
import type { FileSystemAgent } from '../../ipc-defs/file-system';
import type { FsAgent } from '../../ipc-defs/fs';
import type { LoggerAgent } from '../../ipc-defs/logger';
import type { PathAgent } from '../../ipc-defs/path';
import { AppLogger } from '../shell/logger/app-logger';
import { StorageAccessService } from '../store/storage/storage-access.service';
import type { StorageLoginInformation } from '../store/storage/storage-login';

interface Agents {
  FileSystemAccess: FileSystemAgent;
  path: PathAgent;
  fs: FsAgent;
  Logger: LoggerAgent;
}

const agents = window as unknown as Agents;
const login = new BehaviorSubject<StorageLoginInformation | null>(null);
const navigations: string[] = [];

const storageTest = {
  login,
  navigations,
  rx: { of, Subject, lastValueFrom },
  storage: new StorageAccessService('internal-files', {
    fileSystem: agents.FileSystemAccess,
    path: agents.path,
    fs: agents.fs,
    logger: new AppLogger('StorageAccessService', agents.Logger),
    login$: login,
    navigateToLogin: () => navigations.push('/login'),
  }),
};

export type StorageTest = typeof storageTest;

(window as unknown as { storageTest: StorageTest }).storageTest = storageTest;
