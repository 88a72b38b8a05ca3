// The window's toasts. Texts given to `enqueue` while the blocker is up wait until the block
// ends, so that they are not hidden under it.
import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, type Observable, filter } from 'rxjs';
import { BlockerService } from '../blocker/blocker.service';
import { AppLogger } from '../logger/app-logger';
import { LogMethod } from '../logger/log-method';
import { ToastIcon, type ToastInfo } from './toast';

const logger = new AppLogger('ToastService');

export const CONNECTION_REFUSED_TEXT =
  'サーバーに接続できませんでした。サーバーまたはご利用のネットワークに問題がある可能性があります。インターネット接続をご確認ください。';

@Injectable({ providedIn: 'root' })
export class ToastService implements OnDestroy {
  private readonly blockerService = inject(BlockerService);
  private readonly basic = new BehaviorSubject<string | null>(null);
  private readonly advanced = new BehaviorSubject<ToastInfo | null>(null);
  private readonly held = new BehaviorSubject<string[]>([]);

  /** Basic toasts; null until the first one. */
  readonly message$: Observable<string | null> = this.basic.asObservable();
  /** Advanced toasts; null until the first one. */
  readonly info$: Observable<ToastInfo | null> = this.advanced.asObservable();
  /** The texts held while the blocker is up. */
  readonly queue$: Observable<string[]> = this.held.asObservable();

  private readonly unblocked = this.blockerService.block$.pipe(filter((blocked) => !blocked)).subscribe(() => this.reduceQueue());

  ngOnDestroy(): void {
    this.unblocked.unsubscribe();
  }

  @LogMethod(logger, { args: true, cancelPost: true })
  show(text: string): void {
    this.advanced.next({ message: text, icon: ToastIcon.Info });
  }

  @LogMethod(logger, { args: true, cancelPost: true })
  showInfo(info: ToastInfo): void {
    this.advanced.next(info);
  }

  /** For toasts whose description names a file of the user: the log line holds no argument. */
  @LogMethod(logger)
  showInfoWithoutArgsLog(info: ToastInfo): void {
    this.advanced.next(info);
  }

  showConnectionRefuse(): void {
    this.basic.next(CONNECTION_REFUSED_TEXT);
  }

  enqueue(text: string): void {
    logger.log(`enqueue message toast. (message)=${text}`);
    if (this.blockerService.isBlocking()) this.held.next([...this.held.value, text]);
    else this.show(text);
  }

  dequeue(): string | undefined {
    const [first, ...rest] = this.held.value;
    if (first === undefined) return undefined;
    this.held.next(rest);
    return first;
  }

  reduceQueue(): void {
    while (this.held.value.length > 0) {
      const text = this.dequeue();
      if (!text) return;
      this.show(text);
    }
  }
}
