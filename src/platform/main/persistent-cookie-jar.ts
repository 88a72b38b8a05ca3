import { readFileSync } from 'node:fs';
import { CookieJar } from 'tough-cookie';
import { writeFileAtomicSync } from './atomic-file';

/** What the jar file is sealed with: the user-bound string encryption. */
export interface StringCipher {
  encryptString(text: string): Buffer;
  decryptString(data: Uint8Array): string;
}

/**
 * A cookie jar kept across runs in one file, replaced whole after every change. The cookies
 * hold the sign-in, so the file is encrypted for the user and readable by the user alone.
 * Session cookies are kept too: the sign-in is restored from them at the next start.
 */
export class PersistentCookieJar {
  private jar: CookieJar | null = null;
  private serialized = '';

  constructor(
    readonly filePath: string,
    private readonly cipher: StringCipher,
  ) {}

  /** The Cookie header value for a request to url ('' when none). */
  cookieHeaderFor(url: string): string {
    return this.load().getCookieStringSync(url);
  }

  /** Stores the Set-Cookie header values of a response from url; refused cookies are skipped. */
  storeFromResponse(url: string, setCookieHeaders: readonly string[]): void {
    if (setCookieHeaders.length === 0) return;
    const jar = this.load();
    for (const header of setCookieHeaders) {
      try {
        jar.setCookieSync(header, url);
      } catch {
        // A cookie the jar refuses (foreign domain, bad syntax) is dropped, as a browser does.
      }
    }
    this.save();
  }

  /** Every cookie that would go to url, as name and value (for diagnostics and tests). */
  cookiesFor(url: string): { name: string; value: string }[] {
    return this.load()
      .getCookiesSync(url)
      .map((cookie) => ({ name: cookie.key, value: cookie.value }));
  }

  clear(): void {
    this.load().removeAllCookiesSync();
    this.save();
  }

  private load(): CookieJar {
    if (this.jar) return this.jar;
    this.jar = this.readFile() ?? new CookieJar();
    this.serialized = JSON.stringify(this.jar.serializeSync());
    return this.jar;
  }

  private readFile(): CookieJar | null {
    let bytes: Buffer;
    try {
      bytes = readFileSync(this.filePath);
    } catch {
      return null;
    }
    try {
      const data = JSON.parse(this.cipher.decryptString(bytes)) as Parameters<typeof CookieJar.deserializeSync>[0];
      return CookieJar.deserializeSync(data);
    } catch {
      // A jar from another user or a damaged file reads as no cookies; the next change
      // replaces it.
      return null;
    }
  }

  private save(): void {
    const jar = this.load();
    const text = JSON.stringify(jar.serializeSync());
    if (text === this.serialized) return;
    writeFileAtomicSync(this.filePath, this.cipher.encryptString(text));
    this.serialized = text;
  }
}
