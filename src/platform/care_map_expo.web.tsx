import type { GeoJSONSource, Map as GlMap, Marker as GlMarker } from 'maplibre-gl';
import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';

import type { MapController, MapPoint, MapViewProps } from './care_map';
import { rasterStyle } from './care_map_style';

type MapLibre = typeof import('maplibre-gl');

/**
 * Where the web build puts MapLibre's worker and stylesheet, copied from the package under
 * versioned names: the bundler emits neither on its own terms (the stylesheet would become a
 * global one that every page loads).
 */
export const MAPLIBRE_FILES = '/_maplibre/maplibre-gl';

function loadStylesheet(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const existing = document.querySelector(`link[data-maplibre="${href}"]`);
    if (existing) {
      resolve();
      return;
    }
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.dataset.maplibre = href;
    link.onload = () => resolve();
    link.onerror = () => reject(new Error(`Could not load ${href}`));
    document.head.appendChild(link);
  });
}

let library: Promise<MapLibre> | null = null;

/**
 * MapLibre GL and its styles, fetched when the first map opens: they stay out of every other
 * page.
 */
export function loadMapLibre(): Promise<MapLibre> {
  library ??= import('maplibre-gl').then(async (gl) => {
    const version = gl.getVersion();
    gl.setWorkerUrl(`${MAPLIBRE_FILES}-worker-${version}.mjs`);
    await loadStylesheet(`${MAPLIBRE_FILES}-${version}.css`);
    return gl;
  });
  library.catch(() => {
    // A failed download may be retried by the next map.
    library = null;
  });
  return library;
}

const lngLat = (p: MapPoint): [number, number] => [p.longitude, p.latitude];

const ROUTE = 'route';

/** The map over MapLibre GL in the browser; markers are DOM elements holding the app's views. */
export function CareMapView(props: MapViewProps) {
  const { tiles, line, markers, controllerRef, onReady, onPressMap } = props;
  const container = useRef<HTMLElement | null>(null);
  const [map, setMap] = useState<GlMap | null>(null);
  const glRef = useRef<MapLibre | null>(null);
  // Host elements live as long as the map; MapLibre positions them, React renders into them.
  const [hosts] = useState(
    () => new Map<string, { host: HTMLDivElement; marker: GlMarker | null }>(),
  );
  const callbacks = useRef({ onReady, onPressMap });
  useLayoutEffect(() => {
    callbacks.current = { onReady, onPressMap };
  });
  const [initial] = useState(() => ({
    center: props.initialCenter,
    zoom: props.initialZoom,
    tiles,
  }));

  useEffect(() => {
    let cancelled = false;
    let created: GlMap | null = null;
    loadMapLibre().then(
      (gl) => {
        if (cancelled || !container.current) return;
        glRef.current = gl;
        const { center, zoom, tiles: t } = initial;
        created = new gl.Map({
          container: container.current,
          style: rasterStyle(t),
          center: lngLat(center),
          zoom,
          bearing: 0,
          attributionControl: false,
          dragRotate: true,
          touchZoomRotate: true,
          pitchWithRotate: false,
        });
        const m = created;
        m.on('load', () => {
          if (!cancelled) setMap(m);
        });
        m.on('click', (event) => {
          const target = event.originalEvent.target as Element | null;
          if (target?.closest?.('.maplibregl-marker')) return;
          callbacks.current.onPressMap();
        });
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      created?.remove();
    };
  }, [initial]);

  // Ready once the controller below works, which is after the render that holds the map.
  useEffect(() => {
    if (map) callbacks.current.onReady();
  }, [map]);

  useImperativeHandle(
    controllerRef,
    (): MapController => ({
      moveTo(center, zoom) {
        if (!map) throw new Error('Bad state: the map is not ready');
        map.jumpTo({ center: lngLat(center), zoom });
      },
      fitBounds(points, { padding, maxZoom, covered }) {
        if (!map || !glRef.current) throw new Error('Bad state: the map is not ready');
        const bounds = new glRef.current.LngLatBounds();
        for (const p of points) bounds.extend(lngLat(p));
        const sides = {
          top: padding + (covered?.top ?? 0),
          bottom: padding + (covered?.bottom ?? 0),
          left: padding,
          right: padding,
        };
        map.fitBounds(bounds, { padding: sides, maxZoom, duration: 0 });
      },
      invalidateSize() {
        map?.resize();
      },
    }),
    [map],
  );

  const portals = useMemo(
    () =>
      markers.map((m) => {
        let entry = hosts.get(m.key);
        if (!entry) {
          entry = { host: document.createElement('div'), marker: null };
          hosts.set(m.key, entry);
        }
        entry.host.style.width = `${m.width}px`;
        entry.host.style.height = `${m.height}px`;
        return createPortal(m.element, entry.host, m.key);
      }),
    [markers, hosts],
  );

  useEffect(() => {
    const gl = glRef.current;
    if (!map || !gl) return;
    const wanted = new Set(markers.map((m) => m.key));
    for (const [key, entry] of hosts) {
      if (!wanted.has(key)) {
        entry.marker?.remove();
        hosts.delete(key);
      }
    }
    // Kept in list order, so later markers lie above earlier ones. Only a marker out of place
    // moves: a moved element loses the keyboard focus.
    const focused = document.activeElement;
    let previous: HTMLDivElement | null = null;
    for (const m of markers) {
      const entry = hosts.get(m.key);
      if (!entry) continue;
      if (!entry.marker) {
        entry.marker = new gl.Marker({ element: entry.host, anchor: 'bottom' })
          .setLngLat(lngLat(m.point))
          .addTo(map);
      } else {
        entry.marker.setLngLat(lngLat(m.point));
      }
      const parent = entry.host.parentElement;
      if (previous && parent && previous.parentElement === parent) {
        if (previous.nextSibling !== entry.host)
          parent.insertBefore(entry.host, previous.nextSibling);
      }
      previous = entry.host;
    }
    if (focused instanceof HTMLElement && focused !== document.activeElement && focused.isConnected)
      focused.focus({ preventScroll: true });
  }, [map, markers, hosts]);

  useEffect(
    () => () => {
      for (const entry of hosts.values()) entry.marker?.remove();
      hosts.clear();
    },
    [hosts],
  );

  useEffect(() => {
    if (!map) return;
    // How many points the drawn route has, for tests: the canvas itself tells nothing.
    container.current?.setAttribute(
      'data-route-points',
      String(line && line.points.length > 1 ? line.points.length : 0),
    );
    const style = map.getStyle();
    for (const layer of style?.layers ?? []) {
      if (layer.id.startsWith(`${ROUTE}-`)) map.removeLayer(layer.id);
    }
    if (!line || line.points.length < 2) {
      if (map.getSource(ROUTE)) map.removeSource(ROUTE);
      return;
    }
    const data = {
      type: 'Feature' as const,
      properties: {},
      geometry: { type: 'LineString' as const, coordinates: line.points.map(lngLat) },
    };
    const source = map.getSource<GeoJSONSource>(ROUTE);
    if (source) source.setData(data);
    else map.addSource(ROUTE, { type: 'geojson', data });
    line.strokes.forEach((stroke, i) => {
      map.addLayer({
        id: `${ROUTE}-${i}`,
        type: 'line',
        source: ROUTE,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': stroke.color, 'line-width': stroke.width },
      });
    });
  }, [map, line]);

  return (
    <View
      style={[{ flex: 1 }, props.style]}
      ref={(node) => {
        container.current = node as unknown as HTMLElement | null;
      }}
    >
      {portals}
    </View>
  );
}
