/*
 * Exercises SafeStorage on real key files in a temporary folder. A new instance over the same
 * folder acts as a later run, since it must read the key from disk instead of its memory, while a
 * different folder acts as another user with another key.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SafeStorage } from './safe-storage';

describe('SafeStorage', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'safe-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each(['', 'plain', '{"user":"山田 太郎","ids":[1,2]}', 'x'.repeat(100_000)])(
    'round-trips %#, also in a later run, and never holds the text in the clear',
    (text) => {
      const userData = join(root, 'user');
      const encrypted = new SafeStorage(userData).encryptString(text);
      // Text of no length is left out, because a search for zero bytes succeeds in any buffer.
      if (text) expect(encrypted.includes(Buffer.from(text))).toBe(false);
      expect(new SafeStorage(userData).decryptString(encrypted)).toBe(text);
    },
  );

  it('makes the key on first use, readable by the user alone', () => {
    const storage = new SafeStorage(join(root, 'fresh', 'user'));
    storage.encryptString('a');
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(storage.keyPath).mode & 0o777).toBe(0o600);
    expect(statSync(join(root, 'fresh', 'user')).mode & 0o777).toBe(0o700);
  });

  it('refuses data from another key and altered data', () => {
    const mine = new SafeStorage(join(root, 'me'));
    const theirs = new SafeStorage(join(root, 'someone-else'));
    const encrypted = theirs.encryptString('secret');
    expect(() => mine.decryptString(encrypted)).toThrow('The data was not encrypted by this user.');

    const own = mine.encryptString('secret');
    const altered = Buffer.from(own);
    // For this six-character text the data has 1 + 12 + 6 + 16 = 35 bytes, so index 15 is the
    // third byte of the encrypted body, and the tag no longer matches.
    altered[altered.length - 20] ^= 1;
    expect(() => mine.decryptString(altered)).toThrow('The data was not encrypted by this user.');
    // These 13 bytes are below the minimum of 29, so they are refused before a key is loaded.
    expect(() => mine.decryptString(Buffer.from('not encrypted'))).toThrow('The data was not encrypted by this user.');
    expect(() => mine.decryptString(Buffer.alloc(0))).toThrow('The data was not encrypted by this user.');
  });

  it('keeps a damaged key file instead of replacing it', () => {
    const storage = new SafeStorage(join(root, 'user'));
    storage.encryptString('a');
    writeFileSync(storage.keyPath, 'short');
    // A new instance is needed, as the first one still holds the good key in memory.
    expect(() => new SafeStorage(join(root, 'user')).encryptString('b')).toThrow(/damaged/);
  });
});
