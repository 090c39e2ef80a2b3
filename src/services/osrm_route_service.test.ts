/*
 * Checks both route lookups against a real HTTP server on the loopback interface, so the URLs,
 * headers, time limits and reply parsing are exercised together. The server's handler reads
 * status, body and hang at the moment of each request, which lets a test change the reply between
 * calls. A fresh server starts before each test and is closed after it. Failures are expected to
 * come back as null, not as thrown errors.
 */
import { sendJson, startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import {
  fetchRouteDurationMinutes,
  formatCoordinate,
  OsrmRouteService,
  ROUTE_USER_AGENT,
} from './osrm_route_service';

let server: LoopbackServer;
let status = 200;
let body: unknown;
let hang = false;

beforeEach(async () => {
  // Only status and hang are reset; body keeps its last value, so a test that depends on the reply
  // must set its own.
  status = 200;
  hang = false;
  server = await startLoopbackServer((_req, res) => {
    // When hang is set the request is accepted but never answered, so only the client's time limit
    // can end it.
    if (!hang) sendJson(res, status, body);
  });
});
afterEach(async () => {
  await server.close();
});

const from = { latitude: 10.5, longitude: 20.25 };
const to = { latitude: 11, longitude: 21 };
/**
 * The extra fields are spread last so that a case can override code while keeping a usable route.
 */
const osrm = (coordinates: unknown, extra: Record<string, unknown> = {}) => ({
  code: 'Ok',
  routes: [{ geometry: { type: 'LineString', coordinates }, duration: 1, distance: 1 }],
  ...extra,
});

describe('formatCoordinate', () => {
  // For 1e-7 the digits are "1" and intLength is 1 - 7 = -6, giving "0." plus six zeros plus "1".
  // For -2.5e-8 the digits are "25" and intLength is 1 - 8 = -7, so seven zeros come before "25"
  // and the sign is put back last.
  it.each([
    [72, '72.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [20.25, '20.25'],
    [33.085401, '33.085401'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('writes %p as %p', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
    expect(Number(formatCoordinate(value))).toBe(value);
  });
});

describe('OsrmRouteService.fetchDrivingRoute', () => {
  const fetchRoute = () =>
    OsrmRouteService.fetchDrivingRoute(from, to, { baseUrl: server.baseUrl });

  it('asks for the full GeoJSON route, longitude first, and reads GeoJSON order', async () => {
    body = osrm([
      [20.25, 10.5],
      [20.5, 10.75, 123.4],
      [21, 11],
    ]);
    expect(await fetchRoute()).toEqual([
      { latitude: 10.5, longitude: 20.25 },
      { latitude: 10.75, longitude: 20.5 },
      { latitude: 11, longitude: 21 },
    ]);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    // OSRM takes longitude before latitude, and the whole numbers 21 and 11 keep one decimal
    // place.
    expect(request.path).toBe(
      '/route/v1/driving/20.25,10.5;21.0,11.0?overview=full&geometries=geojson',
    );
    expect(request.headers['user-agent']).toBe(ROUTE_USER_AGENT);
    expect(request.headers.cookie).toBeUndefined();
  });

  it('skips elements that are not pairs, but fails on a pair that is not numbers', async () => {
    body = osrm([[20.25], 'x', null, [20.25, 10.5], []]);
    expect(await fetchRoute()).toEqual([{ latitude: 10.5, longitude: 20.25 }]);
    body = osrm([[20.25], 'x']);
    // A route whose elements are all skipped gives an empty list, which differs from the null that
    // means no route.
    expect(await fetchRoute()).toEqual([]);
    body = osrm([
      [20.25, 10.5],
      ['21', 11],
    ]);
    // One pair with a string in it rejects the whole line, including the good point before it.
    expect(await fetchRoute()).toBeNull();
  });

  // The error statuses and wrong codes carry a well-formed route, so the null can only come from
  // the status or code check.
  it.each<[string, number, unknown]>([
    ['status 404', 404, osrm([[1, 2]])],
    ['status 500', 500, osrm([[1, 2]])],
    ['code NoRoute', 200, osrm([[1, 2]], { code: 'NoRoute' })],
    ['code ok in lower case', 200, osrm([[1, 2]], { code: 'ok' })],
    ['no routes', 200, { code: 'Ok', routes: [] }],
    ['routes not a list', 200, { code: 'Ok', routes: {} }],
    ['encoded polyline geometry', 200, { code: 'Ok', routes: [{ geometry: '_p~iF~ps|U' }] }],
    ['coordinates not a list', 200, { code: 'Ok', routes: [{ geometry: { coordinates: 1 } }] }],
    ['a list at the top', 200, [osrm([[1, 2]])]],
    ['not JSON', 200, '<html>busy</html>'],
  ])('gives none for %s', async (_name, replyStatus, replyBody) => {
    status = replyStatus;
    body = replyBody;
    expect(await fetchRoute()).toBeNull();
  });

  it('gives none when nothing listens, and strips a trailing slash of the origin', async () => {
    await server.close();
    expect(
      await OsrmRouteService.fetchDrivingRoute(from, to, { baseUrl: `${server.baseUrl}/` }),
    ).toBeNull();
    // The replacement server gives the second half something to answer, and gives afterEach an
    // open server to close.
    server = await startLoopbackServer((_req, res) => sendJson(res, 200, osrm([[1, 2]])));
    await OsrmRouteService.fetchDrivingRoute(from, to, { baseUrl: `${server.baseUrl}/` });
    expect(server.requests[0].path.startsWith('/route/v1/driving/')).toBe(true);
  });

  it('gives up on a hung server within its time limit', async () => {
    // Without the limit the call would outlast the test's own time-out.
    hang = true;
    const result = await OsrmRouteService.fetchDrivingRoute(from, to, {
      baseUrl: server.baseUrl,
      timeoutMs: 200,
    });
    expect(result).toBeNull();
  });
});

describe('fetchRouteDurationMinutes', () => {
  const envelope = (DATA: unknown, STATUS = 'success') => ({
    STATUS,
    MESSAGE: 'OK',
    CODE: 200,
    DATA,
    TIMESTAMP: '2026-12-20 10:00:00',
  });
  // The default is evaluated on each call, so it follows whichever server is current.
  const minutes = (baseUrl = server.baseUrl) =>
    fetchRouteDurationMinutes(from, to, { baseUrl, timeoutMs: 2_000 });

  // Seconds are divided by 60, rounded up and held between 1 and 999: 61 gives 2, 1800.5 gives
  // 30.008… and so 31, -30 is raised to 1, and 100000 gives 1667, cut to 999. A numeric string is
  // not converted.
  it.each<[unknown, number | null]>([
    [59, 1],
    [60, 1],
    [61, 2],
    [0, 1],
    [-30, 1],
    [1800.5, 31],
    [100000, 999],
    ['60', null],
    [null, null],
    [undefined, null],
  ])('reads duration_s %p as %p minutes', async (seconds, expected) => {
    body = envelope({ duration_s: seconds, distance_m: 1 });
    expect(await minutes()).toBe(expected);
  });

  it('asks the server with the coordinates, and no double slash after a trailing one', async () => {
    body = envelope({ duration_s: 120 });
    expect(await minutes(`${server.baseUrl}/`)).toBe(2);
    // Unlike the OSRM path, this query names each value and puts latitude first.
    expect(server.requests[0].path).toBe(
      '/process/public/driving_route.php?from_lat=10.5&from_lng=20.25&to_lat=11.0&to_lng=21.0',
    );
  });

  it('reads the body whatever the status, and none for anything but success', async () => {
    // Stays at 400 for the whole test, so the nulls below come from the body and not from the
    // status.
    status = 400;
    body = envelope({ duration_s: 120 });
    expect(await minutes()).toBe(2);
    body = envelope({ duration_s: 120 }, 'error');
    expect(await minutes()).toBeNull();
    body = envelope([{ duration_s: 120 }]);
    expect(await minutes()).toBeNull();
    body = 'not json';
    expect(await minutes()).toBeNull();
    body = [envelope({ duration_s: 120 })];
    expect(await minutes()).toBeNull();
  });

  it('gives none on a hung server and when nothing listens', async () => {
    hang = true;
    expect(
      await fetchRouteDurationMinutes(from, to, { baseUrl: server.baseUrl, timeoutMs: 200 }),
    ).toBeNull();
    await server.close();
    expect(await minutes()).toBeNull();
    // Started only so that afterEach has an open server to close; no request reaches it.
    server = await startLoopbackServer(() => undefined);
  });
});
