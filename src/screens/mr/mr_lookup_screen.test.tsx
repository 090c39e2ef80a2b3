/*
 * Runs the MR lookup screen and its scanner against a client whose replies the test hands out one
 * at a time, so loading states and reply order are under its control. Each lookup test calls open,
 * reads the recorded request bodies, settles a request by its index and then checks the screen or
 * the list of opened links. The scanner test needs no client: it fires code texts into a fake
 * camera and counts the results. Every settle, scan and scanner close is wrapped in act, because
 * the state change it causes must be drawn before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../core/json/json_read';
import {
  appRouterProvider,
  documentServiceProvider,
  mrCardRepositoryProvider,
  platformServicesProvider,
} from '../../providers/app_providers';
import { MrCardRepository, type MrCardApi } from '../../repositories/mr_card_repository';
import { DocumentService } from '../../services/document_service';
import { fakeDocumentHandles } from '../../testing/fake_documents';
import { fakeQrScanner, recordingLinks } from '../../testing/test_platform';
import { renderScreen } from '../../testing/render';
import { MrLookupScreen } from './mr_lookup_screen';
import { MrQrScanScreen } from './mr_qr_scan_screen';

/**
 * The relationship label, masked CNIC and masked mobile are left out on purpose for the "—"
 * checks, and total_pages of 4 makes the pager appear. Extra fields are spread last, so a test can
 * replace the empty visits list.
 */
const reply = (mr: string, fields: Record<string, unknown> = {}) => ({
  profile: { full_name: `Patient ${mr}`, mr_id: mr, age: 41, sex_label: 'Female' },
  visits: [],
  pagination: { total_pages: 4, current_page: 1, from_item: 0, to_item: 0, total_items: 0 },
  ...fields,
});

/** The server's side of the lookup: each request waits until the test answers it. */
function slowClient() {
  // Requests are kept in the order they were sent, so calls[0] is the oldest, and settle resolves
  // just that one promise.
  const calls: { body: JsonMap; settle: (data: JsonMap) => void }[] = [];
  const client: MrCardApi = {
    postJson: (_path, body) =>
      new Promise<JsonMap>((resolve) => calls.push({ body, settle: resolve })),
  };
  return { client, calls };
}

/**
 * Without an MR-ID the screen starts idle and calls stays empty; with one, the first request is
 * already recorded when this returns.
 */
async function open(initialMr?: string) {
  const fake = slowClient();
  const { storage, opener } = fakeDocumentHandles();
  // Only the base address of the transport matters for resolving links.
  const transport = { defaults: { baseURL: 'https://care.example.org' } };
  const view = await renderScreen(<MrLookupScreen initialMr={initialMr} />, {
    overrides: [
      [mrCardRepositoryProvider, async () => new MrCardRepository(fake.client)],
      [
        documentServiceProvider,
        async () => new DocumentService({ transport } as never, storage, opener),
      ],
    ],
  });
  // The cast exposes the opened list of the recording links, which the screen's own links type
  // need not have.
  const links = view.registry.read(platformServicesProvider).links as ReturnType<
    typeof recordingLinks
  >;
  return { ...view, ...fake, opened: links.opened };
}

test('opened with an MR-ID it searches at once; a missing label shows "—", not "undefined"', async () => {
  const view = await open('MR-QVD-2026-000002');
  // The whole list is compared, so a second request on opening would fail here too.
  expect(view.calls.map((c) => c.body)).toEqual([{ mr_id: 'MR-QVD-2026-000002', page: 1 }]);
  await act(async () => view.calls[0].settle(reply('MR-QVD-2026-000002')));
  // The reply has sex and age but no relationship label, so only the first of the three parts
  // turns into a dash.
  expect(screen.getByText('— · Female · 41 yrs')).toBeOnTheScreen();
  expect(screen.getByText('CNIC — · Mobile —')).toBeOnTheScreen();
  expect(screen.getByText('No visits recorded.')).toBeOnTheScreen();
  expect(screen.getByText('Page 1 of 4')).toBeOnTheScreen();
});

test('the keyboard action waits for a running search; the pager pages the MR-ID on screen', async () => {
  const view = await open();
  const field = screen.getByLabelText('Enter MR-ID');
  await fireEvent.changeText(field, 'MR-QVD-2026-000002');
  await fireEvent(field, 'submitEditing');
  await fireEvent.changeText(field, 'MR-QVD-2026-000003');
  // The first search is still unanswered, so this second submit must be dropped: one call, not
  // two.
  await fireEvent(field, 'submitEditing');
  expect(view.calls).toHaveLength(1);

  await act(async () => view.calls[0].settle(reply('MR-QVD-2026-000002')));
  expect(screen.getByText('Patient MR-QVD-2026-000002')).toBeOnTheScreen();
  // The field now holds another text; "Next" still pages through the patient shown.
  await fireEvent.press(screen.getByText('Next'));
  // The reply says page 1 of 4, so "Next" asks for 1 + 1 = 2, with the MR-ID of the search and not
  // the 000003 left in the field.
  expect(view.calls.map((c) => c.body)).toEqual([
    { mr_id: 'MR-QVD-2026-000002', page: 1 },
    { mr_id: 'MR-QVD-2026-000002', page: 2 },
  ]);
});

test('the scanner closes once, with the MR-ID of the first readable code', async () => {
  const onResult = jest.fn();
  await renderScreen(<MrQrScanScreen onResult={onResult} />);
  expect(
    screen.getByText('Align the QR code from a TarselCare MR card inside the frame.'),
  ).toBeOnTheScreen();
  // A blank text is no code: the scanner stays open and the next detection still counts.
  await act(async () => fakeQrScanner.fire(['  ']));
  expect(onResult).not.toHaveBeenCalled();
  // The empty text is passed over, and the MR-ID is taken from the mr parameter of the second one
  // and put in upper case.
  await act(async () =>
    fakeQrScanner.fire([
      '',
      'https://care.tarsel.health/public/mr_profile.php?mr=mr-qvd-2026-000009',
    ]),
  );
  // This code is readable as well, but a result has been handed over already, so the list below
  // still holds one call.
  await act(async () => fakeQrScanner.fire(['MR-QVD-2026-000010']));
  expect(onResult.mock.calls).toEqual([['MR-QVD-2026-000009']]);
});

test('a document link opens in the browser only as a web address', async () => {
  const view = await open('MR-QVD-2026-000002');
  // Three links carry a scheme other than a web one and must open nothing; the fourth is a bare
  // server path, which can be resolved against the base address.
  const documents = [
    {
      file_name: 'cookies.json',
      file_url: 'file:///data/user/0/org.tarsel.care.patient/files/.cookies/session.json',
    },
    { file_name: 'scanner.pdf', file_url: 'intent://scan/#Intent;scheme=zxing;end' },
    { file_name: 'script.pdf', file_url: 'javascript:alert(document.cookie)' },
    { file_name: 'report.pdf', file_url: '/navira/uploads/report.pdf' },
  ];
  const visit = { department_name: 'Medicine', detail: { documents } };
  await act(async () => view.calls[0].settle(reply('MR-QVD-2026-000002', { visits: [visit] })));
  await fireEvent.press(screen.getByText('Medicine'));
  // No preview kind is sent, so each document gets the dialog with "Open document". Closing it
  // every time lets the next row start from a closed dialog.
  for (const { file_name } of documents) {
    await fireEvent.press(screen.getByLabelText(`View ${file_name}`));
    await fireEvent.press(screen.getByText('Open document'));
    await fireEvent.press(screen.getByText('Close'));
  }
  // One address for four presses; it is built on the transport's base address and lacks the first
  // path segment of the link as sent.
  expect(view.opened).toEqual(['https://care.example.org/uploads/report.pdf']);
});

test('an image previews from the server’s own address, not the link as sent', async () => {
  const view = await open('MR-QVD-2026-000002');
  const documents = [
    { file_name: 'xray.png', file_url: '/navira/uploads/xray.png', preview_kind: 'image' },
  ];
  const visit = { department_name: 'Medicine', detail: { documents } };
  await act(async () => view.calls[0].settle(reply('MR-QVD-2026-000002', { visits: [visit] })));
  await fireEvent.press(screen.getByText('Medicine'));
  await fireEvent.press(screen.getByLabelText('View xray.png'));
  // The exact match keeps the row's "View xray.png" button out, so the label finds the image
  // itself.
  expect(screen.getByLabelText('xray.png', { exact: true }).props.source).toEqual({
    uri: 'https://care.example.org/uploads/xray.png',
  });
});

// The numbers are indexes into calls: 0 is the typed search, 1 the scanned one. [1, 0] lets the
// outdated reply arrive last, [0, 1] lets it arrive while the newer one is still pending.
test.each([
  ['the newer reply first', [1, 0]],
  ['the earlier reply first', [0, 1]],
])('two searches in flight, %s: only the newer patient is ever shown', async (_name, order) => {
  const view = await open();
  await fireEvent.changeText(screen.getByLabelText('Enter MR-ID'), 'MR-QVD-2026-000002');
  // The scanner is opened, a search is started meanwhile, then the scanner hands over a code.
  await fireEvent.press(screen.getByLabelText('Scan MR QR'));
  await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  // The first navigation is the push of the scanner route; its handoff id tells the router which
  // waiting caller gets the result.
  const handoff = /handoff=([^&]+)/.exec(view.navigator.calls[0])![1];
  await act(async () => view.registry.read(appRouterProvider).close(handoff, 'MR-QVD-2026-000003'));
  expect(view.calls.map((c) => c.body.mr_id)).toEqual(['MR-QVD-2026-000002', 'MR-QVD-2026-000003']);

  for (const i of order) {
    // Each reply carries the MR-ID its request asked for, so the name on screen shows which reply
    // was used.
    await act(async () => view.calls[i].settle(reply(String(view.calls[i].body.mr_id))));
    // Checked after each reply and not just at the end, so a brief showing of the older patient
    // fails as well.
    expect(screen.queryByText('Patient MR-QVD-2026-000002')).toBeNull();
  }
  expect(screen.getByText('Patient MR-QVD-2026-000003')).toBeOnTheScreen();
});
