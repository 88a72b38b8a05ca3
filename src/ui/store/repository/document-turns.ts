// Changes of one document take turns. A change reads the stored text (or the text still waiting
// for its coalesced write), changes it and hands the new text to the write; the next change of
// that path starts only then, so it reads what the earlier one handed over and loses nothing.

export class DocumentTurns {
  private readonly last = new Map<string, Promise<unknown>>();

  /**
   * Runs the change after the earlier changes of the path have handed over their texts. The
   * change answers its result and calls `handOver` right after it gave the write its text.
   */
  take<T>(path: string, change: (handOver: () => void) => Promise<T>): Promise<T> {
    const before = this.last.get(path) ?? Promise.resolve();
    let handOver!: () => void;
    const handed = new Promise<void>((resolve) => (handOver = resolve));
    const result = before.then(() => change(handOver));
    // A change that fails, or writes nothing, hands over when it ends.
    const turn = Promise.race([handed, result.then(
      () => undefined,
      () => undefined,
    )]);
    this.last.set(path, turn);
    void turn.then(() => {
      if (this.last.get(path) === turn) this.last.delete(path);
    });
    return result;
  }
}
