import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';

/** Renders a component inside the app's Paper theme, as the running app does. */
export function renderThemed(element: ReactElement) {
  return render(<PaperProvider theme={AppTheme.light()}>{element}</PaperProvider>);
}
