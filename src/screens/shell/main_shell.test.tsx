/*
 * Renders the real MainShell over a small route table and checks tab switching, state kept by
 * hidden branches, the start of polling, reminder taps and the snack bar clearance. Pages are bare
 * text, so a test tells where it is by the text on screen or by the pathname. Each test mounts its
 * own shell through renderShell, whose fake notifier records the polling call; presses on the bar
 * go through the tab helper.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { notificationProvider } from '../../providers/app_providers';
import { reminderTapsProvider } from '../../providers/visit_reminder_provider';
import { renderRoutes } from '../../testing/render';
import { MainShell } from './main_shell';

/**
 * Holds its count in component state only, so the number survives a tab switch only if the branch
 * stays mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

const branch = () => <Stack screenOptions={{ headerShown: false }} />;

// The shell with four branches; the Visits branch has an inner page to push.
const routes = {
  '(tabs)/_layout': MainShell,
  '(tabs)/home/_layout': branch,
  '(tabs)/home/index': () => <Counter label="Home taps" />,
  '(tabs)/appointments/_layout': branch,
  '(tabs)/appointments/index': () => <Text>Visit list</Text>,
  '(tabs)/appointments/inner': () => <Text>Inner visit page</Text>,
  '(tabs)/queues/_layout': branch,
  '(tabs)/queues/index': () => <Text>Queue page</Text>,
  '(tabs)/settings/_layout': branch,
  '(tabs)/settings/index': () => <Text>Profile page</Text>,
  'appointments/[id]': () => <Text>Visit page</Text>,
};

/**
 * The notifier is handed back with the view so a test can count startPolling calls; the override
 * puts it where the shell's registry read finds it.
 */
async function renderShell() {
  const notifier = { startPolling: jest.fn() };
  const view = await renderRoutes(routes, {
    initialUrl: '/home',
    overrides: [[notificationProvider, () => notifier]],
  });
  return { ...view, notifier };
}

/**
 * Finds the tab by its accessibility label, so the Visits branch is reached as "Visits", not by
 * its route name "appointments".
 */
const tab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

test('shows the four tabs in order with Home selected', async () => {
  await renderShell();
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
    'Home',
    'Visits',
    'Queues',
    'Profile',
  ]);
  expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  expect(screen.getByText('Home taps 0')).toBeOnTheScreen();
});

test('re-tapping the shown tab returns its branch to the root; other tabs keep their pages', async () => {
  const view = await renderShell();
  await tab('Visits');
  await act(() => router.push('/appointments/inner'));
  expect(screen.getByText('Inner visit page')).toBeOnTheScreen();

  await tab('Home');
  await tab('Visits');
  expect(view.getPathname()).toBe('/appointments/inner');
  expect(screen.getByText('Inner visit page')).toBeOnTheScreen();

  // Visits is already selected here, so this press pops the branch to its root instead of
  // switching tabs.
  await tab('Visits');
  expect(view.getPathname()).toBe('/appointments');
  expect(screen.getByText('Visit list')).toBeOnTheScreen();
  // Four tab presses (Visits, Home, Visits, Visits) give four ticks; the router push gives none.
  expect(view.haptics.calls).toEqual(['selection', 'selection', 'selection', 'selection']);
});

test('a hidden branch keeps its state', async () => {
  await renderShell();
  await fireEvent.press(screen.getByText('Home taps 0'));
  await fireEvent.press(screen.getByText('Home taps 1'));
  await tab('Queues');
  expect(screen.getByText('Queue page')).toBeOnTheScreen();
  await tab('Home');
  expect(screen.getByText('Home taps 2')).toBeOnTheScreen();
});

test('polling starts once, after the first frame', async () => {
  // Installed before rendering, so the frame callback the shell requests on mount waits for the
  // test to run it.
  jest.useFakeTimers();
  try {
    const { notifier } = await renderShell();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(notifier.startPolling).toHaveBeenCalledTimes(1);
    await tab('Visits');
    await tab('Home');
    expect(notifier.startPolling).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});

test('a tap on a visit reminder opens that visit above the signed-in shell', async () => {
  const { registry } = await renderShell();
  // The id page lies outside the tab group, so it covers the shell instead of opening in the
  // Visits branch.
  await act(async () => registry.read(reminderTapsProvider).tap('/appointments/7'));
  expect(await screen.findByText('Visit page')).toBeOnTheScreen();
  expect(screen).toHavePathname('/appointments/7');
});

test('snack bars stand above the tab bar while it is shown, at the bottom edge over a page', async () => {
  await renderShell();
  // Reads the offset from the last entry of the host's style array.
  const bottom = () =>
    (
      screen.getByTestId('snack-bar-host', { includeHiddenElements: true }).props.style as {
        bottom?: number;
      }[]
    ).at(-1)?.bottom;
  // The bar reports its height when laid out, as it does on every mount.
  const layOutBar = () =>
    act(async () =>
      fireEvent(screen.getByLabelText('Main'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 82 } },
      }),
    );
  await layOutBar();
  expect(bottom()).toBe(82);

  await act(() => router.push('/appointments/5'));
  expect(await screen.findByText('Visit page')).toBeOnTheScreen();
  // The shell lost focus to the pushed page, so its effect cleanup put the clearance back to 0.
  expect(bottom()).toBe(0);

  await act(() => router.back());
  await layOutBar();
  expect(bottom()).toBe(82);
});
