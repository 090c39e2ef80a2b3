/*
 * Checks the map endpoints of one running test server over HTTP: an OSRM-style route reply and PNG
 * tiles. The server starts in the before hook and the tests share it, sending it nothing but GET
 * requests, so their order does not matter. Route replies pass through one helper that pairs the
 * HTTP status with the parsed JSON, while a tile is examined as raw bytes.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import { encodePolyline } from '../src/domain/road_route.ts';
import { testServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await testServer();
});
after(() => server.stop());

interface OsrmReply {
  code: string;
  message?: string;
  routes: {
    /**
     * An object when the query asks for geometries=geojson, otherwise an encoded string, so a test
     * must narrow the type before reading coordinates.
     */
    geometry: { type: string; coordinates: [number, number][] } | string;
    distance: number;
    duration: number;
  }[];
  waypoints: { location: [number, number] }[];
}

/**
 * The body is parsed as JSON whatever the status, so a refusal without a JSON body would make the
 * helper itself reject.
 */
const route = async (path: string) => {
  const res = await fetch(`${server.url}${path}`);
  return { status: res.status, body: (await res.json()) as OsrmReply };
};

describe('OSRM-compatible route', () => {
  test('answers a GeoJSON line from start to end, longitude first, road-like', async () => {
    const { status, body } = await route(
      '/route/v1/driving/72.6551,33.0854;72.7102,33.1401?overview=full&geometries=geojson',
    );
    assert.equal(status, 200);
    assert.equal(body.code, 'Ok');
    const geometry = body.routes[0].geometry;
    assert.ok(typeof geometry === 'object' && geometry.type === 'LineString');
    const line = geometry.coordinates;
    assert.deepEqual(line[0], [72.6551, 33.0854]);
    assert.deepEqual(line.at(-1), [72.7102, 33.1401]);
    assert.ok(line.length > 10, `a road has bends: ${line.length} points`);
    for (const [lon, lat] of line) {
      // The box reaches 0.005 to 0.015 degrees past the two ends, which leaves room for bends. A
      // swapped pair fails at once, since 33 is no longitude in this range.
      assert.ok(lon > 72.64 && lon < 72.72 && lat > 33.08 && lat < 33.15, `${lon},${lat}`);
    }
    // Longer than the straight line, in metres and seconds.
    assert.ok(body.routes[0].distance > 7_800 && body.routes[0].distance < 14_000);
    assert.ok(body.routes[0].duration > 0);
    assert.deepEqual(
      body.waypoints.map((w) => w.location),
      [
        [72.6551, 33.0854],
        [72.7102, 33.1401],
      ],
    );
    const again = await route(
      '/route/v1/driving/72.6551,33.0854;72.7102,33.1401?overview=full&geometries=geojson',
    );
    assert.deepEqual(again.body, body, 'the same request draws the same road');
  });

  test('writes an encoded polyline when GeoJSON is not asked for', async () => {
    const { body } = await route('/route/v1/driving/72.6551,33.0854;72.6551,33.0854');
    assert.equal(
      body.routes[0].geometry,
      encodePolyline([
        [72.6551, 33.0854],
        [72.6551, 33.0854],
      ]),
    );
    // The expected value above comes from the encoder itself, so this fixed string checks the
    // encoder independently.
    assert.equal(
      encodePolyline([
        [-120.2, 38.5],
        [-120.95, 40.7],
        [-126.453, 43.252],
      ]),
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    );
  });

  test('refuses paths that are not coordinate pairs on the globe', async () => {
    // 181 and 91 lie just past the limits of longitude and latitude. Number() would accept 0x10,
    // 0b1 and Infinity, so parsing with it alone would let them through.
    for (const coordinates of [
      '72.6,33.0',
      '72.6,33.0;abc,1',
      '181,0;0,0',
      '0,91;0,0',
      '1,2,3;4,5',
      ';',
      '0x10,0;0,0',
      '0,0b1;0,0',
      'Infinity,0;0,0',
    ]) {
      const { status, body } = await route(`/route/v1/driving/${coordinates}?geometries=geojson`);
      assert.equal(status, 400, coordinates);
      assert.equal(body.code, 'InvalidQuery', coordinates);
    }
  });
});

describe('placeholder tiles', () => {
  test('serves a 256-pixel PNG for every address of the pyramid, cacheable', async () => {
    const res = await fetch(`${server.url}/tiles/11/1437/821.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.match(res.headers.get('cache-control') ?? '', /max-age=86400/);
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47]);
    assert.equal(bytes.readUInt32BE(16), 256);
    assert.equal(bytes.readUInt32BE(20), 256);
    const idat = bytes.indexOf('IDAT');
    // A PNG chunk keeps its length in the four bytes before its type, and its data follows the
    // type. Just the first IDAT is read, so the whole image must fit in one chunk.
    const length = bytes.readUInt32BE(idat - 4);
    const pixels = inflateSync(bytes.subarray(idat + 4, idat + 4 + length));
    // A row is one filter byte plus 256 pixels of three bytes, 769 bytes; 256 rows make 196,864.
    assert.equal(pixels.length, (256 * 3 + 1) * 256);
  });

  test('answers 404 outside the pyramid', async () => {
    // Zoom 0 has a single tile, so x = 1 is already outside it.
    for (const path of [
      '/tiles/0/1/0.png',
      '/tiles/20/0/0.png',
      '/tiles/2/-1/0.png',
      '/tiles/a/0/0.png',
    ]) {
      assert.equal((await fetch(`${server.url}${path}`)).status, 404, path);
    }
  });
});
