import type { FastifyInstance } from 'fastify';

import { isTileAddress, placeholderTile } from '../domain/placeholder_tile.ts';
import { drivingRouteReply, parseCoordinates, RouteQueryError } from '../domain/road_route.ts';

/** Prefixes of the care map's stand-ins for a routing server and a tile server. */
export const CARE_MAP_PREFIXES = ['/route/', '/tiles/'];

/**
 * Stand-ins for the map's outside services, so the care map works without the internet: an
 * OSRM-compatible route request answered with a road-like line, and plain placeholder tiles.
 */
export function registerCareMapRoutes(app: FastifyInstance): void {
  app.get<{
    Params: { coordinates: string };
    Querystring: { geometries?: string; overview?: string };
  }>('/route/v1/driving/:coordinates', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    let coordinates;
    try {
      coordinates = parseCoordinates(decodeURIComponent(request.params.coordinates));
    } catch (error) {
      const message = error instanceof RouteQueryError ? error.message : 'Query string malformed.';
      return reply.code(400).send({ code: 'InvalidQuery', message });
    }
    return reply.send(drivingRouteReply(coordinates, request.query));
  });

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    async (request, reply) => {
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map((p) =>
        /^\d{1,7}$/.test(p) ? Number(p) : Number.NaN,
      );
      if (!isTileAddress(z, x, y)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('No such tile.');
      }
      return reply
        .header('Access-Control-Allow-Origin', '*')
        .header('Cache-Control', 'public, max-age=86400')
        .type('image/png')
        .send(placeholderTile());
    },
  );
}
