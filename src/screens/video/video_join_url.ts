// The room page's address rules. React Native's URL class cannot read or rebuild a query, so
// the parts are taken apart here by hand.

/** The parts of an absolute URL: scheme, authority, path, query (without "?"), fragment (with "#"). */
interface UrlParts {
  scheme: string;
  authority: string;
  path: string;
  query: string | null;
  fragment: string;
}

const ABSOLUTE_URL = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(#.*)?$/;

function parseUrl(url: string): UrlParts {
  const match = ABSOLUTE_URL.exec(url.trim());
  if (!match || match[2] === '') throw new Error(`Invalid URL: ${url}`);
  return {
    scheme: match[1],
    authority: match[2],
    path: match[3],
    query: match[4] ?? null,
    fragment: match[5] ?? '',
  };
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A stray "%" is kept as written rather than losing the parameter.
    return text;
  }
}

/** Query-component encoding: everything but letters, digits and -._~ escaped, space as "+". */
function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

const REMOVED_KEYS = [
  'forcecontrols',
  'controlbarspace',
  'minipreview',
  'minipreviewoffset',
  'cover',
  'fullscreenbutton',
  'advancedMode',
];

const BARE_KEYS = ['cleanoutput', 'hideheader', 'nocontrolbar', 'noprompt', 'autostart', 'webcam'];

/**
 * The join URL as the call page loads it: the room's own controls and previews switched off,
 * start without prompts. One value per key (the last), in the order keys first appear.
 */
export function cleanVideoJoinUrl(url: string): string {
  const parts = parseUrl(url);
  const params = new Map<string, string>();
  for (const piece of (parts.query ?? '').split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = decodeComponent(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(piece.slice(eq + 1));
    params.set(key, value);
  }
  for (const key of REMOVED_KEYS) params.delete(key);
  for (const key of BARE_KEYS) params.set(key, '');
  const query = [...params]
    .map(([key, value]) =>
      value === '' ? encodeComponent(key) : `${encodeComponent(key)}=${encodeComponent(value)}`,
    )
    .join('&');
  return `${parts.scheme}://${parts.authority}${parts.path}?${query}${parts.fragment}`;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * "scheme://host[:port]" in lower case with the scheme's default port left out; null for
 * anything that has no network origin (about:blank, data:, a malformed text).
 */
export function originOf(url: string): string | null {
  let parts: UrlParts;
  try {
    parts = parseUrl(url);
  } catch {
    return null;
  }
  const scheme = parts.scheme.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  // Credentials before "@" are no part of the origin.
  const hostPort = parts.authority.slice(parts.authority.lastIndexOf('@') + 1).toLowerCase();
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (!match || match[1] === '') return null;
  const port = match[2] === undefined || match[2] === '' ? null : String(Number(match[2]));
  const kept = port === null || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${scheme}://${match[1]}${kept}`;
}

/** True when `candidate` (a page URL or a requesting origin) is of the join URL's own origin. */
export function isJoinOrigin(candidate: string, joinUrl: string): boolean {
  const own = originOf(joinUrl);
  return own !== null && originOf(candidate) === own;
}
