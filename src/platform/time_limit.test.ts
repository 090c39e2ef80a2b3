/*
 * Checks both time limits under Jest's fake timers, so the tests step through the limits without
 * really waiting.
 */
import { settleWithin, withinTime } from './time_limit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const never = () => new Promise<never>(() => undefined);

describe('withinTime', () => {
  it('fails with what timed out at the limit, not before', async () => {
    const outcome = withinTime(never(), 1_000, 'Route').catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by 0 lets waiting promise callbacks run, so a rejection at 999 ms would have set
    // the flag by now.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Route timed out');
  });

  it('passes an answer or a failure on and leaves no timer behind', async () => {
    await expect(withinTime(Promise.resolve(7), 1_000)).resolves.toBe(7);
    // A rejection that is no Error still reads as one.
    await expect(withinTime(Promise.reject('gone'), 1_000)).rejects.toThrow('gone');
    // Both the answer and the failure must have cleared their 1,000 ms timer.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('settleWithin', () => {
  // The last column is how far the clock moves: 0 when the work settles by itself, 500 to reach
  // the limit.
  it.each([
    ['an answer', () => Promise.resolve('ok'), 0],
    ['a failure', () => Promise.reject(new Error('no')), 0],
    ['no answer', never, 500],
  ])('settles without failing on %s', async (_name, work, wait) => {
    let settled = false;
    void settleWithin(work(), 500).then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(wait);
    expect(settled).toBe(true);
  });
});
