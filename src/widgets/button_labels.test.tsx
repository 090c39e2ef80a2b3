import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { renderScreen } from '../testing/render';
import { AppTheme } from '../theme/app_theme';
import { BusyButton } from './busy_button';
import { DocumentDownloadButton } from './document_actions';

const LABEL = 'Download MR ID Card PDF';

// At a large system font size a label this long no longer fits one line of a phone's button.
const buttons: [string, ReactElement][] = [
  [
    'the busy button',
    <BusyButton
      key="busy"
      label={LABEL}
      icon="file-pdf-box"
      busy={false}
      onPress={() => undefined}
      progressTestID="progress"
    />,
  ],
  [
    'a filled button',
    <Button key="filled" {...AppTheme.filledButton} icon="file-pdf-box">
      {LABEL}
    </Button>,
  ],
  [
    'an outlined button',
    <Button key="outlined" {...AppTheme.outlinedButton} icon="open-in-new">
      {LABEL}
    </Button>,
  ],
  [
    'a document’s download button',
    <DocumentDownloadButton key="download" label={LABEL} icon="download" busy={false} />,
  ],
];

describe('the app’s buttons', () => {
  it.each(buttons)('%s wraps its label rather than cutting it to one line', async (_, button) => {
    await renderScreen(button);
    const label = screen.getByText(LABEL);
    expect(label.props.numberOfLines ?? 0).toBe(0);
    // Beside the icon the label gives way, so its lines wrap inside the button.
    expect(StyleSheet.flatten(label.props.style).flexShrink).toBe(1);
  });
});
