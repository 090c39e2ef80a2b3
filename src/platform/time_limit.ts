/**
 * Rejects with "<what> timed out" when `work` has not settled within `ms`. The work itself
 * cannot be stopped and goes on; only its answer is no longer waited for.
 */
export function withinTime<T>(work: Promise<T>, ms: number, what = 'Request'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const ignore = () => undefined;

/** Settles when `work` does or after `ms`, whichever comes first; never fails. */
export function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return withinTime(work, ms).then(ignore, ignore);
}
