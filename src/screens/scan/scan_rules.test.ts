/*
 * Checks the naming and visit-selection rules as plain functions, without rendering anything. Each
 * table row states one case, and its first column becomes the test's name.
 */
import { ActiveConsultation } from '../../models/appointment';
import { photoExtension, scanUploadName, selectVisit } from './scan_rules';

/**
 * Leaves out the fields that the selection does not read; only the two ids matter here.
 */
function visit(consultationId: number, queueId: number): ActiveConsultation {
  return ActiveConsultation.fromJson({
    consultation_id: consultationId,
    queue_id: queueId,
    patient_name: `P${consultationId}`,
  });
}

describe('scanUploadName', () => {
  // In the folder case the last segment is IMG_1, which has no dot, so "patient.d" is ignored and
  // image/png decides. For the content address the last segment is 1234, and again the type
  // decides.
  it.each([
    ['a jpg file', 'file:///data/user/0/app/cache/ImagePicker/abc.jpg', undefined, 'jpg'],
    ['upper-case extension', 'file:///cache/IMG_2.JPEG', undefined, 'jpeg'],
    ['a dot in a folder only', 'file:///data/patient.d/cache/IMG_1', 'image/png', 'png'],
    ['no extension and no type', 'file:///patient/cache/IMG_1', undefined, 'jpg'],
    ['a content address', 'content://media/external/images/media/1234', 'image/jpeg', 'jpg'],
    ['a blob address', 'blob:http://127.0.0.1:8080/2f0c-41d2', 'image/jpeg', 'jpg'],
    ['a query after the name', 'https://h.example/a/photo.png?token=1', undefined, 'png'],
  ])('%s', (_name, path, mimeType, extension) => {
    expect(photoExtension(path, mimeType)).toBe(extension);
    expect(scanUploadName('scan_test', 1766200000000, path, mimeType)).toBe(
      `scan_test_1766200000000.${extension}`,
    );
  });
});

describe('selectVisit', () => {
  const one = [visit(11, 101)];
  const two = [visit(11, 101), visit(22, 202)];
  // In the second row queue id 202 does belong to visit 22, yet nothing is expected: consultation
  // id 99 was given, and a failed match does not fall through to the queue id.
  it.each([
    ['consultation id found among several', two, { consultationId: 22, queueId: 202 }, 22],
    ['consultation id not found', two, { consultationId: 99, queueId: 202 }, undefined],
    ['consultation id not found, one visit', one, { consultationId: 99 }, undefined],
    ['queue id found', two, { queueId: 202 }, 22],
    ['queue id not found', two, { queueId: 999 }, undefined],
    ['no ids, one visit', one, {}, 11],
    ['no ids, two visits', two, {}, undefined],
    ['no ids, no visits', [], {}, undefined],
  ])('%s', (_name, visits, ids, expected) => {
    // Optional chaining turns "no visit" into undefined, so one comparison serves both outcomes.
    expect(selectVisit(visits, ids)?.consultationId).toBe(expected);
  });
});
