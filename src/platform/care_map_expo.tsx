import type * as MapLibre from '@maplibre/maplibre-react-native';
import { useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';

import type { MapController, MapPoint, MapTiles, MapViewProps } from './care_map';
import { rasterStyle } from './care_map_style';

/*
 * The parts of MapLibre the care map uses, each taken from its own file: the package's index
 * also loads its offline, location, static-image and animation modules with their geometry
 * helpers, about 80 kB of the Android bundle that the app never runs. Metro and Jest resolve
 * these paths, which the package does not export, straight to its build (metro.config.js,
 * jest.config.js).
 */
type Parts = Pick<
  typeof MapLibre,
  'Camera' | 'GeoJSONSource' | 'Layer' | 'Map' | 'Marker' | 'TransformRequestManager'
>;

// Bundlers need each path whole; Parts gives them their types.
/* eslint-disable @typescript-eslint/no-require-imports */
const parts: Parts = {
  Camera: require('@maplibre/maplibre-react-native/lib/module/components/camera/Camera.js').Camera,
  GeoJSONSource:
    require('@maplibre/maplibre-react-native/lib/module/components/sources/geojson-source/GeoJSONSource.js')
      .GeoJSONSource,
  Layer: require('@maplibre/maplibre-react-native/lib/module/components/layer/Layer.js').Layer,
  Map: require('@maplibre/maplibre-react-native/lib/module/components/map/Map.js').Map,
  Marker:
    require('@maplibre/maplibre-react-native/lib/module/components/annotations/marker/Marker.js')
      .Marker,
  TransformRequestManager:
    require('@maplibre/maplibre-react-native/lib/module/modules/transform-request/TransformRequestManager.js')
      .TransformRequestManager,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const { Camera, GeoJSONSource, Layer, Map, Marker, TransformRequestManager } = parts;
type CameraRef = MapLibre.CameraRef;

const lngLat = (p: MapPoint): [number, number] => [p.longitude, p.latitude];

/** West, south, east, north of the points. */
export function boundsOf(points: readonly MapPoint[]): [number, number, number, number] {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const p of points) {
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
  }
  return [west, south, east, north];
}

let headerFor: string | null = null;

/** The tile server's policy asks for a User-Agent naming the app; set once per tile origin. */
function sendUserAgent(tiles: MapTiles): void {
  const origin = tiles.urlTemplate.split('/{z}')[0];
  if (headerFor === origin) return;
  TransformRequestManager.addHeader({ name: 'User-Agent', value: tiles.userAgent, match: origin });
  headerFor = origin;
}

/** The map over MapLibre Native. */
export function CareMapView(props: MapViewProps) {
  const { tiles, line, markers, controllerRef } = props;
  const camera = useRef<CameraRef>(null);
  const size = useRef<{ width: number; height: number } | null>(null);
  const mapStyle = useMemo(() => {
    sendUserAgent(tiles);
    return rasterStyle(tiles);
  }, [tiles]);

  useImperativeHandle(
    controllerRef,
    (): MapController => ({
      moveTo(center, zoom) {
        if (!camera.current) throw new Error('Bad state: the map is not ready');
        camera.current.jumpTo({ center: lngLat(center), zoom });
      },
      fitBounds(points, { padding, maxZoom, covered }) {
        if (!camera.current || !size.current) throw new Error('Bad state: the map is not ready');
        // The native fit has no zoom cap, so the frame is worked out here.
        const { center, zoom } = frameFor(points, size.current, padding, maxZoom, covered);
        camera.current.jumpTo({ center: lngLat(center), zoom });
      },
      // The native view follows its layout by itself.
      invalidateSize() {},
    }),
    [],
  );

  const routeData = useMemo(
    () =>
      line && line.points.length > 1
        ? {
            type: 'Feature' as const,
            properties: {},
            geometry: { type: 'LineString' as const, coordinates: line.points.map(lngLat) },
          }
        : null,
    [line],
  );

  return (
    <View
      testID="care-map-frame"
      style={[{ flex: 1 }, props.style]}
      onLayout={(e) => {
        size.current = e.nativeEvent.layout;
      }}
    >
      <Map
        testID="care-map"
        style={{ flex: 1 }}
        mapStyle={mapStyle}
        attribution={false}
        logo={false}
        compass={false}
        dragPan
        touchZoom
        doubleTapZoom
        touchRotate
        touchPitch={false}
        onPress={props.onPressMap}
        onDidFinishLoadingMap={props.onReady}
      >
        <Camera
          ref={camera}
          initialViewState={{
            center: lngLat(props.initialCenter),
            zoom: props.initialZoom,
            bearing: 0,
          }}
        />
        {routeData && line ? (
          <GeoJSONSource id="route" data={routeData}>
            {line.strokes.map((stroke, i) => (
              <Layer
                key={`route-${i}`}
                id={`route-${i}`}
                type="line"
                style={{
                  lineColor: stroke.color,
                  lineWidth: stroke.width,
                  lineCap: 'round',
                  lineJoin: 'round',
                }}
              />
            ))}
          </GeoJSONSource>
        ) : null}
        {markers.map((marker) => (
          <Marker key={marker.key} id={marker.key} lngLat={lngLat(marker.point)} anchor="bottom">
            <View style={{ width: marker.width, height: marker.height }}>{marker.element}</View>
          </Marker>
        ))}
      </Map>
    </View>
  );
}

/**
 * The centre and zoom that frame the points in a view of the given size, `padding` from each
 * edge, zoomed in no further than `maxZoom` (MapLibre's world is 512 pixels wide at zoom 0).
 */
export function frameFor(
  points: readonly MapPoint[],
  view: { width: number; height: number },
  padding: number,
  maxZoom: number,
  covered: { top: number; bottom: number } = { top: 0, bottom: 0 },
): { center: MapPoint; zoom: number } {
  const x = (lng: number) => (lng + 180) / 360;
  const y = (lat: number) => {
    const phi = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180;
    return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
  };
  const [west, south, east, north] = boundsOf(points);
  const x0 = x(west);
  const x1 = x(east);
  const y0 = y(north);
  const y1 = y(south);
  const width = Math.max(1, view.width - 2 * padding);
  const height = Math.max(1, view.height - covered.top - covered.bottom - 2 * padding);
  const fit = Math.min(
    x1 > x0 ? Math.log2(width / ((x1 - x0) * 512)) : Infinity,
    y1 > y0 ? Math.log2(height / ((y1 - y0) * 512)) : Infinity,
  );
  const zoom = Math.min(maxZoom, fit);
  // The points sit mid-way in the visible band, which lies (top - bottom) / 2 below the view's
  // centre; the camera's centre is that far above them, in world units at this zoom.
  const shift = Number.isFinite(zoom) ? (covered.top - covered.bottom) / 2 / (512 * 2 ** zoom) : 0;
  const cy = (y0 + y1) / 2 - shift;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - 2 * cy))) * 180) / Math.PI;
  return {
    center: { latitude, longitude: (west + east) / 2 },
    zoom,
  };
}
