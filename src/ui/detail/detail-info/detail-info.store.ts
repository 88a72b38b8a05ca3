// Whether the detail information panel of the open article is shown.
import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';

const logger = new AppLogger('DetailInfoStore');

@Injectable({ providedIn: 'root' })
export class DetailInfoStore {
  /**
   * Starts closed. A BehaviorSubject hands its current value to a new subscriber, so a late one
   * still learns the state.
   */
  private readonly isOpen = new BehaviorSubject(false);

  /**
   * Hides next from outside code, so open and close stay the writers of the state.
   */
  readonly isOpen$: Observable<boolean> = this.isOpen.asObservable();

  @LogMethod(logger, { cancelPost: true })
  open(): void {
    this.isOpen.next(true);
  }

  @LogMethod(logger, { cancelPost: true })
  close(): void {
    this.isOpen.next(false);
  }
}
