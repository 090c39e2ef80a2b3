import { fireEvent, screen } from '@testing-library/react-native';

import { haptics } from '../platform/haptics_expo';
import { renderThemed } from '../testing/themed_render';
import { KpiCard, QuickActionTile } from './kpi_card';

jest.mock('../platform/haptics_expo', () => ({
  haptics: { lightImpact: jest.fn(), mediumImpact: jest.fn(), selectionClick: jest.fn() },
}));

const lightImpact = haptics.lightImpact as jest.Mock;

beforeEach(() => lightImpact.mockClear());

describe('KpiCard', () => {
  it('without a tap action does not react to a press', async () => {
    await renderThemed(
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
    expect(lightImpact).not.toHaveBeenCalled();
  });

  it('with a tap action gives one haptic tick and calls it once', async () => {
    const onTap = jest.fn();
    await renderThemed(
      <KpiCard
        label="Active Queue"
        value="1"
        icon="timer-sand"
        illustration="activeQueue"
        accent="#E8A86C"
        onTap={onTap}
      />,
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Active Queue: 1' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(lightImpact).toHaveBeenCalledTimes(1);
  });
});

describe('QuickActionTile', () => {
  it('calls its action on a tap, after the haptic tick', async () => {
    const onTap = jest.fn();
    await renderThemed(<QuickActionTile label="Live map" icon="map" onTap={onTap} tone="mint" />);

    await fireEvent.press(screen.getByRole('button', { name: 'Live map' }));
    expect(lightImpact).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
