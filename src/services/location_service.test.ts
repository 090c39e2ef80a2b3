/*
 * Checks how LocationService decides whether it may take a position and how it turns that position
 * into one line of address. Each test sets up a fake device location through setUp, then looks at
 * the result and, where the order of steps matters, at the calls the fake recorded. The cases
 * follow the fallbacks in turn: a named place, then bare coordinates, then an error with text for
 * the user. The last group uses fake timers to reach the ten-second limits without waiting.
 */
import { FakeDeviceLocation, placemark } from '../testing/fake_location';
import { FakeAppSettings } from '../testing/fake_media';
import { LocationService, NO_COORDINATES_TEXT, PERMISSION_DENIED_TEXT } from './location_service';

function setUp(configure: (location: FakeDeviceLocation) => void = () => undefined) {
  const location = new FakeDeviceLocation();
  // The latitude has more than five decimals and the longitude fewer, so the expected "33.08541,
  // 72.65500" shows both rounding and zero padding.
  location.fix = { latitude: 33.08541234, longitude: 72.655 };
  configure(location);
  return { location, service: new LocationService(location, new FakeAppSettings()) };
}

describe('ensurePermission', () => {
  // Here status is the permission before any request and after is the answer a request would give.
  // The blocked and restricted rows keep after at 'granted', so a service that asked anyway would
  // return true and fail the row.
  test.each([
    {
      name: 'service off',
      enabled: false,
      status: 'granted',
      after: 'granted',
      ok: false,
      asked: false,
    },
    { name: 'granted', enabled: true, status: 'granted', after: 'granted', ok: true, asked: false },
    {
      name: 'undecided, then granted',
      enabled: true,
      status: 'denied',
      after: 'granted',
      ok: true,
      asked: true,
    },
    {
      name: 'undecided, then refused',
      enabled: true,
      status: 'denied',
      after: 'denied',
      ok: false,
      asked: true,
    },
    {
      name: 'blocked',
      enabled: true,
      status: 'deniedForever',
      after: 'granted',
      ok: false,
      asked: false,
    },
    {
      name: 'restricted',
      enabled: true,
      status: 'restricted',
      after: 'granted',
      ok: false,
      asked: false,
    },
  ] as const)('$name', async ({ enabled, status, after, ok, asked }) => {
    const { location, service } = setUp((l) => {
      l.enabled = enabled;
      l.status = status;
      l.afterRequest = after;
    });
    expect(await service.ensurePermission()).toBe(ok);
    expect(location.calls.includes('requestPermission')).toBe(asked);
  });
});

describe('detectCurrentAddress', () => {
  test('joins street, sub-locality, locality, area and country of the first place, skipping blanks', async () => {
    const { service } = setUp((l) => {
      l.places = [
        placemark({
          street: ' Mall Road ',
          subLocality: '',
          locality: 'Tarsel',
          administrativeArea: '  ',
          country: 'Tarsel',
        }),
        placemark({ street: 'Second place' }),
      ];
    });
    // The empty and blank parts drop out and the street is trimmed. Equal parts are not merged, so
    // the locality and the country both appear.
    expect((await service.detectCurrentAddress()).address).toBe('Mall Road, Tarsel, Tarsel');
  });

  // In all three cases placeLine returns an empty string, which makes detectCurrentAddress fall
  // back to coordinatesLine.
  test.each([
    ['no place', () => []],
    ['a place without parts', () => [placemark({ street: ' ' })]],
    ['a failing geocoder', () => new Error('Geocoder service is not available')],
  ])('%s gives the coordinates with five decimals', async (_name, places) => {
    const { service } = setUp((l) => {
      l.places = places();
    });
    expect((await service.detectCurrentAddress()).address).toBe('Near 33.08541, 72.65500');
  });

  test('without a fix the last known position is used', async () => {
    const { service } = setUp((l) => {
      // An Error here makes the current fix fail, which sends position() on to the last known one.
      // No places are set, so the coordinates in the result show which position was used.
      l.fix = new Error('timeout');
      l.lastKnown = { latitude: -1.5, longitude: 2 };
    });
    expect((await service.detectCurrentAddress()).address).toBe('Near -1.50000, 2.00000');
  });

  test.each([
    ['GPS off', (l: FakeDeviceLocation) => void (l.enabled = false), PERMISSION_DENIED_TEXT],
    [
      'permission refused',
      (l: FakeDeviceLocation) => void ((l.afterRequest = 'denied'), (l.status = 'denied')),
      PERMISSION_DENIED_TEXT,
    ],
    [
      'no fix and no last position',
      (l: FakeDeviceLocation) => void (l.fix = new Error('x')),
      NO_COORDINATES_TEXT,
    ],
  ])('%s throws the text shown to the user', async (_name, configure, text) => {
    const { service, location } = setUp(configure);
    await expect(service.detectCurrentAddress()).rejects.toThrow(text);
    // Both checks throw before the place lookup, so the geocoder must not have been asked.
    expect(location.calls.some((c) => c.startsWith('reverseGeocode'))).toBe(false);
  });

  describe('steps that never answer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a silent geocoder gives up after 10 seconds with the coordinates', async () => {
      const { service } = setUp((l) => {
        l.places = 'never';
      });
      let address: string | undefined;
      // Not awaited, since the promise cannot settle until the fake clock moves. The async advance
      // also lets the permission and position steps finish, so the geocoder's limit can start.
      void service.detectCurrentAddress().then((r) => (address = r.address));
      await jest.advanceTimersByTimeAsync(9_900);
      expect(address).toBeUndefined();
      await jest.advanceTimersByTimeAsync(200);
      expect(address).toBe('Near 33.08541, 72.65500');
    });

    test('a fix that never comes falls back within the limit', async () => {
      const { service, location } = setUp((l) => {
        l.fix = 'never';
      });
      const result = service.detectCurrentAddress();
      // The rejection handler is attached before the clock moves; otherwise the promise would
      // reject with nobody listening and could fail the run.
      const settled = expect(result).rejects.toThrow(NO_COORDINATES_TEXT);
      await jest.advanceTimersByTimeAsync(10_100);
      await settled;
      // The limit is also handed to the platform call itself, besides being enforced around it.
      expect(location.calls).toContain('currentPosition 10000');
    });
  });
});
