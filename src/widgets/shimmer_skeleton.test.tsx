/*
 * Checks the list skeleton by counting its rows and gaps, and the shimmer box by spying on the
 * animation loop it starts once it has been measured and stops on unmount.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { renderScreen } from '../testing/render';
import { ListSkeleton, ShimmerBox } from './shimmer_skeleton';

describe('ListSkeleton', () => {
  // Gaps lie only between rows, so there is one fewer than rows, and none for an empty list.
  it.each([
    [0, 0, 0],
    [1, 1, 0],
    [5, 5, 4],
  ])('with %i items shows %i rows and %i gaps', async (itemCount, rows, gaps) => {
    await renderScreen(<ListSkeleton itemCount={itemCount} itemHeight={72} />);

    expect(screen.queryAllByTestId('list-skeleton-row')).toHaveLength(rows);
    expect(screen.queryAllByTestId('list-skeleton-gap')).toHaveLength(gaps);
  });

  it('draws its rows 72 high whatever height is asked for', async () => {
    await renderScreen(<ListSkeleton itemCount={2} itemHeight={120} />);

    // `getAllByTestId` throws when nothing matches, so the loop cannot pass by running zero times.
    for (const row of screen.getAllByTestId('list-skeleton-row')) {
      expect(row).toHaveStyle({ height: 72 });
    }
  });
});

describe('ShimmerBox', () => {
  it('sweeps without end while shown and stops when it goes away', async () => {
    const loop = jest.spyOn(Animated, 'loop');
    const view = await renderScreen(<ShimmerBox width={140} height={14} testID="box" />);

    // The box starts its sweep only after learning its width, and no real layout happens under
    // Jest, so the event is fired by hand.
    await fireEvent(screen.getByTestId('box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 140, height: 14 } },
    });
    expect(loop).toHaveBeenCalledTimes(1);
    const sweep = loop.mock.results[0].value as Animated.CompositeAnimation;
    // The spy on `loop` still calls through, so this is the very animation the component holds and
    // will stop.
    const stop = jest.spyOn(sweep, 'stop');
    // No iteration limit: the loop repeats until stopped.
    expect(loop.mock.calls[0][1]?.iterations ?? -1).toBe(-1);

    await view.unmount();
    expect(stop).toHaveBeenCalled();
    loop.mockRestore();
  });
});
