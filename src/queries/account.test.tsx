/*
 * Checks that signing in starts Home's read before Home is mounted, and how long the sign-in waits
 * for it. Pressing the button runs `useSignIn`, whose mutation prefetches the dashboard query; the
 * probe that replaces the page then observes that same query. The two fake repositories can
 * answer, hang or fail, and are wired in through provider overrides. `draws` shows what Home
 * rendered first, and the mock call counts show whether a read was repeated. Holding or failing
 * has to be set before the press, because the reads start inside it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiException } from '../core/api/api_exception';
import { DashboardData } from '../models/dashboard_data';
import { PatientProfile } from '../models/patient_profile';
import {
  authRepositoryProvider,
  dashboardRepositoryProvider,
  profileRepositoryProvider,
} from '../providers/app_providers';
import { renderScreen } from '../testing/render';
import { HOME_READ_WAIT_MS, useSignIn } from './account';
import { useDashboard } from './dashboard';

const ayesha = { profile_id: 1, full_name: 'Ayesha Khan', mr_id: 'MR-QVD-2026-000001' };
const summary = () =>
  DashboardData.fromJson({
    profile: ayesha,
    stats: { completed_visits: 4, active_queue: 1, prescriptions: 2, month_visits: 3 },
    active_bookings: [],
    recent_visits: [],
  });

/** Home's two reads, answered at once unless held; each held call waits for `release`. */
function homeServer() {
  // Looked at when a repository is called: holding later does not delay a call that was already
  // answered.
  let held = false;
  let failing = false;
  const waiting: (() => void)[] = [];
  const answer = <T,>(value: () => T) =>
    new Promise<T>((resolve, reject) => {
      // `failing` and `value` are evaluated when the call settles, not when it was made, so a held
      // call fails if `fail(true)` came before its release.
      const settle = () =>
        failing ? reject(new ApiException('Server busy.', { code: '503' })) : resolve(value());
      if (held) waiting.push(settle);
      else settle();
    });
  return {
    profileRepo: { listProfiles: jest.fn(() => answer(() => [PatientProfile.fromJson(ayesha)])) },
    dashboardRepo: { getSummary: jest.fn(() => answer(summary)) },
    hold: () => (held = true),
    fail: (on: boolean) => (failing = on),
    release: () => {
      // Later calls answer at once again. `splice(0)` empties the list as it hands it over, so a
      // second release settles nothing twice.
      held = false;
      waiting.splice(0).forEach((settle) => settle());
    },
  };
}

/** What Home's read gave each time the page drew: its loading view, its content or an error. */
function HomeProbe({ draws }: { draws: string[] }) {
  const home = useDashboard();
  const drawn = home.isLoading
    ? 'loading'
    : (home.error ?? `Hello, ${home.data?.summary.profile?.fullName ?? '?'}`);
  // Pushed during render, so even a loading view that is replaced at once leaves its trace.
  draws.push(drawn);
  return <Text>{drawn}</Text>;
}

/** The sign-in page and the Home it opens once the sign-in resolves. */
function SignInThenHome({ draws }: { draws: string[] }) {
  const signIn = useSignIn();
  const [signedIn, setSignedIn] = useState(false);
  // The probe mounts only after the mutation resolves, so any read made before that comes from the
  // sign-in itself.
  if (signedIn) return <HomeProbe draws={draws} />;
  const submit = () =>
    void signIn
      .mutateAsync({
        login: 'demo',
        password: 'secret1',
        remember: false,
        stored: false,
        logError: () => undefined,
      })
      .then(
        () => setSignedIn(true),
        () => undefined,
      );
  return (
    <Pressable accessibilityRole="button" onPress={submit}>
      <Text>Log in</Text>
    </Pressable>
  );
}

async function open(home = homeServer(), login = jest.fn(async () => undefined)) {
  const draws: string[] = [];
  await renderScreen(<SignInThenHome draws={draws} />, {
    overrides: [
      [authRepositoryProvider, async () => ({ login })],
      [profileRepositoryProvider, async () => home.profileRepo],
      [dashboardRepositoryProvider, async () => home.dashboardRepo],
    ],
  });
  const logIn = () => fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
  return { home, login, draws, logIn };
}

const reads = (home: ReturnType<typeof homeServer>) => [
  home.profileRepo.listProfiles.mock.calls.length,
  home.dashboardRepo.getSummary.mock.calls.length,
];

describe("sign-in and Home's first read", () => {
  // One test installs fake timers; left in place they would stall the timers of whatever runs
  // next.
  afterEach(() => jest.useRealTimers());

  test('Home is read once, before it opens, and first draws its content', async () => {
    const { home, draws, logIn } = await open();
    await logIn();
    await act(async () => {});
    expect(screen.getByText('Hello, Ayesha Khan')).toBeOnTheScreen();
    // A single draw means the data was already cached at mount. It was also still fresh under
    // `SIGN_IN_HANDOFF_MS`, so mounting asked for nothing more and the counts stay at one each.
    expect(draws).toEqual(['Hello, Ayesha Khan']);
    expect(reads(home)).toEqual([1, 1]);
  });

  test('the sign-in waits for a slow read only so long; Home then shows the loading view and that same read', async () => {
    const home = homeServer();
    home.hold();
    const { draws, logIn } = await open(home);
    // Installed after rendering but before the press, so the sign-in's wait runs on the fake
    // clock.
    jest.useFakeTimers();
    await logIn();
    await act(async () => {
      // At 299 ms of the 300 the sign-in page must still be up; the single millisecond advanced
      // below completes the wait and opens Home.
      await jest.advanceTimersByTimeAsync(HOME_READ_WAIT_MS - 1);
    });
    expect(screen.getByRole('button', { name: 'Log in' })).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('loading')).toBeOnTheScreen();
    await act(async () => {
      home.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Hello, Ayesha Khan')).toBeOnTheScreen();
    expect(draws[0]).toBe('loading');
    // Home joined the request still under way instead of sending its own.
    expect(reads(home)).toEqual([1, 1]);
  });

  test('a failed read leaves the sign-in good; Home asks again when it opens', async () => {
    const home = homeServer();
    home.fail(true);
    const { draws, logIn } = await open(home);
    await logIn();
    await act(async () => {});
    expect(screen.getByText('Server busy.')).toBeOnTheScreen();
    expect(draws[0]).toBe('loading');
    // The prefetch swallows its failure, so the sign-in succeeds with no data cached. Home's mount
    // then reads again: one call from the sign-in plus one from Home for each repository.
    expect(reads(home)).toEqual([2, 2]);
  });

  test('a refused sign-in reads nothing of Home', async () => {
    const home = homeServer();
    // The throw leaves the mutation at `login`, ahead of the prefetch, hence zero reads.
    const refuse = jest.fn(async () => {
      throw new ApiException('Invalid login or password.', { code: '401' });
    });
    const { logIn } = await open(home, refuse);
    await logIn();
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Log in' })).toBeOnTheScreen();
    expect(reads(home)).toEqual([0, 0]);
  });
});
