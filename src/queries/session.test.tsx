/*
 * Ends a session by refused requests and by `signOut`, then checks what is left of it. The tests
 * settle mocked requests by hand, so they choose when a 401 or a list arrives. A refusal does not
 * end the session at once but through a timer: it is flushed with `act`, then the pending timers
 * run, and after that the navigator calls, the notifier's resets and the query cache are checked.
 */
import { act, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { ApiException } from '../core/api/api_exception';
import { Appointment, VisitCounts } from '../models/appointment';
import {
  appointmentRepositoryProvider,
  authRepositoryProvider,
  notificationProvider,
} from '../providers/app_providers';
import { queryClientProvider } from '../providers/session';
import { signOut } from '../providers/sign_out';
import { AppointmentsScreen } from '../screens/appointments/appointments_screen';
import { renderScreen } from '../testing/render';
import { useScreenQuery } from './screen_query';

/**
 * Pages do not show this message: for a 401 `queryErrorText` puts the session text in its place.
 */
const expired = () => new ApiException('Please log in to continue.', { code: '401' });

const visit = (queueId: number, department: string) =>
  Appointment.fromJson({ queue_id: queueId, department_name: department, queue_status: 'waiting' });

interface Held {
  resolve(rows: Appointment[]): void;
  reject(error: unknown): void;
}

/** A visits repository whose lists the test answers by hand. */
function heldVisits() {
  // Filled in call order, so `held[0]` is the first request and `held[1]` the second; its length
  // is also the number of requests sent.
  const held: Held[] = [];
  return {
    held,
    repo: {
      getSummary: jest.fn(async () => VisitCounts.zero),
      listAppointments: jest.fn(
        () => new Promise<Appointment[]>((resolve, reject) => held.push({ resolve, reject })),
      ),
    },
  };
}

/**
 * Each call makes fresh mocks, so a test that counts resets keeps one instance and returns that
 * from its override.
 */
const notifier = () => ({ reset: jest.fn(), getState: jest.fn(), subscribe: jest.fn() });

// Another page's read, refused as well.
function OtherPage() {
  const read = useScreenQuery({
    queryKey: ['other'],
    // Refused at once, while the visit list is still held, so this 401 is the first of the two.
    queryFn: () => Promise.reject<string>(expired()),
  });
  return <Text>{read.error ?? ''}</Text>;
}

// Two pages on screen at once, the same list twice and another read, all failing together.
function Pages() {
  return (
    <View>
      <AppointmentsScreen />
      <AppointmentsScreen />
      <OtherPage />
    </View>
  );
}

describe('an expired sign-in', () => {
  it('a 401 on a page other than Home ends the session once, however many reads fail', async () => {
    // Goes on before rendering, so the timer that ends the session waits for
    // `runOnlyPendingTimers`.
    jest.useFakeTimers();
    try {
      const visits = heldVisits();
      const notifications = notifier();
      const view = await renderScreen(<Pages />, {
        overrides: [
          [appointmentRepositoryProvider, async () => visits.repo],
          [notificationProvider, () => notifications],
        ],
      });
      const client = view.registry.read(queryClientProvider);
      await act(async () => {});
      // Both screens share the one read of the same list.
      expect(visits.held).toHaveLength(1);
      await act(async () => visits.held[0].reject(expired()));
      // Three texts from two failed queries: the two visit screens show the shared one,
      // `OtherPage` its own. The timer has not run yet, so the navigator is still untouched.
      expect(screen.getAllByText('Session expired. Please log in again.')).toHaveLength(3);
      expect(view.navigator.calls).toEqual([]);

      await act(async () => void jest.runOnlyPendingTimers());
      expect(view.navigator.calls).toEqual(['dismissAll', 'replace /login']);
      expect(notifications.reset).toHaveBeenCalledTimes(1);
      // The pages are still mounted here, with their error texts on screen, yet their reads are
      // gone from the cache.
      expect(client.getQueryCache().getAll()).toHaveLength(0);
      // One snack bar more, to carry the reason onto the sign-in page.
      expect(screen.getAllByText('Session expired. Please log in again.')).toHaveLength(4);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the next test.
      jest.useRealTimers();
    }
  });

  it('a write refused with 401 ends the session; one sent before it ended does not again', async () => {
    jest.useFakeTimers();
    try {
      const notifications = notifier();
      const view = await renderScreen(<View />, {
        overrides: [[notificationProvider, () => notifications]],
      });
      const client = view.registry.read(queryClientProvider);
      // Becomes the late write's `reject` when its mutation function runs; until the test calls
      // it, that write stays pending.
      let refuseLate: (error: unknown) => void = () => undefined;
      const late = client
        .getMutationCache()
        .build(client, {
          mutationFn: () => new Promise((_resolve, reject) => (refuseLate = reject)),
        })
        .execute(undefined);
      // Started second but refused first: it ends the session while `late` is still under way.
      const first = client
        .getMutationCache()
        .build(client, { mutationFn: () => Promise.reject(expired()) })
        .execute(undefined);
      await act(async () => void (await first.catch(() => undefined)));
      await act(async () => void jest.runOnlyPendingTimers());
      expect(view.navigator.calls).toEqual(['dismissAll', 'replace /login']);

      await act(async () => {
        // The session this write was sent in is over by now; the unchanged calls and the single
        // reset below show that its 401 sets off nothing more.
        refuseLate(expired());
        await late.catch(() => undefined);
      });
      await act(async () => void jest.runOnlyPendingTimers());
      expect(view.navigator.calls).toEqual(['dismissAll', 'replace /login']);
      expect(notifications.reset).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a read that runs without a session keeps its 401 to itself', async () => {
    jest.useFakeTimers();
    try {
      const view = await renderScreen(<View />);
      const client = view.registry.read(queryClientProvider);
      await act(async () => {
        await client
          .getMutationCache()
          .build(client, {
            // The same 401 as in the test above, also on a write; the `withoutSession` flag in
            // `meta` makes the difference.
            mutationFn: () => Promise.reject(expired()),
            meta: { withoutSession: true },
          })
          .execute(undefined)
          .catch(() => undefined);
      });
      // A scheduled session end would run here; without this step an empty call list would prove
      // nothing.
      await act(async () => void jest.runOnlyPendingTimers());
      expect(view.navigator.calls).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('sign-out', () => {
  it('leaves no read of the old account in the cache, and the next account sees none of it', async () => {
    const visits = heldVisits();
    const logout = jest.fn(async () => undefined);
    const view = await renderScreen(<AppointmentsScreen />, {
      overrides: [
        [appointmentRepositoryProvider, async () => visits.repo],
        [authRepositoryProvider, async () => ({ logout })],
        [notificationProvider, () => notifier()],
      ],
    });
    await act(async () => visits.held[0].resolve([visit(1, 'First account visit')]));
    expect(screen.getByText('First account visit')).toBeOnTheScreen();
    const client = view.registry.read(queryClientProvider);
    // Shows there was something to clear, so the zero after `signOut` means it was removed.
    expect(client.getQueryCache().getAll()).not.toHaveLength(0);

    await act(async () => signOut(view.registry));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    // The page's last redraw before the sign-in page replaces it asks nothing more.
    await view.rerender(<AppointmentsScreen />);
    await act(async () => {});
    expect(visits.repo.listAppointments).toHaveBeenCalledTimes(1);

    // The sign-in page replaces the tabs; the next account opens its list.
    await view.rerender(<View />);
    // With the old screen taken off first, this is a new mount that carries over none of its state
    // and has to load again.
    await view.rerender(<AppointmentsScreen />);
    expect(screen.queryByText('First account visit')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Lets the second request reach the repository, which is what puts `held[1]` in place.
    await act(async () => {});
    await act(async () => visits.held[1].resolve([visit(2, 'Second account visit')]));
    expect(screen.getByText('Second account visit')).toBeOnTheScreen();
  });
});
