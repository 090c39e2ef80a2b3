import { router, Stack } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { renderRoutes } from '../testing/render';
import { resetPageFocusForTests, Screen, ScreenHeading } from './screen';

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
  beforeEach(() => {
    resetPageFocusForTests();
    send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  });
  afterEach(() => send.mockRestore());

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

    await act(() => router.back());
    await settle();
    expect(focusTargets(send)).toEqual(['header Visit 12', 'header Visits']);
  });
});
