/*
 * Checks that two collections stay bounded when callers invent their input: the failed sign-ins of
 * unknown accounts and the request log. Each test overfills one through its public methods and
 * then looks at what was dropped and what stayed. The limits are imported from the code under
 * test, so the loops follow when they change.
 */
import { describe, expect, it } from 'vitest';
import { RequestLog, REQUEST_LOG_BYTES, REQUEST_LOG_ENTRIES } from './request-log';
import { SIGN_IN_FAILURE_LIMIT, SignInThrottle, UNKNOWN_ACCOUNT_LIMIT } from './sign-in-throttle';

/**
 * Adds exactly as many failures as the limit, which is enough for the key to be held back.
 */
const failFully = (throttle: SignInThrottle, key: string, known: boolean) => {
  for (let i = 0; i < SIGN_IN_FAILURE_LIMIT; i += 1) throttle.fail(key, 'password', known);
};

describe('state that made-up input can grow', () => {
  it('keeps failed sign-ins of at most so many unknown accounts, in memory only, and every known one', () => {
    // The clock stands still, so no wait can run out before the expectations.
    const throttle = new SignInThrottle(() => 1_000_000);
    failFully(throttle, 'C1/real@example.com', true);
    failFully(throttle, 'C1/first-made-up@example.com', false);
    const revision = throttle.revision;
    // One failure each is enough here, because the limit counts accounts and not failures.
    for (let i = 0; i < UNKNOWN_ACCOUNT_LIMIT; i += 1) throttle.fail(`C1/made-up-${i}@example.com`, 'password', false);
    // The oldest made-up account is forgotten, the newest held back; the real one stays held back.
    expect(throttle.waitMs('C1/first-made-up@example.com')).toBe(0);
    failFully(throttle, 'C1/last-made-up@example.com', false);
    expect(throttle.waitMs('C1/last-made-up@example.com')).toBeGreaterThan(0);
    expect(throttle.waitMs('C1/real@example.com')).toBeGreaterThan(0);
    // Nothing of it is for the data folder to write.
    expect(throttle.revision).toBe(revision);
    expect(Object.keys(throttle.toDocument())).toEqual(['C1/real@example.com']);
  });

  it('keeps the newest requests of the log, fewer when their bodies are large', () => {
    const log = new RequestLog();
    for (let i = 0; i < REQUEST_LOG_ENTRIES + 5; i += 1) log.begin('GET', `/api/v1/x${i}`, new URLSearchParams());
    // Five more than fit are logged. Numbering starts at 1, so 1 to 5 are gone and the list begins
    // at 6.
    expect(log.list().map((entry) => entry.seq)).toEqual(Array.from({ length: REQUEST_LOG_ENTRIES }, (_, i) => i + 6));
    const big = log.begin('POST', '/api/v1/article', new URLSearchParams());
    log.weigh(big, REQUEST_LOG_BYTES / 2);
    // Together the two weights are one byte over the limit, so the older POST goes, and all the
    // GET entries before it.
    log.weigh(log.begin('POST', '/api/v1/article', new URLSearchParams()), REQUEST_LOG_BYTES / 2 + 1);
    expect(log.list().map((entry) => entry.path)).toEqual(['/api/v1/article']);
  });
});
