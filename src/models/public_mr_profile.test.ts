/*
 * Covers the path from a scanned code to a public profile: extracting the MR-ID, posting the
 * lookup, and reading the reply into visits and pagination. Most cases call the pure functions
 * directly. The last one sends a real request to a loopback server so that the body can be
 * compared as it was sent.
 */
import { ApiClient } from '../core/api/api_client';
import { MrCardRepository } from '../repositories/mr_card_repository';
import { sendJson, startLoopbackServer } from '../testing/loopback_server';
import { hasVisitDetail, parseMrId, PublicMrProfile } from './public_mr_profile';

// An "mr" parameter wins over a search of the text. The seven-digit row has no match, because the
// pattern refuses a further digit after six, so the whole text comes back instead of a shortened
// ID.
test.each([
  ['https://care.tarsel.health/public/mr_profile.php?mr=mr-qvd-2026-000002', 'MR-QVD-2026-000002'],
  ['Patient card mr-qvd-2026-000045 (Tarsel)', 'MR-QVD-2026-000045'],
  ['MR-QVD-2026-0000021', 'MR-QVD-2026-0000021'],
  ['see MR-QVD-2026-000002, MR-QVD-2026-000003', 'MR-QVD-2026-000002'],
  ['hello', 'hello'],
  ['  hello  ', 'hello'],
  ['https://example.com/?q=1', 'https://example.com/?q=1'],
  ['   ', undefined],
])('parseMrId(%j)', (raw, expected) => {
  expect(parseMrId(raw)).toBe(expected);
});

// A completion time or a blank note gives nothing to expand, while one listed item is enough even
// when it is an empty object.
test.each([
  [{}, false],
  [{ detail: [] }, false],
  [{ detail: { completed_at_fmt: '20 Dec 2026' } }, false],
  [{ detail: { complaints: '  ' } }, false],
  [{ detail: { complaints: 'Fever' } }, true],
  [{ detail: { documents: [{}] } }, true],
])('hasVisitDetail(%j)', (visit, expected) => {
  expect(hasVisitDetail(visit)).toBe(expected);
});

test('a visit reads into typed fields: missing values stay apart from empty ones', () => {
  const [visit] = PublicMrProfile.fromJson({
    visits: [
      {
        department_name: ' Medicine ',
        rx_count: 2,
        detail: {
          complaints: 'Fever',
          prescriptions: [{ medicine_name: 'Paracetamol', dosage: '', frequency: null }],
          lab_results: [{ file_name: 'cbc.pdf', file_url: '/uploads/cbc.pdf' }, { lab_name: 0 }],
          documents: [{ preview_kind: 'image' }, 'not an object'],
        },
      },
    ],
  }).visits;
  // A numeric count becomes text, and a missing one becomes "" so that it differs from a sent 0.
  expect(visit).toMatchObject({ departmentName: 'Medicine', rxCount: '2', testCount: '' });
  expect(visit.hasDetail).toBe(true);
  expect(visit.detail.prescriptions).toEqual([
    { medicineName: 'Paracetamol', dosage: '', frequency: null, duration: null, instructions: '' },
  ]);
  // Only null or undefined brings in the "Lab result" wording, so a `lab_name` of 0 stays as the
  // title "0".
  expect(visit.detail.labResults.map((l) => [l.title, l.url, l.previewKind])).toEqual([
    ['Lab result — cbc.pdf', '/uploads/cbc.pdf', 'download'],
    ['0', '', 'download'],
  ]);
  // The stray string is filtered out of the list without failing the visit.
  expect(visit.detail.documents).toEqual([
    { title: 'Document', date: '', url: '', previewKind: 'image' },
  ]);
});

test('pagination defaults come from the request and what was received', () => {
  const profile = PublicMrProfile.fromJson(
    { visits: [{}, {}], pagination: { total_pages: 4.7 } },
    3,
  );
  // 4.7 is cut to 4, the page comes from the argument 3, and both item counts fall back to the two
  // visits received.
  expect(profile.page).toEqual({
    totalPages: 4,
    currentPage: 3,
    fromItem: 0,
    toItem: 2,
    totalItems: 2,
  });
  expect(PublicMrProfile.fromJson({}).page.totalPages).toBe(1);
  // Unlike the lists inside a visit's detail, a non-object in the visits list fails the whole
  // read.
  expect(() => PublicMrProfile.fromJson({ visits: [1] })).toThrow('not an object');
});

test('the lookup body: the MR-ID trimmed, the page, no action key', async () => {
  const server = await startLoopbackServer((_req, res) =>
    sendJson(res, 200, { STATUS: 'success', MESSAGE: 'OK', DATA: {} }),
  );
  try {
    const client = await ApiClient.build({ baseUrl: server.baseUrl, files: null });
    await new MrCardRepository(client).lookupPublicMr('  MR-QVD-2026-000002 ', 3);
    // Comparing the raw body text also fixes the key order and shows that no extra key was sent.
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/process/public/mr_lookup.php', '{"mr_id":"MR-QVD-2026-000002","page":3}'],
    ]);
  } finally {
    await server.close();
  }
});
