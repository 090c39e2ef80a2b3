/*
 * Covers how a doctor entry is parsed and how the repository fetches and filters the list. The
 * parsing tests call OnlineDoctor.fromJson directly; the others go through a loopback server whose
 * api.reply and api.status are set before each call. The two halves meet at the id: parsing turns
 * an unreadable one into 0, and the repository then drops that entry.
 */
import { ApiException } from '../core/api/api_exception';
import { OnlineDoctor } from '../models/online_doctor';
import { loopbackApiForEachTest } from '../testing/loopback_api';
import { OnlineDoctorRepository } from './online_doctor_repository';

const api = loopbackApiForEachTest();

/**
 * CODE is copied from api.status when the envelope is built, so a test that changes the status
 * must do so first.
 */
const envelope = (DATA: unknown, STATUS = 'success', MESSAGE = 'OK') => ({
  STATUS,
  MESSAGE,
  CODE: api.status,
  DATA,
  TIMESTAMP: '2026-12-20 10:00:00',
});

async function repository(): Promise<OnlineDoctorRepository> {
  return new OnlineDoctorRepository(await api.client());
}

describe('OnlineDoctor.fromJson', () => {
  it('reads every value through its text form, with the defaults when missing', () => {
    // doctor_id and active_consultations are strings while department_id is a number; all three
    // must come out as numbers.
    const full = OnlineDoctor.fromJson({
      doctor_id: '7',
      full_name: 'Saira Malik',
      specialization: 'Consultant Physician',
      department_id: 3,
      department_name: 'General Medicine OPD',
      slot_status: 'live',
      availability: 'online_now',
      availability_label: 'Online now',
      start_time: '09:00 AM',
      end_time: '01:00 PM',
      slot_title: 'Morning OPD',
      active_consultations: '2',
    });
    expect(full).toMatchObject({ id: 7, departmentId: 3, activeConsultations: 2, isLive: true });
    // An unreadable doctor_id becomes 0, but a null department_id stays undefined, so "no
    // department" is not confused with an id.
    expect(OnlineDoctor.fromJson({ doctor_id: 'x', department_id: null })).toMatchObject({
      id: 0,
      fullName: '',
      departmentId: undefined,
      slotStatus: 'scheduled',
      availability: 'available_today',
      availabilityLabel: 'Available today',
      startTime: '',
      slotTitle: undefined,
      isLive: false,
    });
  });

  // Either field alone is enough to make a doctor live, and the match is case-sensitive: 'Live'
  // with 'ONLINE_NOW' is not.
  it.each([
    ['live', 'available_today', true],
    ['scheduled', 'online_now', true],
    ['scheduled', 'available_today', false],
    ['Live', 'ONLINE_NOW', false],
  ])('slot_status %p with availability %p is live: %p', (slot_status, availability, live) => {
    expect(OnlineDoctor.fromJson({ slot_status, availability }).isLive).toBe(live);
  });
});

describe('OnlineDoctorRepository', () => {
  it('GETs the public list in the server order, dropping ids below 1 and non-objects', async () => {
    // Of seven entries two survive. Id 4 stays ahead of 2, which shows that the result is not
    // sorted by id.
    api.reply = envelope({
      doctors: [
        { doctor_id: 4, full_name: 'B' },
        { doctor_id: 0, full_name: 'zero' },
        { full_name: 'missing' },
        { doctor_id: 'abc', full_name: 'not a number' },
        { doctor_id: -2, full_name: 'negative' },
        'not an object',
        { doctor_id: '2', full_name: 'A' },
      ],
    });
    const doctors = await (await repository()).fetchOnlineDoctors();
    expect(doctors.map((d) => [d.id, d.fullName])).toEqual([
      [4, 'B'],
      [2, 'A'],
    ]);
    expect(api.server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/process/public/online_doctors.php', ''],
    ]);
  });

  it('gives an empty list when "doctors" is not a list', async () => {
    // An object keyed by number, even with a valid doctor inside, does not count as a list.
    api.reply = envelope({ doctors: { 1: { doctor_id: 1 } } });
    expect(await (await repository()).fetchOnlineDoctors()).toEqual([]);
  });

  it('fails with the server’s message', async () => {
    api.status = 429;
    api.reply = envelope(null, 'error', 'Too many requests.');
    // Matches the message alone, leaving other fields open; the second call repeats the failure to
    // check its class.
    await expect((await repository()).fetchOnlineDoctors()).rejects.toEqual(
      expect.objectContaining({ message: 'Too many requests.' }),
    );
    await expect((await repository()).fetchOnlineDoctors()).rejects.toBeInstanceOf(ApiException);
  });
});
