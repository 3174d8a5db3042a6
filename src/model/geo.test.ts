import { describe, expect, it } from 'vitest';
import { coordinates, distanceBetween, EARTH_RADIUS_M } from './geo';

describe('coordinates', () => {
  it.each([
    // [lat in, lng in, lat out, lng out]
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -180, 0, -180],
    [0, 540, 0, -180],
    [0, -190, 0, 170],
    [0, 179.999, 0, 179.999],
    [95, 0, 90, 0],
    [-91, 0, -90, 0],
    [48.1372, 11.5756, 48.1372, 11.5756],
  ])('(%d, %d) -> (%d, %d)', (lat, lng, eLat, eLng) => {
    const c = coordinates(lat, lng);
    expect(c.latitude).toBe(eLat);
    expect(c.longitude).toBeCloseTo(eLng, 9);
  });

  it('keeps NaN as NaN', () => {
    const c = coordinates(Number.NaN, Number.NaN);
    expect(c.latitude).toBeNaN();
    expect(c.longitude).toBeNaN();
  });
});

describe('distanceBetween', () => {
  it('is zero for the same point', () => {
    expect(distanceBetween(52.37, 4.89, 52.37, 4.89)).toBe(0);
  });

  it('measures one degree of latitude on the equatorial sphere', () => {
    expect(distanceBetween(0, 0, 1, 0)).toBeCloseTo((EARTH_RADIUS_M * Math.PI) / 180, 6);
  });

  it('puts a point 15 m north exactly on a 15 m boundary', () => {
    const dLat = (15 / EARTH_RADIUS_M) * (180 / Math.PI);
    expect(distanceBetween(50, 8, 50 + dLat, 8)).toBeCloseTo(15, 6);
  });

  it('is symmetric and NaN-propagating', () => {
    expect(distanceBetween(10, 20, 11, 21)).toBeCloseTo(distanceBetween(11, 21, 10, 20), 9);
    expect(distanceBetween(Number.NaN, 0, 0, 0)).toBeNaN();
  });
});
