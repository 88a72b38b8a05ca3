// Configuration files below the application's data folder: one file per name, the name
// URI-encoded, the content plain UTF-8 or encrypted.
import { mkdir, open, readFile, rename, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { temporarySiblingPath } from '../../platform/main/atomic-file';
import type { ApplicationConfigStorage, ApplicationConfigStorageBuilder, ConfigValue } from './application-config-storage';

/** The shell's string encryption bound to the operating-system user. */
export interface OsStringEncryption {
  encryptString(text: string): Buffer;
  decryptString(bytes: Buffer): string;
}

export interface ConfigCryptPair {
  encrypt(text: string): Uint8Array | Promise<Uint8Array>;
  decrypt(bytes: Buffer): string | Promise<string>;
}

export interface AppDataConfigFileStorageOptions {
  /** Absent or none: plain UTF-8; "os": the shell's string encryption; or an own pair. */
  crypt?: 'os' | ConfigCryptPair | null;
}

/** Where the configuration folder lies and how "os" encryption is done. */
export interface AppDataConfigLocation {
  /** The operating system's per-user application-data folder. */
  getAppDataPath(): string;
  getProductName(): string;
  osEncryption?: OsStringEncryption;
}

const DEFAULT_FOLDER_NAME = '.config';

/** The file name of a configuration name; refuses names that would address a folder. */
export function configFileName(name: string): string {
  if (typeof name !== 'string') throw new Error('The configuration name must be a text.');
  const encoded = encodeURIComponent(name);
  if (encoded === '' || encoded === '.' || encoded === '..') {
    throw new Error(`The configuration name "${name}" can not be used as a file name.`);
  }
  return encoded;
}

function isCryptPair(crypt: unknown): crypt is ConfigCryptPair {
  const pair = crypt as Partial<ConfigCryptPair> | null;
  return typeof pair === 'object' && pair !== null && typeof pair.encrypt === 'function' && typeof pair.decrypt === 'function';
}

function copyOptions(options: AppDataConfigFileStorageOptions | undefined): AppDataConfigFileStorageOptions {
  const crypt = options?.crypt;
  if (isCryptPair(crypt)) return { crypt: { encrypt: crypt.encrypt.bind(crypt), decrypt: crypt.decrypt.bind(crypt) } };
  return { crypt };
}

export class AppDataConfigFileStorageBuilder implements ApplicationConfigStorageBuilder {
  private readonly options: AppDataConfigFileStorageOptions;
  private readonly folderName: string;

  constructor(
    private readonly location: AppDataConfigLocation,
    options?: AppDataConfigFileStorageOptions,
    folderName?: string | null,
  ) {
    this.options = copyOptions(options);
    this.folderName = folderName ? folderName : DEFAULT_FOLDER_NAME;
  }

  async build(name: string): Promise<ApplicationConfigStorage> {
    const fileName = configFileName(name);
    const folder = join(this.location.getAppDataPath(), this.location.getProductName(), this.folderName);
    await mkdir(folder, { recursive: true });
    return new AppDataConfigFileStorage(name, join(folder, fileName), copyOptions(this.options), this.location.osEncryption);
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export class AppDataConfigFileStorage implements ApplicationConfigStorage {
  constructor(
    readonly name: string,
    readonly filePath: string,
    private readonly options: AppDataConfigFileStorageOptions,
    private readonly osEncryption?: OsStringEncryption,
  ) {}

  async load(): Promise<ConfigValue> {
    let bytes: Buffer;
    try {
      bytes = await readFile(this.filePath);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    const crypt = this.options.crypt;
    if (crypt === undefined || crypt === null) return new TextDecoder('utf-8').decode(bytes);
    if (crypt === 'os') return this.requireOsEncryption().decryptString(bytes);
    if (isCryptPair(crypt)) return await crypt.decrypt(bytes);
    throw new Error('UnsupportedCryptType');
  }

  async save(value: ConfigValue): Promise<void> {
    if (value === null) {
      try {
        await unlink(this.filePath);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      return;
    }
    await this.writeAtomically(await this.encode(value));
  }

  private async encode(text: string): Promise<Uint8Array> {
    const crypt = this.options.crypt;
    if (crypt === undefined || crypt === null) return Buffer.from(text, 'utf8');
    if (crypt === 'os') return this.requireOsEncryption().encryptString(text);
    if (isCryptPair(crypt)) return await crypt.encrypt(text);
    throw new Error('UnsupportedCryptType');
  }

  private requireOsEncryption(): OsStringEncryption {
    if (this.osEncryption === undefined) throw new Error('The string encryption of the operating system is not available.');
    return this.osEncryption;
  }

  // A crash or a full disk must never leave a half-written file: the bytes go to a temporary
  // file beside it, which replaces the old file only once it is complete on disk.
  private async writeAtomically(bytes: Uint8Array): Promise<void> {
    const temporary = temporarySiblingPath(this.filePath);
    try {
      const handle = await open(temporary, 'wx');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, this.filePath);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}
