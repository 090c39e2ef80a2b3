/**
 * The registrable domain of a host name, for the cookie jar: the bundler and Jest give this
 * module to tough-cookie in place of its public-suffix package, whose full list costs about
 * 300 kB of the Android bundle.
 *
 * Without the list, a country's common second levels (gov.pk, com.pk, co.uk) count as public
 * suffixes and any other name's last two labels as the registrable domain. That is enough here:
 * the jar only ever holds the cookies of the one server the app is built for (the client asks
 * no other origin and refuses redirects to one), so what the list guards against, a cookie set
 * for a public suffix reaching another site, cannot happen; a cookie for a bare top-level
 * domain or a country's second level is still refused.
 */

const SECOND_LEVELS = new Set([
  'ac',
  'co',
  'com',
  'edu',
  'gob',
  'go',
  'gouv',
  'gov',
  'govt',
  'info',
  'ltd',
  'mil',
  'ne',
  'net',
  'nic',
  'or',
  'org',
  'plc',
  'sch',
  'web',
]);

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The host's registrable domain; null for an address, a public suffix or a malformed name. */
export function registrableDomain(host: string): string | null {
  const name = host.trim().toLowerCase().replace(/\.$/, '');
  if (name === '' || name.includes(':') || name.startsWith('[') || IPV4.test(name)) return null;
  const labels = name.split('.');
  if (labels.some((label) => label === '')) return null;
  const [secondLevel, topLevel] = labels.slice(-2);
  const suffixLabels =
    labels.length >= 2 && topLevel.length === 2 && SECOND_LEVELS.has(secondLevel) ? 2 : 1;
  if (labels.length <= suffixLabels) return null;
  return labels.slice(-(suffixLabels + 1)).join('.');
}

// The name tough-cookie imports.
export { registrableDomain as getDomain };
