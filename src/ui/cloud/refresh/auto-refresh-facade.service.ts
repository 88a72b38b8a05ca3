// Follows the cloud copy of the open article while the detail page shows it: the cloud's
// modification time (from which the page tells that a sync is due) and the page's request to
// expand a pane. Until the cloud client is part of the window, the polling refreshes nothing.
import { Injectable } from '@angular/core';
import { BehaviorSubject, EMPTY, Subject, defer, type Observable } from 'rxjs';
import { AppLogger } from '../../shell/logger/app-logger';

/** Wait (ms) between the end of one poll and the start of the next. */
export const INTERVAL = 10_000;

const logger = new AppLogger('AutoRefreshFacadeService');

@Injectable({ providedIn: 'root' })
export class AutoRefreshFacadeService {
  private readonly cloudLastModifiedAt = new BehaviorSubject<number | null>(null);
  private readonly splitExpand = new Subject<number>();

  /** The cloud copy's modification time (ms), or null while it is not known. */
  readonly cloudLastModifiedAt$: Observable<number | null> = this.cloudLastModifiedAt.asObservable();
  /** The index of a pane the page should expand. */
  readonly splitExpand$: Observable<number> = this.splitExpand.asObservable();

  /** The polling of one local article, while subscribed. */
  start(contentId: string): Observable<never> {
    return defer(() => {
      logger.debug(`cloud polling is not available: nothing refreshed. (contentId)=${contentId}`);
      return EMPTY;
    });
  }

  setCloudLastModifiedAt(ms: number): void {
    this.cloudLastModifiedAt.next(ms);
  }

  resetCloudLastModifiedAt(): void {
    this.cloudLastModifiedAt.next(null);
  }
}
