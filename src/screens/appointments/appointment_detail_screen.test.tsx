/*
 * Renders the visit page over a fake repository, a fake document service and the test platform,
 * then drives it with presses and a fake clock. `detail` builds the server's answer, `open`
 * renders the page and returns the fakes, and `deferred` holds an answer back so that a test can
 * look at the page while a request is still running. Time moves through `tick`, which is how the
 * polling is followed. Most checks count repository calls: one for the opening load, one more for
 * each reload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { snackBarHostRef } from '../../config/app_keys';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/json/json_read';
import { AppointmentDetail } from '../../models/appointment';
import { VideoSession } from '../../models/video_session';
import {
  appointmentRepositoryProvider,
  appRouterProvider,
  documentServiceProvider,
  platformServicesProvider,
} from '../../providers/app_providers';
import { FakePicker } from '../../testing/fake_documents';
import { renderScreen } from '../../testing/render';
import { testPlatformServices } from '../../testing/test_platform';
import { AppointmentDetailScreen } from './appointment_detail_screen';

/**
 * Uses the server's field names, so the model's parsing is exercised as well. The label reads
 * "Waiting" for each status but "completed", also for "called" and "in_progress", so a test can't
 * tell those apart by it.
 */
const appointment = (status: string): JsonMap => ({
  queue_id: 12,
  consultation_id: 45,
  mr_id: 'MR-QVD-2026-000002',
  patient_name: 'Ayesha Khan',
  department_name: 'General Medicine',
  doctor_name: 'Amna Shah',
  slot_date_fmt: 'Sun, 20 Dec 2026',
  time_range: '09:00 - 12:00',
  queue_number: 7,
  queue_status: status,
  status_label: status === 'completed' ? 'Completed' : 'Waiting',
});

/**
 * Has something to show in every block. Consultation 45 and queue 12 differ on purpose of the
 * checks: a call that swaps the two ids fails. `extra` is spread last, so `consultation({ tests:
 * [] })` replaces just that field. The last patient input has neither file name nor URL, which a
 * test below relies on.
 */
const consultation = (extra: JsonMap = {}): JsonMap => ({
  consultation_id: 45,
  can_submit: true,
  complaints: 'Fever for three days',
  lab_upload_pin: '4821',
  video_available: true,
  prescriptions: [
    { medicine_name: 'Paracetamol', dosage: '500 mg', frequency: 'TDS', duration: '5 days' },
  ],
  tests: [{ test_type_label: 'Lab', test_name: 'CBC', notes: 'fasting' }],
  lab_results: [
    {
      result_id: 3,
      lab_name: 'City Lab',
      file_name: 'cbc.pdf',
      file_url: '/uploads/a.pdf',
      uploaded_at: 'Today',
    },
  ],
  patient_inputs: [
    { input_type: 'comment', comment_text: 'Still feverish', created_at: '10:01' },
    {
      input_type: 'document',
      file_name: 'rx.jpg',
      file_url: '/uploads/b.jpg',
      created_at: '10:05',
    },
    { input_type: 'document', created_at: '10:06' },
  ],
  ...extra,
});

/**
 * The default applies to a missing argument, not to null: `detail('waiting')` has a consultation,
 * `detail('waiting', null)` has none.
 */
const detail = (status: string, c: JsonMap | null = consultation()) =>
  AppointmentDetail.fromJson({
    appointment: appointment(status),
    consultation: c,
    process_steps: [
      { key: 'booked', label: 'Booked', done: true, current: false },
      { key: 'queue', label: 'In Queue', done: false, current: status === 'waiting' },
    ],
  });

type Pending<T> = { resolve(v: T): void; reject(e: unknown): void };

/**
 * A promise settled from outside. The executor runs while the promise is being constructed, so
 * `settle` is set before it is read in the return, which is what the `!` asserts.
 */
function deferred<T>() {
  let settle!: Pending<T>;
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function fakeRepository(first: AppointmentDetail) {
  const loads: AppointmentDetail[] = [];
  // Read anew at every `getProcess` call, so `answer` changes what later loads get while the mock
  // goes on counting. A load already running keeps the promise it was given.
  let next: () => Promise<AppointmentDetail> = async () => first;
  const repo = {
    getProcess: jest.fn(() => next()),
    addComment: jest.fn(async (_id: number, _text: string) => undefined),
    uploadDocument: jest.fn(async (_id: number, _name: string, _path: string) => undefined),
    getVideoRoom: jest.fn(
      async (_c: number | undefined, _q: number) =>
        new VideoSession('https://meet.local/r', 'Dr. Amna'),
    ),
  };
  return {
    repo,
    loads,
    answer(fn: () => Promise<AppointmentDetail>) {
      next = fn;
    },
  };
}

/**
 * Each download stays open until the test settles it through `running`, under the key "rx", "test"
 * or the file's name. A second start under the same key would replace the first entry, so tests
 * that hold two downloads use different keys.
 */
function fakeDocuments() {
  const running: Record<string, ReturnType<typeof deferred<string>>> = {};
  const start = (key: string) => {
    running[key] = deferred<string>();
    return running[key].promise;
  };
  // `downloadAndOpen` just passes on the promise of `fetch`: nothing is opened, and a failed
  // download reaches the page as it is.
  const service = {
    downloadPrescriptionPdf: jest.fn(() => start('rx')),
    downloadTestPdf: jest.fn(() => start('test')),
    downloadRemoteFile: jest.fn((name: string) => start(name)),
    downloadAndOpen: jest.fn((fetch: () => Promise<string>) => fetch()),
  };
  return { service, running };
}

async function open(first: AppointmentDetail) {
  const fake = fakeRepository(first);
  const docs = fakeDocuments();
  // Created outside the override, so that the page and the returned `picker` share one object and
  // a test can set what the picker gives next.
  const platform = testPlatformServices(null);
  const view = await renderScreen(<AppointmentDetailScreen id={12} />, {
    overrides: [
      [appointmentRepositoryProvider, async () => fake.repo],
      [documentServiceProvider, async () => docs.service],
      [platformServicesProvider, () => platform],
    ],
  });
  return { ...view, ...fake, docs, picker: platform.documents.picker as FakePicker };
}

/**
 * The nearest background colour around a text, such as that of the snack bar holding it. The
 * search starts at the parent, so a colour on the text itself doesn't count, and it ends with
 * undefined at the top of the tree.
 */
function backgroundOf(text: string): unknown {
  let node = screen.getByText(text).parent;
  while (node) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour) return colour;
    node = node.parent;
  }
  return undefined;
}

/**
 * The async `act` also lets the promises started by the due timers settle, so a polled answer is
 * already drawn when this returns.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('AppointmentDetailScreen', () => {
  // Must come before the page is rendered: a poll timer set on the real clock would not move with
  // `tick`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows every block of an open consultation', async () => {
    await open(detail('waiting'));
    for (const text of [
      'Ayesha Khan',
      'MR-QVD-2026-000002 · Queue #7',
      'Dr. Amna Shah · General Medicine',
      'Sun, 20 Dec 2026 · 09:00 - 12:00',
      'Progress',
      'Live video consultation',
      'Clinical record',
      'Fever for three days',
      'Prescription',
      '500 mg · TDS · 5 days',
      'Recommended tests',
      'Lab · fasting',
      'Lab results (uploaded)',
      'City Lab · Today',
      'Your submissions',
      'Still feverish',
      'Document',
      'Send to doctor',
    ]) {
      // Wants exactly one element with this whole text. "Document" is the submission without a
      // file name, and "Dr." is added on the way, since the fixture's doctor name comes without
      // it.
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(
      screen.getByText(
        'Lab upload PIN: 4821\nShare this PIN with the lab so they can upload results via the QR on your test slip.',
      ),
    ).toBeOnTheScreen();
    for (const name of [
      /Join Video Consult/,
      /Send message/,
      /Scan Rx/,
      /Scan test/,
      /Upload file/,
    ]) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });

  it('polls every 30 seconds while waiting, stops at "completed", and shows no video card then', async () => {
    const view = await open(detail('waiting'));
    expect(view.repo.getProcess).toHaveBeenCalledTimes(1);
    await tick(30_000);
    expect(view.repo.getProcess).toHaveBeenCalledTimes(2);
    // Set between two polls, so the status changes at 60 seconds, with the third load.
    view.answer(async () => detail('completed'));
    await tick(30_000);
    expect(view.repo.getProcess).toHaveBeenCalledTimes(3);
    // The consultation still has `video_available` and `can_submit` true, so it is the status that
    // takes the card away.
    expect(screen.queryByText('Live video consultation')).toBeNull();
    // Long enough for four more polls, had the timer gone on.
    await tick(120_000);
    expect(view.repo.getProcess).toHaveBeenCalledTimes(3);
  });

  it('stops polling when the page is left', async () => {
    const view = await open(detail('called'));
    await view.unmount();
    // Three poll periods, yet the count stays at the opening load: leaving the page has to end the
    // timer.
    await tick(90_000);
    expect(view.repo.getProcess).toHaveBeenCalledTimes(1);
  });

  it('a failed reload after a good one shows the error view until a later load succeeds', async () => {
    const view = await open(detail('waiting'));
    view.answer(async () => {
      throw new ApiException('Network error. Check your connection and server URL.');
    });
    await tick(30_000);
    expect(
      screen.getByText('Network error. Check your connection and server URL.'),
    ).toBeOnTheScreen();
    // The error view takes the place of the visit rather than standing beside it. Polling goes on
    // meanwhile, which is what brings the visit back 30 seconds later without a tap.
    expect(screen.queryByText('Ayesha Khan')).toBeNull();
    view.answer(async () => detail('waiting'));
    await tick(30_000);
    expect(screen.getByText('Ayesha Khan')).toBeOnTheScreen();
  });

  it('two downloads keep both spinners, and each clears only its own', async () => {
    const view = await open(detail('waiting'));
    await fireEvent.press(screen.getByRole('button', { name: 'Download prescription' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Download test slip' }));
    // A repeated press while the first download runs: it must neither start another nor give a
    // haptic, hence two "medium" calls for three presses.
    await fireEvent.press(screen.getByRole('button', { name: 'Download prescription' }));
    expect(view.docs.service.downloadPrescriptionPdf).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Download prescription' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Download test slip' })).toBeDisabled();
    expect(view.haptics.calls.filter((c) => c === 'medium')).toHaveLength(2);

    // The download started second ends first. With a single busy flag, or one key for the latest
    // download, the prescription's button would be enabled here too early.
    await act(async () => view.docs.running.test.resolve('/documents/tests_45.pdf'));
    expect(screen.getByRole('button', { name: 'Download prescription' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Download test slip' })).toBeEnabled();
    expect(screen.getByText('Downloaded and opened')).toBeOnTheScreen();

    // A failure must free the button just as a success does, so the download can be tried again.
    await act(async () =>
      view.docs.running.rx.reject(
        new ApiException('Could not download PDF. It may not be available yet.'),
      ),
    );
    expect(screen.getByRole('button', { name: 'Download prescription' })).toBeEnabled();
    expect(
      screen.getByText('Could not download PDF. It may not be available yet.'),
    ).toBeOnTheScreen();
  });

  it('a file without its URL or name does nothing when tapped', async () => {
    const view = await open(detail('waiting'));
    // This input lacks both name and URL. The page has to notice that before the haptic, or the
    // tap would feel as if something had started.
    await fireEvent.press(screen.getByRole('button', { name: 'Download Document' }));
    expect(view.docs.service.downloadRemoteFile).not.toHaveBeenCalled();
    expect(view.haptics.calls).not.toContain('medium');
    await fireEvent.press(screen.getByRole('button', { name: 'Download rx.jpg' }));
    expect(view.docs.service.downloadRemoteFile).toHaveBeenCalledWith('rx.jpg', '/uploads/b.jpg');
  });

  it('a double tap on send posts once, keeps what was typed meanwhile, and keeps the text on failure', async () => {
    const view = await open(detail('waiting'));
    const sending = deferred<undefined>();
    // Holds the first post only; later ones use the default answer unless a test replaces it.
    view.repo.addComment.mockImplementationOnce(() => sending.promise);
    const field = screen.getByLabelText('Message for doctor');
    await fireEvent.changeText(field, '  Fever is down  ');
    await fireEvent.press(screen.getByRole('button', { name: /Send message/ }));
    await fireEvent.press(screen.getByRole('button', { name: /Send message/ }));
    // The field now begins with exactly what it held at the time of sending, spaces included.
    await fireEvent.changeText(field, '  Fever is down  and I slept');
    await act(async () => sending.resolve(undefined));
    expect(view.repo.addComment.mock.calls).toEqual([[45, 'Fever is down']]);
    expect(screen.getByLabelText('Message for doctor').props.value).toBe('and I slept');
    expect(view.repo.getProcess).toHaveBeenCalledTimes(2);

    // A refused message leaves the field as it is, so the patient needn't type it again.
    view.repo.addComment.mockRejectedValueOnce(new ApiException('This consultation is closed.'));
    await fireEvent.press(screen.getByRole('button', { name: /Send message/ }));
    expect(screen.getByText('This consultation is closed.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Message for doctor').props.value).toBe('and I slept');
  });

  it('a message of only spaces is not sent and stays in the field', async () => {
    const view = await open(detail('waiting'));
    await fireEvent.changeText(screen.getByLabelText('Message for doctor'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: /Send message/ }));
    expect(view.repo.addComment).not.toHaveBeenCalled();
    // The trimmed text decides whether to send, but the field itself is not tidied up.
    expect(screen.getByLabelText('Message for doctor').props.value).toBe('   ');
  });

  it('uploads a picked file, reports it and reloads; a cancelled picker does nothing', async () => {
    const view = await open(detail('waiting'));
    // For the fake picker, undefined stands for a picker closed without a choice.
    view.picker.next = undefined;
    await fireEvent.press(screen.getByRole('button', { name: /Upload file/ }));
    expect(view.repo.uploadDocument).not.toHaveBeenCalled();
    expect(view.picker.asked).toEqual([['jpg', 'jpeg', 'png', 'gif', 'pdf']]);

    view.picker.next = { name: 'report.pdf', path: 'file:///cache/report.pdf' };
    await fireEvent.press(screen.getByRole('button', { name: /Upload file/ }));
    expect(view.repo.uploadDocument).toHaveBeenCalledWith(
      45,
      'report.pdf',
      'file:///cache/report.pdf',
    );
    expect(screen.getByText('Document uploaded')).toBeOnTheScreen();
    // The opening load and the one after the upload; the cancelled picker caused none.
    expect(view.repo.getProcess).toHaveBeenCalledTimes(2);
  });

  it('upload is busy from the first tap, and a refused upload says why in red', async () => {
    const view = await open(detail('waiting'));
    const sending = deferred<undefined>();
    view.repo.uploadDocument.mockImplementationOnce(() => sending.promise);
    view.picker.next = { name: 'report.pdf', path: 'file:///cache/report.pdf' };
    const button = () => screen.getByRole('button', { name: /Upload file/ });
    // Two presses without a redraw between them: one picker, one upload.
    await act(async () => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    // Both presses come from the same render, so a busy flag kept only in rendered state would
    // still look free to the second one. The page has to record the first press at once, before
    // the picker answers.
    expect(view.picker.asked).toHaveLength(1);
    expect(button()).toBeDisabled();

    await act(async () => sending.reject(new ApiException('File too large.')));
    expect(screen.getByText('File too large.')).toBeOnTheScreen();
    expect(backgroundOf('File too large.')).toBe('#D32F2F');
    expect(button()).toBeEnabled();
    // A refused upload changed nothing on the server side of the fake, so no reload follows.
    expect(view.repo.getProcess).toHaveBeenCalledTimes(1);

    // The picker can return a file outside the extensions it was asked for, so the type is checked
    // again after the choice. The upload count stays at one, from the refused upload above.
    view.picker.next = { name: 'notes.docx', path: 'file:///cache/notes.docx' };
    await fireEvent.press(button());
    // An `ApiException` is shown by its message alone, as with "File too large."; other errors get
    // "Exception: " in front.
    expect(screen.getByText('Exception: Choose a JPG, PNG, GIF or PDF file')).toBeOnTheScreen();
    expect(view.repo.uploadDocument).toHaveBeenCalledTimes(1);
  });

  it('two pages showing the same visit send one request', async () => {
    const fake = fakeRepository(detail('waiting'));
    // Keeps the first request open, so that the second page asks while it is running and has to
    // share it. One answer then fills both pages.
    const held = deferred<AppointmentDetail>();
    fake.answer(() => held.promise);
    await renderScreen(
      <View>
        <AppointmentDetailScreen id={12} />
        <AppointmentDetailScreen id={12} />
      </View>,
      { overrides: [[appointmentRepositoryProvider, async () => fake.repo]] },
    );
    await act(async () => held.resolve(detail('waiting')));
    expect(fake.repo.getProcess).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Ayesha Khan')).toHaveLength(2);
  });

  it('opens the scan page with its ids and reloads when it closes with true', async () => {
    const view = await open(detail('waiting'));
    await fireEvent.press(screen.getByRole('button', { name: /Scan test/ }));
    // The hand-off id is generated per navigation, so the pattern leaves its value open.
    expect(view.navigator.calls).toEqual([
      expect.stringMatching(/^push \/scan\?type=test&consultation_id=45&queue_id=12&handoff=/),
    ]);
    const handoff = /handoff=([^&]+)/.exec(view.navigator.calls[0])![1];
    // Plays the part of the scan page: closing with the id from the pushed location settles the
    // promise the visit page awaits, and `true` makes it reload.
    await act(async () => view.registry.read(appRouterProvider).close(handoff, true));
    expect(view.repo.getProcess).toHaveBeenCalledTimes(2);
  });

  it('joins the video room once for a double tap and hands the session to the call page', async () => {
    const view = await open(detail('in_progress'));
    const room = deferred<VideoSession>();
    view.repo.getVideoRoom.mockImplementationOnce(() => room.promise);
    await fireEvent.press(screen.getByRole('button', { name: /Join Video Consult/ }));
    expect(screen.getByRole('button', { name: /Connecting\.\.\./ })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: /Connecting/ }));
    await act(async () => room.resolve(new VideoSession('https://meet.local/r', 'Dr. Amna')));
    // Consultation id first, queue id second, and one call for the two presses.
    expect(view.repo.getVideoRoom.mock.calls).toEqual([[45, 12]]);
    expect(view.navigator.calls).toEqual([
      expect.stringMatching(/^push \/video\/45\?queue_id=12&handoff=/),
    ]);
    const handoff = /handoff=([^&]+)/.exec(view.navigator.calls[0])![1];
    // The page is still open, so its hand-off is still held. With a `VideoSession` as extra,
    // `videoArgs` picks the session and doesn't fall back on the ids in the location.
    expect(view.registry.read(appRouterProvider).extraFor(handoff)).toBeInstanceOf(VideoSession);
  });

  it('a download or a video room that ends after the page is left changes nothing', async () => {
    const view = await open(detail('in_progress'));
    const room = deferred<VideoSession>();
    view.repo.getVideoRoom.mockImplementationOnce(() => room.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Download prescription' }));
    await fireEvent.press(screen.getByRole('button', { name: /Join Video Consult/ }));
    const shown: string[] = [];
    await view.unmount();
    // Put in place after unmounting, so that a message caused by one of the late answers would be
    // recorded. An empty list therefore means the page stayed silent.
    snackBarHostRef.current = {
      removeAll: () => undefined,
      show: (t: string) => shown.push(t),
      setBottomClearance: () => undefined,
    };
    await act(async () => view.docs.running.rx.resolve('/documents/prescription_45.pdf'));
    await act(async () => room.resolve(new VideoSession('https://meet.local/r', 'Dr. Amna')));
    expect(shown).toEqual([]);
    expect(view.navigator.calls).toEqual([]);
    // The host reference is shared by the whole module, so it is reset to keep later messages out
    // of this test's list.
    snackBarHostRef.current = null;
  });

  it('reports a missing video room in a red snack bar', async () => {
    const view = await open(detail('in_progress'));
    view.repo.getVideoRoom.mockRejectedValueOnce(new Error('Video room unavailable'));
    await fireEvent.press(screen.getByRole('button', { name: /Join Video Consult/ }));
    expect(screen.getByText('Exception: Video room unavailable')).toBeOnTheScreen();
    // The failed join frees the button again, so the patient can retry.
    expect(screen.getByRole('button', { name: /Join Video Consult/ })).toBeEnabled();
  });

  it.each([
    ['no consultation', detail('waiting', null), ['Clinical record', 'Send to doctor']],
    [
      'a closed consultation',
      detail('completed', consultation({ can_submit: false })),
      ['Send to doctor', 'Live video consultation'],
    ],
    [
      'tests without a PIN',
      detail('waiting', consultation({ lab_upload_pin: '' })),
      ['Lab upload PIN'],
    ],
    [
      'a PIN without tests',
      detail('waiting', consultation({ tests: [] })),
      ['Lab upload PIN', 'Recommended tests'],
    ],
  ])('with %s leaves out what does not apply', async (_name, d, absent) => {
    await open(d);
    // Proves that the visit has loaded; on a page still loading, the checks for absent texts would
    // pass without meaning anything.
    expect(screen.getByText('Ayesha Khan')).toBeOnTheScreen();
    // A regular expression matches part of a text, so "Lab upload PIN" also finds the longer line
    // with the number and the instructions.
    for (const text of absent) expect(screen.queryByText(new RegExp(text))).toBeNull();
  });

  it('keeps the downloads of a closed consultation', async () => {
    // `can_submit: false` takes away the ways to send something, not the papers already issued.
    await open(detail('completed', consultation({ can_submit: false })));
    expect(screen.getByRole('button', { name: 'Download prescription' })).toBeEnabled();
    expect(screen.queryByLabelText('Message for doctor')).toBeNull();
    expect(screen.queryByRole('button', { name: /Upload file/ })).toBeNull();
  });
});
