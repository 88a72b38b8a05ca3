// The memo of the open article as text and HTML. It outlives the page: the next article's
// setup overwrites it.
import { Injectable } from '@angular/core';
import { BehaviorSubject, combineLatest, type Observable } from 'rxjs';

/** The memo as the article stores it. */
export interface MemoContent {
  /** Plain text: a line feed after each paragraph, nothing for markers. */
  text: string;
  html: string;
}

@Injectable({ providedIn: 'root' })
export class MemoStoreService {
  private readonly text = new BehaviorSubject('');
  private readonly html = new BehaviorSubject('');

  readonly text$: Observable<string> = this.text.asObservable();
  readonly html$: Observable<string> = this.html.asObservable();
  /** The pair, whenever either part is set: one `setMemo` reports twice. */
  readonly memo$: Observable<MemoContent> = combineLatest({ text: this.text, html: this.html });

  /** The text first, then the HTML; the second report carries both new parts. */
  setMemo(memo: MemoContent): void {
    this.text.next(memo.text);
    this.html.next(memo.html);
  }

  getMemo(): MemoContent {
    return { text: this.text.value, html: this.html.value };
  }
}
