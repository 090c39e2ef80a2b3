/*
 * Drives the visits page through a fake repository and checks what the patient sees, what the page
 * requests and where it navigates. Each test calls open, which renders the page over an in-memory
 * summary and lists keyed by status group, and returns the view's recorders together with the
 * fake's handles. A group without rows makes the list fail, and holding the lists lets a test
 * answer loads in an order of its own. Visits are built through fromJson, so the reading of the
 * JSON is exercised too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/json/json_read';
import { Appointment, VisitCounts } from '../../models/appointment';
import { appointmentRepositoryProvider } from '../../providers/app_providers';
import { renderScreen } from '../../testing/render';
import { AppointmentsScreen } from './appointments_screen';

/**
 * The queue number is the id plus 3, so a mix-up of the two would show: visit 12 reads "Queue #15"
 * but is opened by its id. Only 'waiting' gets a label; other statuses leave it empty. The patient
 * is a pair of mr_id and name.
 */
const visit = (
  queueId: number,
  status: string,
  department = 'General Medicine',
  patient = ['MR-1', 'Ayesha Khan'],
) =>
  Appointment.fromJson({
    queue_id: queueId,
    mr_id: patient[0],
    patient_name: patient[1],
    department_name: department,
    doctor_name: 'Amna Shah',
    slot_date_fmt: 'Sun, 20 Dec 2026',
    queue_number: queueId + 3,
    queue_status: status,
    status_label: status === 'waiting' ? 'Waiting' : '',
  });

/**
 * byGroup is read on each call rather than copied, so a test can add a group after the page has
 * loaded. A missing group rejects, while an empty array is a successful answer with no visits.
 * getSummary ignores the hold.
 */
function fakeRepository(summary: JsonMap, byGroup: Record<string, Appointment[]>) {
  const lists: ((value: Appointment[]) => void)[] = [];
  let hold = false;
  return {
    repo: {
      getSummary: jest.fn(async () => VisitCounts.fromJson(summary)),
      listAppointments: jest.fn(
        ({ statusGroup = '' }: { statusGroup?: string } = {}) =>
          new Promise<Appointment[]>((resolve, reject) => {
            const rows = byGroup[statusGroup];
            // The hold is checked before the rows, so a held call stays pending until the test
            // calls its resolver. Resolvers keep call order: lists[0] belongs to the first held
            // load.
            if (hold) lists.push(resolve);
            else if (!rows) reject(new ApiException('Server unavailable'));
            else resolve(rows);
          }),
      ),
    },
    lists,
    holdLists(on: boolean) {
      hold = on;
    },
  };
}

async function open(summary: JsonMap, byGroup: Record<string, Appointment[]>) {
  const fake = fakeRepository(summary, byGroup);
  const view = await renderScreen(<AppointmentsScreen />, {
    overrides: [[appointmentRepositoryProvider, async () => fake.repo]],
  });
  return { ...view, ...fake };
}

type Node = { type: unknown; props: Record<string, () => void>; children: (Node | string)[] };

// The frame's pull-to-refresh control, as the scroll view renders it.
function refreshControl(): Node {
  // Depth-first walk that stops at the first match; text nodes are plain strings and end their
  // branch.
  const search = (node: Node | string): Node | undefined => {
    if (typeof node === 'string') return undefined;
    if (node.type === 'RCTRefreshControl') return node;
    for (const child of node.children) {
      const found = search(child);
      if (found) return found;
    }
    return undefined;
  };
  const found = search(screen.root as unknown as Node);
  if (!found) throw new Error('no refresh control');
  return found;
}

describe('AppointmentsScreen', () => {
  // In the first row both visits carry the default patient, so no names are expected. In the
  // second, MR-1 and MR-2 make two patients, and both names show in list order.
  it.each([
    ['one patient', [visit(12, 'waiting'), visit(9, 'completed')], []],
    [
      'a family',
      [visit(12, 'waiting'), visit(9, 'completed', 'Paediatrics', ['MR-2', 'Zara Khan'])],
      ['Ayesha Khan', 'Zara Khan'],
    ],
  ])('names whose visit each card is only for %s', async (_, visits, names) => {
    await open({ summary: { total: 2, completed: 1, active: 1 } }, { '': visits });
    const shown = screen.queryAllByTestId('visit-patient');
    expect(shown.map((node) => node.props.children)).toEqual(names);
  });

  it('shows the counts, the filters and a card per visit that opens its page', async () => {
    // The total arrives as a string and the other counts as numbers; the tiles must show both
    // alike.
    const view = await open(
      { summary: { total: '7', completed: 5, active: 2 } },
      { '': [visit(12, 'waiting'), visit(9, 'completed', 'Paediatrics')] },
    );
    expect(screen.getByRole('header', { name: 'My Visits' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Total: 7')).toBeOnTheScreen();
    expect(screen.getByLabelText('Completed: 5')).toBeOnTheScreen();
    expect(screen.getByLabelText('Active: 2')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'All',
      'Active',
      'Completed',
      'Cancelled',
    ]);
    expect(screen.getByText('Queue #15')).toBeOnTheScreen();
    expect(screen.getAllByText('Sun, 20 Dec 2026 · Dr. Amna Shah')).toHaveLength(2);
    // A visit with no status label still has its badge.
    expect(screen.getAllByTestId('status-badge')).toHaveLength(2);

    await fireEvent.press(screen.getByText('Paediatrics'));
    expect(view.navigator.calls).toEqual(['push /appointments/9']);
    expect(view.haptics.calls).toContain('light');
  });

  it('a summary without its object shows 0 in every tile', async () => {
    await open({}, { '': [] });
    for (const label of ['Total', 'Completed', 'Active']) {
      expect(screen.getByLabelText(`${label}: 0`)).toBeOnTheScreen();
    }
  });

  it('a filter reloads counts and list for its group; the empty list offers booking', async () => {
    const view = await open(
      { summary: { total: 1 } },
      { '': [visit(12, 'waiting')], cancelled: [] },
    );
    await fireEvent.press(screen.getByRole('tab', { name: 'Cancelled' }));
    expect(view.repo.listAppointments).toHaveBeenLastCalledWith({ statusGroup: 'cancelled' });
    // One summary read came from opening the page, the other from choosing the filter.
    expect(view.repo.getSummary).toHaveBeenCalledTimes(2);
    expect(view.haptics.calls).toContain('selection');
    expect(screen.getByRole('tab', { name: 'Cancelled' })).toBeSelected();
    expect(screen.getByText('No appointments yet')).toBeOnTheScreen();
    expect(screen.getByText('Book your first visit to get started.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /Book appointment/ }));
    expect(view.navigator.calls).toEqual(['push /book']);

    // The selected filter reloads when tapped again.
    await fireEvent.press(screen.getByRole('tab', { name: 'Cancelled' }));
    // Three loads: the opening one, the first tap on Cancelled and the repeated tap.
    expect(view.repo.listAppointments).toHaveBeenCalledTimes(3);
  });

  it('a slow earlier load never overwrites a newer one', async () => {
    const view = await open({ summary: {} }, { '': [visit(12, 'waiting', 'First list')] });
    // Set only after open, so the first load has already finished and lists holds just the two
    // pulls below.
    view.holdLists(true);
    const pull = () => fireEvent(refreshControl() as never, 'refresh');
    await pull();
    await pull();
    // The second pull is answered first and the first one last, which is the order that would let
    // old rows replace new ones.
    await act(async () => view.lists[1]([visit(9, 'completed', 'Newest list')]));
    await act(async () => view.lists[0]([visit(12, 'waiting', 'Stale list')]));
    expect(screen.getByText('Newest list')).toBeOnTheScreen();
    expect(screen.queryByText('Stale list')).toBeNull();
  });

  it('a failure shows the error view, and "Try again" loads again', async () => {
    const byGroup: Record<string, Appointment[]> = {};
    const view = await open({ summary: {} }, byGroup);
    expect(screen.getByText('Server unavailable')).toBeOnTheScreen();
    // The fake still reads this same object, so the retry finds rows where the first load found
    // none.
    byGroup[''] = [visit(12, 'waiting')];
    await fireEvent.press(screen.getByRole('button', { name: /Try again/ }));
    expect(screen.getByText('Queue #15')).toBeOnTheScreen();
    expect(view.repo.getSummary).toHaveBeenCalledTimes(2);
  });
});
