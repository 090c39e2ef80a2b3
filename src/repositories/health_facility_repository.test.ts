/*
 * Tests the facility finder from the bottom up: how one raw entry is read, how distance is
 * measured, and how the repository filters, sorts and cuts the list to 100. Most repository tests
 * pass a loader that returns made-up items, so no bundled asset is needed; the last one reads the
 * real asset file. Searches start at latitude 33, longitude 72, where the made-up facilities also
 * lie, which makes the expected order easy to work out.
 */
import { HealthFacility } from '../models/health_facility';
import {
  EARTH_RADIUS_M,
  haversineKm,
  HealthFacilityRepository,
  type FacilityAssetLoader,
} from './health_facility_repository';

/**
 * The longitude stays at 72, so seen from (33, 72) a facility's distance grows with its latitude
 * alone. `extra` is spread last and can replace any field.
 */
const at = (id: number, latitude: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Facility ${id}`,
  type: 'hospital',
  latitude,
  longitude: 72,
  ...extra,
});

describe('HealthFacility.fromJson', () => {
  it.each([
    ['Medical Store', 'pharmacy'],
    ['Pathology Lab', 'lab'],
    ['Diagnostic Centre', 'lab'],
    ['  PHARMACY ', 'pharmacy'],
    ['Lab', 'lab'],
    ['Hospital', 'hospital'],
    ['BHU', 'hospital'],
    ['Dawa Khana', 'hospital'],
    [null, 'hospital'],
    [undefined, 'hospital'],
  ])('reads the type %p as %p', (type, expected) => {
    // Case and outer blanks do not matter, and a type that is neither a pharmacy nor a lab falls
    // back to hospital, as does a missing one.
    expect(HealthFacility.fromJson({ type }).type).toBe(expected);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', false],
    ['yes', false],
    [false, false],
    [undefined, false],
  ])('reads is_operational %p as %p', (value, expected) => {
    // Only `true` and the number 1 count; the text '1' does not, although numeric fields do accept
    // text.
    expect(HealthFacility.fromJson({ is_operational: value }).isOperational).toBe(expected);
  });

  it.each([
    ['34.5', 34.5],
    [' 34.5 ', 34.5],
    [34.5, 34.5],
    ['NaN', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['north', 0],
    ['', 0],
    [null, 0],
  ])('reads the coordinate %p as %p', (value, expected) => {
    // A coordinate that is not a finite number becomes 0, so no NaN or Infinity gets into the
    // distance sums.
    const f = HealthFacility.fromJson({ latitude: value, longitude: value });
    expect([f.latitude, f.longitude]).toEqual([expected, expected]);
  });

  it('reads text numbers and defaults, and copies with a new distance', () => {
    const f = HealthFacility.fromJson({ id: '12', distance_km: '3.5', phone: 5430001 });
    expect(f).toMatchObject({ id: 12, name: '', address: '', phone: '5430001', distanceKm: 3.5 });
    // An unreadable id becomes 0, whereas a missing distance stays undefined: 0 would claim that
    // the facility is right here.
    expect(HealthFacility.fromJson({ id: 'x', distance_km: null })).toMatchObject({
      id: 0,
      distanceKm: undefined,
    });
    // `with` returns a new object, and the original keeps its 3.5.
    const copy = f.with({ distanceKm: 1 });
    expect([copy.distanceKm, f.distanceKm, copy.id]).toEqual([1, 3.5, 12]);
  });
});

describe('haversineKm', () => {
  it('measures one degree of latitude as R·π/180 on the 6,378,137 m sphere', () => {
    expect(haversineKm(33, 72, 34, 72)).toBeCloseTo((EARTH_RADIUS_M * Math.PI) / 180 / 1000, 9);
    // 6,378,137 m × π / 180 is about 111,319 m, hence 111.319 km for one degree.
    expect(haversineKm(33, 72, 34, 72)).toBeCloseTo(111.319, 3);
    expect(haversineKm(10, 20, 10, 20)).toBe(0);
    // Opposite points on the globe are the edge case: the haversine term reaches 1 there, and a
    // rounding error just above 1 would turn the result into NaN.
    expect(Number.isNaN(haversineKm(0, 0, 0, 180))).toBe(false);
  });
});

describe('HealthFacilityRepository', () => {
  it('gives the 100 nearest of 150, nearest first, each with its distance', async () => {
    // Shuffled so the order comes from the distances, not the list.
    const items = Array.from({ length: 150 }, (_, i) => at(i + 1, 33 + ((i * 37) % 150) * 0.01));
    // 37 and 150 share no factor, so the shuffle gives each step from 0 to 149 once: latitudes run
    // from 33.00 to 34.49 without ties, and the order is fully determined.
    const repository = new HealthFacilityRepository(async () => ({ items }));
    const list = await repository.fetchNearby(33, 72);
    expect(list).toHaveLength(100);
    // No facility lies south of the search point, so sorting by latitude gives the same order as
    // sorting by distance.
    const expectedIds = items
      .slice()
      .sort((a, b) => a.latitude - b.latitude)
      .slice(0, 100)
      .map((i) => i.id);
    expect(list.map((f) => f.id)).toEqual(expectedIds);
    expect(list[0].distanceKm).toBe(0);
    // The hundredth nearest is step 99, at latitude 33 + 99 × 0.01 = 33.99.
    expect(list[99].distanceKm).toBeCloseTo(haversineKm(33, 72, 33.99, 72), 9);
  });

  it('drops unnamed entries and non-objects, and replaces stale distances', async () => {
    const repository = new HealthFacilityRepository(async () => ({
      items: [
        at(1, 33.1, { distance_km: 500 }),
        { ...at(2, 33), name: '' },
        { id: 3, latitude: 33, longitude: 72 },
        'not a facility',
        null,
        at(4, 33.2),
      ],
    }));
    const list = await repository.fetchNearby(33, 72);
    // Entry 2 sits exactly at the search point and would come first if it were kept, so its
    // absence shows that an empty name is dropped just like a missing one.
    expect(list.map((f) => f.id)).toEqual([1, 4]);
    // The 500 stored in the asset gives way to the measured distance of about 11 km.
    expect(list[0].distanceKm).toBeCloseTo(haversineKm(33, 72, 33.1, 72), 9);
  });

  it('sorts a "NaN" coordinate as far away instead of breaking the order', async () => {
    const repository = new HealthFacilityRepository(async () => ({
      items: [at(1, 33.3), { ...at(2, 33), latitude: 'NaN', longitude: 'NaN' }, at(3, 33.1)],
    }));
    const list = await repository.fetchNearby(33, 72);
    // The "NaN" coordinates read as 0, 0, over 8,000 km away, so entry 2 goes last. A real NaN
    // distance would compare as neither smaller nor larger and leave the sort order undefined.
    expect(list.map((f) => f.id)).toEqual([3, 1, 2]);
    expect(list.every((f) => Number.isFinite(f.distanceKm))).toBe(true);
  });

  it('applies the search text and the type before the cut to 100', async () => {
    // These 120 facilities all lie within 0.12 degrees, so they fill the 100 places by themselves,
    // and the two far ones can appear only if filtering comes before the cut.
    const near = Array.from({ length: 120 }, (_, i) => at(i + 1, 33 + i * 0.001));
    const far = [
      at(500, 34, { name: 'Sarwan Institute of Cardiology' }),
      at(501, 34.5, { type: 'Pathology Lab', address: 'Near Ten Marla Chowk' }),
    ];
    const repository = new HealthFacilityRepository(async () => ({ items: [...near, ...far] }));
    expect((await repository.fetchNearby(33, 72)).map((f) => f.id)).not.toContain(500);
    expect((await repository.fetchNearby(33, 72, '  CARDIOLOGY ')).map((f) => f.id)).toEqual([500]);
    // 'ten' occurs only in the address of 501, so the search must cover addresses as well as
    // names.
    expect((await repository.fetchNearby(33, 72, 'ten')).map((f) => f.id)).toEqual([501]);
    expect((await repository.fetchNearby(33, 72, '', 'lab')).map((f) => f.id)).toEqual([501]);
    // Text and type must both match: 500 has the word but is a hospital, and 501 is a lab without
    // the word.
    expect((await repository.fetchNearby(33, 72, 'cardiology', 'lab')).length).toBe(0);
  });

  it('reads the asset once per run and hands out copies callers may reorder', async () => {
    // Both repositories below get this same loader. One call in total means the parsed list
    // outlives a single repository, yet it must belong to its loader, since the other tests see
    // their own items.
    const loader = jest.fn<ReturnType<FacilityAssetLoader>, []>(async () => ({
      items: [at(1, 33), at(2, 33.1)],
    }));
    const first = await new HealthFacilityRepository(loader).fetchNearby(33, 72);
    // Reordering the list and renaming an entry are both tried, so the next caller needs its own
    // array and its own facility objects.
    first.reverse();
    (first[0] as { name: string }).name = 'changed by a caller';
    const second = await new HealthFacilityRepository(loader).fetchNearby(33, 72);
    expect(second.map((f) => [f.id, f.name])).toEqual([
      [1, 'Facility 1'],
      [2, 'Facility 2'],
    ]);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('gives an empty list for a wrong shape, and reads again next time', async () => {
    // Each call takes the next reply: a bare array, "items" that is not a list, then a good one.
    // The first two must not be remembered, or the third call would stay empty.
    const replies: unknown[] = [[at(1, 33)], { items: {} }, { items: [at(1, 33)] }];
    const loader = jest.fn(async () => replies.shift());
    const repository = new HealthFacilityRepository(loader);
    expect(await repository.fetchNearby(33, 72)).toEqual([]);
    expect(await repository.fetchNearby(33, 72)).toEqual([]);
    expect(await repository.fetchNearby(33, 72)).toHaveLength(1);
    expect(loader).toHaveBeenCalledTimes(3);
  });

  // Unlike a wrong shape, which gives an empty list, a loader that throws makes the search reject
  // with the same error.
  it('passes an unreadable asset on as the failure', async () => {
    const repository = new HealthFacilityRepository(async () => {
      throw new SyntaxError('Unexpected token < in JSON at position 0');
    });
    await expect(repository.fetchNearby(33, 72)).rejects.toThrow('Unexpected token');
  });

  it('lists the shipped district asset: all three kinds, named, near the town', async () => {
    // The app's loader is a bundler chunk import; here the same file is read directly.
    const shipped = async () => require('../../assets/data/tarsel_care_locations.json') as unknown;
    const list = await new HealthFacilityRepository(shipped).fetchNearby(33.0854, 72.6551);
    // The asset must hold at least 100 named facilities, and the nearest 100 must include every
    // kind and lie within 60 km.
    expect(list).toHaveLength(100);
    expect(new Set(list.map((f) => f.type))).toEqual(new Set(['hospital', 'lab', 'pharmacy']));
    expect(list.every((f) => f.name !== '' && f.distanceKm! < 60)).toBe(true);
    const all = await new HealthFacilityRepository(shipped).fetchNearby(33.0854, 72.6551, 'tarsel');
    expect(all.length).toBeGreaterThan(20);
  });
});
