// Keeps the login information across runs in ".auth" in the shell's user-data folder,
// encrypted for the operating-system user. The value is stored as given; nothing looks into it.
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { AsyncTaskSequencer } from '../../common/utils/async-task-sequencer';
import { IPCServerDefinition, type MainChannelTransport } from '../../common/ipc/helper';
import { AuthInfoIPC } from '../../ipc-defs/auth-info';
import { app, safeStorage, type StringCipher } from '../../platform/main';
import { temporarySiblingPath } from '../../platform/main/atomic-file';
import { log } from '../logger/log';

export const AUTH_INFO_FILE = '.auth';

export interface AuthInfoFacilities {
  /** The shell's per-user data folder of the application. */
  userDataPath: string;
  cipher: StringCipher;
  writer: { warn(...values: unknown[]): void };
}

function shellFacilities(): AuthInfoFacilities {
  return { userDataPath: app.getPath('userData'), cipher: safeStorage, writer: log };
}

// Replaced whole through a sibling file that only the user can read, so a crash leaves the
// old or the new login, never half of one.
async function writeFileAtomic(path: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = temporarySiblingPath(path);
  const handle = await open(temporary, 'wx', 0o600);
  try {
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

export class AuthInfoService {
  readonly filePath: string;
  // Requests are carried out one at a time in the order they came, so a sign-out that
  // follows a sign-in closely always ends cleared.
  private readonly queue = new AsyncTaskSequencer();

  constructor(private readonly facilities: AuthInfoFacilities) {
    this.filePath = join(facilities.userDataPath, AUTH_INFO_FILE);
  }

  /** The stored value, or null when nothing readable is stored. */
  get(): Promise<unknown> {
    return this.queue.executeTask(undefined, () => this.read());
  }

  /** Stores the value; a falsy one clears the store. */
  set(value: unknown): Promise<void> {
    return this.queue.executeTask(value, (data) => this.write(data));
  }

  private async read(): Promise<unknown> {
    try {
      const text = this.facilities.cipher.decryptString(await readFile(this.filePath));
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // The parser's message quotes the text, which is the login itself.
        throw new SyntaxError('The stored login information is not JSON.');
      }
    } catch (error) {
      this.facilities.writer.warn(error);
      return null;
    }
  }

  private async write(value: unknown): Promise<void> {
    if (!value) {
      await rm(this.filePath, { force: true });
      return;
    }
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) throw new TypeError('The login information has no JSON form.');
    await writeFileAtomic(this.filePath, this.facilities.cipher.encryptString(text));
  }
}

/** Registers the AuthInfo channel over ".auth" in the user-data folder. */
export function initAuthInfoIPCService(
  facilities: AuthInfoFacilities = shellFacilities(),
  transport?: MainChannelTransport,
): AuthInfoService {
  const service = new AuthInfoService(facilities);
  const server = new IPCServerDefinition(AuthInfoIPC, transport);
  server.initIPCAsyncProcessing(
    (ns) => ns.get,
    () => service.get(),
  );
  server.initIPCAsyncProcessing(
    (ns) => ns.set,
    (_event, value) => service.set(value),
  );
  return service;
}
