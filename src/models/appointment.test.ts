/*
 * Feeds small JSON objects to the static fromJson readers and compares the records that come back.
 * Scalar fields are lenient: a missing or unusable value becomes 0, empty text, false or
 * undefined. Structure is strict: a missing visit, a list of the wrong shape or a non-object list
 * element ends in ReplyFormatError. The it.each tables hold a case name, an input and, where
 * values are compared, the expected part of the result.
 */
import {
  ActiveConsultation,
  Appointment,
  AppointmentDetail,
  ConsultationDetail,
  isActiveStatus,
  LabResult,
  PatientInput,
  ProcessStep,
  ReplyFormatError,
  VisitCounts,
} from './appointment';
import { VideoSession } from './video_session';

describe('Appointment.fromJson', () => {
  // The id fallback tests for null or undefined, not for falsy values, so a queue_id of 0 would
  // still win over "id". A number is taken whole or not at all: 12.5 gives 0 rather than 12, and
  // "12a" gives 0 as well.
  it.each([
    ['"id" stands in for a missing "queue_id"', { id: 7 }, { queueId: 7 }],
    ['"id" stands in for a null "queue_id"', { queue_id: null, id: 7 }, { queueId: 7 }],
    ['"queue_id" wins over "id"', { queue_id: 3, id: 7 }, { queueId: 3 }],
    ['a number given as text', { queue_number: '12' }, { queueNumber: 12 }],
    ['a real is no integer', { queue_number: 12.5 }, { queueNumber: 0 }],
    [
      'text that is not a number',
      { queue_number: '12a', patients_ahead: 'x' },
      { queueNumber: 0, patientsAhead: 0 },
    ],
    ['a null consultation id is absent', { consultation_id: null }, { consultationId: undefined }],
    ['a consultation id as text', { consultation_id: '45' }, { consultationId: 45 }],
    ['1 is not true', { has_prescription: 1 }, { hasPrescription: false }],
    ['"true" is not true', { has_prescription: 'true' }, { hasPrescription: false }],
    ['only true is true', { has_prescription: true }, { hasPrescription: true }],
    [
      'texts take the text form of numbers',
      { mr_id: 12, doctor_name: null },
      { mrId: '12', doctorName: '' },
    ],
  ])('%s', (_name, json, expected) => {
    // Only the fields named in the row are compared, so a row stays valid when the record gains
    // fields.
    expect(Appointment.fromJson(json)).toMatchObject(expected);
  });

  it('fills every field from an empty object', () => {
    // The spread copies the record's own fields into a plain object and leaves out the isActive
    // getter, which sits on the prototype. toEqual fails on an extra field with a value, but
    // treats an undefined consultationId like an absent one.
    expect({ ...Appointment.fromJson({}) }).toEqual({
      queueId: 0,
      consultationId: undefined,
      mrId: '',
      patientName: '',
      departmentName: '',
      doctorName: '',
      slotDateFmt: '',
      timeRange: '',
      queueNumber: 0,
      queueStatus: '',
      statusLabel: '',
      estimatedCallFmt: '',
      patientsAhead: 0,
      estimatedWaitMins: 0,
      estimatedWaitFmt: '',
      hasPrescription: false,
      testCount: 0,
    });
  });

  it('knows the active states exactly', () => {
    // The match is exact and case-sensitive, so "Waiting" is inactive. map also passes the index
    // and the array, which isActiveStatus ignores.
    expect(
      ['waiting', 'called', 'in_progress', 'completed', 'cancelled', 'no_show', 'Waiting', ''].map(
        isActiveStatus,
      ),
    ).toEqual([true, true, true, false, false, false, false, false]);
  });
});

describe('AppointmentDetail.fromJson', () => {
  const appointment = { queue_id: 5, queue_status: 'waiting' };

  // Only an object counts as a consultation; an empty array or plain text means there is none and
  // must not fail the read. The input has no process_steps either, hence the empty list at the
  // end.
  it.each([
    ['null', null],
    ['an empty array', []],
    ['text', 'none'],
    ['missing', undefined],
  ])('a consultation that is %s gives none', (_name, consultation) => {
    const detail = AppointmentDetail.fromJson({ appointment, consultation });
    expect(detail.consultation).toBeUndefined();
    expect(detail.appointment.queueId).toBe(5);
    expect(detail.processSteps).toEqual([]);
  });

  // One bad element rejects the whole reply: in the fourth row step 1 reads well, but item 2 is
  // text and the read throws. Errors from the nested lists are raised in
  // ConsultationDetail.fromJson and pass through AppointmentDetail.fromJson unchanged.
  it.each([
    ['no appointment', {}],
    ['an appointment that is a list', { appointment: [appointment] }],
    ['steps that are not a list', { appointment, process_steps: { key: 'booked' } }],
    ['a step that is not an object', { appointment, process_steps: [{ key: 'booked' }, 'queue'] }],
    ['a nested list element that is not an object', { appointment, consultation: { tests: [1] } }],
    ['a nested list that is an object', { appointment, consultation: { lab_results: {} } }],
  ])('fails with a format error for %s', (_name, json) => {
    expect(() => AppointmentDetail.fromJson(json)).toThrow(ReplyFormatError);
  });

  it('reads a full consultation with its lists in server order', () => {
    const detail = AppointmentDetail.fromJson({
      appointment,
      consultation: {
        consultation_id: '45',
        can_submit: true,
        complaints: null,
        lab_upload_pin: 4821,
        video_available: 1,
        tests: [{ test_type_label: 'Lab', test_name: 'CBC' }],
        prescriptions: [
          { medicine_name: 'Paracetamol', dosage: '500 mg', frequency: 'TDS', duration: '5 days' },
          { medicine_name: 'ORS' },
        ],
        patient_inputs: [
          { input_type: 'comment', comment_text: 'Fever since Monday', created_at: '10:02' },
          { input_type: 'document', file_name: null, file_url: '/uploads/a.pdf' },
        ],
        lab_results: [{ result_id: '9', file_name: 'cbc.pdf', file_url: '/uploads/b.pdf' }],
      },
      process_steps: [
        { key: 'booked', label: 'Booked', done: true, current: false },
        { key: 'queue', label: 'In Queue', done: 'true', current: true },
      ],
    });
    // The field is optional, so the cast only satisfies the compiler; an undefined consultation
    // would fail the next expectation.
    const c = detail.consultation as ConsultationDetail;
    // Optional texts turn null into undefined, not into empty text. The numeric PIN 4821 becomes
    // "4821", and video_available of 1 stays false because only the boolean true counts.
    expect(c).toMatchObject({
      consultationId: 45,
      canSubmit: true,
      complaints: undefined,
      labUploadPin: '4821',
      videoAvailable: false,
    });
    expect(c.prescriptions.map((p) => [p.medicineName, p.dosage])).toEqual([
      ['Paracetamol', '500 mg'],
      ['ORS', ''],
    ]);
    expect(c.tests[0]).toMatchObject({ testTypeLabel: 'Lab', testName: 'CBC', notes: '' });
    // A file entry without a name keeps fileName undefined, so callers can tell a missing name
    // from an empty one.
    expect(c.patientInputs.map((i) => [i.isComment, i.commentText, i.fileName])).toEqual([
      [true, 'Fever since Monday', undefined],
      [false, undefined, undefined],
    ]);
    expect(c.labResults[0]).toEqual(
      new LabResult({
        resultId: 9,
        labName: '',
        fileName: 'cbc.pdf',
        fileUrl: '/uploads/b.pdf',
        uploadedAt: '',
      }),
    );
    // The second step sends done as the text "true", which reads as false.
    expect(detail.processSteps).toEqual([
      new ProcessStep({ key: 'booked', label: 'Booked', done: true, current: false }),
      new ProcessStep({ key: 'queue', label: 'In Queue', done: false, current: true }),
    ]);
    // Object.freeze is shallow: freezing the record leaves its arrays writable, so the lists are
    // frozen separately and one of them is checked here too.
    expect(Object.isFrozen(detail) && Object.isFrozen(c.tests)).toBe(true);
  });
});

describe('the other visit records', () => {
  // Unlike Appointment, this record has a required consultationId, so null gives 0 instead of
  // undefined. A lone "id" of 7 is not looked at, and queueId stays 0.
  it.each([
    ['a null consultation id gives 0', { consultation_id: null }, { consultationId: 0 }],
    [
      'numbers as text',
      { consultation_id: '3', queue_id: '8', queue_number: '2' },
      { consultationId: 3, queueId: 8, queueNumber: 2 },
    ],
    ['no "id" fallback here', { id: 7 }, { queueId: 0 }],
  ])('ActiveConsultation: %s', (_name, json, expected) => {
    expect(ActiveConsultation.fromJson(json)).toMatchObject(expected);
  });

  it('ConsultationDetail: a null consultation id gives 0', () => {
    expect(ConsultationDetail.fromJson({ consultation_id: null }).consultationId).toBe(0);
  });

  it('PatientInput: anything but "comment" is a file', () => {
    expect(
      ['comment', 'document', 'Comment', ''].map(
        (t) => PatientInput.fromJson({ input_type: t }).isComment,
      ),
    ).toEqual([true, false, false, false]);
  });

  // The partner name 42 is added to every row, so each case also checks that a number is read as
  // text.
  it.each([
    [
      'the video URL',
      { video_join_url: 'https://v/a', jitsi_join_url: 'https://v/b' },
      'https://v/a',
    ],
    [
      'the older key when the new one is null',
      { video_join_url: null, jitsi_join_url: 'https://v/b' },
      'https://v/b',
    ],
    ['nothing', {}, ''],
  ])('VideoSession reads %s', (_name, json, url) => {
    const session = VideoSession.fromJson({ ...json, partner_display_name: 42 });
    expect([session.videoJoinUrl, session.partnerDisplayName]).toEqual([url, '42']);
  });

  // A missing summary reads like an empty one, giving three zeros. Each count falls back on its
  // own, so one bad value does not spoil the others.
  it.each([
    ['numbers and numeric text', { summary: { total: '7', completed: 5, active: 2 } }, [7, 5, 2]],
    ['no summary object', {}, [0, 0, 0]],
    ['nulls and junk', { summary: { total: null, completed: 'x', active: [] } }, [0, 0, 0]],
  ])('VisitCounts reads %s', (_name, json, counts) => {
    // A value of type never fits any parameter, so the cast lets rows of different shapes through;
    // it has no effect at run time.
    const c = VisitCounts.fromJson(json as never);
    expect([c.total, c.completed, c.active]).toEqual(counts);
  });
});
