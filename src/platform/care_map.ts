import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point in degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A view pinned to the map: a box `width` × `height` whose bottom centre sits on the point. */
export interface MapMarker {
  readonly key: string;
  readonly point: MapPoint;
  readonly width: number;
  readonly height: number;
  /** Drawn above the markers listed before it. */
  readonly element: ReactElement;
}

/** One polyline drawn several times over the same points, first stroke at the bottom. */
export interface MapLine {
  readonly points: readonly MapPoint[];
  readonly strokes: readonly { readonly color: string; readonly width: number }[];
}

/** A raster tile server: "{z}", "{x}" and "{y}" in the template are the tile's address. */
export interface MapTiles {
  readonly urlTemplate: string;
  readonly tileSize: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Sent with every tile request where the platform lets the app set it. */
  readonly userAgent: string;
}

/** Moves the camera of a map that reported ready; calls before that throw. */
export interface MapController {
  moveTo(center: MapPoint, zoom: number): void;
  /**
   * Frames every point, `padding` from each edge of the part of the map left visible (`covered`:
   * the bands hidden under what lies over the map, top and bottom), zooming in no further than
   * `maxZoom`.
   */
  fitBounds(points: readonly MapPoint[], options: FitOptions): void;
  /** Re-reads the map's own size after its container changed. */
  invalidateSize(): void;
}

export interface MapViewProps {
  readonly initialCenter: MapPoint;
  readonly initialZoom: number;
  readonly tiles: MapTiles;
  /** Below the markers. */
  readonly line: MapLine | null;
  readonly markers: readonly MapMarker[];
  readonly onReady: () => void;
  /** A tap on the map itself, not on a marker. */
  readonly onPressMap: () => void;
  readonly controllerRef: Ref<MapController | null>;
  readonly style?: StyleProp<ViewStyle>;
}

export interface FitOptions {
  padding: number;
  maxZoom: number;
  covered?: { top: number; bottom: number };
}
