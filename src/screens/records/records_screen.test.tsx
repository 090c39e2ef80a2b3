/*
 * Drives the records screen with a fake repository and a fake document service whose downloads
 * finish only when a test says so. Opening the screen returns three logs: the list requests, the
 * unfinished downloads and the documents fetched. The tests use them to check which visits and
 * buttons appear, how parallel downloads keep separate spinners, and how a failed load looks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api/api_exception';
import { Appointment } from '../../models/appointment';
import {
  appointmentRepositoryProvider,
  documentServiceProvider,
} from '../../providers/app_providers';
import { renderScreen } from '../../testing/render';
import { RecordsScreen } from './records_screen';

/**
 * Consultation, prescription and test count have no defaults here, so each test states exactly
 * what its visits can offer.
 */
const visit = (queueId: number, fields: Record<string, unknown>) =>
  Appointment.fromJson({
    queue_id: queueId,
    patient_name: `Patient ${queueId}`,
    doctor_name: 'Amna Shah',
    slot_date_fmt: 'Sun, 20 Dec 2026',
    ...fields,
  });

/**
 * A Promise runs its executor at once, so both functions are assigned before the return; that is
 * what makes the "!" declarations hold.
 */
function deferred() {
  let resolve!: (path: string) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function open(list: Appointment[] | Error) {
  const requests: unknown[] = [];
  const pending: ReturnType<typeof deferred>[] = [];
  const fetched: string[] = [];
  const documents = {
    // The comma expression logs the call and then gives the path. The id logged is the one the
    // screen passed, so the log shows which id it used.
    downloadPrescriptionPdf: async (id: number) => (fetched.push(`rx ${id}`), `/d/rx_${id}.pdf`),
    downloadTestPdf: async (id: number) => (fetched.push(`tests ${id}`), `/d/tests_${id}.pdf`),
    // The deferred is stored before the fetch starts, so "pending" follows the order of the
    // presses. The returned promise needs both the fetch and the test's own signal to finish.
    downloadAndOpen: (fetch: () => Promise<string>) => {
      const d = deferred();
      pending.push(d);
      return fetch().then(() => d.promise);
    },
  };
  const repo = {
    listAppointments: async (options: unknown) => {
      requests.push(options);
      if (list instanceof Error) throw list;
      return list;
    },
  };
  const view = await renderScreen(<RecordsScreen />, {
    overrides: [
      [appointmentRepositoryProvider, async () => repo],
      [documentServiceProvider, async () => documents],
    ],
  });
  // An empty async act lets the first load settle, so the assertions see its result and not the
  // skeleton.
  await act(async () => {});
  return { ...view, requests, pending, fetched };
}

describe('RecordsScreen', () => {
  it('lists only visits with documents and offers only the downloads each one can give', async () => {
    // Four cases: visit 1 has both documents, visit 2 a prescription without a consultation, visit
    // 3 tests only, and visit 4 a consultation without documents. The last is dropped, which
    // leaves 3 records.
    const { requests } = await open([
      visit(1, { consultation_id: 11, has_prescription: true, test_count: 1 }),
      visit(2, { has_prescription: true }),
      visit(3, { consultation_id: 33, test_count: 2 }),
      visit(4, { consultation_id: 44 }),
    ]);
    expect(requests).toEqual([{ perPage: 100 }]);
    expect(screen.getByText('3 records')).toBeTruthy();
    expect(screen.queryByText('Patient 4')).toBeNull();
    // Visit 2 has a prescription but no consultation: listed, no button.
    expect(screen.getByText('Patient 2')).toBeTruthy();
    // Visits 1 and 2 both have a prescription, but only visit 1 has the consultation id that the
    // download needs.
    expect(screen.getAllByRole('button', { name: /^Prescription, / })).toHaveLength(1);
    // Each download says whose visit it belongs to.
    expect(
      screen.getAllByRole('button', { name: /^Tests, / }).map((b) => b.props.accessibilityLabel),
    ).toEqual([
      expect.stringMatching(/^Tests, Patient 1, Dr\. /),
      expect.stringMatching(/^Tests, Patient 3, Dr\. /),
    ]);
  });

  it('shows the scan tiles, the count 0 and the empty card when nothing qualifies', async () => {
    // A consultation alone does not qualify a visit, so the list is empty although the repository
    // returned one.
    const { navigator, haptics } = await open([visit(4, { consultation_id: 44 })]);
    expect(screen.getByText('0 records')).toBeTruthy();
    expect(
      screen.getByText(
        'No prescriptions or tests yet. They appear here after your doctor completes a visit.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Scan test report'));
    expect(navigator.calls).toEqual(['push /scan?type=test']);
    expect(haptics.calls).toContain('medium');
  });

  it('keeps a spinner on each running download and reports each outcome', async () => {
    const { pending, fetched } = await open([
      visit(1, { consultation_id: 11, has_prescription: true, test_count: 1 }),
      visit(2, { consultation_id: 22, has_prescription: true }),
    ]);
    // The buttons come in card order, so the first belongs to visit 1 and the second to visit 2.
    const [rx1, rx2] = screen.getAllByRole('button', { name: /^Prescription, / });
    await fireEvent.press(rx1);
    await fireEvent.press(rx2);
    expect(screen.getAllByTestId('download-spinner')).toHaveLength(2);
    // The first card's tests stay usable while its prescription downloads.
    expect(screen.getByRole('button', { name: /^Tests, / })).toBeEnabled();
    // These are consultation ids, 11 and 22, not the queue ids 1 and 2.
    expect(fetched).toEqual(['rx 11', 'rx 22']);
    // Failing the first download must end its spinner alone; the second still runs until it is
    // resolved below.
    await act(async () => pending[0].reject(new ApiException('Download failed')));
    expect(screen.getAllByTestId('download-spinner')).toHaveLength(1);
    expect(screen.getByText('Download failed')).toBeTruthy();
    await act(async () => pending[1].resolve('/d/rx_22.pdf'));
    expect(screen.queryAllByTestId('download-spinner')).toHaveLength(0);
    expect(screen.getByText('Downloaded and opened')).toBeTruthy();
  });

  it('shows a failed load with a retry', async () => {
    await open(new ApiException('Session expired. Please log in again.'));
    expect(screen.getByText('Session expired. Please log in again.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });
});
