/*
 * Checks contentUriFor through two tables: paths that must become a content URI, and paths that
 * must give null. Both are measured against one documents directory.
 */
import { contentUriFor } from './download_content_uri_expo';

const documents = 'file:///data/user/0/org.tarsel.care.patient/files';
const base = 'content://org.tarsel.care.patient.downloads/navira_downloads';

describe('content URIs for downloaded documents', () => {
  // Names are decoded and encoded again, so an escaped space survives as %20 and is not doubled to
  // %2520, while a raw # or ? becomes %23 or %3F.
  test.each([
    [`${documents}/navira_downloads/prescription_12.pdf`, `${base}/prescription_12.pdf`],
    [`${documents}/navira_downloads/Lab%20result%20(1).pdf`, `${base}/Lab%20result%20(1).pdf`],
    ['/data/user/0/org.tarsel.care.patient/files/navira_downloads/a/b.png', `${base}/a/b.png`],
    [`${documents}/navira_downloads/r%C3%A9sum%C3%A9.pdf`, `${base}/r%C3%A9sum%C3%A9.pdf`],
    [`${documents}/navira_downloads/x#y?.pdf`, `${base}/x%23y%3F.pdf`],
  ])('%s is shared as %s', (file, uri) => {
    expect(contentUriFor(documents, file)).toBe(uri);
    // A trailing slash must change nothing, because empty path segments are dropped before the
    // comparison.
    expect(contentUriFor(`${documents}/`, file)).toBe(uri);
  });

  // The documents directory has 5 segments, so a file needs at least 7; the download folder itself
  // has 6 and is refused. Encoded climbs fail because segments are decoded before they are
  // checked.
  test.each([
    ['the cookie folder', `${documents}/.cookies/session.json`],
    ['the documents folder itself', `${documents}/notes.txt`],
    ['the download folder itself', `${documents}/navira_downloads`],
    ['a climb out of the folder', `${documents}/navira_downloads/../.cookies/session.json`],
    ['an encoded climb', `${documents}/navira_downloads/%2E%2E/.cookies/session.json`],
    ['an encoded slash', `${documents}/navira_downloads/..%2F.cookies%2Fsession.json`],
    ['a malformed escape', `${documents}/navira_downloads/%E0%A4.pdf`],
    ['another app', 'file:///data/user/0/org.other/files/navira_downloads/a.pdf'],
    ['a look-alike folder', `${documents}/navira_downloads_old/a.pdf`],
    ['a relative path', 'navira_downloads/a.pdf'],
    ['another scheme', 'content://media/external/navira_downloads/a.pdf'],
  ])('refuses %s', (_what, file) => {
    expect(contentUriFor(documents, file)).toBeNull();
  });
});
