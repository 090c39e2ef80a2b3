/*
 * Checks how a notification is built from loosely typed server JSON: flags and ids that arrive as
 * text or numbers, and keys that are null or missing. Each case passes a small object through
 * `fromJson` and reads the result's fields. The last case covers the frozen instance and its
 * copying `with()`.
 */
import { PatientNotification } from './patient_notification';

describe('PatientNotification.fromJson', () => {
  it('reads every field of a full entry', () => {
    const n = PatientNotification.fromJson({
      notification_id: '41',
      type: 'queue_called',
      title: 'Your turn',
      message: 'Please go to room 3',
      queue_id: 17,
      consultation_id: '9',
      is_read: '1',
      created_at: '2026-12-19 10:04:00',
      created_at_fmt: '19 Dec, 10:04',
    });
    // Spreading copies the instance's own fields into a plain object, so the comparison covers
    // data and not the class.
    expect({ ...n }).toEqual({
      id: 41,
      type: 'queue_called',
      title: 'Your turn',
      message: 'Please go to room 3',
      queueId: 17,
      consultationId: 9,
      isRead: true,
      createdAt: '2026-12-19 10:04:00',
      createdAtFmt: '19 Dec, 10:04',
    });
  });

  it('falls back on an empty object without throwing', () => {
    const n = PatientNotification.fromJson({});
    // `toEqual` treats an undefined property like a missing one, so these entries only rule out a
    // defined value.
    expect({ ...n }).toEqual({
      id: 0,
      type: '',
      title: '',
      message: '',
      queueId: undefined,
      consultationId: undefined,
      isRead: false,
      createdAt: undefined,
      createdAtFmt: undefined,
    });
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    ['true', false],
    [2, false],
  ])('is_read %p reads as %p', (value, expected) => {
    // An undefined row leaves the key out altogether, which keeps "missing" a separate input from
    // an explicit null.
    const json = value === undefined ? {} : { is_read: value };
    expect(PatientNotification.fromJson(json).isRead).toBe(expected);
  });

  it.each([
    [null, undefined],
    [undefined, undefined],
    ['17', 17],
    [17, 17],
    ['abc', undefined],
    ['', undefined],
  ])('queue_id %p gives %p (consultation_id alike)', (value, expected) => {
    const json = value === undefined ? {} : { queue_id: value, consultation_id: value };
    const n = PatientNotification.fromJson(json);
    expect(n.queueId).toBe(expected);
    expect(n.consultationId).toBe(expected);
  });

  // The required id falls back to 0, where the optional ids above become undefined.
  it.each([
    [null, 0],
    ['x1', 0],
    ['12', 12],
  ])('notification_id %p gives id %p', (value, expected) => {
    expect(PatientNotification.fromJson({ notification_id: value }).id).toBe(expected);
  });

  it('keeps null texts empty or absent and non-text values in their text form', () => {
    const n = PatientNotification.fromJson({ type: null, title: 5, created_at: null });
    expect(n.type).toBe('');
    expect(n.title).toBe('5');
    expect(n.createdAt).toBeUndefined();
  });

  it('is immutable; with() changes only the given field', () => {
    const n = PatientNotification.fromJson({ notification_id: 3, title: 'A', is_read: 0 });
    // `with()` builds a second instance, so the original must still read as unread afterwards.
    const read = n.with({ isRead: true });
    expect(read.isRead).toBe(true);
    expect(read.title).toBe('A');
    expect(n.isRead).toBe(false);
    expect(Object.isFrozen(n)).toBe(true);
  });
});
