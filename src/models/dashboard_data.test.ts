/*
 * Checks how the home summary is built from one reply: the profile and the figures must be
 * objects, while the visit lists may be null or missing. Single values inside them fall back to
 * defaults, and a visit takes some fields from the first of two keys that is present. Shape errors
 * are checked by class and by message.
 */
import { ReplyFormatError } from './appointment';
import { DashboardData, DashboardStats, VisitSummary } from './dashboard_data';

describe('VisitSummary.fromJson', () => {
  // The key is chosen before its value is read. With queue_id 3.5 and id 9, 3.5 is present and
  // wins, then reads as 0 because it is no integer; the 9 is not tried.
  it.each([
    ['empty object', {}, new VisitSummary(0, '', '', '', '')],
    ['"id" stands in for a missing queue_id', { id: '9' }, { queueId: 9 }],
    ['"id" stands in for a null queue_id', { queue_id: null, id: 9 }, { queueId: 9 }],
    ['queue_id wins', { queue_id: 3, id: 9 }, { queueId: 3 }],
    ['a real queue id is none', { queue_id: 3.5, id: 9 }, { queueId: 0 }],
    [
      'time range wins over the call time',
      { time_range: '09:00 – 12:00', estimated_call_fmt: '10:20' },
      { timeText: '09:00 – 12:00' },
    ],
    [
      'call time when the range is null',
      { time_range: null, estimated_call_fmt: '10:20' },
      { timeText: '10:20' },
    ],
    ['queue_status wins', { queue_status: 'called', status: 'waiting' }, { status: 'called' }],
    ['status when queue_status is missing', { status: 'waiting' }, { status: 'waiting' }],
    [
      'texts',
      { doctor_name: 'Imran', slot_date_fmt: 'Mon, 21 Dec' },
      { doctorName: 'Imran', slotDateFmt: 'Mon, 21 Dec' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(VisitSummary.fromJson(json)).toMatchObject(expected);
  });
});

describe('DashboardData.fromJson', () => {
  const profile = { profile_id: 1, full_name: 'Ayesha Khan', mr_id: 'MR-QVD-2026-000001' };

  it('reads profile, figures and both visit lists', () => {
    // The keys total_visits, last_visit and top_departments are not read by fromJson, so even text
    // in place of a structure there does no harm.
    const data = DashboardData.fromJson({
      profile,
      stats: {
        completed_visits: 4,
        active_queue: '1',
        prescriptions: 2,
        month_visits: 3.0,
        total_visits: 9,
      },
      recent_visits: [{ queue_id: 7, status: 'completed' }],
      active_bookings: null,
      last_visit: 'ignored',
      top_departments: 'ignored',
    });
    expect(data.profile.fullName).toBe('Ayesha Khan');
    // 3.0 arrives as the JSON integer 3.
    expect(data.stats).toEqual(new DashboardStats(4, 1, 2, 3));
    // This visit has no queue_status, so its status comes from the "status" key; the absent texts
    // become empty.
    expect(data.recentVisits).toEqual([new VisitSummary(7, '', '', '', 'completed')]);
    expect(data.activeBookings).toEqual([]);
  });

  it('figures default to 0', () => {
    // An empty stats object is accepted, whereas a missing one is refused.
    expect(DashboardData.fromJson({ profile, stats: {} }).stats).toEqual(
      new DashboardStats(0, 0, 0, 0),
    );
  });

  // Profile is checked first, then stats, then the two lists, so each row keeps the earlier parts
  // valid to reach its own error. Item numbers in messages start at 1: index 0 is reported as item
  // 1.
  it.each([
    ['without profile', { stats: {} }, /"profile" is not an object/],
    ['with a list as profile', { profile: [], stats: {} }, /"profile" is not an object/],
    ['without stats', { profile }, /"stats" is not an object/],
    ['with stats as text', { profile, stats: '3' }, /"stats" is not an object/],
    [
      'with a non-object visit',
      { profile, stats: {}, active_bookings: [1] },
      /"active_bookings" item 1 is not an object/,
    ],
    ['with visits as an object', { profile, stats: {}, recent_visits: {} }, /not a list/],
  ])('refuses a reply %s', (_name, json, message) => {
    // toThrow takes either a class or a pattern, so the read runs twice to check both.
    expect(() => DashboardData.fromJson(json)).toThrow(ReplyFormatError);
    expect(() => DashboardData.fromJson(json)).toThrow(message);
  });
});
