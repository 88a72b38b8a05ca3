// The article list's screen mode: local articles or cloud articles. "local" until the list
// sets another.
import { Injectable, type OnDestroy } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

export type ScreenMode = 'local' | 'cloud';

@Injectable({ providedIn: 'root' })
export class ScreenModeService implements OnDestroy {
  private readonly mode = new BehaviorSubject<ScreenMode>('local');

  /** The current mode, then every change. */
  readonly screenMode$: Observable<ScreenMode> = this.mode.asObservable();

  getScreenMode(): ScreenMode {
    return this.mode.value;
  }

  setScreenMode(mode: ScreenMode): void {
    this.mode.next(mode);
  }

  ngOnDestroy(): void {
    this.mode.complete();
  }
}
