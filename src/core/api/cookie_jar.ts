import {
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';
import { Cookie, CookieJar } from 'tough-cookie';

import type { FileStorage } from '../../platform/file_storage';
import { joinPath } from '../files/join_path';
import {
  boundedCookieHeader,
  MAX_COOKIE_BYTES,
  SIGN_IN_REQUEST,
  splitSetCookie,
  utf8Length,
} from './cookie_header';
import { PersistentCookieStore } from './persistent_cookie_store';

/** The client's own cookies, as far as the client needs to reach them. */
export interface CookieJarHandle {
  /** Forgets every cookie (signing out). */
  clear(): Promise<void>;
}

/**
 * Keeps the server's cookies in a jar mirrored to `documents/.cookies/` and sends them with every
 * request: React Native has no cookie handling of its own once `withCredentials` is off.
 */
export async function attachCookieJar(
  http: AxiosInstance,
  files: FileStorage,
): Promise<CookieJarHandle> {
  const documents = await files.documentsDirectory();
  const directory = joinPath(documents, '.cookies') + '/';
  await files.makeDirectory(directory);
  const store = new PersistentCookieStore(files, directory);
  const jar = new CookieJar(store, { looseMode: true });

  const urlOf = (config: AxiosRequestConfig) => http.getUri(config);
  const keep = async (response: AxiosResponse | undefined) => {
    if (!response) return;
    const url = urlOf(response.config);
    if (response.status === 431) {
      // The server refuses our headers: whatever the cookies hold, no later request (sign-in
      // included) would get through with them, so this host starts over without any.
      const cookies = await jar.getCookies(url, { allPaths: true, expire: false });
      for (const c of cookies) await store.removeCookie(c.domain, c.path, c.key);
      return;
    }
    const set: Cookie[] = [];
    for (const text of splitSetCookie(response.headers['set-cookie'])) {
      const cookie = Cookie.parse(text, { loose: true });
      if (!cookie || utf8Length(cookie.key) + utf8Length(cookie.value) > MAX_COOKIE_BYTES) continue;
      const stored = await jar.setCookie(cookie, url, { ignoreError: true });
      if (stored) set.push(stored);
    }
    const config = response.config as AxiosRequestConfig & { [SIGN_IN_REQUEST]?: boolean };
    if (config[SIGN_IN_REQUEST] && set.length) await store.markSignIn(set);
  };
  http.interceptors.request.use(async (config) => {
    // Sent in the standard order: longer paths first, then earlier creation (tough-cookie
    // sorts only when asked, or when given no options at all).
    const cookies = await jar.getCookies(urlOf(config), { sort: true });
    const header = boundedCookieHeader(
      cookies.map((c) => ({ pair: c.cookieString(), ...store.standingOf(c) })),
    );
    if (header) config.headers.set('Cookie', header);
    else config.headers.delete('Cookie');
    return config;
  });
  http.interceptors.response.use(
    async (response) => {
      await keep(response);
      return response;
    },
    async (error: unknown) => {
      if (isAxiosError(error)) await keep(error.response);
      throw error;
    },
  );
  return { clear: () => store.clear() };
}
