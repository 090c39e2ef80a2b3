// What the app means by its locations: the route table, the turning of path and query values
// into screen arguments, and the navigation verbs. Kept free of expo-router imports so the
// rules are testable in plain Node; the live navigator is handed in.

/** The operations of the underlying navigator that the verbs need. */
export interface Navigator {
  /** Drops every page above the root of the current stack. */
  dismissAll(): void;
  canDismiss(): boolean;
  replace(location: string): void;
  push(location: string): void;
  back(): void;
}

/** Objects handed to the next page, and results handed back, by location. */
class HandOff {
  private readonly extras = new Map<string, unknown>();
  private readonly results = new Map<string, (value: unknown) => void>();

  putExtra(location: string, extra: unknown): void {
    this.extras.set(pathOf(location), extra);
  }

  extraFor(path: string): unknown {
    return this.extras.get(pathOf(path));
  }

  awaitResult<T>(location: string): Promise<T | undefined> {
    const path = pathOf(location);
    this.results.get(path)?.(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.results.set(path, resolve as (value: unknown) => void);
    });
  }

  deliver(path: string, result: unknown): void {
    const key = pathOf(path);
    const resolve = this.results.get(key);
    this.results.delete(key);
    this.extras.delete(key);
    resolve?.(result);
  }
}

function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

export class AppRouter {
  static readonly initialLocation = '/login';

  private readonly handOff = new HandOff();
  private readonly open: string[] = [];

  constructor(private readonly navigator: () => Navigator) {}

  /** Replaces the whole page stack by the location's pages. */
  go(location: string): void {
    const nav = this.navigator();
    if (nav.canDismiss()) nav.dismissAll();
    nav.replace(location);
    this.open.length = 0;
  }

  /** Opens the location above the current page, handing it `extra`. */
  push(location: string, extra?: unknown): void {
    if (extra !== undefined) this.handOff.putExtra(location, extra);
    this.open.push(pathOf(location));
    this.navigator().push(location);
  }

  /** As push; resolves with what the page hands to pop(), or undefined when closed without one. */
  pushForResult<T>(location: string, extra?: unknown): Promise<T | undefined> {
    const result = this.handOff.awaitResult<T>(location);
    this.push(location, extra);
    return result;
  }

  /** Closes the current page, handing `result` to whoever awaits it. */
  pop(result?: unknown): void {
    const path = this.open.pop();
    if (path !== undefined) this.handOff.deliver(path, result);
    this.navigator().back();
  }

  /** The extra object pushed with the page at `path`, if any. */
  extraFor(path: string): unknown {
    return this.handOff.extraFor(path);
  }

  /** A page that closed by other means (system back) still releases its awaiting opener. */
  closed(path: string): void {
    const index = this.open.lastIndexOf(pathOf(path));
    if (index >= 0) this.open.splice(index, 1);
    this.handOff.deliver(path, undefined);
  }
}
