import { EARTH_RADIUS_M, type Coordinates } from '../../model/geo';

/** A [longitude, latitude] pair, the order GeoJSON and the map use. */
export type LngLat = [number, number];

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

/**
 * The closed ring of `segments` points at `radius` metres (great-circle distance) around `center`
 * on the sphere the game measures distances on, so that a drawn area is exactly the area the
 * geofence test checks. The first point is due north; the last point repeats the first.
 *
 * Longitudes are not wrapped: a ring that crosses the antimeridian keeps going past ±180 so that
 * it stays one unbroken polygon, which the map draws correctly.
 */
export function geodesicRing(center: Coordinates, radius: number, segments = 64): LngLat[] {
  if (!(segments >= 3)) throw new RangeError(`A ring needs at least 3 segments, got ${segments}`);
  const phi1 = center.latitude * RAD;
  const lambda1 = center.longitude * RAD;
  const delta = radius / EARTH_RADIUS_M;
  const sinPhi1 = Math.sin(phi1);
  const cosPhi1 = Math.cos(phi1);
  const sinDelta = Math.sin(delta);
  const cosDelta = Math.cos(delta);

  // The destination as a unit vector in a frame turned so the centre sits at longitude 0, then
  // read back with atan2: unlike the textbook asin form, this stays accurate next to the poles.
  const ring: LngLat[] = new Array<LngLat>(segments + 1);
  for (let i = 0; i < segments; i++) {
    const theta = (2 * Math.PI * i) / segments;
    const cosTheta = Math.cos(theta);
    const x = cosPhi1 * cosDelta - sinPhi1 * cosTheta * sinDelta;
    const y = Math.sin(theta) * sinDelta;
    const z = sinPhi1 * cosDelta + cosPhi1 * cosTheta * sinDelta;
    ring[i] = [(lambda1 + Math.atan2(y, x)) * DEG, Math.atan2(z, Math.hypot(x, y)) * DEG];
  }
  ring[segments] = ring[0];
  return ring;
}

/**
 * How many segments each ring gets when `count` circles are drawn. Small sets get smooth rings;
 * large sets get coarser ones so the vertices held in memory and sent to the map stay bounded
 * (about 1.3 million before the floor of 16 is reached). The steps are powers of two so that a set
 * whose size wobbles does not recompute every ring at each change; even 16 segments keep a 25 m
 * area within half a metre of round.
 */
export function ringSegmentsFor(count: number): number {
  const VERTEX_BUDGET = 1_280_000;
  let segments = 64;
  while (segments > 16 && count * segments > VERTEX_BUDGET) segments /= 2;
  return segments;
}
