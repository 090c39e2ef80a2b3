/*
 * Renders the about page with an API client that would reject, looks for its texts and makes sure
 * the client was not called.
 */
import { screen } from '@testing-library/react-native';

import { apiClientProvider } from '../../providers/app_providers';
import { renderScreen } from '../../testing/render';
import { AboutScreen } from './about_screen';

test('shows its texts and asks nothing of the server', async () => {
  const client = jest.fn(() => Promise.reject(new Error('offline')));
  await renderScreen(<AboutScreen />, { overrides: [[apiClientProvider, client]] });
  for (const text of [
    'About',
    'TarselCare Patient',
    'TarselCare Health App by Distt Administration Tarsel\nDeveloped by Kestrin ICT Tarsel',
    'Digital health for Tarsel',
    'Book visits, track queue status, view prescriptions, and join live video consultations.',
    'Official district platform',
    'Managed by the District Administration Tarsel for public health services.',
    'Technology partner',
    'Developed by Kestrin ICT Tarsel.',
  ]) {
    // The match is on the whole text, so the last fact, which ends in a full stop, is not confused
    // with the credits that hold the same words.
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(client).not.toHaveBeenCalled();
});
