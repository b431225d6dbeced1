/*
 * Tests the map tiles from three sides: the pictures the route answers, the placing of area names,
 * and the cache that keeps drawn tiles. Pictures are fetched through a test server, decoded, and
 * judged by their pixels, either one pixel's colour or a count of pixels near a colour or dark
 * enough to be lettering. Places and label boxes are in world pixels for a zoom, so the tests find
 * the tile by dividing by the tile size and subtract the tile's origin before they look at pixels.
 * The server starts on first use in a test and is closed after it.
 */
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { AREAS } from '../areas';
import { labelsAt, labelText, NEIGHBOURHOOD_ZOOM } from '../mapLabels';
import { MAX_ZOOM, overlaps, TILE_SIZE, worldX, worldY, type Box } from '../mercator';
import { testServer } from '../testing';
import {
  LAND_COLOUR,
  MOTORWAY_COLOUR,
  PARK_COLOUR,
  ROAD_COLOUR,
  TileCache,
  WATER_COLOUR,
  WATER_ZOOM,
} from '../tiles';

let app: FastifyInstance | undefined;

// Clearing the variable makes the next test start a fresh server instead of using a closed one.
// Tests that never started one pass through the optional call.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Calls within a test share one server as long as they follow one another. Two at once would both
 * find `app` unset and start two, of which only one would be closed.
 */
async function boot(): Promise<FastifyInstance> {
  app ??= await testServer();
  return app;
}

async function tile(zoom: number, x: number, y: number): Promise<PNG> {
  const server = await boot();
  const res = await server.inject({ url: `/tiles/${zoom}/${x}/${y}.png` });
  expect(res.statusCode).toBe(200);
  // The raw bytes are needed: the payload as a string would spoil binary data.
  return PNG.sync.read(res.rawPayload);
}

/**
 * Pixels lie row by row, four bytes each, and the fourth, alpha, is ignored. In a picture 256
 * wide, x 2.7 and y 1.2 give (1 * 256 + 2) * 4 = 1032. Padding keeps a channel of 5 as "05".
 */
const hex = (png: PNG, x: number, y: number) => {
  const at = (Math.floor(y) * png.width + Math.floor(x)) * 4;
  return `#${[0, 1, 2].map((i) => (png.data[at + i] as number).toString(16).padStart(2, '0')).join('')}`;
};

// The label letters are the only dark pixels a tile has.
function inkIn(png: PNG, box: Box): number {
  let ink = 0;
  // The box is clipped to the tile, since a label may reach past its edge. Without that, a column
  // of -1 would read the last pixel of the row above.
  for (let y = Math.max(0, Math.floor(box.top)); y < Math.min(TILE_SIZE, box.bottom); y += 1) {
    for (let x = Math.max(0, Math.floor(box.left)); x < Math.min(TILE_SIZE, box.right); x += 1) {
      const at = (y * png.width + x) * 4;
      const [r, g, b] = [png.data[at], png.data[at + 1], png.data[at + 2]] as number[];
      // Dark means the three channels add up to less than 450: 100, 100, 100 counts, and 150, 150,
      // 150 does not.
      if ((r as number) + (g as number) + (b as number) < 3 * 150) ink += 1;
    }
  }
  return ink;
}

/**
 * Subtracts the offsets, so passing a tile's origin turns world pixels into that tile's own: a
 * left side of 300 in the tile starting at 256 becomes 44.
 */
const shift = (box: Box, dx: number, dy: number): Box => ({
  left: box.left - dx,
  right: box.right - dx,
  top: box.top - dy,
  bottom: box.bottom - dy,
});

describe('GET /tiles/:z/:x/:y.png', () => {
  it('answers a 256 × 256 PNG that browsers may keep, the same picture every time', async () => {
    const server = await boot();
    const url = '/tiles/12/1205/1539.png';
    const first = await server.inject({ url });
    expect([first.statusCode, first.headers['content-type'], first.headers['cache-control']]).toEqual([
      200,
      'image/png',
      'public, max-age=86400',
    ]);
    const png = PNG.sync.read(first.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    // The second answer may come from the cache, and must match the first byte for byte.
    expect((await server.inject({ url })).rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // Several rows check which shape is drawn on top, such as a bridge over water or a park on an
  // island in a bay. The last two take the same point on either side of WATER_ZOOM.
  it.each([
    ['the Hudson off Midtown', 15, -74.013, 40.755, WATER_COLOUR],
    ['the East River by the United Nations', 15, -73.958, 40.752, WATER_COLOUR],
    ['San Diego Bay', 15, -117.192, 32.715, WATER_COLOUR],
    ['the Pacific off Ocean Beach', 15, -117.272, 32.748, WATER_COLOUR],
    ['Central Park', 15, -73.9654, 40.7829, PARK_COLOUR],
    ['Balboa Park', 14, -117.15, 32.735, PARK_COLOUR],
    ['Fiesta Island, a park in Mission Bay', 14, -117.217, 32.776, PARK_COLOUR],
    ['Broadway at Times Square', 16, -73.9855, 40.758, ROAD_COLOUR],
    ['the Coronado Bridge over the bay', 14, -117.155, 32.693, MOTORWAY_COLOUR],
    ['Williamsburg', 15, -73.955, 40.712, LAND_COLOUR],
    ['Mission Beach, between the ocean and the bay', 15, -117.2512, 32.776, LAND_COLOUR],
    ['far from the demo areas', 15, 10.003, 50.004, LAND_COLOUR],
    ['the Pacific where the coast begins to show', WATER_ZOOM, -118.4, 33.3, WATER_COLOUR],
    [
      'the Pacific from farther out, where the water would be a speck',
      WATER_ZOOM - 1,
      -118.4,
      33.3,
      LAND_COLOUR,
    ],
  ])('draws %s in its colour', async (_place, zoom, longitude, latitude, colour) => {
    // A world position of 1000 with tiles of 256 falls in tile 3, at pixel 1000 - 768 = 232.
    const [wx, wy] = [worldX(longitude, zoom), worldY(latitude, zoom)];
    const tx = Math.floor(wx / TILE_SIZE);
    const ty = Math.floor(wy / TILE_SIZE);
    const png = await tile(zoom, tx, ty);
    expect(hex(png, wx - tx * TILE_SIZE, wy - ty * TILE_SIZE)).toBe(colour);
  });

  // Zoom 2 has columns and rows 0 to 3, so 4 is the first one outside. Thirty nines fail the
  // pattern for whole numbers before any range is checked, hence 400 and not 404. An address
  // without a row matches no tile route and gets the general 404 text.
  it.each([
    ['a zoom past the deepest', '/tiles/20/0/0.png', 404, 'No such tile'],
    ['a column past the edge', '/tiles/2/4/0.png', 404, 'No such tile'],
    ['a row past the edge', '/tiles/2/0/4.png', 404, 'No such tile'],
    ['another kind of picture', '/tiles/2/0/0.jpg', 404, 'No such tile'],
    ['a zoom that is no number', '/tiles/a/0/0.png', 400, 'Tile coordinates must be whole numbers'],
    ['a negative column', '/tiles/1/-1/0.png', 400, 'Tile coordinates must be whole numbers'],
    ['a row with a fraction', '/tiles/1/0/0.5.png', 400, 'Tile coordinates must be whole numbers'],
    ['a huge number', `/tiles/1/${'9'.repeat(30)}/0.png`, 400, 'Tile coordinates must be whole numbers'],
    ['no row', '/tiles/1/0', 404, 'Not found'],
  ])('refuses %s', async (_case, url, status, error) => {
    const server = await boot();
    // Even a client that asks for HTML or a picture must get the error as JSON.
    const res = await server.inject({ url, headers: { accept: 'text/html,image/*' } });
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
  });
});

// Pixels within a small distance of the colour: the edges of thin shapes are blended.
function pixelsNear(png: PNG, colour: string, tolerance = 12): number {
  const want = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  let count = 0;
  for (let at = 0; at < png.data.length; at += 4) {
    // The differences of the three channels are added: 4 off in each makes 12 and still counts by
    // default, 5 in each makes 15 and does not. A tolerance of 0 asks for the exact colour.
    const off = want.reduce((sum, value, i) => sum + Math.abs((png.data[at + i] as number) - value), 0);
    if (off <= tolerance) count += 1;
  }
  return count;
}

// The tiles a phone's screen shows around a point: three across, three down.
async function screenAround(zoom: number, longitude: number, latitude: number): Promise<PNG[]> {
  // The neighbours are not wrapped at the map's edge, so the point must lie at least one tile
  // inside it, or the status check in `tile` fails.
  const tx = Math.floor(worldX(longitude, zoom) / TILE_SIZE);
  const ty = Math.floor(worldY(latitude, zoom) / TILE_SIZE);
  const tiles: PNG[] = [];
  for (const dy of [-1, 0, 1]) for (const dx of [-1, 0, 1]) tiles.push(await tile(zoom, tx + dx, ty + dy));
  return tiles;
}

const sum = (tiles: PNG[], count: (png: PNG) => number) =>
  tiles.reduce((total, png) => total + count(png), 0);
const whole = { left: 0, top: 0, right: TILE_SIZE, bottom: TILE_SIZE };

describe('a city on the map', () => {
  it.each([
    ['New York', 10, -73.98, 40.75],
    ['New York', 11, -73.98, 40.75],
    ['San Diego', 10, -117.16, 32.72],
    ['San Diego', 11, -117.16, 32.72],
  ])(
    'fits the screen around %s at zoom %i with land, water, parks, roads and names',
    async (_city, zoom, lon, lat) => {
      const tiles = await screenAround(zoom, lon, lat);
      // Land and water are matched exactly. Parks and roads get a tolerance, the roads a wide one
      // of 40, because thin lines are blended with what lies beside them.
      const seen = {
        land: sum(tiles, (png) => pixelsNear(png, LAND_COLOUR, 0)),
        water: sum(tiles, (png) => pixelsNear(png, WATER_COLOUR, 0)),
        parks: sum(tiles, (png) => pixelsNear(png, PARK_COLOUR)),
        roads: sum(tiles, (png) => pixelsNear(png, MOTORWAY_COLOUR, 40)),
        names: sum(tiles, (png) => inkIn(png, whole)),
      };
      expect(seen).toEqual({
        land: expect.any(Number),
        water: expect.any(Number),
        parks: expect.any(Number),
        roads: expect.any(Number),
        names: expect.any(Number),
      });
      // This is the check that counts: the scarcest of the five must cover more than 50 pixels
      // over the nine tiles.
      expect(Math.min(...Object.values(seen))).toBeGreaterThan(50);
    },
  );

  it.each([
    ['Midtown', -73.984, 40.7549],
    ['downtown San Diego', -117.16, 32.715],
  ])('shows the streets of %s up close', async (_place, lon, lat) => {
    for (const zoom of [15, 17, 19]) {
      const tiles = await screenAround(zoom, lon, lat);
      // The share of all nine tiles, 589,824 pixels, that has the exact road colour; 5% is about
      // 29,500.
      const streets =
        sum(tiles, (png) => pixelsNear(png, ROAD_COLOUR, 0)) / (tiles.length * TILE_SIZE * TILE_SIZE);
      // Pairing the result with the zoom lets a failure show which zoom it was.
      expect([zoom, streets > 0.05]).toEqual([zoom, true]);
    }
  });

  it.each([
    ['the Hudson off Midtown', 16, -74.011, 40.76, WATER_COLOUR],
    ['the Great Lawn of Central Park', 18, -73.9651, 40.7825, PARK_COLOUR],
  ])('runs no street through %s', async (_place, zoom, lon, lat, colour) => {
    const [wx, wy] = [worldX(lon, zoom), worldY(lat, zoom)];
    const png = await tile(zoom, Math.floor(wx / TILE_SIZE), Math.floor(wy / TILE_SIZE));
    expect(pixelsNear(png, ROAD_COLOUR, 0)).toBe(0);
    // Nine tenths of a tile is 58,982.4 pixels, which leaves some room for anything else drawn
    // there.
    expect(pixelsNear(png, colour, 0)).toBeGreaterThan(0.9 * TILE_SIZE * TILE_SIZE);
  });
});

describe('area names on the map', () => {
  it('never overlap, and every neighbourhood is named once there is room', () => {
    for (let zoom = 0; zoom <= MAX_ZOOM; zoom += 1) {
      const labels = labelsAt(zoom);
      // Each label is compared only with those after it, so every pair is checked once.
      labels.forEach((label, index) => {
        for (const other of labels.slice(index + 1)) expect(overlaps(label.box, other.box)).toBe(false);
      });
    }
    // The names go through labelText to be compared in the form the labels carry.
    const hoods = AREAS.filter((area) => area.kind === 'neighborhood').map((area) => labelText(area.name));
    const named = (zoom: number) => labelsAt(zoom).filter((label) => hoods.includes(label.text));
    expect(named(NEIGHBOURHOOD_ZOOM - 1)).toEqual([]);
    // Close together, some names give way to others.
    expect(named(NEIGHBOURHOOD_ZOOM).length).toBeLessThan(hoods.length);
    // The comparison includes order, so labelsAt must give the neighbourhoods in the order of
    // AREAS.
    expect(named(16).map((label) => label.text)).toEqual(hoods);
  });

  it('draws a name in its tile at a zoom where it fits, and none where it does not', async () => {
    const midtown = (zoom: number) => labelsAt(zoom).find((label) => label.text === 'MIDTOWN');
    const label = midtown(15);
    if (!label) throw new Error('Midtown is not named at zoom 15');
    // The tile that holds the label's top left corner. Any part of the name beyond that tile is
    // not counted.
    const [tx, ty] = [Math.floor(label.box.left / TILE_SIZE), Math.floor(label.box.top / TILE_SIZE)];
    const png = await tile(15, tx, ty);
    expect(inkIn(png, shift(label.box, tx * TILE_SIZE, ty * TILE_SIZE))).toBeGreaterThan(20);
    // Farther out the same spot has no name, only land and the grid.
    const [x11, y11] = [worldX(-73.984, 11), worldY(40.7549, 11)];
    const [ux, uy] = [Math.floor(x11 / TILE_SIZE), Math.floor(y11 / TILE_SIZE)];
    // A box 60 by 12 pixels around Midtown's position at zoom 11.
    const around = { left: x11 - 30, right: x11 + 30, top: y11 - 6, bottom: y11 + 6 };
    expect(inkIn(await tile(11, ux, uy), shift(around, ux * TILE_SIZE, uy * TILE_SIZE))).toBe(0);
  });

  it('goes on across the edge of a tile into the next one', async () => {
    // A name that a tile edge cuts with room for letters on both sides.
    const cut = [16, 17, 18, 15, 14, 13]
      .flatMap((zoom) => labelsAt(zoom).map((label) => ({ zoom, label })))
      .find(({ label }) => {
        // The first tile edge at or right of the label's left side. A label from 490 to 540 meets
        // the edge at 512 with 22 and 28 pixels on its sides and qualifies; one from 500 has only
        // 12 on the left and does not.
        const edge = Math.ceil(label.box.left / TILE_SIZE) * TILE_SIZE;
        return edge - label.box.left > 15 && label.box.right - edge > 15;
      });
    if (!cut) throw new Error('No name crosses a tile edge');
    const { zoom, label } = cut;
    // The edge's number is also the column of the tile to its right, so the name begins in the
    // column before.
    const right = Math.ceil(label.box.left / TILE_SIZE);
    const row = Math.floor((label.box.top + label.box.bottom) / 2 / TILE_SIZE);
    // The whole label box in the pixels of one column's tile; inkIn then clips it to the part that
    // lies there.
    const strip = (tx: number) => shift(label.box, tx * TILE_SIZE, row * TILE_SIZE);
    expect(inkIn(await tile(zoom, right - 1, row), strip(right - 1))).toBeGreaterThan(10);
    expect(inkIn(await tile(zoom, right, row), strip(right))).toBeGreaterThan(10);
  });
});

describe('the tile cache', () => {
  it('keeps the tiles asked for most recently, up to its bound', () => {
    const drawn: string[] = [];
    const draw = (z: number, x: number, y: number) => {
      drawn.push(`${z}/${x}/${y}`);
      return Buffer.from(`${z}/${x}/${y}`);
    };
    const cache = new TileCache(2);
    // The third request only refreshes 1/0/0, so 1/1/1 pushes out 1/1/0. That one must be drawn
    // again at the end, and pushes out 1/1/1.
    for (const [z, x, y] of [
      [1, 0, 0],
      [1, 1, 0],
      [1, 0, 0],
      [1, 1, 1],
      [1, 0, 0],
      [1, 1, 0],
    ] as const) {
      expect(cache.tile(z, x, y, draw).toString()).toBe(`${z}/${x}/${y}`);
    }
    expect(drawn).toEqual(['1/0/0', '1/1/0', '1/1/1', '1/1/0']);
    expect(cache.size).toBe(2);
  });

  it('lets the oldest tiles go once their total size passes its bound', () => {
    const draw = (z: number, x: number, y: number) => Buffer.alloc(x === 9 ? 50 : 10, `${z}${x}${y}`);
    // With room for 100 tiles, only the bound of 30 bytes can take effect.
    const cache = new TileCache(100, 30);
    // Three tiles of 10 bytes reach the bound exactly, which is still allowed.
    for (const x of [0, 1, 2]) cache.tile(1, x, 0, draw);
    expect([cache.size, cache.bytes]).toEqual([3, 30]);
    cache.tile(1, 0, 0, draw);
    // A fourth tile would make 40 bytes, so one has to go.
    cache.tile(1, 3, 0, draw);
    // 1/1/0 was asked longest ago; 1/0/0 was asked again.
    expect([cache.size, cache.bytes]).toEqual([3, 30]);
    const redrawn: string[] = [];
    const count = (z: number, x: number, y: number) => {
      redrawn.push(`${z}/${x}/${y}`);
      return draw(z, x, y);
    };
    // The dropped tile comes last because drawing it pushes out another; asked earlier, it could
    // cause a second redraw.
    for (const x of [0, 2, 3, 1]) cache.tile(1, x, 0, count);
    expect(redrawn).toEqual(['1/1/0']);
    // A tile bigger than the whole bound is still kept on its own.
    cache.tile(1, 9, 0, draw);
    // At 50 bytes the new tile passes the bound of 30 alone, so all the others are gone.
    expect([cache.size, cache.bytes]).toEqual([1, 50]);
  });
});
