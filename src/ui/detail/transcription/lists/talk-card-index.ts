// The cards of one talk list by position, so that finding the card of the playing talk costs the
// same for 30 talks as for 3,000. The list of cards is read again only after the list's children
// changed, which an observer of them tells at once (its records are taken, not waited for).
export class TalkCardIndex {
  private list: Element | null = null;
  private cards: Element[] = [];
  private changed = false;
  private readonly observer = new MutationObserver(() => (this.changed = true));

  /** The card at that position of the list element, if there is one. */
  cardAt(list: Element, index: number): Element | undefined {
    if (list !== this.list) {
      this.observer.disconnect();
      this.list = list;
      this.observer.observe(list, { childList: true });
      this.read();
    } else if (this.changed || this.observer.takeRecords().length > 0) {
      this.read();
    }
    return this.cards[index];
  }

  disconnect(): void {
    this.observer.disconnect();
    this.list = null;
    this.cards = [];
  }

  private read(): void {
    this.changed = false;
    this.observer.takeRecords();
    this.cards = Array.from(this.list?.children ?? []).filter((child) => child.classList.contains('card-presentational'));
  }
}
