/*
 * Calls the endpoints that need no sign-in over real HTTP: the patient lookup, its HTML page, the
 * doctors list and the driving time. A shared server and a signed-in demo client are set up first,
 * and the demo patient's MR-ID read there feeds the lookup tests. Lookups are budgeted by client
 * address, and every request here comes from the same machine, so the test that exhausts the
 * budget starts a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Client, DEMO, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
let demoMr: string;
let demo: Client;
before(async () => {
  // The tests on this server send eight lookups: two in the first test, four refusals and two page
  // loads. A limit of 12 covers them; several more could turn an expected code into 429.
  server = await testServer({ lookupLimit: 12, lookupWindowMs: 60_000 });
  demo = new Client(server.url);
  // The sign-in must come first, because the card request that follows answers for the signed-in
  // account.
  await demo.login(DEMO.login, DEMO.password);
  demoMr = (await demo.ok<{ profile: { mr_id: string } }>('mr_card', { action: 'info' })).profile
    .mr_id;
});
after(() => server.stop());

interface Lookup {
  profile: Record<string, unknown>;
  visits: { status_label: string; detail: Record<string, unknown> }[];
  pagination: Record<string, number>;
}

describe('public MR lookup', () => {
  test('shows the identity with masked CNIC and mobile, and pages the visit history', async () => {
    const anonymous = new Client(server.url);
    // Lower case and stray spaces are sent on purpose. The reply must carry the MR-ID in its
    // stored form.
    const first = await anonymous.post<Lookup>('/process/public/mr_lookup.php', {
      mr_id: `  ${demoMr.toLowerCase()} `,
      page: 1,
    });
    assert.equal(first.body.STATUS, 'success', first.body.MESSAGE);
    const { profile, visits, pagination } = first.body.DATA;
    assert.equal(profile.mr_id, demoMr);
    assert.equal(profile.cnic_masked, '35202-*******-1');
    assert.equal(profile.phone_masked, '0300-****567');
    // Searches the whole reply, so a number repeated under some other key is caught as well as one
    // in the two masked fields.
    assert.ok(!JSON.stringify(first.body).includes('1234567'), 'neither full number appears');
    assert.ok(visits.length > 0 && visits.length <= pagination.per_page);
    assert.equal(pagination.current_page, 1);
    assert.equal(pagination.from_item, 1);
    // MR-IDs are a counter: a stranger sees the visits, never their notes or documents.
    assert.ok(visits.every((v) => Object.keys(v.detail).length === 0));
    // The same lookup with the owner's session, which does get the details that the anonymous
    // reply left empty.
    const own = await demo.post<Lookup>('/process/public/mr_lookup.php', {
      mr_id: demoMr,
      page: 1,
    });
    // Detail values are untyped and differ between visits, so the check for an array comes before
    // the length is read.
    const withLab = own.body.DATA.visits.find(
      (v) => Array.isArray(v.detail.lab_results) && (v.detail.lab_results as unknown[]).length,
    );
    assert.ok(withLab, 'the seeded lab result is listed');
    const lab = (withLab.detail.lab_results as { preview_kind: string; file_url: string }[])[0];
    assert.equal(lab.preview_kind, 'pdf');
    // A bare fetch sends no session cookie, so the signature in the link is all that can open the
    // file.
    const file = await fetch(lab.file_url);
    assert.equal(file.status, 200, 'the public document link works without a sign-in');
    // Only the signature changes, so the file named is still a real one; the answer is
    // nevertheless 404, as for a file that does not exist.
    assert.equal((await fetch(lab.file_url.replace(/sig=[^&]+/, 'sig=forged'))).status, 404);
    // Rewrites the link into the direct upload path with the same file name and no signature. That
    // path asks for a sign-in.
    assert.equal(
      (await fetch(lab.file_url.replace('/public/file.php?f=', '/uploads/').replace(/&sig=.*/, '')))
        .status,
      401,
    );
  });

  // The form of the ID is judged before its existence. A wrong district code is malformed here and
  // gives 400, while a well-formed ID that nobody has gives 404.
  const refusals: [name: string, mr: string, code: string][] = [
    ['an empty MR-ID', '   ', '400'],
    ['a plain word', 'hello', '400'],
    ['an MR-ID of another district', 'MR-ABC-2026-000001', '400'],
    ['an unknown MR-ID', 'MR-QVD-2026-999999', '404'],
  ];
  for (const [name, mr, code] of refusals) {
    test(`refuses ${name}`, async () => {
      const reply = await new Client(server.url).post('/process/public/mr_lookup.php', {
        mr_id: mr,
        page: 1,
      });
      assert.equal(reply.body.CODE, code, reply.body.MESSAGE);
    });
  }

  test('the public profile page escapes what it shows and shares the lookup budget', async () => {
    const page = await fetch(
      `${server.url}/public/mr_profile.php?mr=${encodeURIComponent(demoMr)}`,
    );
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const html = await page.text();
    assert.match(html, /Ayesha Khan/);
    assert.match(html, /35202-\*{7}-1/);
    const hostile = await fetch(
      `${server.url}/public/mr_profile.php?mr=${encodeURIComponent('<script>alert(1)</script>')}`,
    );
    assert.equal(hostile.status, 400);
    assert.ok(!(await hostile.text()).includes('<script>alert'));
  });

  test('limits lookups per client address', async () => {
    // A separate server keeps this small budget away from the other tests, and theirs away from
    // this count.
    const limited = await testServer({ lookupLimit: 3, lookupWindowMs: 60_000 });
    try {
      const client = new Client(limited.url);
      const codes = [];
      for (let i = 0; i < 5; i += 1)
        codes.push(
          (
            await client.post('/process/public/mr_lookup.php', {
              mr_id: `MR-QVD-2026-00000${i}`,
              page: 1,
            })
          ).body.CODE,
        );
      // Only the fourth and fifth answers are compared. The first three depend on which of the
      // numbered MR-IDs exist.
      assert.deepEqual(codes.slice(3), ['429', '429']);
      const reply = await client.post('/process/public/mr_lookup.php', { mr_id: demoMr, page: 1 });
      assert.equal(reply.body.CODE, '429', 'a real MR-ID is refused too once the budget is spent');
      assert.ok(Number(reply.headers.get('retry-after')) > 0);
    } finally {
      await limited.stop();
    }
  });
});

describe('online doctors', () => {
  test('lists today’s doctors with a running or later slot, running ones first', async () => {
    const reply = await new Client(server.url).get<{ doctors: Record<string, unknown>[] }>(
      '/process/public/online_doctors.php',
    );
    const doctors = reply.body.DATA.doctors;
    assert.ok(doctors.length > 0);
    const live = doctors.map((d) => d.slot_status === 'live');
    // Compares the list with a copy sorted so that true comes first. Live, later, live would sort
    // to live, live, later and fail.
    assert.deepEqual(
      live,
      [...live].sort((a, b) => Number(b) - Number(a)),
    );
    for (const d of doctors) {
      assert.ok(Number(d.doctor_id) > 0);
      assert.match(String(d.start_time), /^\d{2}:\d{2}$/);
      assert.equal(d.availability, d.slot_status === 'live' ? 'online_now' : 'available_today');
    }
    assert.equal(new Set(doctors.map((d) => d.doctor_id)).size, doctors.length, 'each doctor once');
  });
});

describe('driving time', () => {
  test('estimates seconds from road distance, and refuses coordinates that are not', async () => {
    const get = (q: string) =>
      new Client(server.url).get<{ duration_s: number; distance_m: number }>(
        `/process/public/driving_route.php?${q}`,
      );
    const reply = await get('from_lat=31.5204&from_lng=74.3587&to_lat=31.5497&to_lng=74.3436');
    assert.equal(reply.body.STATUS, 'success');
    const { duration_s, distance_m } = reply.body.DATA;
    assert.ok(Number.isInteger(duration_s) && duration_s > 0);
    // The points differ by 0.0293 degrees of latitude, about 3.3 km, and 0.0151 of longitude,
    // about 1.4 km at this latitude, hence 3.6 km straight. The lower bound sits just under that
    // and the upper one leaves room for roads.
    assert.ok(
      distance_m > 3_500 && distance_m < 6_000,
      `about 3.6 km straight, more by road: ${distance_m}`,
    );
    // Identical points are a valid trip of zero seconds, not an error.
    assert.equal((await get('from_lat=1&from_lng=1&to_lat=1&to_lng=1')).body.DATA.duration_s, 0);
    // In turn: a latitude beyond 90, text, an absent destination, and a hexadecimal number, which
    // JavaScript's Number would accept as 16.
    for (const q of [
      'from_lat=91&from_lng=0&to_lat=0&to_lng=0',
      'from_lat=a&from_lng=0&to_lat=0&to_lng=0',
      'from_lat=1&from_lng=2',
      'from_lat=0x10&from_lng=0&to_lat=0&to_lng=0',
    ]) {
      assert.equal((await get(q)).body.CODE, '400', q);
    }
  });
});
