/*
 * Tests the nearby care screen, from the facility list through location, search and filter to
 * routes and calls, and the two text helpers it shows results with. `open` renders the screen over
 * fakes for the facility asset, location, map, links and routes, and returns them so that a test
 * can both steer and inspect them. Route replies stay pending until a test settles them, which
 * lets replies arrive late or out of order. The fixtures lie due north of the default centre, so
 * the expected distances follow directly from their offsets.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CareConfig, type LatLng } from '../../config/app_config';
import { dialNumber, distanceLabel, HealthFacility } from '../../models/health_facility';
import {
  facilityAssetProvider,
  healthFacilityRepositoryProvider,
  platformServicesProvider,
  routeServicesProvider,
} from '../../providers/app_providers';
import { createFakeMap } from '../../testing/fake_map_view';
import { FakeDeviceLocation } from '../../testing/fake_location';
import { renderScreen } from '../../testing/render';
import { recordingLinks, testPlatformServices } from '../../testing/test_platform';
import { POSITION_TIMEOUT_MS } from '../../queries/care';
import { NearbyCareScreen } from './nearby_care_screen';

const centre = CareConfig.defaultCentre;
/**
 * Turns kilometres into a latitude, at 111.319 km to a degree: 3 km adds about 0.02695 degrees.
 * The longitude stays that of the centre, so the offset alone makes up the whole distance.
 */
const north = (km: number) => centre.latitude + km / 111.319;

// Three kinds, at known distances north of the town centre.
const ITEMS = [
  {
    id: 1,
    type: 'Hospital',
    name: 'Central Hospital',
    latitude: north(3),
    longitude: centre.longitude,
    is_operational: true,
    address: 'Hospital Road, Tarsel',
    phone: '(0543) 55-1234',
  },
  {
    id: 2,
    type: 'Pathology Lab',
    name: 'Noor Lab',
    latitude: north(1.5),
    longitude: centre.longitude,
    is_operational: 'yes',
    address: '14 Ten Marla Chowk, Tarsel',
    phone: '051-1234567 / 0300-7654321',
  },
  {
    id: 3,
    type: 'Medical Store',
    name: 'City Pharmacy',
    latitude: north(0.4567),
    longitude: centre.longitude,
    is_operational: 1,
    address: 'Main Bazaar, Tarsel',
    phone: '',
  },
];

/**
 * A route request still waiting for its reply: `to` tells which facility it was for, and settling
 * with null means no route was found.
 */
interface PendingRoute {
  to: LatLng;
  settle(points: LatLng[] | null): void;
}

/**
 * Records route and duration requests in two separate lists, each in call order. The indexes
 * therefore count requests of one kind: `durations[0]` belongs to the first route that led to a
 * duration request, not necessarily to `routes[0]`.
 */
function scriptedRoutes() {
  const routes: PendingRoute[] = [];
  const durations: { from: LatLng; settle(minutes: number | null): void }[] = [];
  return {
    routes,
    durations,
    service: {
      fetchDrivingRoute: (_from: LatLng, to: LatLng) =>
        new Promise<LatLng[] | null>((resolve) => routes.push({ to, settle: resolve })),
      fetchRouteDurationMinutes: (from: LatLng) =>
        new Promise<number | null>((resolve) => durations.push({ from, settle: resolve })),
    },
  };
}

async function open(
  options: { location?: FakeDeviceLocation; items?: unknown[]; dialer?: boolean } = {},
) {
  const location = options.location ?? new FakeDeviceLocation();
  const map = createFakeMap();
  // A dialer is there unless a test passes `dialer: false`; other kinds of link are refused either
  // way.
  const links = recordingLinks((url) => options.dialer !== false && url.startsWith('tel:'));
  const routes = scriptedRoutes();
  const items = options.items ?? ITEMS;
  const view = await renderScreen(<NearbyCareScreen />, {
    overrides: [
      [facilityAssetProvider, () => async () => ({ items })],
      [routeServicesProvider, () => routes.service],
      [
        platformServicesProvider,
        () => ({
          ...testPlatformServices(null),
          location,
          links,
          mapView: map.MapView,
        }),
      ],
    ],
  });
  // The first load and the focus after the next frame.
  await act(async () => {
    // Waits on a real timer, so under Jest's fake timers this would hang until they were advanced.
    await new Promise((r) => setTimeout(r, 20));
  });
  return { ...view, location, map, links, routes };
}

/**
 * Uses `queryAll`, so a map without pins gives an empty list where `getAll` would throw. Each
 * entry carries id and name, as in "marker-facility-2-Noor Lab".
 */
const pins = () =>
  screen.queryAllByTestId(/^marker-facility-/).map((m) => m.props.testID as string);
const pin = (name: string) => screen.getByRole('button', { name });

/** Each row of the list sheet as its texts, joined as "name, distance · type". */
function rowsOf(list: ReturnType<typeof within>): string[] {
  // Every button in the sheet counts as a row. `String(children)` needs each text to hold a single
  // string; children in several pieces would come out joined by commas.
  return list.getAllByRole('button').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => String(t.props.children))
      .join(', '),
  );
}

async function openList() {
  await fireEvent.press(screen.getByRole('button', { name: 'List nearby facilities' }));
  // Later queries are confined to the sheet, so the map's pins, which are buttons too, do not
  // count as rows.
  return within(screen.getByLabelText('Nearby facilities'));
}

describe('distanceLabel', () => {
  // The label needs only the distance, so the other fields are whatever an empty JSON object
  // gives.
  const at = (distanceKm?: number) =>
    new HealthFacility({ ...HealthFacility.fromJson({}), distanceKm });
  // The unit is chosen before rounding: 0.9996 km is below 1, so it stays in metres and rounds to
  // "1000 m", while exactly 1 turns to kilometres with one decimal.
  it.each([
    [0.4567, '457 m away'],
    [0.999, '999 m away'],
    [0.9996, '1000 m away'],
    [0.0005, '1 m away'],
    [1, '1.0 km away'],
    [1.04, '1.0 km away'],
    [12.345, '12.3 km away'],
  ])('%p km reads %p', (km, text) => {
    expect(distanceLabel(at(km), true)).toBe(text);
  });
  // The second argument matters here because the distance is missing: false asks for the location
  // to be enabled, true says only that there is no distance.
  it('without a distance tells why', () => {
    expect(distanceLabel(at(undefined), false)).toBe('Enable location for distance');
    expect(distanceLabel(at(undefined), true)).toBe('Distance unavailable');
  });
});

describe('dialNumber', () => {
  // Where a text holds several numbers, a slash, a comma or the word "or" ends the first one.
  // Spaces, hyphens and brackets are dropped and a leading plus is kept; a text without digits
  // gives null.
  it.each([
    ['(0543) 55-1234', '0543551234'],
    ['+92 543 552101', '+92543552101'],
    ['051-1234567 / 0300-7654321', '0511234567'],
    ['051-1234567, 0300-7654321', '0511234567'],
    ['0543-550101 or 0300-1112223', '0543550101'],
    ['ask at the desk', null],
    ['', null],
  ])('dials %p as %p', (phone, number) => {
    expect(dialNumber(phone)).toBe(number);
  });
});

describe('NearbyCareScreen', () => {
  it('without permission sorts from the default centre and measures from it', async () => {
    const location = new FakeDeviceLocation();
    location.status = 'deniedForever';
    const view = await open({ location });
    // A permission denied for good is not asked for again when the screen opens.
    expect(location.calls).not.toContain('requestPermission');
    // No user pin, no error on the first, silent attempt.
    expect(screen.queryByLabelText('Your location')).toBeNull();
    expect(screen.queryByText('Location permission is required.')).toBeNull();
    expect(view.map.last()?.initialCenter).toEqual(centre);
    // The nearest is framed alone at zoom 13.
    expect(view.map.calls.at(-1)).toEqual({
      kind: 'moveTo',
      center: { latitude: ITEMS[2].latitude, longitude: centre.longitude },
      zoom: 13,
    });
    const list = await openList();
    // The reverse of the order in `ITEMS`, so the rows can only come from sorting by distance. The
    // type in each row is the normalised kind: "Medical Store" reads as pharmacy and "Pathology
    // Lab" as lab.
    expect(rowsOf(list)).toEqual([
      'City Pharmacy, 457 m away · pharmacy',
      'Noor Lab, 1.5 km away · lab',
      'Central Hospital, 3.0 km away · hospital',
    ]);
  });

  it('asks once for a denied permission, and frames the patient with the nearest', async () => {
    const location = new FakeDeviceLocation();
    location.status = 'denied';
    // From 1 km north the lab at 1.5 km is 0.5 km away and the pharmacy at 0.4567 km is about 543
    // m away, so the nearest facility differs from the one nearest to the centre.
    location.fix = { latitude: north(1), longitude: centre.longitude };
    const view = await open({ location });
    // The `servicesEnabled` checks are left out, so the test fixes the order of the other calls
    // and not how often that check runs.
    expect(location.calls.filter((c) => c !== 'servicesEnabled')).toEqual([
      'permission',
      'requestPermission',
      `currentPosition ${POSITION_TIMEOUT_MS}`,
    ]);
    expect(screen.getByLabelText('Your location')).toBeOnTheScreen();
    // Two points are framed with `fitBounds`, capped at zoom 15; a single facility without a
    // patient position gets `moveTo`.
    expect(view.map.calls.at(-1)).toMatchObject({ kind: 'fitBounds', padding: 48, maxZoom: 15 });
    const list = await openList();
    // Noor Lab is 0.5 km from the patient.
    expect(list.getByText('500 m away · lab')).toBeOnTheScreen();
  });

  it('without a fix in time uses the last known position', async () => {
    const location = new FakeDeviceLocation();
    // An `Error` given as the fix makes the position request fail, here under the name of a
    // timeout.
    location.fix = Object.assign(new Error('No position within 10 s'), {
      name: 'LocationTimeout',
    });
    location.lastKnown = { latitude: north(3), longitude: centre.longitude };
    await open({ location });
    const list = await openList();
    // The last known position is the hospital's own, so 0 m shows that it was used and not the
    // centre, from which the hospital is 3.0 km away.
    expect(list.getByText('0 m away · hospital')).toBeOnTheScreen();
  });

  it('the location button tells why it found nothing', async () => {
    const location = new FakeDeviceLocation();
    location.status = 'deniedForever';
    await open({ location });
    await fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
    expect(screen.getByText('Location permission is required.')).toBeOnTheScreen();
    // The permission is still denied for good, so the new text shows that switched-off location
    // services are reported ahead of the missing permission.
    location.enabled = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
    expect(screen.getByText('Turn on location services to find nearby care.')).toBeOnTheScreen();
  });

  it('the location button, once allowed, measures from the patient and shows the pin', async () => {
    const location = new FakeDeviceLocation();
    location.status = 'deniedForever';
    await open({ location });
    expect(screen.queryByLabelText('Your location')).toBeNull();
    // The permission changes while the screen is open, as it would after a visit to the system
    // settings; the button has to read it afresh.
    location.status = 'granted';
    location.fix = { latitude: north(3), longitude: centre.longitude };
    await fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByLabelText('Your location')).toBeOnTheScreen();
    expect(screen.queryByTestId('map-loading')).toBeNull();
    const list = await openList();
    // Measured from the centre the hospital was the last row at 3.0 km; now it comes first, so
    // both the distances and the order were worked out again.
    expect(rowsOf(list)[0]).toBe('Central Hospital, 0 m away · hospital');
  });

  it('a late list for an earlier search text never replaces the newer one', async () => {
    // Resolvers by search text, which lets the test answer the requests in any order. A second
    // request with the same text would replace the first one's resolver.
    const replies = new Map<string, (list: HealthFacility[]) => void>();
    const facility = (id: number, name: string) =>
      HealthFacility.fromJson({ ...ITEMS[0], id, name, distance_km: id });
    await renderScreen(<NearbyCareScreen />, {
      overrides: [
        [
          healthFacilityRepositoryProvider,
          () => ({
            fetchNearby: (_lat: number, _lng: number, query: string) =>
              new Promise<HealthFacility[]>((resolve) => replies.set(query, resolve)),
          }),
        ],
        [routeServicesProvider, () => scriptedRoutes().service],
        [
          platformServicesProvider,
          () => ({ ...testPlatformServices(null), mapView: createFakeMap().MapView }),
        ],
      ],
    });
    // The first request, with an empty text, must have been made before its reply can be looked up
    // below.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    await act(async () => replies.get('')!([facility(1, 'Central Hospital')]));
    const field = screen.getByLabelText('Search hospitals, clinics…');
    await fireEvent.changeText(field, 'noor');
    await fireEvent.changeText(field, 'city');
    await act(async () => replies.get('city')!([facility(3, 'City Hospital')]));
    // The earlier text's reply comes last, with a name the newer text matches too.
    await act(async () => replies.get('noor')!([facility(2, 'Noor City Clinic')]));
    expect(pins()).toEqual(['marker-facility-3-City Hospital']);
  });

  it('"Labs" hides the others from the map and from the list sheet', async () => {
    await open();
    expect(pins()).toHaveLength(3);
    await fireEvent.press(screen.getByRole('radio', { name: 'Labs' }));
    // An empty async `act` lets pending promises and the redraw they cause finish before the pins
    // are read.
    await act(async () => undefined);
    expect(pins()).toEqual(['marker-facility-2-Noor Lab']);
    const list = await openList();
    expect(rowsOf(list)).toEqual(['Noor Lab, 1.5 km away · lab']);
  });

  it('the search text, trimmed and lower-cased, finds an address with "Ten"', async () => {
    await open();
    // Only the lab's address, "14 Ten Marla Chowk", contains "ten" once case is ignored;
    // untrimmed, the spaces around the text would not match.
    await fireEvent.changeText(screen.getByLabelText('Search hospitals, clinics…'), '  ten ');
    await act(async () => undefined);
    expect(pins()).toEqual(['marker-facility-2-Noor Lab']);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await act(async () => undefined);
    expect(pins()).toHaveLength(3);
  });

  it('finds a named facility beyond the nearest 100', async () => {
    // The stores lie from 0.1 km to 1.29 km out, all nearer than the hospital at 70 km. They alone
    // fill the 100 places, so the hospital can be found only if the search runs before the list is
    // cut.
    const near = Array.from({ length: 120 }, (_, i) => ({
      id: 100 + i,
      type: 'pharmacy',
      name: `Store ${i}`,
      latitude: north(0.1 + i * 0.01),
      longitude: centre.longitude,
    }));
    const far = {
      id: 9,
      type: 'hospital',
      name: 'Sarwan Institute of Cardiology',
      latitude: north(70),
      longitude: centre.longitude,
    };
    const view = await open({ items: [...near, far] });
    expect(pins()).toHaveLength(100);
    await fireEvent.changeText(screen.getByLabelText('Search hospitals, clinics…'), 'cardiology');
    await act(async () => undefined);
    expect(pins()).toEqual(['marker-facility-9-Sarwan Institute of Cardiology']);
    // Far beyond the town: the map frames it with the patient.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(view.map.calls.at(-1)).toMatchObject({
      kind: 'fitBounds',
      points: [centre, { latitude: far.latitude, longitude: far.longitude }],
    });
  });

  it('a second pin while the first route loads shows "Calculating route…" and drops the first reply', async () => {
    const view = await open();
    await fireEvent.press(pin('Central Hospital'));
    expect(screen.getByText('Calculating route… · 3.0 km away')).toBeOnTheScreen();
    await fireEvent.press(pin('Noor Lab'));
    expect(screen.getByText('Noor Lab')).toBeOnTheScreen();
    expect(screen.getByText('Calculating route… · 1.5 km away')).toBeOnTheScreen();

    // The hospital's route comes back late: neither its line nor its minutes appear.
    const hospital = [centre, { latitude: ITEMS[0].latitude, longitude: centre.longitude }];
    await act(async () => view.routes.routes[0].settle(hospital));
    // The minutes are asked for only once a route has been accepted, so the dropped reply leads to
    // no duration request.
    expect(view.routes.durations).toHaveLength(0);
    expect(screen.queryByTestId('map-line')).toBeNull();
    expect(screen.getByText('Calculating route… · 1.5 km away')).toBeOnTheScreen();

    const lab = [
      centre,
      { latitude: north(0.7), longitude: centre.longitude },
      { latitude: ITEMS[1].latitude, longitude: centre.longitude },
    ];
    await act(async () => view.routes.routes[1].settle(lab));
    // Index 0, although this is the second route: the hospital's route never asked for its
    // minutes.
    await act(async () => view.routes.durations[0].settle(7));
    expect(screen.getByText('7 min drive · 1.5 km away')).toBeOnTheScreen();
    const line = screen.getByTestId('map-line');
    expect(line.props.points).toEqual(lab);
    expect(line.props.strokes).toEqual([
      { color: '#FFFFFF', width: 8 },
      { color: '#D97706', width: 5 },
    ]);
    // A drawn route is framed with its own padding and zoom limit, 40 and 16, where the first
    // framing of patient and nearest facility uses 48 and 15.
    expect(view.map.calls.at(-1)).toMatchObject({ kind: 'fitBounds', padding: 40, maxZoom: 16 });
  });

  it('"Get directions" asks again for the same route and draws the new one', async () => {
    const view = await open();
    await fireEvent.press(pin('Noor Lab'));
    const first = [centre, { latitude: ITEMS[1].latitude, longitude: centre.longitude }];
    await act(async () => view.routes.routes[0].settle(first));
    await act(async () => view.routes.durations[0].settle(5));
    expect(screen.getByText('5 min drive · 1.5 km away')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /Get directions/ }));
    // A second request goes out although the facility is the same, so the earlier route is not
    // reused; its line and minutes go at once, before the new reply.
    expect(view.routes.routes).toHaveLength(2);
    expect(screen.getByText('Calculating route… · 1.5 km away')).toBeOnTheScreen();
    expect(screen.queryByTestId('map-line')).toBeNull();
    // Has a point in between, so the check on the drawn line can tell it from the first route
    // between the same ends.
    const second = [centre, { latitude: north(1), longitude: centre.longitude }, first[1]];
    await act(async () => view.routes.routes[1].settle(second));
    await act(async () => view.routes.durations[1].settle(6));
    expect(screen.getByText('6 min drive · 1.5 km away')).toBeOnTheScreen();
    expect(screen.getByTestId('map-line').props.points).toEqual(second);
  });

  it('without a route moves to the facility and shows the distance twice', async () => {
    const view = await open();
    await fireEvent.press(pin('City Pharmacy'));
    await act(async () => view.routes.routes[0].settle(null));
    // The first half normally holds the driving minutes; without a route the distance takes their
    // place.
    expect(screen.getByText('457 m away · 457 m away')).toBeOnTheScreen();
    // The pharmacy's `is_operational` is the number 1, which counts as open.
    expect(screen.getByText('Open')).toBeOnTheScreen();
    expect(view.map.calls.at(-1)).toEqual({
      kind: 'moveTo',
      center: { latitude: ITEMS[2].latitude, longitude: centre.longitude },
      zoom: 14,
    });
    // No phone: no "Call", only "Get directions".
    expect(screen.queryByRole('button', { name: /Call/ })).toBeNull();
    expect(screen.getByRole('button', { name: /Get directions/ })).toBeOnTheScreen();
  });

  it('"Call" dials the first number with its digits and plus sign only', async () => {
    const view = await open();
    await fireEvent.press(pin('Noor Lab'));
    // The lab's `is_operational` is the text "yes", which does not count as open, so the sheet
    // says "Limited".
    expect(screen.getByText('Limited')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /Call/ }));
    await fireEvent.press(pin('Central Hospital'));
    await fireEvent.press(screen.getByRole('button', { name: /Call/ }));
    // The lab's phone field holds two numbers and only the first is dialled; the brackets, space
    // and hyphen of the hospital's number are gone.
    expect(view.links.opened).toEqual(['tel:0511234567', 'tel:0543551234']);
  });

  it('a phone without a dialer does nothing', async () => {
    const view = await open({ dialer: false });
    await fireEvent.press(pin('Central Hospital'));
    await fireEvent.press(screen.getByRole('button', { name: /Call/ }));
    // The button is still shown for a facility with a phone number; the press just opens no link.
    expect(view.links.opened).toEqual([]);
  });

  it('after closing the sheet the list button is back and the route stays drawn', async () => {
    const view = await open();
    await fireEvent.press(pin('Central Hospital'));
    expect(screen.queryByRole('button', { name: 'List nearby facilities' })).toBeNull();
    const route = [centre, { latitude: ITEMS[0].latitude, longitude: centre.longitude }];
    await act(async () => view.routes.routes[0].settle(route));
    await act(async () => view.routes.durations[0].settle(9));
    await fireEvent.press(
      within(screen.getByTestId('facility-sheet')).getByRole('button', { name: 'Close' }),
    );
    expect(screen.queryByTestId('facility-sheet')).toBeNull();
    expect(screen.getByRole('button', { name: 'List nearby facilities' })).toBeOnTheScreen();
    // Closing the sheet drops neither the route nor the selection, so the patient can follow the
    // line on the open map.
    expect(screen.getByTestId('map-line').props.points).toEqual(route);
    // The chosen pin stays enlarged.
    expect(screen.getByTestId('marker-facility-1-Central Hospital').props.style).toMatchObject({
      width: 44,
      height: 50,
    });
    // A tap on the empty map closes a sheet as well.
    await fireEvent.press(pin('Noor Lab'));
    await fireEvent.press(screen.getByTestId('map-surface'));
    expect(screen.queryByTestId('facility-sheet')).toBeNull();
  });

  it('an unreadable list shows its failure in the error box, with a retry', async () => {
    let reads = 0;
    // Fails on the first read only, so the pins after "Try again" prove that the asset was read a
    // second time and the failure was not kept.
    const items = () => {
      reads += 1;
      if (reads === 1) throw new SyntaxError('Unexpected end of JSON input');
      return { items: ITEMS };
    };
    await renderScreen(<NearbyCareScreen />, {
      overrides: [
        [facilityAssetProvider, () => async () => items()],
        [routeServicesProvider, () => scriptedRoutes().service],
        [
          platformServicesProvider,
          () => ({ ...testPlatformServices(null), mapView: createFakeMap().MapView }),
        ],
      ],
    });
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    // The box shows the error's message behind "Exception: ", without the name `SyntaxError`.
    expect(screen.getByText('Exception: Unexpected end of JSON input')).toBeOnTheScreen();
    expect(pins()).toHaveLength(0);
    // The loading mark has to go after a failure too, or the map would seem to be still loading
    // behind the error.
    expect(screen.queryByTestId('map-loading')).toBeNull();

    await fireEvent.press(screen.getByText('Try again'));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('Exception: Unexpected end of JSON input')).toBeNull();
    expect(pins().length).toBeGreaterThan(0);
  });
});
