import type { AxiosInstance } from 'axios';

import type { FileStorage } from '../../platform/file_storage';

/** As on the phone; kept here because this file stands in for `cookie_jar.ts` on the web. */
export interface CookieJarHandle {
  clear(): Promise<void>;
}

/**
 * In the browser the session cookie is the browser's own (HttpOnly, same origin) and script
 * cannot read or send it, so the web build carries no jar (and no tough-cookie). The web's
 * platform services have no file storage, so the client never asks for one; should it, nothing
 * is attached and signing out relies on the server clearing the cookie.
 */
export async function attachCookieJar(
  _http: AxiosInstance,
  _files: FileStorage,
): Promise<CookieJarHandle> {
  return { clear: async () => undefined };
}
