// The arithmetic of a simulated walk: metres on the ground to degrees, keys to a heading, and the
// scatter of a fix of a given accuracy.

import { coordinates, EARTH_RADIUS_M } from '../../../model/geo';
import type { Position } from '../location';

/** Metres per second. */
export const SPEEDS = { walking: 1.4, cycling: 4.5 } as const;
export type Speed = keyof typeof SPEEDS;

const RAD = Math.PI / 180;

/** The position `east` and `north` metres away (negative: west, south), kept in range. */
export function moveBy(p: Position, east: number, north: number): Position {
  const lat = p.latitude + north / EARTH_RADIUS_M / RAD;
  // Near a pole a metre east is many degrees; the cosine floor keeps the step finite there.
  const cos = Math.max(Math.cos(p.latitude * RAD), 1e-6);
  const lng = p.longitude + east / (EARTH_RADIUS_M * cos) / RAD;
  const c = coordinates(lat, lng);
  return { latitude: c.latitude, longitude: c.longitude };
}

/** A fix somewhere within `accuracy` metres of the true position, evenly over the disc. */
export function scatter(p: Position, accuracy: number, random: () => number): Position {
  if (accuracy <= 0) return p;
  const r = accuracy * Math.sqrt(random());
  const angle = 2 * Math.PI * random();
  return moveBy(p, r * Math.cos(angle), r * Math.sin(angle));
}

/** Physical keys, so WASD sits under the same fingers on every keyboard layout. */
const DIRECTIONS: Readonly<Record<string, readonly [east: number, north: number]>> = {
  ArrowUp: [0, 1],
  KeyW: [0, 1],
  ArrowDown: [0, -1],
  KeyS: [0, -1],
  ArrowLeft: [-1, 0],
  KeyA: [-1, 0],
  ArrowRight: [1, 0],
  KeyD: [1, 0],
};

export function isDirectionKey(code: string): boolean {
  return code in DIRECTIONS;
}

/** The unit heading of the keys held together, or null when they cancel out or none is held. */
export function headingOf(codes: Iterable<string>): { east: number; north: number } | null {
  let east = 0;
  let north = 0;
  for (const code of new Set(codes)) {
    const d = DIRECTIONS[code];
    if (d) {
      east += d[0];
      north += d[1];
    }
  }
  // Up and W together are one key's worth of north, not two.
  const e = Math.sign(east);
  const n = Math.sign(north);
  const length = Math.hypot(e, n);
  return length === 0 ? null : { east: e / length, north: n / length };
}
