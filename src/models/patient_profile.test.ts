/*
 * Pins how a profile is read from uneven JSON and which texts it derives for display. The
 * `fromJson` tables fix the defaults and the strictness of numbers and booleans. The later tables
 * cover the label fallbacks and the initials, each reached through a profile built from JSON.
 */
import { PatientProfile } from './patient_profile';

describe('PatientProfile.fromJson', () => {
  it('fills every field from a sparse object', () => {
    expect(PatientProfile.fromJson({ profile_id: '7', age: '41', is_primary: true })).toEqual(
      new PatientProfile(7, '', '', 41, '', '', '', true, false),
    );
  });

  it.each([
    ['text "7" is 7', { profile_id: '7' }, { profileId: 7 }],
    ['a real is no integer', { age: 12.5 }, { age: 0 }],
    ['text "12.0" is no integer', { age: '12.0' }, { age: 0 }],
    ['letters give 0', { age: 'forty' }, { age: 0 }],
    ['1 is not true', { is_active: 1, is_primary: 1 }, { isActive: false, isPrimary: false }],
    ['"true" is not true', { is_active: 'true' }, { isActive: false }],
    ['only true is true', { is_active: true }, { isActive: true }],
    ['a number mr_id takes its text form', { mr_id: 12 }, { mrId: '12' }],
    [
      'null optionals are absent',
      { cnic: null, phone: null, sex_label: null },
      { cnic: undefined, phone: undefined, sexLabel: undefined },
    ],
  ])('%s', (_name, json, expected) => {
    // Only the fields named in the row are compared; the rest hold defaults.
    expect(PatientProfile.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [{ relationship: 'child' }, 'child'],
    [{ relationship: 'child', relationship_label: null }, 'child'],
    [{ relationship: 'child', relationship_label: 'Child' }, 'Child'],
  ])('relationship text of %j is %s', (json, expected) => {
    expect(PatientProfile.fromJson(json).relationshipText).toBe(expected);
  });

  it.each([
    [{ sex: 'female' }, 'female'],
    [{ sex: 'female', sex_label: 'Female' }, 'Female'],
  ])('sex text of %j is %s', (json, expected) => {
    expect(PatientProfile.fromJson(json).sexText).toBe(expected);
  });

  // Extra spaces yield empty parts that must be dropped before two words are taken. The flag row
  // needs a runtime with `Intl.Segmenter`: a flag is two code points, and the code point fallback
  // would return only the first.
  it.each([
    ['  ayesha   khan  ', 'AK'],
    ['Ayesha Noor Khan', 'AN'],
    ['ayesha', 'A'],
    [' ', ''],
    ['', ''],
    ['😀 smile', '😀S'],
    ['🇵🇰 khan', '🇵🇰K'],
  ])('initials of %j are %j', (fullName, expected) => {
    expect(PatientProfile.fromJson({ full_name: fullName }).initials).toBe(expected);
  });
});
