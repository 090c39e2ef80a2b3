/*
 * Covers two sides of the router: turning raw route parameters into typed arguments, and
 * navigating with values that a URL cannot carry. The argument helpers are called directly with
 * strings as a route would deliver them. The verbs run on a recording navigator, whose call list
 * shows the exact locations and their order. A value passed along is stored under a numeric key
 * that travels in the handoff query parameter; the opened page uses that key to fetch it or to
 * return a result.
 */
import { PatientProfile } from '../models/patient_profile';
import { VideoSession } from '../models/video_session';
import { recordingNavigator } from '../testing/recording_navigator';
import {
  AppRouter,
  appointmentIdArg,
  familyEditArgs,
  mrCardArgs,
  mrLookupArgs,
  routeTable,
  scanArgs,
  videoArgs,
} from './app_router';

describe('route arguments', () => {
  const session = new VideoSession('https://meet.example/room', 'Dr. Amna');

  // Without a session, both ids must parse as positive numbers; '0', '-5' and 'abc' each make the
  // call unavailable. A VideoSession is enough by itself, so it wins even with the segment 'x' and
  // no queue_id.
  test.each([
    ['id 12, queue_id not a number', undefined, '12', { queue_id: 'abc' }, { kind: 'unavailable' }],
    [
      'id 12, queue_id 5',
      undefined,
      '12',
      { queue_id: '5' },
      { kind: 'ids', queueId: 5, consultationId: 12 },
    ],
    ['queue_id missing', undefined, '12', {}, { kind: 'unavailable' }],
    ['id not a number', undefined, 'x', { queue_id: '5' }, { kind: 'unavailable' }],
    ['id 0', undefined, '0', { queue_id: '5' }, { kind: 'unavailable' }],
    ['negative queue id', undefined, '12', { queue_id: '-5' }, { kind: 'unavailable' }],
    ['a VideoSession extra wins', session, 'x', {}, { kind: 'session', session }],
    [
      'another extra is ignored',
      { videoJoinUrl: 'u' },
      '12',
      { queue_id: '5' },
      { kind: 'ids', queueId: 5, consultationId: 12 },
    ],
  ])('video: %s', (_name, extra, segment, query, expected) => {
    expect(videoArgs(extra, segment, query)).toEqual(expected);
  });

  // An unknown type such as 'xray' falls back to general, an unreadable id becomes undefined, and
  // a repeated parameter, which arrives as an array, counts by its first value.
  test.each([
    [
      { type: 'prescription', consultation_id: '7' },
      { type: 'prescription', consultationId: 7, queueId: undefined },
    ],
    [
      { type: 'test', consultation_id: '7', queue_id: '3' },
      { type: 'test', consultationId: 7, queueId: 3 },
    ],
    [
      { type: 'xray', consultation_id: 'seven' },
      { type: 'general', consultationId: undefined, queueId: undefined },
    ],
    [{}, { type: 'general', consultationId: undefined, queueId: undefined }],
    [
      { type: ['test', 'general'] },
      { type: 'test', consultationId: undefined, queueId: undefined },
    ],
  ])('scan %j', (query, expected) => {
    expect(scanArgs(query)).toEqual(expected);
  });

  test('mr card, mr lookup, visit id and family edit', () => {
    expect(mrCardArgs({ profile_id: 'abc' })).toEqual({ profileId: undefined });
    expect(mrCardArgs({ profile_id: '4' })).toEqual({ profileId: 4 });
    expect(mrLookupArgs({ mr: 'MR-QVD-2026-000002' })).toEqual({ mr: 'MR-QVD-2026-000002' });
    expect(mrLookupArgs({})).toEqual({ mr: undefined });
    expect(appointmentIdArg('41')).toBe(41);
    const profile = PatientProfile.fromJson({ profile_id: 3, full_name: 'Sara Khan' });
    // toBe demands the very same instance. A plain object with a matching profile_id is refused,
    // as the last case shows.
    expect(familyEditArgs(profile)).toBe(profile);
    expect(familyEditArgs(undefined)).toBeUndefined();
    expect(familyEditArgs({ profile_id: 3 })).toBeUndefined();
  });

  test('the table lists every location once, tabs in order', () => {
    const locations = routeTable.map((r) => r.location);
    // A set drops repeats, so 21 is the number of distinct locations; adding a route means raising
    // it.
    expect(new Set(locations).size).toBe(21);
    // Not every row has a tab key, hence the test for its presence. The result follows table
    // order, so moving a tab row breaks this check.
    expect(routeTable.filter((r) => 'tab' in r).map((r) => r.location)).toEqual([
      '/home',
      '/appointments',
      '/queues',
      '/settings',
    ]);
  });
});

describe('verbs', () => {
  test('go replaces the whole stack; push with an extra tags the location with its hand-off', () => {
    const nav = recordingNavigator();
    const router = new AppRouter(() => nav);
    const profile = PatientProfile.fromJson({ profile_id: 9 });
    router.push('/family/edit/9', profile);
    // This location already has a query and a fragment: the tag must join with & and sit before
    // #top, or it would become part of the fragment.
    router.push('/video/3?queue_id=4#top', 'session');
    // With no extra there is nothing to hand over, so the location goes out untagged and no key is
    // used up.
    router.push('/records');
    router.go('/home');
    expect(nav.calls).toEqual([
      'push /family/edit/9?handoff=1',
      'push /video/3?queue_id=4&handoff=2#top',
      'push /records',
      'dismissAll',
      'replace /home',
    ]);
    // Keys count up from 1 in push order, and looking one up leaves the stack alone.
    expect(router.extraFor('1')).toBe(profile);
    expect(router.extraFor('2')).toBe('session');
    expect(router.extraFor(undefined)).toBeUndefined();
  });

  test('close hands its result to the opener once; a page released without one gives nothing', async () => {
    // Releasing a page takes final effect through a timer, so the test decides when that moment
    // comes.
    jest.useFakeTimers();
    try {
      const nav = recordingNavigator();
      const router = new AppRouter(() => nav);
      const scanned = router.pushForResult<string>('/mr-scan');
      // Stands in for the opened page mounting; '1' is the key that the push put in its location.
      router.retain('1');
      router.close('1', 'MR-QVD-2026-000002');
      // The page unmounts after closing. This later release must not replace the result already
      // handed over.
      router.release('1');
      jest.runOnlyPendingTimers();
      await expect(scanned).resolves.toBe('MR-QVD-2026-000002');

      const closed = router.pushForResult<string>('/scan?type=test');
      router.retain('2');
      // Release and retain follow each other before any timer runs, so the pending release must
      // not settle the promise.
      router.release('2');
      // Mounted again at once (strict mode): the hand-off survives.
      router.retain('2');
      jest.runOnlyPendingTimers();
      // One open hand-off means that the second survived and the first, already closed, is gone.
      expect(router.openHandOffs).toBe(1);
      router.release('2');
      jest.runOnlyPendingTimers();
      // Now the release stands: the opener gets undefined instead of waiting forever, and the
      // entry is removed.
      await expect(closed).resolves.toBeUndefined();
      expect(router.openHandOffs).toBe(0);
      // The single 'back' comes from close; releasing a page does not navigate, since it is
      // already leaving.
      expect(nav.calls).toEqual([
        'push /mr-scan?handoff=1',
        'back',
        'push /scan?type=test&handoff=2',
      ]);
    } finally {
      // Runs even when an expectation fails, so that fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});
