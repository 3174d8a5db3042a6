import ngeohash from 'ngeohash';
import { describe, expect, it } from 'vitest';
import { cellsInBox, decode, decodeBox, encode } from './geohash';

// A fixed sequence, so a failure names the same points on every run.
function points(n: number, seed = 7): [number, number][] {
  let s = seed;
  const next = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  return Array.from({ length: n }, () => [next() * 180 - 90, next() * 360 - 180]);
}

const EDGES: [number, number][] = [
  [0, 0],
  [90, 180],
  [-90, -180],
  [43.8429, 10.5027],
  [-33.8688, 151.2093],
  [45, -22.5],
];

describe('geohash', () => {
  it.each([1, 4, 6, 7, 9])('encodes and decodes as the geohash library does at %i characters', (chars) => {
    for (const [lat, lng] of [...EDGES, ...points(300)]) {
      const cell = encode(lat, lng, chars);
      expect(cell).toBe(ngeohash.encode(lat, lng, chars));
      expect(decodeBox(cell)).toEqual(ngeohash.decode_bbox(cell));
      const { latitude, longitude } = ngeohash.decode(cell);
      expect(decode(cell)).toEqual({ latitude, longitude });
    }
  });

  it('reads a cell in capitals as the same cell', () => {
    expect(decodeBox('SPZ2')).toEqual(decodeBox('spz2'));
  });

  it.each([
    ['small box', 43.84, 10.49, 43.85, 10.52, 6],
    ['at the antimeridian', -17.2, 179.9, -17.1, 180, 5],
    ['west of the antimeridian', -17.2, -180, -17.1, -179.9, 5],
    ['at the poles', 89.8, 10, 90, 10.4, 4],
    ['one point', 43.8429, 10.5027, 43.8429, 10.5027, 7],
  ])('lists the cells of a %s as the geohash library does', (_name, s, w, n, e, chars) => {
    expect(cellsInBox(s, w, n, e, chars)).toEqual(ngeohash.bboxes(s, w, n, e, chars));
  });

  it('lists the cells of boxes anywhere as the geohash library does', () => {
    for (const [lat, lng] of points(200, 11)) {
      const n = Math.min(90, lat + 0.05);
      const e = Math.min(180, lng + 0.08);
      expect(cellsInBox(lat, lng, n, e, 6)).toEqual(ngeohash.bboxes(lat, lng, n, e, 6));
    }
  });
});
