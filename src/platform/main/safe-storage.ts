import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { temporarySiblingPath } from './atomic-file';

const KEY_FILE = 'safe-storage.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = 1;
const HEADER = Buffer.from([VERSION]);

/**
 * Encryption of strings bound to the operating-system user: AES-256-GCM under a key that
 * lives in a file only this user can read, made on first use. Data encrypted under another
 * key (another user, another machine) or altered in any byte fails to decrypt.
 */
export class SafeStorage {
  private key: Buffer | null = null;

  constructor(private readonly userDataDir: string) {}

  isEncryptionAvailable(): boolean {
    return true;
  }

  encryptString(text: string): Buffer {
    if (typeof text !== 'string') throw new TypeError('encryptString needs a string.');
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.loadKey(), iv);
    cipher.setAAD(HEADER);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([HEADER, iv, body, cipher.getAuthTag()]);
  }

  decryptString(data: Uint8Array): string {
    const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== VERSION) {
      throw new Error('The data was not encrypted by this user.');
    }
    const iv = bytes.subarray(1, 1 + IV_BYTES);
    const tag = bytes.subarray(bytes.length - TAG_BYTES);
    const body = bytes.subarray(1 + IV_BYTES, bytes.length - TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', this.loadKey(), iv);
    decipher.setAAD(HEADER);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('The data was not encrypted by this user.');
    }
  }

  /** Path of the key file. */
  get keyPath(): string {
    return join(this.userDataDir, KEY_FILE);
  }

  private loadKey(): Buffer {
    if (this.key) return this.key;
    let key = this.readKey();
    if (!key) key = this.createKey();
    this.key = key;
    return key;
  }

  private readKey(): Buffer | null {
    let bytes: Buffer;
    try {
      bytes = readFileSync(this.keyPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    // Never replace a damaged key: what was encrypted under it would be lost for good.
    if (bytes.length !== KEY_BYTES) throw new Error(`The encryption key file is damaged: ${this.keyPath}`);
    return bytes;
  }

  private createKey(): Buffer {
    mkdirSync(this.userDataDir, { recursive: true, mode: 0o700 });
    const key = randomBytes(KEY_BYTES);
    const temp = temporarySiblingPath(this.keyPath);
    const fd = openSync(temp, 'wx', 0o600);
    try {
      writeSync(fd, key);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    try {
      // link() never replaces: when another process made the key first, that key wins.
      linkSync(temp, this.keyPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const existing = this.readKey();
      if (!existing) throw error;
      return existing;
    } finally {
      rmSync(temp, { force: true });
    }
    return key;
  }
}
