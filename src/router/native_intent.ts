// Where a link from outside the app (another app, a web page, a QR code opened by the camera)
// may lead. The app always starts at "/login" and only its own code builds the other
// locations, so an outside link opens "/login" unless it names one of the few public pages
// that take nothing from it, or only a value that is checked here first.

import { AppRouter } from './app_router';

/** The app's link scheme (app.config.ts `scheme`). */
export const APP_SCHEME = 'tarselcare';

// The MR-IDs the service issues; the lookup page would otherwise show whatever text came.
const MR_ID = /^MR-QVD-\d{4}-\d{6}$/;

/** The path and query of a link in our scheme (or a bare path); null for anything else. */
function splitLink(link: string): { path: string; query: string } | null {
  let rest = link.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(rest);
  if (scheme) {
    if (scheme[1].toLowerCase() !== APP_SCHEME) return null;
    // "tarselcare://mr-lookup" names the page as the host; "tarselcare:///mr-lookup" as the path.
    rest = rest.slice(scheme[0].length).replace(/^\/\//, '/');
  }
  if (!rest.startsWith('/')) rest = `/${rest}`;
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const mark = rest.indexOf('?');
  const path = (mark >= 0 ? rest.slice(0, mark) : rest)
    .replace(/\/+/g, '/')
    .replace(/(.)\/$/, '$1');
  return { path, query: mark >= 0 ? rest.slice(mark + 1) : '' };
}

/** The first value of `key` in a query text, decoded; undefined when absent or malformed. */
function queryValue(query: string, key: string): string | undefined {
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const name = eq >= 0 ? pair.slice(0, eq) : pair;
    if (name !== key) continue;
    try {
      return decodeURIComponent((eq >= 0 ? pair.slice(eq + 1) : '').replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The MR-ID a link hands to the lookup page, upper-cased; undefined unless well formed. */
export function linkedMrId(value: string | undefined): string | undefined {
  const id = value?.trim().toUpperCase();
  return id && MR_ID.test(id) ? id : undefined;
}

/**
 * The location to open for a link that arrives from outside the app: "/nearby-care", or
 * "/mr-lookup" with a well-formed "mr" kept (any other query dropped), or else "/login" when
 * the link starts the app and null (stay where the user is) when the app is already running.
 */
export function externalLinkTarget(link: string, initial: boolean): string | null {
  const parts = splitLink(link);
  const fallback = initial ? AppRouter.initialLocation : null;
  if (!parts) return fallback;
  switch (parts.path) {
    case '/nearby-care':
      return '/nearby-care';
    case '/mr-lookup': {
      const mr = linkedMrId(queryValue(parts.query, 'mr'));
      return mr ? `/mr-lookup?mr=${encodeURIComponent(mr)}` : '/mr-lookup';
    }
    default:
      return fallback;
  }
}

/**
 * The visit page a tap on one of our own reminders opens: only "/appointments/{id}" with a
 * positive integer id; anything else opens nothing. This is the signed-in side only: a reminder
 * tapped while no one is signed in waits for the sign-in page, as an outside link lands there.
 */
export function reminderTapLocation(url: string): string | null {
  const match = /^\/appointments\/([1-9]\d{0,15})$/.exec(url);
  return match && Number.isSafeInteger(Number(match[1])) ? `/appointments/${match[1]}` : null;
}
