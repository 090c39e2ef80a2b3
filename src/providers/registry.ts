// A small service registry: entries are built on first read and cached; an entry built from
// another records that, so invalidating the other discards it too. An asynchronous entry
// caches its promise, so readers share one pending build, and a failed build stays failed
// until it is invalidated.

export interface ProviderRef {
  /** Reads another entry and records that the entry being built depends on it. */
  read<T>(provider: Provider<T>): T;
  /** Reads another entry without depending on it (for values read later, on use). */
  peek<T>(provider: Provider<T>): T;
}

export interface Provider<T> {
  readonly name: string;
  build(ref: ProviderRef): T;
}

export function provider<T>(name: string, build: (ref: ProviderRef) => T): Provider<T> {
  return { name, build };
}

type AnyProvider = Provider<unknown>;

export class ProviderRegistry {
  private readonly values = new Map<AnyProvider, { value: unknown }>();
  private readonly dependants = new Map<AnyProvider, Set<AnyProvider>>();
  private readonly overrides: Map<AnyProvider, (ref: ProviderRef) => unknown>;
  private readonly disposers = new Map<AnyProvider, () => void>();

  /** `overrides` replace an entry's build, for tests. */
  constructor(overrides: [Provider<unknown>, (ref: ProviderRef) => unknown][] = []) {
    this.overrides = new Map(overrides);
  }

  read<T>(entry: Provider<T>): T {
    const cached = this.values.get(entry as AnyProvider);
    if (cached) return cached.value as T;
    const ref: ProviderRef = {
      read: <U>(other: Provider<U>): U => {
        const set = this.dependants.get(other as AnyProvider) ?? new Set<AnyProvider>();
        set.add(entry as AnyProvider);
        this.dependants.set(other as AnyProvider, set);
        return this.read(other);
      },
      peek: <U>(other: Provider<U>): U => this.read(other),
    };
    const build = this.overrides.get(entry as AnyProvider) ?? entry.build;
    const value = build(ref) as T;
    this.values.set(entry as AnyProvider, { value });
    return value;
  }

  /** The same as `read`: at the root there is no entry to record a dependency for. */
  peek<T>(entry: Provider<T>): T {
    return this.read(entry);
  }

  /** Runs `dispose` when the entry's value is discarded. */
  onDispose(entry: Provider<unknown>, dispose: () => void): void {
    this.disposers.set(entry, dispose);
  }

  /** Discards the entry's value and every value built from it; the next read builds anew. */
  invalidate(entry: Provider<unknown>): void {
    if (!this.values.delete(entry)) return;
    this.disposers.get(entry)?.();
    this.disposers.delete(entry);
    const dependants = this.dependants.get(entry);
    this.dependants.delete(entry);
    dependants?.forEach((d) => this.invalidate(d));
  }

  /** Discards everything (the registry's scope ends). */
  dispose(): void {
    [...this.values.keys()].forEach((entry) => this.invalidate(entry));
  }
}
