/** Where the text really goes: the browser's clipboard, through a page. */
export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

/**
 * The clipboard's text as the application last saw it: the pages report it when a window
 * gains the focus and after every copy or cut, so "is there text to paste" is answered at
 * once, without asking a page.
 */
export class ShellClipboard {
  private text = '';

  constructor(private readonly writer: () => Promise<ClipboardWriter | null> = () => Promise.resolve(null)) {}

  readText(): string {
    return this.text;
  }

  hasText(): boolean {
    return this.text !== '';
  }

  /** Puts text on the clipboard. */
  async writeText(text: string): Promise<void> {
    this.text = String(text);
    const writer = await this.writer();
    await writer?.writeText(this.text);
  }

  /** What a page has read from the clipboard. */
  update(text: string): void {
    this.text = text;
  }
}
