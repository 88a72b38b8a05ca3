// Texts that passed the checks of a read, per path: the same text read again needs no second
// check, and a list load reads the same unchanged records at every return to the list.

export class CheckedTexts {
  private readonly texts = new Map<string, { kind: unknown; text: string }>();

  /** `longest`: longer texts are not kept (and so are checked at every read). */
  constructor(private readonly longest = Number.POSITIVE_INFINITY) {}

  /** True when this text of the path has passed the checks of this kind. */
  passed(path: string, text: string, kind?: unknown): boolean {
    const kept = this.texts.get(path);
    return kept !== undefined && kept.kind === kind && kept.text === text;
  }

  /** Keeps the text as the path's last one to pass the checks of this kind. */
  keep(path: string, text: string, kind?: unknown): void {
    if (text.length <= this.longest) this.texts.set(path, { kind, text });
    else this.texts.delete(path);
  }
}
