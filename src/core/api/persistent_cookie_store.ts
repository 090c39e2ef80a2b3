import {
  Cookie,
  MemoryCookieStore,
  Store,
  type Callback,
  type ErrorCallback,
  type Nullable,
} from 'tough-cookie';

import type { FileStorage } from '../../platform/file_storage';
import { joinPath } from '../files/join_path';

const FILE_NAME = 'cookies.json';

/** When a cookie was last set, relative to the others, and whether the latest sign-in set it. */
export interface CookieStanding {
  setOrder: number;
  signIn: boolean;
}

type CookieId = Pick<Cookie, 'domain' | 'path' | 'key'>;
const idOf = (c: CookieId) => `${c.domain ?? ''}\u0000${c.path ?? ''}\u0000${c.key}`;

function settleValue<T>(work: Promise<T>, callback?: Callback<T>): Promise<T> | void {
  if (!callback) return work;
  work.then(
    (value) => callback(null, value),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
  );
}

function settleVoid(work: Promise<void>, callback?: ErrorCallback): Promise<void> | void {
  if (!callback) return work;
  work.then(
    () => callback(null),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
  );
}

/**
 * A cookie store kept in memory and mirrored to one JSON file in `directory`. Session cookies
 * (no expiry) are persisted too, so the login survives a restart; expired cookies are dropped
 * when the file is read and are never handed out by the jar.
 */
export class PersistentCookieStore extends Store {
  override synchronous = false;

  private memory: Promise<MemoryCookieStore> | null = null;
  private writes: Promise<void> = Promise.resolve();
  // tough-cookie keeps a replaced cookie's creation time and touches lastAccessed on every
  // read, so neither says when the server last set a cookie: this does.
  private standings = new Map<string, CookieStanding>();
  private lastSet = 0;

  constructor(
    private readonly files: FileStorage,
    readonly directory: string,
  ) {
    super();
  }

  // The file is read on first use, not at construction: start-up stays free of I/O.
  private load(): Promise<MemoryCookieStore> {
    this.memory ??= (async () => {
      const store = new MemoryCookieStore();
      const text = await this.files.readText(joinPath(this.directory, FILE_NAME)).catch(() => null);
      for (const [index, { cookie, standing }] of parseCookies(text).entries()) {
        if (cookie.TTL() <= 0) continue;
        await store.putCookie(cookie);
        // A file from before set orders were kept: its order (creation) stands in.
        const kept = standing ?? { setOrder: index + 1, signIn: false };
        this.standings.set(idOf(cookie), kept);
        this.lastSet = Math.max(this.lastSet, kept.setOrder);
      }
      return store;
    })();
    return this.memory;
  }

  // Writes are chained so that the file always ends with the latest full state.
  private persist(store: MemoryCookieStore): Promise<void> {
    const write = this.writes.then(async () => {
      const cookies = (await store.getAllCookies()).filter((c) => c.TTL() > 0);
      await this.files.makeDirectory(this.directory);
      await this.files.writeText(
        joinPath(this.directory, FILE_NAME),
        JSON.stringify(cookies.map((c) => ({ ...c.toJSON(), ...this.standingOf(c) }))),
      );
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  private async mutate(change: (store: MemoryCookieStore) => Promise<void>): Promise<void> {
    const store = await this.load();
    await change(store);
    await this.persist(store);
  }

  private noteSet(cookie: Cookie): void {
    this.lastSet += 1;
    this.standings.set(idOf(cookie), { setOrder: this.lastSet, signIn: false });
  }

  standingOf(cookie: CookieId): CookieStanding {
    return this.standings.get(idOf(cookie)) ?? { setOrder: 0, signIn: false };
  }

  /** Marks `cookies` as the latest sign-in's; earlier sign-ins' cookies for their hosts lose it. */
  markSignIn(cookies: readonly Cookie[]): Promise<void> {
    return this.mutate(async () => {
      const domains = new Set(cookies.map((c) => c.domain ?? ''));
      for (const [id, standing] of this.standings) {
        if (domains.has(id.slice(0, id.indexOf('\u0000')))) standing.signIn = false;
      }
      for (const cookie of cookies) {
        const standing = this.standings.get(idOf(cookie));
        if (standing) standing.signIn = true;
      }
    });
  }

  /** Forgets every cookie and deletes the directory with all its files. */
  async clear(): Promise<void> {
    const store = await this.load();
    await store.removeAllCookies();
    this.standings.clear();
    await this.writes;
    await this.files.deleteRecursive(this.directory);
  }

  override findCookie(
    domain: Nullable<string>,
    path: Nullable<string>,
    key: Nullable<string>,
  ): Promise<Cookie | undefined>;
  override findCookie(
    domain: Nullable<string>,
    path: Nullable<string>,
    key: Nullable<string>,
    callback: Callback<Cookie | undefined>,
  ): void;
  override findCookie(
    domain: Nullable<string>,
    path: Nullable<string>,
    key: Nullable<string>,
    callback?: Callback<Cookie | undefined>,
  ): unknown {
    return settleValue(
      this.load().then((s) => s.findCookie(domain, path, key)),
      callback,
    );
  }

  override findCookies(
    domain: Nullable<string>,
    path: Nullable<string>,
    allowSpecialUseDomain?: boolean,
  ): Promise<Cookie[]>;
  override findCookies(
    domain: Nullable<string>,
    path: Nullable<string>,
    allowSpecialUseDomain?: boolean,
    callback?: Callback<Cookie[]>,
  ): void;
  override findCookies(
    domain: Nullable<string>,
    path: Nullable<string>,
    allowSpecialUseDomain?: boolean,
    callback?: Callback<Cookie[]>,
  ): unknown {
    return settleValue(
      // A null path (the jar's allPaths) asks for every path.
      this.load().then((s) => s.findCookies(domain ?? '', path ?? '', allowSpecialUseDomain)),
      callback,
    );
  }

  override putCookie(cookie: Cookie): Promise<void>;
  override putCookie(cookie: Cookie, callback: ErrorCallback): void;
  override putCookie(cookie: Cookie, callback?: ErrorCallback): unknown {
    return settleVoid(
      this.mutate(async (s) => {
        await s.putCookie(cookie);
        this.noteSet(cookie);
      }),
      callback,
    );
  }

  override updateCookie(oldCookie: Cookie, newCookie: Cookie): Promise<void>;
  override updateCookie(oldCookie: Cookie, newCookie: Cookie, callback: ErrorCallback): void;
  override updateCookie(oldCookie: Cookie, newCookie: Cookie, callback?: ErrorCallback): unknown {
    return settleVoid(
      this.mutate(async (s) => {
        await s.updateCookie(oldCookie, newCookie);
        this.noteSet(newCookie);
      }),
      callback,
    );
  }

  override removeCookie(
    domain: Nullable<string>,
    path: Nullable<string>,
    key: Nullable<string>,
  ): Promise<void>;
  override removeCookie(
    domain: Nullable<string>,
    path: Nullable<string>,
    key: Nullable<string>,
    callback: ErrorCallback,
  ): void;
  override removeCookie(
    domain: Nullable<string>,
    path: Nullable<string>,
    key: Nullable<string>,
    callback?: ErrorCallback,
  ): unknown {
    return settleVoid(
      this.mutate((s) => s.removeCookie(domain ?? '', path ?? '', key ?? '')),
      callback,
    );
  }

  override removeCookies(domain: string, path: Nullable<string>): Promise<void>;
  override removeCookies(domain: string, path: Nullable<string>, callback: ErrorCallback): void;
  override removeCookies(
    domain: string,
    path: Nullable<string>,
    callback?: ErrorCallback,
  ): unknown {
    return settleVoid(
      this.mutate((s) => s.removeCookies(domain, path ?? '')),
      callback,
    );
  }

  override removeAllCookies(): Promise<void>;
  override removeAllCookies(callback: ErrorCallback): void;
  override removeAllCookies(callback?: ErrorCallback): unknown {
    return settleVoid(
      this.mutate(async (s) => {
        await s.removeAllCookies();
        this.standings.clear();
      }),
      callback,
    );
  }

  override getAllCookies(): Promise<Cookie[]>;
  override getAllCookies(callback: Callback<Cookie[]>): void;
  override getAllCookies(callback?: Callback<Cookie[]>): unknown {
    return settleValue(
      this.load().then((s) => s.getAllCookies()),
      callback,
    );
  }
}

interface StoredCookie {
  cookie: Cookie;
  standing: CookieStanding | null;
}

function parseCookies(text: string | null): StoredCookie[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.flatMap((item: unknown) => {
      const cookie = Cookie.fromJSON(item);
      if (!cookie) return [];
      const { setOrder, signIn } = (item ?? {}) as Partial<Record<string, unknown>>;
      const standing =
        typeof setOrder === 'number' && Number.isFinite(setOrder)
          ? { setOrder, signIn: signIn === true }
          : null;
      return [{ cookie, standing }];
    });
  } catch {
    // A damaged file only costs the user a new sign-in.
    return [];
  }
}
