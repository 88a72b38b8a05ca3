// One block per window: while it is up, the blocker view covers the page with the loader, so
// that long work cannot be disturbed by clicks or typing. Blocks do not nest: the first
// `unveil` ends the block, whoever started it, so that a caller that never unveils cannot
// leave the window blocked for good behind another that does.
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject, finalize, tap } from 'rxjs';
import { Logger } from '../agents/agents';
import { AppLogger } from '../logger/app-logger';

/** Which navigation the loader offers; as options, `cancel` true asks for the cancel button. */
export interface NavigationFlags {
  cancel: boolean;
}

@Injectable({ providedIn: 'root' })
export class BlockerService {
  private readonly logger = new AppLogger('BlockerService', inject(Logger));
  private readonly blocked = new BehaviorSubject<boolean>(false);
  private readonly messages = new BehaviorSubject<string[]>([]);
  private readonly navigation = new BehaviorSubject<NavigationFlags>({ cancel: false });
  private readonly cancelled = new Subject<void>();
  /** Pairs the log lines of one block; "" while nothing blocks. */
  private blockId = '';

  /** True on every `set`, false on every `unSet`, also when the flag does not change. */
  readonly block$: Observable<boolean> = this.blocked.asObservable();
  readonly messages$: Observable<string[]> = this.messages.asObservable();
  readonly showNavigation$: Observable<NavigationFlags> = this.navigation.asObservable();
  /** Presses of the loader's cancel button. */
  readonly cancel$: Observable<void> = this.cancelled.asObservable();

  get id(): string {
    return this.blockId;
  }

  set(): void {
    this.blockId = crypto.randomUUID();
    this.logger.log(`[${this.blockId}] set blocker`);
    this.blocked.next(true);
  }

  unSet(): void {
    if (this.blocked.value) {
      this.logger.log(`[${this.blockId}] unSet blocker`);
      this.blockId = '';
    }
    this.blocked.next(false);
  }

  isBlocking(): boolean {
    return this.blocked.value;
  }

  /** Starts a block unless one is up; a block already up keeps its messages and cancel button. */
  conceal(messages?: string[], options?: Partial<NavigationFlags>): void {
    if (this.blocked.value) return;
    if (messages) this.messages.next(messages);
    if (options?.cancel === true) this.navigation.next({ cancel: true });
    this.set();
  }

  unveil(): void {
    if (!this.blocked.value) return;
    this.unSet();
    this.messages.next([]);
    this.navigation.next({ cancel: false });
  }

  /** Runs the work under the block; the block is lifted before the caller sees its result or error. */
  async processAsync<T>(work: () => Promise<T>, messages?: string[], options?: Partial<NavigationFlags>): Promise<T> {
    try {
      this.conceal(messages, options);
      return await work();
    } finally {
      this.unveil();
    }
  }

  /** The stream with the block lifted at its first value, its failure or its completion. */
  process$<T>(stream: Observable<T>, messages?: string[], options?: Partial<NavigationFlags>): Observable<T> {
    this.conceal(messages, options);
    let lifted = false;
    const lift = () => {
      if (lifted) return;
      lifted = true;
      this.unveil();
    };
    return stream.pipe(
      tap({ next: lift, error: lift, complete: lift }),
      finalize(lift),
    );
  }

  setMessages(messages: string[]): void {
    this.messages.next(messages);
  }

  clearMessage(): void {
    this.messages.next([]);
  }

  /** The loader's cancel button; the caller listening to `cancel$` ends its work, which lifts the block. */
  cancel(): void {
    this.cancelled.next();
  }
}
