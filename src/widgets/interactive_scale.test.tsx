/*
 * Checks the touch behaviour of `InteractiveScale` from three sides: a full tap, a press released
 * without a tap, and a card that must not react. A spy on `Animated.timing` records the target and
 * duration of each animation. Haptic ticks are read either from a hand-made object or from the
 * `haptics` that `renderScreen` returns. The spy is set before each test, since the card looks up
 * `Animated.timing` at the moment it animates.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { hapticsProvider } from '../providers/app_providers';
import { renderScreen } from '../testing/render';
import { InteractiveScale } from './interactive_scale';

// The scale runs on the native driver, so the test reads the animations it asks for.
function requestedScales(timing: jest.SpyInstance): { toValue: unknown; duration: unknown }[] {
  // The first argument, the animated value itself, is skipped, so easing and driver settings don't
  // take part in the comparison.
  return timing.mock.calls.map(([, config]) => ({
    toValue: config.toValue,
    duration: config.duration,
  }));
}

describe('InteractiveScale', () => {
  let timing: jest.SpyInstance;
  beforeEach(() => {
    timing = jest.spyOn(Animated, 'timing');
  });
  // Puts the real function back, so the next `beforeEach` wraps the original again.
  afterEach(() => timing.mockRestore());

  it('shrinks, restores and calls onTap exactly once, after the haptic tick', async () => {
    const events: string[] = [];
    const onTap = jest.fn(() => events.push('tap'));
    // Ticks and taps go into the same `events` array, which is what makes their order comparable.
    const haptics = {
      lightImpact: () => events.push('haptic'),
      mediumImpact: () => events.push('medium'),
      selectionClick: () => events.push('selection'),
    };
    await renderScreen(
      <InteractiveScale onTap={onTap} enabled>
        <Text>Book appointment</Text>
      </InteractiveScale>,
      { overrides: [[hapticsProvider, () => haptics]] },
    );
    timing.mockClear();
    timing.mockClear();

    const card = screen.getByRole('button');
    await fireEvent(card, 'pressIn');
    await fireEvent(card, 'pressOut');
    // `press` runs only the press handler, so the press-in and press-out before it have to be sent
    // by hand.
    await fireEvent.press(card);

    expect(requestedScales(timing)).toEqual([
      { toValue: 0.96, duration: 120 },
      { toValue: 1, duration: 180 },
    ]);
    expect(events).toEqual(['haptic', 'tap']);
  });

  it('restores the card without calling onTap when the finger slides off', async () => {
    const onTap = jest.fn();
    const { haptics } = await renderScreen(
      <InteractiveScale onTap={onTap} enabled>
        <Text>Live map</Text>
      </InteractiveScale>,
    );
    timing.mockClear();

    const card = screen.getByRole('button');
    await fireEvent(card, 'pressIn');
    await fireEvent(card, 'pressOut');

    // Only the last animation counts here: the card must end at full size, whatever ran before.
    expect(requestedScales(timing).at(-1)).toEqual({ toValue: 1, duration: 180 });
    expect(onTap).not.toHaveBeenCalled();
    expect(haptics.calls).toEqual([]);
  });

  // Each row breaks one half of the card's condition, which needs both `enabled` and an `onTap`.
  it.each([
    ['without onTap', undefined, true],
    ['when disabled', jest.fn(), false],
  ])('does not react to touch %s', async (_case, onTap, enabled) => {
    const { haptics } = await renderScreen(
      <InteractiveScale onTap={onTap} enabled={enabled}>
        <Text>Completed</Text>
      </InteractiveScale>,
    );
    timing.mockClear();

    expect(screen.queryByRole('button')).toBeNull();
    await fireEvent.press(screen.getByText('Completed'));
    expect(timing).not.toHaveBeenCalled();
    expect(haptics.calls).toEqual([]);
    // The first row has no mock to look at.
    if (onTap) expect(onTap).not.toHaveBeenCalled();
  });
});
