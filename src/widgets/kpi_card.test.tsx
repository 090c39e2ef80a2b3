/*
 * Renders the key-figure card and the shortcut tile and presses them as a user would, finding them
 * by role and accessible name. The `haptics.calls` list returned by `renderScreen` shows whether a
 * press got through to the touch wrapper. A card without `onTap` must stay silent and expose no
 * button.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../testing/render';
import { KpiCard, QuickActionTile } from './kpi_card';

describe('KpiCard', () => {
  it('without a tap action does not react to a press', async () => {
    const { haptics } = await renderScreen(
      <KpiCard
        label="Completed"
        value="12"
        icon="check-circle"
        illustration="completed"
        accent="#6FBF97"
      />,
    );

    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    await fireEvent.press(screen.getByText('Completed'));
    expect(haptics.calls).toEqual([]);
  });

  it('with a tap action gives one haptic tick and calls it once', async () => {
    const onTap = jest.fn();
    const { haptics } = await renderScreen(
      <KpiCard
        label="Active Queue"
        value="1"
        icon="timer-sand"
        illustration="activeQueue"
        accent="#E8A86C"
        onTap={onTap}
      />,
    );

    // The name joins label and value, so this query also fails if the figure drops out of what a
    // screen reader hears.
    await fireEvent.press(screen.getByRole('button', { name: 'Active Queue: 1' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics.calls).toEqual(['light']);
  });
});

describe('QuickActionTile', () => {
  it('calls its action on a tap, after the haptic tick', async () => {
    const onTap = jest.fn();
    const { haptics } = await renderScreen(
      <QuickActionTile label="Live map" icon="map" onTap={onTap} tone="mint" />,
    );

    // A tile has no figure, so its name is the label alone.
    await fireEvent.press(screen.getByRole('button', { name: 'Live map' }));
    expect(haptics.calls).toEqual(['light']);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
