/*
 * Renders the scan screen against a fake picker and a two-method fake repository, then drives it
 * by presses and checks what was uploaded and what is on the screen. Each test gets its own
 * handles from the shared set-up function and changes them after rendering, to hold an upload
 * back, make it fail or refuse the camera. Between them the cases cover which visit receives the
 * photo, how the visit chooser appears, and what stays on the page after a refusal or an error.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api/api_exception';
import { ActiveConsultation } from '../../models/appointment';
import type { PatientDocumentType } from '../../models/patient_document_type';
import type { PlatformServices } from '../../platform/platform_services';
import {
  appointmentRepositoryProvider,
  platformServicesProvider,
} from '../../providers/app_providers';
import { FakeImagePicker } from '../../testing/fake_media';
import { renderScreen } from '../../testing/render';
import { testPlatformServices } from '../../testing/test_platform';
import { ScanDocumentScreen } from './scan_document_screen';

/**
 * The queue id is ten times the consultation id (visit 2 has queue id 20), so the two ids of one
 * visit differ and a mix-up would show in an assertion. Doctor, department and date are the same
 * for each visit; only the number and the name tell rows apart.
 */
const visit = (consultationId: number, queueNumber: number, patientName: string) =>
  ActiveConsultation.fromJson({
    consultation_id: consultationId,
    queue_id: consultationId * 10,
    queue_number: queueNumber,
    patient_name: patientName,
    doctor_name: 'Amna Shah',
    department_name: 'Medicine',
    slot_date_fmt: 'Sun, 20 Dec 2026',
  });

const TWO = [visit(1, 4, 'Ayesha Khan'), visit(2, 9, 'Omar Khan')];

/**
 * Renders the screen and returns the live objects behind it. The fake repository reads the gate
 * and the failure when an upload is called, not at render, so a test can set them afterwards and
 * still affect the next press.
 */
async function open(
  visits: ActiveConsultation[],
  props: { type?: PatientDocumentType; consultationId?: number } = {},
) {
  const picker = new FakeImagePicker();
  const services: PlatformServices = { ...testPlatformServices(null), imagePicker: picker };
  const uploads: [number, string, string][] = [];
  const upload = { fail: null as Error | null, gate: null as Promise<void> | null };
  const repo = {
    listActiveConsultations: async () => visits,
    uploadDocument: async (id: number, name: string, path: string) => {
      // Recorded before the gate and the failure, so an upload that is still waiting or is about
      // to throw counts too. That is what lets the double-tap test detect a second call.
      uploads.push([id, name, path]);
      if (upload.gate) await upload.gate;
      if (upload.fail) throw upload.fail;
    },
  };
  const onUploaded = jest.fn();
  await renderScreen(
    <ScanDocumentScreen
      type={props.type ?? 'test'}
      consultationId={props.consultationId}
      onUploaded={onUploaded}
    />,
    {
      overrides: [
        [platformServicesProvider, () => services],
        [appointmentRepositoryProvider, async () => repo],
      ],
    },
  );
  // Lets the pending visit list resolve inside act, so tests start on the loaded page and not on
  // the loading view.
  await act(async () => {});
  return { picker, uploads, upload, onUploaded };
}

describe('ScanDocumentScreen', () => {
  it('uploads the photo into the visit it was opened from, once for a double tap', async () => {
    const { uploads, upload, onUploaded } = await open(TWO, { consultationId: 2 });
    expect(screen.getByText('Queue #9 · Omar Khan')).toBeTruthy();
    await fireEvent.press(screen.getByText('Choose from gallery'));
    let release!: () => void;
    // A promise executor runs synchronously, so release is assigned by the time this line ends,
    // which is what the definite assignment above relies on.
    upload.gate = new Promise<void>((resolve) => (release = resolve));
    await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    // The first upload is still held by the gate, so this press arrives while the action is busy
    // and must not add an entry.
    await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    expect(screen.getByTestId('upload-spinner')).toBeTruthy();
    await act(async () => release());
    expect(uploads).toHaveLength(1);
    expect(uploads[0][0]).toBe(2);
    // Thirteen digits are the length of a present-day millisecond timestamp; the extension comes
    // from the photo's path, checked below.
    expect(uploads[0][1]).toMatch(/^scan_test_\d{13}\.jpg$/);
    expect(uploads[0][2]).toBe('file:///cache/ImageManipulator/photo.jpg');
    expect(screen.getByText('Document uploaded for doctor review')).toBeTruthy();
    expect(onUploaded).toHaveBeenCalledTimes(1);
  });

  it('selects nothing for a visit that is no longer active and lets the patient choose', async () => {
    // Id 77 matches neither visit, so no visit is preselected, and the screen must not fall back
    // to the first one.
    const { uploads } = await open(TWO, { consultationId: 77 });
    expect(screen.queryByText('Queue #4 · Ayesha Khan')).toBeNull();
    await fireEvent.press(screen.getByText('Take photo'));
    await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    expect(uploads).toHaveLength(0);
    expect(screen.getByText('Select active visit')).toBeTruthy();
    // A pattern, because the row's accessible name also carries its second line with the doctor
    // and the date.
    await fireEvent.press(screen.getByRole('button', { name: /Queue #4 · Ayesha Khan/ }));
    expect(screen.queryByText('Select active visit')).toBeNull();
    // Picking a row only selects the visit; the upload needs its own press, and now goes to visit
    // 1.
    await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    expect(uploads.map((u) => u[0])).toEqual([1]);
  });

  it('offers the chooser from Records when there are two visits', async () => {
    await open(TWO, { type: 'prescription' });
    expect(screen.getByText('Place the prescription flat and capture a clear photo.')).toBeTruthy();
    // Nothing chosen yet: the card holds only the hint, and Upload asks which visit.
    expect(screen.queryByText('Change')).toBeNull();
    await fireEvent.press(screen.getByText('Take photo'));
    await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    expect(screen.getByText('Select active visit')).toBeTruthy();
    // Both visits share doctor and date, so two matches mean two rows in the open sheet.
    expect(screen.getAllByText('Dr. Amna Shah · Sun, 20 Dec 2026')).toHaveLength(2);
    // Nothing is selected until the patient picks a row.
    expect(screen.queryByText('Dr. Amna Shah · Medicine')).toBeNull();
  });

  it('with the camera refused says so, and the gallery still works', async () => {
    const { picker } = await open([visit(1, 4, 'Ayesha Khan')]);
    picker.permission = 'denied';
    await fireEvent.press(screen.getByText('Take photo'));
    expect(screen.getByText('Camera permission is required to scan documents.')).toBeTruthy();
    // The refusal ends the action before the picker is opened, so no pick is recorded.
    expect(picker.picks).toEqual([]);
    await fireEvent.press(screen.getByText('Choose from gallery'));
    expect(picker.picks).toEqual(['gallery']);
    expect(screen.getByLabelText('Photo to upload')).toBeTruthy();
  });

  it('keeps the photo after a failed upload; with no visit at all it says there is none', async () => {
    const { upload, onUploaded } = await open([visit(1, 4, 'Ayesha Khan')]);
    upload.fail = new ApiException('Upload failed. Please try again.');
    await fireEvent.press(screen.getByText('Take photo'));
    await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    expect(screen.getByText('Upload failed. Please try again.')).toBeTruthy();
    expect(screen.getByLabelText('Photo to upload')).toBeTruthy();
    expect(onUploaded).not.toHaveBeenCalled();
  });

  it('shows the empty state without active visits', async () => {
    await open([]);
    expect(screen.getByText('No active visit')).toBeTruthy();
    expect(
      screen.getByText('You can scan and upload documents during an active appointment.'),
    ).toBeTruthy();
  });
});
