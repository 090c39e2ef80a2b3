/*
 * Checks the MR card requests, reply parsing and QR drawing against a loopback server. Route
 * queries pass through mrCardArgs into getCardInfo, and the bodies the server recorded show what
 * was sent. The QR test stands apart and needs no server.
 */
import { ReplyFormatError } from '../models/appointment';
import { mrCardArgs } from '../router/app_router';
import { envelope, loopbackApiForEachTest } from '../testing/loopback_api';
import { qrModulePaths } from '../widgets/qr_modules';
import { MrCardRepository } from './mr_card_repository';

const api = loopbackApiForEachTest();
// Restores a valid reply before each test, since one of them overwrites it. profile_url is left
// out on purpose so that its empty-text default can be seen.
beforeEach(() => {
  api.reply = envelope({ profile: { profile_id: 5, full_name: 'Ayesha Khan' }, qr_data: 'x' });
});

const repository = async () => new MrCardRepository(await api.client());

test('the body names a profile only when the route gave a number', async () => {
  const repo = await repository();
  for (const query of [{}, { profile_id: '5' }, { profile_id: 'five' }]) {
    await repo.getCardInfo(mrCardArgs(query).profileId);
  }
  expect(api.server.requests.map((r) => [r.path, r.body])).toEqual([
    ['/process/patient/mr_card.php', '{"action":"info"}'],
    ['/process/patient/mr_card.php', '{"action":"info","profile_id":5}'],
    ['/process/patient/mr_card.php', '{"action":"info"}'],
  ]);
});

test('a reply without a profile object fails; missing texts read as ""', async () => {
  const info = await (await repository()).getCardInfo();
  expect([info.profile.fullName, info.profileUrl, info.qrData]).toEqual(['Ayesha Khan', '', 'x']);
  // An array is not accepted as the profile object, so parsing fails although the envelope reports
  // success.
  api.reply = envelope({ profile: [], profile_url: 'https://x' });
  await expect((await repository()).getCardInfo()).rejects.toBeInstanceOf(ReplyFormatError);
});

test('the QR symbol: the three finder patterns apart from the data modules', () => {
  const { size, finder, data } = qrModulePaths(
    'https://care.tarsel.health/public/mr_profile.php?mr=MR-QVD-2026-000002',
  );
  // Counts the "M" commands of a path: split gives one piece more than there are separators, hence
  // the minus 1.
  const count = (d: string) => d.split('M').length - 1;
  // Each 7×7 finder pattern has 24 + 9 dark modules.
  expect(count(finder)).toBe(3 * 33);
  expect(count(data)).toBeGreaterThan(100);
  expect(size).toBeGreaterThanOrEqual(25);
});
