/*
 * Raises messages over an empty screen and checks the colour of the surface each is shown on, and
 * that a new message replaces the one showing.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { renderScreen } from '../testing/render';
import { showAppSnackBar } from './document_actions';

// The snack bar's surface is the nearest ancestor of its text with a background colour.
function backgroundOf(text: string): unknown {
  // getByText throws when the text is missing, so an undefined result means no coloured ancestor,
  // not an absent message.
  let node = screen.getByText(text).parent;
  while (node) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour) return colour;
    node = node.parent;
  }
  return undefined;
}

describe('showAppSnackBar', () => {
  it('reports results on dark navy and failures on red 700, one at a time', async () => {
    await renderScreen(<View />);
    // The call comes from outside React, so act lets the resulting render finish before the tree
    // is searched.
    await act(async () => showAppSnackBar('Downloaded and opened'));
    expect(backgroundOf('Downloaded and opened')).toBe('#243260');
    await act(async () => showAppSnackBar('Download failed', { isError: true }));
    expect(screen.queryByText('Downloaded and opened')).toBeNull();
    expect(backgroundOf('Download failed')).toBe('#D32F2F');
  });
});
