// The catalogue's cells are standard geohashes. Only these four operations are used, so they are
// written here rather than shipping a whole geohash library (a CommonJS module, which the build
// cannot trim) to every phone. geohash.test.ts holds them to that library's results.

const CODES = '0123456789bcdefghjkmnpqrstuvwxyz';

/** The cell of `chars` characters holding the point; a point on an edge goes south or west. */
export function encode(lat: number, lng: number, chars: number): string {
  let hash = '';
  let value = 0;
  let bit = 0;
  let [south, north, west, east] = [-90, 90, -180, 180];
  while (hash.length < chars) {
    let one: boolean;
    if (bit % 2 === 0) {
      const mid = (west + east) / 2;
      one = lng > mid;
      if (one) west = mid;
      else east = mid;
    } else {
      const mid = (south + north) / 2;
      one = lat > mid;
      if (one) south = mid;
      else north = mid;
    }
    value = value * 2 + (one ? 1 : 0);
    bit++;
    if (bit % 5 === 0) {
      hash += CODES[value];
      value = 0;
    }
  }
  return hash;
}

/** A cell's bounds: [south, west, north, east]. */
export function decodeBox(cell: string): [number, number, number, number] {
  let [south, north, west, east] = [-90, 90, -180, 180];
  let isLng = true;
  for (const c of cell.toLowerCase()) {
    const value = CODES.indexOf(c);
    for (let b = 4; b >= 0; b--) {
      const one = ((value >> b) & 1) === 1;
      if (isLng) {
        const mid = (west + east) / 2;
        if (one) west = mid;
        else east = mid;
      } else {
        const mid = (south + north) / 2;
        if (one) south = mid;
        else north = mid;
      }
      isLng = !isLng;
    }
  }
  return [south, west, north, east];
}

export function decode(cell: string): { latitude: number; longitude: number } {
  const [south, west, north, east] = decodeBox(cell);
  return { latitude: (south + north) / 2, longitude: (west + east) / 2 };
}

const wrapLng = (lng: number) => (lng > 180 ? -180 + (lng % 180) : lng < -180 ? 180 + (lng % 180) : lng);
const clampLat = (lat: number) => Math.min(90, Math.max(-90, lat));

/** Every cell of `chars` characters that the box touches, row by row from the south-west. */
export function cellsInBox(south: number, west: number, north: number, east: number, chars: number): string[] {
  const first = encode(south, west, chars);
  const [s0, w0, n0, e0] = decodeBox(first);
  const [s1, w1] = decodeBox(encode(north, east, chars));
  const dLat = n0 - s0;
  const dLng = e0 - w0;
  const centre = { lat: (s0 + n0) / 2, lng: (w0 + e0) / 2 };
  const rows = Math.round((s1 - s0) / dLat);
  const columns = Math.round((w1 - w0) / dLng);
  const cells: string[] = [];
  for (let r = 0; r <= rows; r++) {
    for (let c = 0; c <= columns; c++) cells.push(encode(clampLat(centre.lat + r * dLat), wrapLng(centre.lng + c * dLng), chars));
  }
  return cells;
}
