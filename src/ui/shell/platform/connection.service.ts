// Whether the computer has a network connection, as the page platform reports it.
import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

export interface ConnectionStatus {
  /** A network connection is present. */
  nic: boolean;
  lastModifiedAt: Date;
}

@Injectable({ providedIn: 'root' })
export class ConnectionService implements OnDestroy {
  /**
   * The false given here is only a starting value: the constructor runs follow before anyone can
   * subscribe, so the first record a subscriber gets already carries navigator.onLine.
   */
  private readonly status = new BehaviorSubject<ConnectionStatus>({ nic: false, lastModifiedAt: new Date() });
  readonly status$: Observable<ConnectionStatus> = this.status.asObservable();

  /**
   * An arrow function held in a field keeps this bound and gives removeEventListener the same
   * reference that was added.
   */
  private readonly follow = (): void => this.status.next({ nic: navigator.onLine, lastModifiedAt: new Date() });

  constructor() {
    this.follow();
    window.addEventListener('online', this.follow);
    window.addEventListener('offline', this.follow);
  }

  getStatus(): ConnectionStatus {
    return this.status.value;
  }

  ngOnDestroy(): void {
    window.removeEventListener('online', this.follow);
    window.removeEventListener('offline', this.follow);
  }
}
