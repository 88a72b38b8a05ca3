/** Failed sign-ins of one account counted within this time. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** The failures within the window after which every sign-in of the account waits. */
export const SIGN_IN_FAILURE_LIMIT = 5;

/** The failure times of each account that had one lately, oldest first. */
export type ThrottleDocument = Record<string, number[]>;

/** The key of an account as a sign-in names it: its customer ID and its mail address in any case. */
export function accountKey(customerId: string, mailAddress: string): string {
  return `${customerId}/${mailAddress.toLowerCase()}`;
}

/**
 * Slows down password guessing: once an account has failed five times within fifteen minutes,
 * every sign-in of it is turned away until the first of those failures is fifteen minutes old,
 * the right password too. Accounts that do not exist are counted alike, so the answers do not
 * tell which ones do.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    document: ThrottleDocument = {},
  ) {
    for (const [key, times] of Object.entries(document)) {
      if (Array.isArray(times) && times.every((time) => Number.isSafeInteger(time))) this.failures.set(key, [...times]);
    }
  }

  /** Milliseconds until the account may try again; 0 when it may now. */
  waitMs(key: string): number {
    const times = this.recent(key);
    if (times.length < SIGN_IN_FAILURE_LIMIT) return 0;
    return Math.max(1, times[times.length - SIGN_IN_FAILURE_LIMIT] + SIGN_IN_WINDOW_MS - this.now());
  }

  fail(key: string): void {
    this.failures.set(key, [...this.recent(key), this.now()].slice(-SIGN_IN_FAILURE_LIMIT));
  }

  /** A sign-in with the right password starts the count again. */
  succeed(key: string): void {
    this.failures.delete(key);
  }

  toDocument(): ThrottleDocument {
    const document: ThrottleDocument = {};
    for (const key of [...this.failures.keys()]) {
      const times = this.recent(key);
      if (times.length > 0) document[key] = times;
    }
    return document;
  }

  private recent(key: string): number[] {
    const since = this.now() - SIGN_IN_WINDOW_MS;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }
}
