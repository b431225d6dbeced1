// Web Mercator in "world pixels": at zoom z the world is 256 × 2^z pixels square, x growing east from
// the date line and y growing south from about 85° north, as map tiles are numbered.
export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;
// Where the square world ends; nearer the poles Mercator runs off to infinity.
const MAX_LATITUDE = 85.0511287798;

export const worldSize = (zoom: number): number => TILE_SIZE * 2 ** zoom;

export function worldX(longitude: number, zoom: number): number {
  return ((longitude + 180) / 360) * worldSize(zoom);
}

export function worldY(latitude: number, zoom: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const phi = (clamped * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * worldSize(zoom);
}

export function longitudeAt(x: number, zoom: number): number {
  return (x / worldSize(zoom)) * 360 - 180;
}

export function latitudeAt(y: number, zoom: number): number {
  const n = Math.PI * (1 - (2 * y) / worldSize(zoom));
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

export type Box = { left: number; top: number; right: number; bottom: number };

export function tileBox(x: number, y: number): Box {
  return {
    left: x * TILE_SIZE,
    top: y * TILE_SIZE,
    right: (x + 1) * TILE_SIZE,
    bottom: (y + 1) * TILE_SIZE,
  };
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}
