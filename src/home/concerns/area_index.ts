import KDBush from 'kdbush';
import { distanceBetween, EARTH_RADIUS_M } from '../../model/geo';
import type { MapCircle } from '../../platform/map/types';

/**
 * The areas of one kind, indexed by their centres so that a fix tests only the areas near it. Built
 * once per change of the area list; `firstContaining` answers exactly what the linear scan
 * `firstAreaContaining` answers for the same list.
 */
export interface AreaIndex {
  /** The list as it was at the build: later changes to the caller's array do not reach it. */
  readonly circles: readonly MapCircle[];
  /** Centres (longitude, latitude) of the areas that take part in the box search; null when none. */
  readonly tree: KDBush | null;
  /** List index of each point in `tree`. */
  readonly listIndex: Uint32Array;
  /** The largest radius in `tree`, in metres. */
  readonly maxRadius: number;
  /** Areas the box search cannot vouch for (huge radius, centre out of range): tested one by one. */
  readonly others: readonly number[];
}

const DEG = 180 / Math.PI;
const RAD = Math.PI / 180;
// Above this an area covers a good part of the globe and the box search would gain nothing.
const INDEXED_RADIUS_LIMIT_M = 1_000_000;
// The distance is computed in floating point: the boxes are widened well beyond its rounding so
// that no area the exact test accepts is ever left out of the candidates.
const RELATIVE_MARGIN = 1e-6;
const ABSOLUTE_MARGIN_RAD = 1e-9;

const inRange = (lat: number, lng: number) => lat >= -90 && lat <= 90 && lng >= -180 && lng < 180;

export function buildAreaIndex(list: readonly MapCircle[]): AreaIndex {
  const circles = [...list];
  const indexed: number[] = [];
  const others: number[] = [];
  let maxRadius = 0;
  circles.forEach((c, i) => {
    const { latitude, longitude } = c.center;
    const r = c.radius;
    // A centre or radius that is not a number gives a distance comparison that never holds.
    if (Number.isNaN(latitude) || Number.isNaN(longitude) || Number.isNaN(r)) return;
    if (inRange(latitude, longitude) && r <= INDEXED_RADIUS_LIMIT_M) {
      indexed.push(i);
      if (r > maxRadius) maxRadius = r;
    } else {
      others.push(i);
    }
  });
  const listIndex = Uint32Array.from(indexed);
  let tree: KDBush | null = null;
  if (indexed.length > 0) {
    tree = new KDBush(indexed.length);
    for (const i of indexed) tree.add(circles[i].center.longitude, circles[i].center.latitude);
    tree.finish();
  }
  return { circles, tree, listIndex, maxRadius, others };
}

/**
 * Boxes (minLng, minLat, maxLng, maxLat) in degrees that hold every centre within `radius` metres of
 * (lat, lng) by the haversine distance. From the formula, a centre that close has
 * |Δφ| ≤ δ and sin(|Δλ|/2) ≤ sin(δ/2) / √(cos φ · cos φ'), where δ is the angle of the radius and
 * φ' the latitude farthest from the equator within reach; across a pole every longitude is in reach.
 */
export function searchBoxes(lat: number, lng: number, radius: number): [number, number, number, number][] {
  const delta = Math.max(radius, 0) / EARTH_RADIUS_M * (1 + RELATIVE_MARGIN) + ABSOLUTE_MARGIN_RAD;
  const minLat = lat - delta * DEG;
  const maxLat = lat + delta * DEG;
  const farthest = Math.abs(lat) * RAD + delta;
  if (farthest >= Math.PI / 2) return [[-180, minLat, 180, maxLat]];
  const ratio = Math.sin(delta / 2) / Math.sqrt(Math.cos(lat * RAD) * Math.cos(farthest));
  if (!(ratio < 1)) return [[-180, minLat, 180, maxLat]];
  const dLng = 2 * Math.asin(ratio) * DEG * (1 + RELATIVE_MARGIN);
  if (dLng >= 180) return [[-180, minLat, 180, maxLat]];
  const boxes: [number, number, number, number][] = [[lng - dLng, minLat, lng + dLng, maxLat]];
  // Across the antimeridian the window goes on at the other end of the longitude range.
  if (lng - dLng < -180) boxes.push([lng - dLng + 360, minLat, 180, maxLat]);
  if (lng + dLng >= 180) boxes.push([-180, minLat, lng + dLng - 360, maxLat]);
  return boxes;
}

/**
 * The id of the first area in list order that holds the position (boundary included), or null; the
 * position is taken as delivered, and one that is not a number never matches.
 */
export function firstContaining(index: AreaIndex, latitude: number, longitude: number): string | null {
  // A coordinate that is not a finite number makes every distance not a number: nothing matches.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  // Out-of-range fixes are not worth a search of their own; the plain scan gives the same answer.
  if (latitude < -90 || latitude > 90) return firstAreaContaining(index.circles, latitude, longitude);
  const { circles, tree, listIndex, others } = index;
  const contains = (i: number) => {
    const c = circles[i];
    return distanceBetween(latitude, longitude, c.center.latitude, c.center.longitude) <= c.radius;
  };
  let best = Infinity;
  if (tree) {
    // The boxes are searched in the wrapped longitude; the exact test below uses the fix as delivered.
    const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
    for (const [x0, y0, x1, y1] of searchBoxes(latitude, lng, index.maxRadius)) {
      for (const point of tree.range(x0, y0, x1, y1)) {
        const i = listIndex[point];
        if (i < best && contains(i)) best = i;
      }
    }
  }
  for (const i of others) {
    if (i >= best) break;
    if (contains(i)) best = i;
  }
  return best === Infinity ? null : circles[best].id;
}

/**
 * The id of the first area in list order that holds the position (boundary included), or null.
 * The position is taken as delivered; a distance that is not a number never matches.
 */
export function firstAreaContaining(
  circles: readonly MapCircle[],
  latitude: number,
  longitude: number,
): string | null {
  for (const c of circles) {
    const d = distanceBetween(latitude, longitude, c.center.latitude, c.center.longitude);
    if (d <= c.radius) return c.id;
  }
  return null;
}

/** Whether the edge of any area lies within `metres` of the position (inside an area counts). */
export function anyEdgeWithin(index: AreaIndex, latitude: number, longitude: number, metres: number): boolean {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || latitude < -90 || latitude > 90) return false;
  const { circles, tree, listIndex, others } = index;
  const near = (i: number) => {
    const c = circles[i];
    return distanceBetween(latitude, longitude, c.center.latitude, c.center.longitude) <= c.radius + metres;
  };
  if (tree) {
    const lng = ((((longitude + 180) % 360) + 360) % 360) - 180;
    for (const [x0, y0, x1, y1] of searchBoxes(latitude, lng, index.maxRadius + metres)) {
      if (tree.range(x0, y0, x1, y1).some((point) => near(listIndex[point]))) return true;
    }
  }
  return others.some(near);
}
