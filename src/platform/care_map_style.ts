import type { MapTiles } from './care_map';

/** What both MapLibre builds read as a style; each names the type after its own copy. */
export interface RasterStyle {
  version: 8;
  sources: {
    tiles: {
      type: 'raster';
      tiles: string[];
      tileSize: number;
      minzoom: number;
      maxzoom: number;
      attribution: string;
    };
  };
  layers: { id: string; type: 'raster'; source: string }[];
}

/**
 * The map's style on both platforms: one raster source and nothing that needs fonts or sprites.
 * The screen shows the attribution itself, where the sheets leave it visible.
 */
export function rasterStyle(tiles: MapTiles): RasterStyle {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [tiles.urlTemplate],
        tileSize: tiles.tileSize,
        minzoom: tiles.minZoom,
        maxzoom: tiles.maxZoom,
        attribution: '',
      },
    },
    layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
  };
}
