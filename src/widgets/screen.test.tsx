/*
 * Mounts `Screen` in a real router stack and follows where accessibility focus is sent as pages
 * are opened and closed. The focus requests land on a spy, which the tests read back as role and
 * text. The scroll arithmetic of `revealOffset` is checked apart from any rendering.
 */
import { router, Stack } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { renderRoutes } from '../testing/render';
import { resetPageFocusForTests, revealOffset, Screen, ScreenHeading } from './screen';

/**
 * The two pages register their heading in different ways: the first through the default app bar,
 * the second through its own `ScreenHeading`, because it turns the bar off.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
  first: () => <Screen title="Visits">{null}</Screen>,
  second: () => (
    <Screen title="Visit 12" header={false}>
      <ScreenHeading>Visit 12</ScreenHeading>
    </Screen>
  ),
};

// The headings the focus requests went to, by their role and text (Jest's Text is a mock
// class; its instance carries the props it was given).
const focusTargets = (spy: jest.SpyInstance) =>
  spy.mock.calls
    .filter(([, kind]) => kind === 'focus')
    .map(([node]) => {
      const props = (node as { props: { accessibilityRole?: string; children?: unknown } }).props;
      return `${props.accessibilityRole} ${String(props.children)}`;
    });

describe('Screen', () => {
  let send: jest.SpyInstance;
  // The record that a first page was shown lives in the module and outlasts a test. Without the
  // reset, the opening page of a later test would count as a follow-up page and take focus.
  beforeEach(() => {
    resetPageFocusForTests();
    send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  });
  afterEach(() => send.mockRestore());

  // `Screen` asks for focus from a zero-delay timer, so nothing reaches the spy until the pending
  // timers run. This relies on Jest's fake timers being on.
  const settle = () => act(async () => void jest.runOnlyPendingTimers());

  it('has one level-1 heading and a named back button', async () => {
    await renderRoutes(routes, { initialUrl: '/first' });
    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Visits' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  it('leaves focus alone on the first page, then moves it to each new page’s heading', async () => {
    await renderRoutes(routes, { initialUrl: '/first' });
    await settle();
    expect(focusTargets(send)).toEqual([]);

    await act(() => router.push('/second'));
    await settle();
    expect(focusTargets(send)).toEqual(['header Visit 12']);

    // The first page stayed mounted under the second, so it is the navigation's focus event, not a
    // new mount, that sends focus to its heading again.
    await act(() => router.back());
    await settle();
    expect(focusTargets(send)).toEqual(['header Visit 12', 'header Visits']);
  });
});

describe('revealOffset', () => {
  // A view 600 high scrolled to 200 shows 200–800; the margin is 16.
  const view = { top: 200, height: 600 };
  // Worked through: 700 + 200 + 16 = 916 lies past 800, and 916 - 600 gives 316. For the tall box
  // the same sum gives 716, but the smaller 400 - 16 = 384 wins, which keeps its top visible. 4 -
  // 16 is negative and is held at 0.
  it.each([
    ['already in view', 300, 100, null],
    ['ends under the fold: its end comes up', 700, 200, 316],
    ['starts above the view: its top comes down', 150, 100, 134],
    ['taller than the view: its top shows first', 400, 900, 384],
    ['near the page top: never above 0', 4, 20, 0],
  ])('%s', (_, y, h, expected) => {
    expect(revealOffset(view, y, h)).toBe(expected);
  });
});
