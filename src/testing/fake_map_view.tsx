import { useEffect, useImperativeHandle, type ComponentType } from 'react';
import { Pressable, View } from 'react-native';

import type { MapController, MapLine, MapPoint, MapViewProps } from '../platform/care_map';

export type MapCall =
  | { kind: 'moveTo'; center: MapPoint; zoom: number }
  | {
      kind: 'fitBounds';
      points: MapPoint[];
      padding: number;
      maxZoom: number;
      covered?: { top: number; bottom: number };
    }
  | { kind: 'invalidateSize' };

export interface FakeMap {
  MapView: ComponentType<MapViewProps>;
  /** Every camera call, in order. */
  readonly calls: MapCall[];
  /** The props of the last render. */
  last(): MapViewProps | null;
  /** Whether the map reports ready on mount (true) or waits for `ready()`. */
  readyOnMount: boolean;
  ready(): void;
}

/**
 * A map for component tests: markers are plain views (testID "marker-{key}"), the line is a
 * view "map-line" carrying its points and strokes, "map-surface" is the empty map to tap.
 */
export function createFakeMap(): FakeMap {
  const calls: MapCall[] = [];
  let lastProps: MapViewProps | null = null;
  let readyNow: (() => void) | null = null;
  const fake: FakeMap = {
    calls,
    last: () => lastProps,
    readyOnMount: true,
    ready: () => readyNow?.(),
    MapView: function FakeMapView(props: MapViewProps) {
      lastProps = props;
      useImperativeHandle(
        props.controllerRef,
        (): MapController => ({
          moveTo: (center, zoom) => void calls.push({ kind: 'moveTo', center, zoom }),
          fitBounds: (points, { padding, maxZoom, covered }) =>
            void calls.push({
              kind: 'fitBounds',
              points: [...points],
              padding,
              maxZoom,
              ...(covered && { covered }),
            }),
          invalidateSize: () => void calls.push({ kind: 'invalidateSize' }),
        }),
        [],
      );
      const { onReady } = props;
      useEffect(() => {
        readyNow = onReady;
        if (fake.readyOnMount) onReady();
        // Ready is reported once per map, as the real ones do.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return (
        <View testID="map" style={{ flex: 1 }}>
          <Pressable testID="map-surface" accessibilityRole="none" onPress={props.onPressMap}>
            <View style={{ width: 10, height: 10 }} />
          </Pressable>
          {props.line ? <LineView line={props.line} /> : null}
          {props.markers.map((m) => (
            <View
              key={m.key}
              testID={`marker-${m.key}`}
              style={{ width: m.width, height: m.height }}
            >
              {m.element}
            </View>
          ))}
        </View>
      );
    },
  };
  return fake;
}

function LineView({ line }: { line: MapLine }) {
  return (
    <View
      testID="map-line"
      // Read by tests through the host props.
      {...({ points: line.points, strokes: line.strokes } as object)}
    />
  );
}
