/*
 * Exercises the MR card screen through its buttons and visible text, with the real repository
 * running over a stubbed client. `open` renders the screen with fake documents and links and
 * returns them, so a test can press a button and then check what the fakes recorded. The download
 * is passed in by the test, which lets it decide when the file arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api/api_exception';
import {
  documentServiceProvider,
  mrCardRepositoryProvider,
  platformServicesProvider,
} from '../../providers/app_providers';
import { MrCardRepository, type MrCardApi } from '../../repositories/mr_card_repository';
import { recordingLinks, testPlatformServices } from '../../testing/test_platform';
import { renderScreen } from '../../testing/render';
import { MrCardScreen } from './mr_card_screen';

/**
 * The server's snake_case shape. It carries no display text for sex or relationship, which is why
 * the first test expects the raw `child` and `male`.
 */
const cardData = {
  profile: {
    profile_id: 3,
    full_name: 'Sara Khan',
    mr_id: 'MR-QVD-2026-000003',
    age: 7,
    sex: 'male',
    relationship: 'child',
  },
  profile_url: 'https://care.tarsel.health/public/mr_profile.php?mr=MR-QVD-2026-000003',
  qr_data: 'https://care.tarsel.health/public/mr_profile.php?mr=MR-QVD-2026-000003',
};

async function open(download: () => Promise<string>) {
  const client: MrCardApi = { postJson: async () => cardData };
  const links = recordingLinks();
  // `downloadAndOpen` runs the function it is handed and passes on its path or its rejection, so
  // nothing is really opened.
  const documents = {
    downloadMrCardPdf: jest.fn(download),
    downloadAndOpen: jest.fn(async (fetch: () => Promise<string>) => fetch()),
  };
  const view = await renderScreen(<MrCardScreen />, {
    overrides: [
      [mrCardRepositoryProvider, async () => new MrCardRepository(client)],
      [documentServiceProvider, async () => documents],
      [platformServicesProvider, () => ({ ...testPlatformServices(null), links })],
    ],
  });
  return { ...view, documents, links };
}

test('the identity line falls back to the raw values; copy and open use the public link', async () => {
  const view = await open(async () => '/docs/mr_card_3.pdf');
  expect(screen.getByText('child · male · 7 yrs')).toBeOnTheScreen();
  expect(screen.getByLabelText('QR code for MR-QVD-2026-000003')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: /Copy profile link/ }));
  expect(view.links.copied).toEqual([cardData.profile_url]);
  expect(screen.getByText('Profile link copied')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: /Open public profile page/ }));
  expect(view.links.opened).toEqual([cardData.profile_url]);
});

test('the download runs once at a time, opens the card, and a refusal is reported', async () => {
  // A placeholder until the download is first called; from then on `finish` resolves that pending
  // promise.
  let finish: (path: string) => void = () => undefined;
  const view = await open(() => new Promise((resolve) => (finish = resolve)));
  const button = screen.getByRole('button', { name: /Download MR ID Card PDF/ });
  await fireEvent.press(button);
  // The first download is still pending here, so this press must not start a second one.
  await fireEvent.press(button);
  expect(view.documents.downloadMrCardPdf).toHaveBeenCalledTimes(1);
  // The screen is rendered without a `profileId`, so 3 can come only from the loaded card.
  expect(view.documents.downloadMrCardPdf).toHaveBeenCalledWith(3);
  // `act` lets the updates that follow the resolved promise settle before the checks.
  await act(async () => finish('/docs/mr_card_3.pdf'));
  expect(view.documents.downloadAndOpen).toHaveBeenCalledTimes(1);
  expect(screen.getByText('MR ID card downloaded')).toBeOnTheScreen();

  // Replaces the next call only. The press gets through because the first download has finished
  // and the button is active again.
  view.documents.downloadMrCardPdf.mockImplementationOnce(async () => {
    throw new ApiException('Could not download PDF. It may not be available yet.');
  });
  await fireEvent.press(button);
  expect(
    screen.getByText('Could not download PDF. It may not be available yet.'),
  ).toBeOnTheScreen();
});
