/** Failed sign-ins of one account counted within this time. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** The failures within the window after which every sign-in of the account waits. */
export const SIGN_IN_FAILURE_LIMIT = 5;
/** Accounts that do not exist whose failures are remembered at once; the oldest go first. */
export const UNKNOWN_ACCOUNT_LIMIT = 10_000;

/** A wrong password, or a wrong one-time code of the MFA step. */
export type FailureKind = 'password' | 'code';

/** The failure times of each account that had one lately, oldest first. */
export type ThrottleDocument = Record<string, number[]>;

/** The key of an account as a sign-in names it: its customer ID and its mail address in any case. */
export function accountKey(customerId: string, mailAddress: string): string {
  return `${customerId}/${mailAddress.toLowerCase()}`;
}

const CODE_SUFFIX = '#code';

/**
 * Slows down guessing. Once an account has had five wrong passwords within fifteen minutes,
 * every sign-in of it is turned away until the first of those is fifteen minutes old, the
 * right password too; a right password starts that count again. Wrong one-time codes count
 * alike for the account, across MFA challenges, and only a right code starts their count
 * again, so signing in anew with the right password gives no fresh guesses. Accounts that do
 * not exist are counted alike, so the answers do not tell which ones do; they are held in
 * memory only, at most UNKNOWN_ACCOUNT_LIMIT of them, so made-up names cannot make the state
 * grow without end.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly unknown = new Map<string, number[]>();
  /** Moves on with every change of what the data folder keeps. */
  revision = 0;

  constructor(
    private readonly now: () => number,
    document: ThrottleDocument = {},
  ) {
    for (const [key, times] of Object.entries(document)) {
      if (Array.isArray(times) && times.every((time) => Number.isSafeInteger(time))) this.failures.set(key, [...times]);
    }
  }

  /** Milliseconds until the account may try again, by passwords or codes; 0 when it may now. */
  waitMs(key: string): number {
    return Math.max(this.waitOf(this.failures, key), this.waitOf(this.failures, key + CODE_SUFFIX), this.waitOf(this.unknown, key));
  }

  /** Counts a failure; `known` tells whether the account exists. */
  fail(key: string, kind: FailureKind, known: boolean): void {
    if (!known) {
      const times = [...this.recent(this.unknown, key), this.now()].slice(-SIGN_IN_FAILURE_LIMIT);
      // Insertion order is age: a renewed entry moves to the end.
      this.unknown.delete(key);
      this.unknown.set(key, times);
      if (this.unknown.size > UNKNOWN_ACCOUNT_LIMIT) this.unknown.delete(this.unknown.keys().next().value!);
      return;
    }
    const held = kind === 'code' ? key + CODE_SUFFIX : key;
    this.failures.set(held, [...this.recent(this.failures, held), this.now()].slice(-SIGN_IN_FAILURE_LIMIT));
    this.revision += 1;
  }

  /** A right password starts the count of passwords again; a right code both counts. */
  succeed(key: string, kind: FailureKind): void {
    const keys = kind === 'code' ? [key, key + CODE_SUFFIX] : [key];
    for (const held of keys) if (this.failures.delete(held)) this.revision += 1;
  }

  /** The failures of accounts that exist; those of unknown ones are not kept across a restart. */
  toDocument(): ThrottleDocument {
    const document: ThrottleDocument = {};
    for (const key of [...this.failures.keys()]) {
      const times = this.recent(this.failures, key);
      if (times.length > 0) document[key] = times;
    }
    return document;
  }

  private waitOf(map: Map<string, number[]>, key: string): number {
    const times = this.recent(map, key);
    if (times.length < SIGN_IN_FAILURE_LIMIT) return 0;
    return Math.max(1, times[times.length - SIGN_IN_FAILURE_LIMIT] + SIGN_IN_WINDOW_MS - this.now());
  }

  private recent(map: Map<string, number[]>, key: string): number[] {
    const since = this.now() - SIGN_IN_WINDOW_MS;
    const times = (map.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) map.delete(key);
    return times;
  }
}
