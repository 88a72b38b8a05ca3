// The registry of display texts: one tree per language and the current language.
import type { DisplayTextEntry, DisplayTextTree } from '../../ipc-defs/display-text';

const LANGUAGE_NAME_PATTERN = /^[a-z]+(?:(?:_|-)[a-zA-Z]+)*$/;

export type LanguageChangeHandler = (lang: string) => void;

export class DisplayTextRegistry {
  private readonly entries = new Map<string, DisplayTextEntry>();
  private current = '';
  private readonly handlers = new Set<LanguageChangeHandler>();

  /** Adds or replaces the tree of `lang`; the first language registered becomes current. */
  register(lang: string, data: DisplayTextTree): void {
    if (typeof lang !== 'string' || !LANGUAGE_NAME_PATTERN.test(lang)) {
      throw new Error(
        `The parameter "lang" is wrong.  expect=${String(LANGUAGE_NAME_PATTERN)}  actual="${String(lang)}"`,
      );
    }
    this.entries.set(lang, { lang, data });
    if (this.current === '') this.current = lang;
  }

  getLanguage(): string {
    return this.current;
  }

  getAllLanguages(): string[] {
    // Ordered by character codes, not by locale.
    return [...this.entries.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** Selects a registered language; handlers run before it returns, only on a real change. */
  setLanguage(lang: string): boolean {
    if (!this.entries.has(lang)) return false;
    if (lang !== this.current) {
      this.current = lang;
      for (const handler of [...this.handlers]) handler(lang);
    }
    return true;
  }

  onChangeLanguage(handler: LanguageChangeHandler): void {
    if (typeof handler === 'function') this.handlers.add(handler);
  }

  offChangeLanguage(handler: LanguageChangeHandler): void {
    if (typeof handler === 'function') this.handlers.delete(handler);
  }

  get(): DisplayTextEntry {
    const entry = this.current === '' ? undefined : this.entries.get(this.current);
    if (entry === undefined) throw new Error('Any languages are not defined.');
    return entry;
  }

  getByLang(lang: string): DisplayTextEntry | null {
    return this.entries.get(lang) ?? null;
  }

  get data(): DisplayTextTree {
    return this.get().data;
  }
}

/** The one registry of the main process. */
export const DisplayText = new DisplayTextRegistry();
