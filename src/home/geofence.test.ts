import { describe, expect, it } from 'vitest';
import { distanceBetween, EARTH_RADIUS_M } from '../geo';
import type { MapCircle } from '../platform/map/types';
import { firstAreaContaining } from './geofence';

const area = (id: string, latitude: number, longitude: number, radius: number): MapCircle => ({
  id,
  center: { latitude, longitude },
  radius,
  fillColor: 0,
  strokeColor: 0,
  strokeWidth: 10,
  visible: true,
  zIndex: 0,
  consumeTapEvents: false,
});

/** Degrees of latitude for a distance in metres on the game's sphere. */
const north = (m: number) => (m / EARTH_RADIUS_M) * (180 / Math.PI);

describe('firstAreaContaining', () => {
  const lat = 43.843;
  const lng = 10.5027;

  it.each([
    ['at the centre', [area('a', lat, lng, 15)], lat, 'a'],
    ['inside', [area('a', lat, lng, 15)], lat + north(10), 'a'],
    ['just outside', [area('a', lat, lng, 15)], lat + north(15.01), null],
    ['no areas', [], lat, null],
    ['the first of two overlapping areas', [area('first', lat, lng, 20), area('second', lat, lng, 25)], lat, 'first'],
    ['a later area when the first misses', [area('far', 0, 0, 15), area('near', lat, lng, 15)], lat, 'near'],
  ])('%s', (_what, circles, atLat, expected) => {
    expect(firstAreaContaining(circles as MapCircle[], atLat as number, lng)).toBe(expected);
  });

  it('counts the boundary as inside', () => {
    const p = lat + north(15);
    const exact = area('edge', lat, lng, distanceBetween(p, lng, lat, lng));
    expect(firstAreaContaining([exact], p, lng)).toBe('edge');
    expect(firstAreaContaining([{ ...exact, radius: exact.radius * (1 - 1e-12) }], p, lng)).toBeNull();
  });

  it('never matches a position that is not a number', () => {
    expect(firstAreaContaining([area('a', lat, lng, 1e9)], Number.NaN, lng)).toBeNull();
  });
});
