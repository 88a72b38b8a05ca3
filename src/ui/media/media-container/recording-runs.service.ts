// The recording runs whose chunks are still on their way into the media store. A run counts from
// its start until its chunk stream ends, which is after the last chunk of a stopped recorder;
// the article's autosave keeps going while one is open, also when its page has gone.
import { Injectable } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';

@Injectable({ providedIn: 'root' })
export class RecordingRunsService {
  private readonly open = new BehaviorSubject(0);

  /** True while no run is open. */
  readonly idle$: Observable<boolean> = this.open.pipe(
    map((count) => count === 0),
    distinctUntilChanged(),
  );

  /** Counts a run as open; the answer ends it, once however often it is called. */
  begin(): () => void {
    this.open.next(this.open.value + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.open.next(this.open.value - 1);
    };
  }
}
