/*
 * Checks the native map two ways: one render of the component with a marker and a route, then
 * numeric checks of the camera frame it computes for a set of points. The numeric tests project
 * each point to a pixel offset from the returned centre with their own Mercator formula, then
 * compare it with the space that padding and covered bands leave. They need no rendered map, since
 * the framing is a pure function.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { MapController } from './care_map';
import { CareMapView, frameFor } from './care_map_expo';

const tiles = {
  urlTemplate: 'https://tiles.example/{z}/{x}/{y}.png',
  tileSize: 256,
  minZoom: 0,
  maxZoom: 19,
  userAgent: 'test',
};

test('renders markers and the route over MapLibre Native', async () => {
  const controller = createRef<MapController | null>();
  await render(
    <CareMapView
      initialCenter={{ latitude: 33, longitude: 72 }}
      initialZoom={11}
      tiles={tiles}
      line={{
        points: [
          { latitude: 33, longitude: 72 },
          { latitude: 33.1, longitude: 72.1 },
        ],
        strokes: [
          { color: '#FFFFFF', width: 8 },
          { color: '#2563EB', width: 5 },
        ],
      }}
      markers={[
        {
          key: 'a',
          point: { latitude: 33, longitude: 72 },
          width: 40,
          height: 46,
          element: <Text>pin a</Text>,
        },
      ]}
      onReady={() => undefined}
      onPressMap={() => undefined}
      controllerRef={controller}
    />,
  );
  // The library draws the native map once its view has a size.
  await fireEvent(screen.getByTestId('care-map-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  expect(screen.getByText('pin a')).toBeOnTheScreen();
  // The handle is attached on commit, without waiting for onReady; its camera methods throw until
  // the camera ref is set.
  expect(controller.current).not.toBeNull();
});

/** Pixel offset of a point from the centre at a zoom, in MapLibre's 512-pixel world. */
function offset(p: { latitude: number; longitude: number }, c: typeof p, zoom: number) {
  const x = (lng: number) => (lng + 180) / 360;
  // Web Mercator: 0 is the north edge of the world and 1 the south, so a point south of the centre
  // gets a positive dy.
  const y = (lat: number) => {
    const phi = (lat * Math.PI) / 180;
    return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
  };
  // The world doubles with each zoom level: 512 pixels at zoom 0, 1024 at zoom 1.
  const scale = 512 * 2 ** zoom;
  return {
    dx: (x(p.longitude) - x(c.longitude)) * scale,
    dy: (y(p.latitude) - y(c.latitude)) * scale,
  };
}

describe('frameFor', () => {
  const view = { width: 390, height: 844 };
  it.each([
    ['one point', [{ latitude: 33.0854, longitude: 72.6551 }], 13],
    [
      'a patient and a pharmacy 500 m away',
      [
        { latitude: 33.2031, longitude: 72.5093 },
        { latitude: 33.2031, longitude: 72.5147 },
      ],
      15,
    ],
    [
      'two towns',
      [
        { latitude: 33.0854, longitude: 72.6551 },
        { latitude: 33.2031, longitude: 72.5093 },
      ],
      15,
    ],
    [
      'across the district',
      [
        { latitude: 32.56, longitude: 73.1 },
        { latitude: 33.4, longitude: 72.6 },
      ],
      16,
    ],
  ])('%s: every point inside the padding, zoom at most the cap', (_name, points, maxZoom) => {
    // The points 500 m apart share a latitude, so only width limits them: 390 - 2 × 48 = 294
    // pixels would allow about zoom 15.2, and the cap of 15 wins.
    const { center, zoom } = frameFor(points, view, 48, maxZoom);
    expect(zoom).toBeLessThanOrEqual(maxZoom);
    for (const p of points) {
      const { dx, dy } = offset(p, center, zoom);
      // 195 - 48 = 147 pixels either side of the centre; the 1e-6 absorbs floating-point rounding.
      expect(Math.abs(dx)).toBeLessThanOrEqual(view.width / 2 - 48 + 1e-6);
      expect(Math.abs(dy)).toBeLessThanOrEqual(view.height / 2 - 48 + 1e-6);
    }
    // A single point has no extent to fit, so the cap alone sets the zoom.
    if (points.length === 1) expect(zoom).toBe(maxZoom);
  });

  it('frames a north–south route inside the band the bar and the sheet leave visible', () => {
    const points = [
      { latitude: 33.0854, longitude: 72.6551 },
      { latitude: 33.2031, longitude: 72.6402 },
    ];
    const covered = { top: 120, bottom: 330 };
    const { center, zoom } = frameFor(points, view, 40, 16, covered);
    const dys = points.map((p) => offset(p, center, zoom).dy);
    // The view's centre is 0; the visible band runs from 120 below its top to 330 above its foot.
    const bandTop = -view.height / 2 + covered.top + 40;
    // The band runs from -422 + 120 + 40 = -262 to 422 - 330 - 40 = 52, so the route gets 314
    // pixels of height.
    const bandFoot = view.height / 2 - covered.bottom - 40;
    for (const dy of dys) {
      expect(dy).toBeGreaterThanOrEqual(bandTop - 1e-6);
      expect(dy).toBeLessThanOrEqual(bandFoot + 1e-6);
    }
    // Tall enough to fill the band: the zoom follows its height, not the whole view's.
    expect(Math.max(...dys) - Math.min(...dys)).toBeCloseTo(bandFoot - bandTop, 0);
  });

  it('zooms out as far as the farther points need, and no further', () => {
    const points = [
      { latitude: 33.0854, longitude: 72.6551 },
      { latitude: 33.2031, longitude: 72.5093 },
    ];
    // The cap of 20 is far above the fit of about 10.5, so the points' spread decides the zoom.
    const { center, zoom } = frameFor(points, view, 48, 20);
    const { dx } = offset(points[1], center, zoom);
    // The wider side touches the padding.
    expect(Math.abs(dx)).toBeCloseTo(view.width / 2 - 48, 3);
  });
});
