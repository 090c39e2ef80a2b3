/*
 * Checks where a link from outside the app may lead, without rendering anything: the functions
 * under test take text and give back text, null or undefined. A table of links covers the start of
 * the app, and a shorter test covers links that arrive while it runs. Another test walks
 * `routeTable` itself, so a location added there is checked without a new row here. The last one
 * tries `linkedMrId` on its own.
 */
import { routeTable } from './app_router';
import { externalLinkTarget, linkedMrId } from './native_intent';

describe('links from outside the app', () => {
  test.each([
    // Locations that need an account, or take ids, types or objects from the app itself.
    ['tarselcare://video/12?queue_id=34', '/login'],
    ['tarselcare://scan?type=prescription&consultation_id=7', '/login'],
    ['tarselcare:///appointments/5', '/login'],
    ['tarselcare://home', '/login'],
    ['tarselcare://settings', '/login'],
    ['tarselcare://family/edit/3', '/login'],
    ['tarselcare://mr-card?profile_id=2', '/login'],
    ['tarselcare://register', '/login'],
    ['tarselcare://mr-scan', '/login'],
    ['tarselcare://', '/login'],
    ['tarselcare:///', '/login'],
    ['tarselcare://no-such-page', '/login'],
    // Other schemes never name a page of ours.
    ['https://example.org/nearby-care', '/login'],
    ['exp+tarselcare-patient://mr-lookup?mr=MR-QVD-2026-000002', '/login'],
    // The public pages.
    ['tarselcare://nearby-care', '/nearby-care'],
    ['tarselcare:///nearby-care/?zoom=3#x', '/nearby-care'],
    ['/nearby-care', '/nearby-care'],
    ['tarselcare://mr-lookup?mr=MR-QVD-2026-000002', '/mr-lookup?mr=MR-QVD-2026-000002'],
    ['tarselcare://mr-lookup?x=1&mr=%20mr-qvd-2026-000002%20', '/mr-lookup?mr=MR-QVD-2026-000002'],
    // A value that is not an MR-ID is dropped, so the page shows nothing from the link.
    ['tarselcare://mr-lookup?mr=Call%20099%20now', '/mr-lookup'],
    ['tarselcare://mr-lookup?mr=MR-QVD-2026-000002%0AInjected', '/mr-lookup'],
    ['tarselcare://mr-lookup?mr=%E0%A4', '/mr-lookup'],
    ['tarselcare://mr-lookup', '/mr-lookup'],
  ])('%s at start opens %s', (link, target) => {
    expect(externalLinkTarget(link, true)).toBe(target);
  });

  test('a refused link while the app runs leaves the user where they are', () => {
    expect(externalLinkTarget('tarselcare://video/12?queue_id=34', false)).toBeNull();
    expect(externalLinkTarget('tarselcare://', false)).toBeNull();
    expect(externalLinkTarget('tarselcare://nearby-care', false)).toBe('/nearby-care');
  });

  test('every location of the route table opens "/login" unless it is a public page', () => {
    // A page that becomes public in `externalLinkTarget` has to be named here too, or the loop
    // expects "/login" for it and fails.
    const publicPages = new Set<string>(['/nearby-care', '/mr-lookup']);
    for (const { location } of routeTable) {
      const link = `tarselcare://${location.slice(1).replace(/:\w+/g, '1')}?mr=x&queue_id=1`;
      const expected = publicPages.has(location) ? location : '/login';
      // The location stands on both sides so that a failure names the route it came from.
      expect([location, externalLinkTarget(link, true)]).toEqual([location, expected]);
    }
  });
});

test('only a well-formed MR-ID is taken from a link', () => {
  expect(linkedMrId('mr-qvd-2026-000002')).toBe('MR-QVD-2026-000002');
  // One digit too many: the pattern wants six at the end and is anchored on both sides.
  expect(linkedMrId('MR-QVD-2026-0000021')).toBeUndefined();
  expect(linkedMrId('')).toBeUndefined();
  expect(linkedMrId(undefined)).toBeUndefined();
});
