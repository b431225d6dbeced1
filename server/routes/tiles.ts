import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { MAX_ZOOM } from '../mercator';
import { TileCache } from '../tiles';

// A few thousand tiles: the demo areas at every zoom people look at. A city's tiles run to tens of
// kilobytes, so the total is bounded too; a tile takes milliseconds to draw again.
const TILE_CACHE_SIZE = 4000;
const TILE_CACHE_BYTES = 32 * 1024 * 1024;

const WHOLE = /^(0|[1-9]\d{0,6})$/;
const PICTURE = /^(.*)\.png$/;

type TileParams = { Params: { z: string; x: string; picture: string } };

function whole(text: string): number {
  if (!WHOLE.test(text)) throw new HttpError(400, 'Tile coordinates must be whole numbers');
  return Number(text);
}

// Registered at the root, where the web map's tile address points: "/tiles/{z}/{x}/{y}.png".
export async function tileRoutes(app: FastifyInstance) {
  const cache = new TileCache(TILE_CACHE_SIZE, TILE_CACHE_BYTES);

  app.get<TileParams>('/tiles/:z/:x/:picture', async (request, reply) => {
    const name = PICTURE.exec(request.params.picture);
    if (!name) throw new HttpError(404, 'No such tile');
    const zoom = whole(request.params.z);
    const x = whole(request.params.x);
    const y = whole(name[1] ?? '');
    if (zoom > MAX_ZOOM || x >= 2 ** zoom || y >= 2 ** zoom) throw new HttpError(404, 'No such tile');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(cache.tile(zoom, x, y));
  });
}
