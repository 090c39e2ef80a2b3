// The server's base URL is the app's only setting. It is fixed when the bundle is built:
// EXPO_PUBLIC_API_BASE_URL is inlined by the bundler, so nothing is read at run time.

const PRODUCTION_ORIGIN = 'https://care.tarsel.health';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * Reduces a configured URL to its origin (scheme and host, no path, no trailing slash).
 * Plain http is refused outside development builds unless the host is on this machine
 * (the local reference server, or the emulator's alias for it).
 */
export function resolveBaseUrl(raw: string | undefined, options: { development: boolean }): string {
  const text = (raw ?? '').trim() || PRODUCTION_ORIGIN;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Invalid server address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Invalid server address: ${text}`);
  }
  if (url.protocol === 'http:' && !options.development && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new Error(`The server address must use https: ${text}`);
  }
  return url.origin;
}

declare const __DEV__: boolean | undefined;

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

let resolved: string | undefined;

export const AppConfig = {
  get resolvedBaseUrl(): string {
    resolved ??= resolveBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, {
      development: isDevelopmentBuild(),
    });
    return resolved;
  },
};
