/*
 * Takes a budget of 100 bytes through immediate holds, queued waits, releases and cancels. Grants
 * arrive through promises, so the tests let the event loop turn before they look at who was
 * served.
 */
import { describe, expect, it } from 'vitest';
import { ByteBudget } from './byte-budget';

/**
 * Promise callbacks already due run before setImmediate fires, so the handlers of settled grants
 * have run after it.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('byte budget', () => {
  it('holds bytes up to its limit and grants those who wait in the order they came', async () => {
    const budget = new ByteBudget(100);
    expect(budget.tryReserve(60)).toBe(true);
    const granted: string[] = [];
    const big = budget.reserve(70);
    const small = budget.reserve(10);
    void big.granted.then(() => granted.push('big'));
    void small.granted.then(() => granted.push('small'));
    // The small one would fit, but it came after the big one; nobody jumps the queue.
    expect(budget.tryReserve(1)).toBe(false);
    await tick();
    expect(granted).toEqual([]);
    // Use falls from 60 to 0, then big brings it to 70 and small to 80, both within this one
    // release.
    budget.release(60);
    await tick();
    expect(granted).toEqual(['big', 'small']);
    expect(budget.inUse).toBe(80);
    big.cancel();
    small.cancel();
    small.cancel();
    expect(budget.inUse).toBe(0);
  });

  it('lets a cancelled wait go without holding anything, and refuses what can never fit', async () => {
    const budget = new ByteBudget(100);
    budget.tryReserve(100);
    const gone = budget.reserve(50);
    const next = budget.reserve(50);
    let nextGranted = false;
    void next.granted.then(() => (nextGranted = true));
    // This leaves the queue, so the 50 bytes released next go to the second waiter and use is back
    // at 100.
    gone.cancel();
    budget.release(50);
    await tick();
    expect(nextGranted).toBe(true);
    expect(budget.inUse).toBe(100);
    // The error is thrown by the call itself and is not a rejected promise, hence the wrapping
    // function.
    expect(() => budget.reserve(101)).toThrow(RangeError);
  });
});
