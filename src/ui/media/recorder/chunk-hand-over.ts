// The chunks of one recording run on their way to whoever takes them. What comes before anyone
// subscribes waits for the first subscriber; after that nothing is kept: a recording of four
// hours would otherwise hold every chunk it ever delivered for the life of the window.
import { Observable, Subject } from 'rxjs';

type Waiting<T> = { kind: 'next'; value: T } | { kind: 'error'; error: unknown } | { kind: 'complete' };

export class ChunkHandOver<T> {
  private readonly passing = new Subject<T>();
  /** Null once the first subscriber has taken what waited. */
  private waiting: Waiting<T>[] | null = [];

  next(value: T): void {
    if (this.waiting) this.waiting.push({ kind: 'next', value });
    else this.passing.next(value);
  }

  error(error: unknown): void {
    if (this.waiting) this.waiting.push({ kind: 'error', error });
    else this.passing.error(error);
  }

  complete(): void {
    if (this.waiting) this.waiting.push({ kind: 'complete' });
    else this.passing.complete();
  }

  asObservable(): Observable<T> {
    return new Observable<T>((subscriber) => {
      const subscription = this.passing.subscribe(subscriber);
      const waiting = this.waiting;
      this.waiting = null;
      for (const item of waiting ?? []) {
        if (item.kind === 'next') this.passing.next(item.value);
        else if (item.kind === 'error') this.passing.error(item.error);
        else this.passing.complete();
      }
      return subscription;
    });
  }
}
