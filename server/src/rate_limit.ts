/** Counts events per key in a sliding window; memory stays bounded by pruning idle keys. */
export class RateLimiter {
  readonly limit: number;
  readonly windowMs: number;
  readonly #hits = new Map<string, number[]>();
  #lastPrune = 0;

  constructor(limit: number, windowMs: number) {
    this.limit = limit;
    this.windowMs = windowMs;
  }

  /** Seconds until the key may act again; 0 when it may act now. */
  retryAfter(key: string, now: number): number {
    const hits = this.#recent(key, now);
    if (hits.length < this.limit) return 0;
    return Math.max(1, Math.ceil((hits[0] + this.windowMs - now) / 1000));
  }

  /** Records one event; returns false (and records nothing) when the key is over its limit. */
  take(key: string, now: number): boolean {
    this.#prune(now);
    const hits = this.#recent(key, now);
    if (hits.length >= this.limit) return false;
    hits.push(now);
    this.#hits.set(key, hits);
    return true;
  }

  record(key: string, now: number): void {
    this.#prune(now);
    const hits = this.#recent(key, now);
    hits.push(now);
    this.#hits.set(key, hits);
  }

  reset(key: string): void {
    this.#hits.delete(key);
  }

  #recent(key: string, now: number): number[] {
    const hits = this.#hits.get(key) ?? [];
    const from = now - this.windowMs;
    let drop = 0;
    while (drop < hits.length && hits[drop] <= from) drop += 1;
    return drop ? hits.slice(drop) : hits;
  }

  #prune(now: number): void {
    if (now - this.#lastPrune < this.windowMs) return;
    this.#lastPrune = now;
    for (const [key, hits] of this.#hits) {
      if (!hits.length || hits[hits.length - 1] <= now - this.windowMs) this.#hits.delete(key);
    }
  }
}
