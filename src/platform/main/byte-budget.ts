// The bytes that the windows' requests may hold in the main process at one time, all windows
// and both ways in together: synchronous bodies being read and socket frames being gathered.
// Over the bound a frame waits for its turn and a synchronous body is refused, so no sender can
// grow the process beyond it.

export interface PendingReservation {
  /** Settles once the bytes are held. */
  readonly granted: Promise<void>;
  /** Gives the bytes back, or drops the wait if they are not held yet. */
  cancel(): void;
}

interface Waiter {
  bytes: number;
  grant(): void;
}

export class ByteBudget {
  private used = 0;
  private readonly waiters: Waiter[] = [];

  constructor(readonly limit: number) {}

  get inUse(): number {
    return this.used;
  }

  /** Holds the bytes if they fit now and nobody waits before; false otherwise. */
  tryReserve(bytes: number): boolean {
    if (this.waiters.length > 0 || this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }

  /** Holds the bytes once they fit, after those that waited before (first come, first served). */
  reserve(bytes: number): PendingReservation {
    if (bytes > this.limit) throw new RangeError(`${bytes} bytes never fit in a budget of ${this.limit}.`);
    let held = false;
    let cancelled = false;
    let waiter: Waiter | undefined;
    const granted = new Promise<void>((resolve) => {
      if (this.tryReserve(bytes)) {
        held = true;
        resolve();
        return;
      }
      waiter = {
        bytes,
        grant: () => {
          held = true;
          resolve();
        },
      };
      this.waiters.push(waiter);
    });
    return {
      granted,
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        if (held) this.release(bytes);
        else if (waiter) this.waiters.splice(this.waiters.indexOf(waiter), 1);
        this.grantWaiting();
      },
    };
  }

  release(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
    this.grantWaiting();
  }

  private grantWaiting(): void {
    while (this.waiters.length > 0 && this.used + this.waiters[0].bytes <= this.limit) {
      const next = this.waiters.shift()!;
      this.used += next.bytes;
      next.grant();
    }
  }
}
