/*
 * Tests the dashboard's pure rules first, then the whole screen with its repositories and
 * notification holder replaced by fakes. Replies start out as server-shaped JSON and go through
 * the real model parsers, so the field names used here matter. By default the fakes answer at
 * once; a test can hold them back and settle each call by hand to look at the states in between.
 * Most screen tests use a navigator that records its calls as text, while the last one runs real
 * routes to cover coming back to Home. Tests that depend on a delayed redirect run on fake timers
 * and put the real ones back afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/json/json_read';
import { DashboardData } from '../../models/dashboard_data';
import { PatientProfile } from '../../models/patient_profile';
import {
  dashboardRepositoryProvider,
  notificationProvider,
  profileRepositoryProvider,
} from '../../providers/app_providers';
import { NotificationState } from '../../providers/notification_provider';
import { useSwitchProfile } from '../../queries/profiles';
import { renderRoutes, renderScreen } from '../../testing/render';
import { DashboardScreen } from './dashboard_screen';
import { badgeText, upcomingVisits, visitTimePart } from './dashboard_logic';

const ayesha = { profile_id: 1, full_name: 'Ayesha Khan', mr_id: 'MR-QVD-2026-000001' };
const sara = { profile_id: 2, full_name: 'Sara Khan', mr_id: 'MR-QVD-2026-000002' };

/**
 * The merge is shallow: passing stats or profile replaces that whole block. The four figures
 * differ from each other so that each can be found by its text alone.
 */
const summaryJson = (extra: JsonMap = {}): JsonMap => ({
  profile: ayesha,
  stats: { completed_visits: 4, active_queue: 1, prescriptions: 2, month_visits: 3 },
  active_bookings: [],
  recent_visits: [],
  ...extra,
});

/**
 * The two ends of a promise left open, so a test can decide when and how a call ends.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Repositories whose replies the test hands out; by default they answer at once. */
function fakeRepos() {
  // Kept as raw JSON and parsed on each call, so a change made in the middle of a test shows up in
  // the next load.
  let profiles: JsonMap[] = [ayesha];
  let summary: JsonMap = summaryJson();
  // Covers both calls of a load, the profile list and the summary.
  let held = false;
  // Filled in call order: index 0 is the first call made while held.
  const pendingProfiles: Pending<PatientProfile[]>[] = [];
  const pendingSummary: Pending<DashboardData>[] = [];
  const pendingSwitch: Pending<undefined>[] = [];
  // Separate from held, so a switch can hang while the loads around it still answer.
  let switchHeld = false;
  // The flags are read when a call is made. Releasing a hold later does not settle calls that are
  // already waiting; those need their own resolve or reject.
  const profileRepo = {
    listProfiles: jest.fn(() =>
      held
        ? new Promise<PatientProfile[]>((resolve, reject) =>
            pendingProfiles.push({ resolve, reject }),
          )
        : Promise.resolve(profiles.map((p) => PatientProfile.fromJson(p))),
    ),
    setActive: jest.fn((_id: number) =>
      switchHeld
        ? new Promise<undefined>((resolve, reject) => pendingSwitch.push({ resolve, reject }))
        : Promise.resolve(undefined),
    ),
  };
  const dashboardRepo = {
    getSummary: jest.fn(() =>
      held
        ? new Promise<DashboardData>((resolve, reject) => pendingSummary.push({ resolve, reject }))
        : Promise.resolve(DashboardData.fromJson(summary)),
    ),
  };
  // The state lives in local variables, so tests change it through these setters; the pending
  // arrays are shared as they are.
  return {
    profileRepo,
    dashboardRepo,
    pendingProfiles,
    pendingSummary,
    pendingSwitch,
    setProfiles: (next: JsonMap[]) => (profiles = next),
    setSummary: (next: JsonMap) => (summary = next),
    hold: (on = true) => (held = on),
    holdSwitch: (on = true) => (switchHeld = on),
  };
}

/** The notification holder as the dashboard sees it: a count to follow, a reset to call. */
function fakeNotifier(unreadCount = 0) {
  // The same object is returned until the count changes, so a subscriber that compares snapshots
  // by identity sees no false change.
  let state = new NotificationState([], unreadCount, false);
  const listeners = new Set<() => void>();
  return {
    subscribe: (l: () => void) => {
      listeners.add(l);
      // Gives back the unsubscribe function, as a store subscription is expected to.
      return () => listeners.delete(l);
    },
    getState: () => state,
    reset: jest.fn(),
    setCount(count: number) {
      // Replaced before the listeners run, because they read the new count through getState.
      state = new NotificationState([], count, false);
      listeners.forEach((l) => l());
    },
  };
}

/**
 * Mounts the screen alone with the fakes in place. Pass repos in when replies must be set or held
 * before the first load, since that load starts on mounting.
 */
async function open(
  options: { repos?: ReturnType<typeof fakeRepos>; unread?: number; width?: number } = {},
) {
  const repos = options.repos ?? fakeRepos();
  const notifier = fakeNotifier(options.unread ?? 0);
  const view = await renderScreen(<DashboardScreen />, {
    width: options.width,
    overrides: [
      [profileRepositoryProvider, async () => repos.profileRepo],
      [dashboardRepositoryProvider, async () => repos.dashboardRepo],
      [notificationProvider, () => notifier],
    ],
  });
  // An empty act lets replies that are already settled reach the screen. With held repositories it
  // is still loading afterwards.
  await act(async () => {});
  return { ...view, repos, notifier };
}

/**
 * Just the part of the rendered tree's nodes that pull needs.
 */
interface HostNode {
  props: Record<string, unknown>;
  queryAll(match: (node: HostNode) => boolean): HostNode[];
}

/** Pulls the page down: runs the refresh control's action. */
export function pull(container: HostNode): unknown {
  // Takes the first node that carries a refresh control, whichever component that is.
  const [scroll] = container.queryAll((node) => node.props.refreshControl !== undefined);
  const control = scroll?.props.refreshControl as { props: { onRefresh?: () => unknown } } | null;
  // Fails loudly, as a silent return would look like a refresh that did nothing.
  if (!control?.props.onRefresh) throw new Error('nothing to pull');
  return control.props.onRefresh();
}

/**
 * Merges style arrays into one object, later entries winning, so computed sizes can be read as
 * numbers.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, number>;

describe('pure rules', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('badge for %p unread is %j', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });

  // The third row uses a plain hyphen, not an en dash, so nothing is split off and the whole text
  // stays.
  it.each([
    ['09:00 – 12:00', ' · 09:00'],
    ['10:20', ' · 10:20'],
    ['09:00 - 12:00', ' · 09:00 - 12:00'],
    ['', ''],
  ])('time part of %j is %j', (text, expected) => {
    expect(visitTimePart(text)).toBe(expected);
  });

  it('upcoming visits: bookings then recent ones, running only, once each, three at most', () => {
    const visit = (id: number, status: string) => ({ queue_id: id, status });
    const data = DashboardData.fromJson(
      summaryJson({
        active_bookings: [visit(5, 'called'), visit(6, 'completed')],
        recent_visits: [visit(5, 'called'), visit(7, 'waiting'), visit(8, 'waiting')],
      }),
    );
    // Booking 5 is kept and 6 dropped as completed; the second 5 is a repeat, then 7 and 8 follow.
    expect(upcomingVisits(data).map((v) => [v.queueId, v.status])).toEqual([
      [5, 'called'],
      [7, 'waiting'],
      [8, 'waiting'],
    ]);
    const five = DashboardData.fromJson(
      summaryJson({
        active_bookings: [1, 2, 3].map((id) => visit(id, 'in_progress')),
        recent_visits: [4, 5].map((id) => visit(id, 'waiting')),
      }),
    );
    // Three running bookings fill the limit, so the recent visits 4 and 5 are not reached.
    expect(upcomingVisits(five).map((v) => v.queueId)).toEqual([1, 2, 3]);
  });
});

describe('data view', () => {
  it('greets the active profile and shows its figures, tiles and visits', async () => {
    const repos = fakeRepos();
    // This booking carries its state as queue_status, while others in these tests use status; both
    // must end up as the visit's status.
    repos.setSummary(
      summaryJson({
        active_bookings: [
          {
            queue_id: 5,
            doctor_name: 'Imran Ali',
            slot_date_fmt: 'Mon, 21 Dec',
            time_range: '09:00 – 12:00',
            queue_status: 'in_progress',
          },
        ],
      }),
    );
    const view = await open({ repos });
    expect(screen.getByRole('header', { name: 'Hello, Ayesha' })).toBeOnTheScreen();
    expect(screen.getByText('MR-QVD-2026-000001')).toBeOnTheScreen();
    // The initials are hidden from accessibility, and queries skip hidden elements unless told
    // otherwise.
    expect(screen.getByText('AK', { includeHiddenElements: true })).toBeOnTheScreen();
    for (const title of ['Menu', 'Overview', 'My Upcoming Visits'])
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    for (const label of ['Completed', 'Active Queue', 'Prescriptions', 'This Month'])
      expect(screen.getByText(label)).toBeOnTheScreen();
    // getByText throws on a second match, so this also shows that no other element has just that
    // digit as its text.
    for (const value of ['4', '1', '2', '3']) expect(screen.getByText(value)).toBeOnTheScreen();
    expect(screen.getByText('Dr. Imran Ali')).toBeOnTheScreen();
    // The en dash range "09:00 – 12:00" is cut to its start.
    expect(screen.getByText('Mon, 21 Dec · 09:00')).toBeOnTheScreen();
    expect(screen.getByText('in progress')).toBeOnTheScreen();
    // One profile: no switcher. Both calls went out once, together.
    expect(screen.queryByTestId('profile-switcher')).toBeNull();
    expect(repos.profileRepo.listProfiles).toHaveBeenCalledTimes(1);
    expect(repos.dashboardRepo.getSummary).toHaveBeenCalledTimes(1);
    expect(view.navigator.calls).toEqual([]);
  });

  it('an empty name greets with "Hello, " and no initials; no visits shows the empty text', async () => {
    const repos = fakeRepos();
    repos.setSummary(summaryJson({ profile: { profile_id: 1, full_name: '' } }));
    await open({ repos });
    // The drawn text ends in a space, which the query trims before comparing.
    expect(screen.getByRole('header', { name: 'Hello,' })).toBeOnTheScreen();
    // Looks for text with at least one visible character, so an empty Text element in the avatar
    // is fine.
    expect(
      within(screen.getByTestId('profile-avatar', { includeHiddenElements: true })).queryByText(
        /\S/,
        {
          includeHiddenElements: true,
        },
      ),
    ).toBeNull();
    expect(
      screen.getByText('No upcoming visits. Book a session to get started.'),
    ).toBeOnTheScreen();
  });

  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('bell badge with %p unread: %p', async (count, expected) => {
    await open({ unread: count });
    if (expected === null) expect(screen.queryByTestId('notification-badge')).toBeNull();
    else expect(within(screen.getByTestId('notification-badge')).getByText(expected)).toBeTruthy();
  });

  it('the badge follows the holder while the screen is shown', async () => {
    const view = await open({ unread: 0 });
    // Changes the count from outside, without a new load; the screen must hear of it through its
    // subscription.
    await act(async () => view.notifier.setCount(3));
    expect(within(screen.getByTestId('notification-badge')).getByText('3')).toBeTruthy();
  });

  // The widths sit right at the limits 340, 360 and 400: 339, 359 and 399 are the last values
  // below each, and 400 is the first of the widest group.
  it.each([
    // width, avatar, icon-only family button, side margin, kpi aspect, illustration height
    [339, 46, true, 12, 1.28, 108],
    [359, 52, false, 12, 1.28, 108],
    [399, 52, false, 16, 1.4, 120],
    [400, 52, false, 16, 1.4, 132],
  ])('at width %p', async (width, avatar, iconOnly, margin, aspect, illustration) => {
    await open({ width });
    expect(
      styleOf(screen.getByTestId('profile-avatar', { includeHiddenElements: true })).width,
    ).toBe(avatar);
    expect(screen.getByRole('button', { name: 'Family' })).toBeOnTheScreen();
    // The compact button has no visible word, yet the line above still finds it by its accessible
    // name.
    expect(screen.queryByText('Family') === null).toBe(iconOnly);
    expect(styleOf(screen.getByTestId('dashboard-body')).paddingHorizontal).toBe(margin);
    // The index 4 used below counts on exactly four grid cells coming before the key-figure cell.
    const cells = [...screen.getAllByTestId('grid-cell'), screen.getByTestId('kpi-completed')].map(
      styleOf,
    );
    // At 339 the margins leave 339 - 24 = 315; less a gap of 12, two columns are 151.5 wide each.
    const inner = width - 2 * margin;
    expect(cells[0].width).toBeCloseTo((inner - 12) / 2);
    // The height follows from the width: 151.5 / 1.05 is about 144.3.
    expect(cells[0].width / cells[0].minHeight).toBeCloseTo(1.05);
    expect(cells[4].width / cells[4].minHeight).toBeCloseTo(aspect);
    const picture = screen.getByLabelText('Illustration of a doctor and a video consultation');
    expect(styleOf(picture).height).toBe(illustration);
  });
});

describe('navigation', () => {
  // The figures are part of the button names, so "Active Queue: 1" and "Prescriptions: 2" depend
  // on the default stats above.
  it.each([
    ['Notifications', 'push /notifications'],
    ['Family', 'push /family'],
    ['Family members', 'push /family'],
    ['Book appointment', 'push /book'],
    ['Live map', 'push /nearby-care'],
    ['Queue & visit', 'replace /queues'],
    ['Active Queue: 1', 'replace /queues'],
    ['Prescriptions: 2', 'push /records'],
    ['View all', 'replace /appointments'],
  ])('%s → %s', async (name, call) => {
    const view = await open();
    await fireEvent.press(screen.getByRole('button', { name }));
    // dismissAll is left out of the comparison, so each row states only the page that is reached
    // and whether it is pushed or replaces.
    expect(view.navigator.calls.filter((c) => c !== 'dismissAll')).toEqual([call]);
  });

  it('an upcoming visit opens its page; the figures without a page do not react', async () => {
    const repos = fakeRepos();
    // This visit has id instead of queue_id, and that number must still end up in the path.
    repos.setSummary(summaryJson({ recent_visits: [{ id: 12, status: 'waiting' }] }));
    const view = await open({ repos });
    await fireEvent.press(screen.getByTestId('upcoming-visit'));
    expect(view.navigator.calls).toEqual(['push /appointments/12']);
    expect(view.haptics.calls).toEqual(['light']);
    // Looked up by role: the figures are still on screen, but not as buttons.
    expect(screen.queryByRole('button', { name: 'Completed: 4' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'This Month: 3' })).toBeNull();
  });
});

describe('profile switcher', () => {
  // New fakes for each test, so call counts and held replies do not leak from one to the next.
  const twoProfiles = () => {
    const repos = fakeRepos();
    repos.setProfiles([ayesha, sara]);
    return repos;
  };

  it('lists every profile as "name (MR-ID)" with the active one selected', async () => {
    await open({ repos: twoProfiles() });
    const switcher = screen.getByTestId('profile-switcher');
    expect(within(switcher).getByText('Ayesha Khan (MR-QVD-2026-000001)')).toBeTruthy();
    await fireEvent.press(switcher);
    expect(screen.getByText('Sara Khan (MR-QVD-2026-000002)')).toBeOnTheScreen();
    // The active profile shows twice, once in the field and once as a menu row.
    expect(screen.getAllByText('Ayesha Khan (MR-QVD-2026-000001)')).toHaveLength(2);
  });

  it('shows no selection when the active profile is not in the list', async () => {
    const repos = twoProfiles();
    // Id 9 is not among profiles 1 and 2. The switcher is still drawn, as that depends on the
    // length of the list alone.
    repos.setSummary(summaryJson({ profile: { profile_id: 9, full_name: 'Other' } }));
    await open({ repos });
    expect(within(screen.getByTestId('profile-switcher')).queryByText(/\(MR-/)).toBeNull();
  });

  it('choosing the active profile still switches and reloads', async () => {
    const view = await open({ repos: twoProfiles() });
    await fireEvent.press(screen.getByTestId('profile-switcher'));
    // Index 0 is the field, which comes before the menu in the tree; index 1 is the row.
    await fireEvent.press(screen.getAllByText('Ayesha Khan (MR-QVD-2026-000001)')[1]);
    await act(async () => {});
    expect(view.repos.profileRepo.setActive).toHaveBeenCalledWith(1);
    expect(view.repos.dashboardRepo.getSummary).toHaveBeenCalledTimes(2);
  });

  it('is disabled while a switch runs, so picks cannot overlap', async () => {
    const repos = twoProfiles();
    // Only the switch hangs; the first load answers at once.
    repos.holdSwitch();
    await open({ repos });
    await fireEvent.press(screen.getByTestId('profile-switcher'));
    await fireEvent.press(screen.getByText('Sara Khan (MR-QVD-2026-000002)'));
    expect(screen.getByTestId('profile-switcher')).toBeDisabled();
    // A press on the disabled field must not open the menu, which the missing row for Sara shows
    // on the next line.
    await fireEvent.press(screen.getByTestId('profile-switcher'));
    expect(screen.queryByText('Sara Khan (MR-QVD-2026-000002)')).toBeNull();

    // Set before the switch is answered, because the reload that follows reads it at that moment.
    repos.setSummary(summaryJson({ profile: sara }));
    await act(async () => repos.pendingSwitch[0].resolve(undefined));
    await act(async () => {});
    // Still one: the press made while the field was disabled sent nothing.
    expect(repos.profileRepo.setActive).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Hello, Sara' })).toBeOnTheScreen();
    expect(screen.getByTestId('profile-switcher')).toBeEnabled();
  });

  it('a failed switch shows its message and reloads what the server holds', async () => {
    const repos = twoProfiles();
    repos.holdSwitch();
    await open({ repos });
    await fireEvent.press(screen.getByTestId('profile-switcher'));
    await fireEvent.press(screen.getByText('Sara Khan (MR-QVD-2026-000002)'));
    // The switch is refused below, yet the summary now names Sara. The header must follow what the
    // reload returns, not what the failed call suggests.
    repos.setSummary(summaryJson({ profile: sara }));
    await act(async () =>
      repos.pendingSwitch[0].reject(new ApiException('Patient profile not found.')),
    );
    await act(async () => {});
    expect(screen.getByText('Patient profile not found.')).toBeOnTheScreen();
    // The first load and the one after the failure.
    expect(repos.dashboardRepo.getSummary).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('header', { name: 'Hello, Sara' })).toBeOnTheScreen();
  });
});

describe('loading and failures', () => {
  it('shows the skeleton until both calls are back, and nothing partial', async () => {
    const repos = fakeRepos();
    repos.hold();
    await open({ repos });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => repos.pendingProfiles[0].resolve([PatientProfile.fromJson(ayesha)]));
    // The profile list alone is not enough; the menu waits for the summary as well.
    expect(screen.queryByText('Menu')).toBeNull();
    await act(async () => repos.pendingSummary[0].resolve(DashboardData.fromJson(summaryJson())));
    expect(screen.getByText('Menu')).toBeOnTheScreen();
  });

  it('a reply without the profile shows its text and a retry that recovers', async () => {
    const repos = fakeRepos();
    // The profile block is missing altogether, which the parser refuses, unlike the empty name
    // tested earlier.
    repos.setSummary({ stats: {} });
    await open({ repos });
    expect(
      screen.getByText('Exception: Unexpected server reply: "profile" is not an object'),
    ).toBeOnTheScreen();
    // Corrected before the retry is pressed, so the second load finds a valid reply.
    repos.setSummary(summaryJson());
    await fireEvent.press(screen.getByRole('button', { name: /Try again/ }));
    await act(async () => {});
    expect(screen.getByText('Menu')).toBeOnTheScreen();
  });

  it.each(['profiles', 'summary', 'both'] as const)(
    'a 401 from %s: the text, one trip to sign-in, and the poll stops',
    async (which) => {
      // Switched on before the screen mounts, so the timers it starts are the fake ones.
      jest.useFakeTimers();
      try {
        const repos = fakeRepos();
        repos.hold();
        const view = await open({ repos });
        const expired = new ApiException('Unauthorized', { code: '401' });
        await act(async () => {
          // Each call is either refused or given a valid reply, so neither is left hanging and the
          // failure under test is the only one.
          if (which !== 'summary') repos.pendingProfiles[0].reject(expired);
          else repos.pendingProfiles[0].resolve([]);
          if (which !== 'profiles') repos.pendingSummary[0].reject(expired);
          else repos.pendingSummary[0].resolve(DashboardData.fromJson(summaryJson()));
        });
        expect(screen.getByText('Session expired. Please log in again.')).toBeOnTheScreen();
        // The message is up first; leaving for sign-in waits for a timer.
        expect(view.navigator.calls).toEqual([]);
        // Runs the timers that are waiting now, but not those they start in turn, so a repeating
        // timer cannot loop forever.
        await act(async () => void jest.runOnlyPendingTimers());
        // The exact list shows a single trip, also when both calls fail.
        expect(view.navigator.calls).toEqual(['dismissAll', 'replace /login']);
        expect(view.notifier.reset).toHaveBeenCalledTimes(1);
        // The error view and, to carry the reason onto the sign-in screen, a snack bar.
        expect(screen.getAllByText('Session expired. Please log in again.')).toHaveLength(2);
      } finally {
        // In finally, so a failed expectation does not leave fake timers on for later tests.
        jest.useRealTimers();
      }
    },
  );

  it('a screen closed during a load navigates nowhere and resets nothing', async () => {
    jest.useFakeTimers();
    try {
      const repos = fakeRepos();
      repos.hold();
      const view = await open({ repos });
      // Unmounts while both calls are open; their failures arrive when the screen is gone.
      await view.unmount();
      const expired = new ApiException('Unauthorized', { code: '401' });
      await act(async () => {
        repos.pendingProfiles[0].reject(expired);
        repos.pendingSummary[0].reject(expired);
      });
      // Gives a delayed redirect its chance to fire; without this the check below would pass too
      // early.
      await act(async () => void jest.runOnlyPendingTimers());
      expect(view.navigator.calls).toEqual([]);
      expect(view.notifier.reset).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('pull-to-refresh runs the load again', async () => {
    const view = await open();
    // The result is discarded, so this act does not wait for the refresh; the empty one after it
    // lets the replies come in.
    await act(async () => void pull(view.container as unknown as HostNode));
    await act(async () => {});
    expect(view.repos.dashboardRepo.getSummary).toHaveBeenCalledTimes(2);
    expect(view.repos.profileRepo.listProfiles).toHaveBeenCalledTimes(2);
  });
});

// The family page as far as Home cares: it switches the active profile.
function FamilyPage() {
  // The real hook, not a stand-alone call to the fake: the switch has to travel the app's own path
  // for Home to learn of it.
  const switcher = useSwitchProfile();
  return (
    <>
      <Text>Family page</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Make Sara active"
        onPress={() => void switcher.run(2)}
      />
    </>
  );
}

describe('back from a page it opened', () => {
  it('shows a profile switched on the family page', async () => {
    const repos = fakeRepos();
    repos.setProfiles([ayesha, sara]);
    const notifier = fakeNotifier(0);
    // Home stays mounted under the page pushed on top of it, which the recording navigator of the
    // other tests cannot show.
    const view = await renderRoutes(
      {
        // Without an animation the page change is complete as soon as the press or the way back
        // has been handled.
        _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
        home: DashboardScreen,
        family: FamilyPage,
        queues: () => <Text>Queues page</Text>,
      },
      {
        initialUrl: '/home',
        overrides: [
          [profileRepositoryProvider, async () => repos.profileRepo],
          [dashboardRepositoryProvider, async () => repos.dashboardRepo],
          [notificationProvider, () => notifier],
        ],
      },
    );
    await act(async () => {});
    expect(screen.getByRole('header', { name: 'Hello, Ayesha' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Family members' }));
    expect(screen.getByText('Family page')).toBeOnTheScreen();

    // Ready before the switch, so whichever moment Home reloads at, it reads Sara's summary.
    repos.setSummary(summaryJson({ profile: sara }));
    await fireEvent.press(screen.getByRole('button', { name: 'Make Sara active' }));
    await act(() => router.back());
    await act(async () => {});
    expect(view.getPathname()).toBe('/home');
    // One load at the start and one for the switch; coming back adds none of its own.
    expect(repos.dashboardRepo.getSummary).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('header', { name: 'Hello, Sara' })).toBeOnTheScreen();
  });
});
