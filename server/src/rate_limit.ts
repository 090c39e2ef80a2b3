import { isIPv4, isIPv6 } from 'node:net';

/**
 * The key a client's requests are counted under: its IPv4 address, or the /64 network of an IPv6
 * one, since a single IPv6 subscriber holds a whole /64 and could otherwise rotate addresses freely.
 */
export function clientKey(ip: string): string {
  const address = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIPv4(address) || !isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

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

  /** Takes back one event recorded at `at`, e.g. an attempt that turned out to succeed. */
  forgive(key: string, at: number): void {
    const hits = this.#hits.get(key);
    const index = hits ? hits.lastIndexOf(at) : -1;
    if (hits && index >= 0) hits.splice(index, 1);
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
