/*
 * Renders the three state views through `renderScreen` and checks what a user can find and press.
 * The loading view is judged by its whole serialised tree against the skeleton's, the other two by
 * their texts, their button and the callback behind it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../testing/render';
import { EmptyStateView, ErrorView, LoadingView } from './loading_view';
import { DashboardSkeleton } from './shimmer_skeleton';

// The rendered tree as data; handlers are fresh closures per render, so only their presence counts.
function treeOf(json: unknown): string {
  // `JSON.stringify` drops function values, so without the replacer a tree that gained or lost a
  // handler would still compare equal.
  return JSON.stringify(json, (_key, value) => (typeof value === 'function' ? 'handler' : value));
}

describe('LoadingView', () => {
  it.each([
    ['Loading visits...', true],
    ['Loading doctors…', false],
    ['', true],
  ])('with %j (compact %s) renders exactly the dashboard skeleton', async (message, compact) => {
    // No layout event is fired here, so each shimmer box stays unmeasured and draws no band. The
    // per-instance gradient ids therefore stay out of both trees and cannot make them differ.
    const skeleton = (await renderScreen(<DashboardSkeleton />)).toJSON();
    const loading = (
      await renderScreen(<LoadingView message={message} compact={compact} />)
    ).toJSON();

    expect(treeOf(loading)).toEqual(treeOf(skeleton));
    // `screen` now refers to the second render, the loading view. An empty message leaves no text
    // to look for.
    if (message !== '') expect(screen.queryByText(message)).toBeNull();
  });
});

describe('ErrorView', () => {
  it('shows the error and retries when "Try again" is pressed', async () => {
    const onRetry = jest.fn();
    await renderScreen(<ErrorView message="Connection timed out" onRetry={onRetry} />);

    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Connection timed out')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /Try again/ }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyStateView', () => {
  // Each row leaves out at least one half of the label and action pair, since either one alone
  // must not produce a button.
  it.each([
    ['a label but no action', 'Book now', undefined],
    ['an action but no label', undefined, jest.fn()],
    ['neither', undefined, undefined],
  ])('with %s has no button', async (_case, actionLabel, onAction) => {
    await renderScreen(
      <EmptyStateView
        title="No visits yet"
        message="Your visits appear here."
        actionLabel={actionLabel}
        onAction={onAction}
        variant="dashboard"
      />,
    );

    expect(screen.getByText('No visits yet')).toBeOnTheScreen();
    expect(screen.getByText('Your visits appear here.')).toBeOnTheScreen();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with both a label and an action shows the button, which calls the action', async () => {
    const onAction = jest.fn();
    await renderScreen(
      <EmptyStateView
        title="No active queue"
        message="Join a doctor's queue to follow it here."
        actionLabel="Book now"
        onAction={onAction}
        variant="booking"
      />,
    );

    await fireEvent.press(screen.getByRole('button', { name: /Book now/ }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
