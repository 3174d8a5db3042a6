import { describe, expect, it } from 'vitest';
import { coordinates, distanceBetween } from '../../model/geo';
import { geodesicRing, ringSegmentsFor } from './geodesic';

describe('geodesicRing', () => {
  it.each([
    // [lat, lng, radius m, segments]
    [43.8429, 10.5027, 15, 64],
    [48.1372, 11.5756, 25, 64],
    [0, 0, 20, 32],
    [-33.8688, 151.2093, 1000, 16],
    [89.9999, 0, 25, 64], // the ring goes round the pole
    [-89.9999, 0, 25, 64],
    [10, 179.9999, 25, 64], // crosses the antimeridian
    [60, -30, 500_000, 64],
  ])('puts every vertex at the radius from (%d, %d), r=%d m, %d segments', (lat, lng, radius, segments) => {
    const ring = geodesicRing(coordinates(lat, lng), radius, segments);
    expect(ring).toHaveLength(segments + 1);
    expect(ring[segments]).toEqual(ring[0]);
    for (const [vLng, vLat] of ring) {
      const d = distanceBetween(lat, lng, vLat, vLng);
      expect(Math.abs(d - radius) / radius).toBeLessThan(1e-6);
    }
  });

  it('starts due north and goes round clockwise (east at a quarter)', () => {
    const ring = geodesicRing(coordinates(45, 7), 100, 4);
    expect(ring[0][0]).toBeCloseTo(7, 12);
    expect(ring[0][1]).toBeGreaterThan(45);
    expect(ring[1][0]).toBeGreaterThan(7);
    expect(ring[1][1]).toBeCloseTo(45, 5);
    expect(ring[2][1]).toBeLessThan(45);
    expect(ring[3][0]).toBeLessThan(7);
  });

  it('keeps longitudes continuous across the antimeridian', () => {
    const ring = geodesicRing(coordinates(0, 179.9999), 100, 64);
    const lngs = ring.map(([x]) => x);
    expect(Math.max(...lngs)).toBeGreaterThan(180);
    expect(Math.max(...lngs) - Math.min(...lngs)).toBeLessThan(0.01);
  });

  it('collapses to the centre for a zero radius', () => {
    const ring = geodesicRing(coordinates(12, 34), 0, 8);
    for (const [x, y] of ring) {
      expect(x).toBeCloseTo(34, 12);
      expect(y).toBeCloseTo(12, 12);
    }
  });

  it.each([2, 0, Number.NaN])('refuses %d segments', (segments) => {
    expect(() => geodesicRing(coordinates(0, 0), 10, segments)).toThrow(RangeError);
  });
});

describe('ringSegmentsFor', () => {
  it.each([
    [0, 64],
    [1, 64],
    [20_000, 64],
    [20_001, 32],
    [40_000, 32],
    [40_001, 16],
    [100_000, 16],
    [10_000_000, 16],
  ])('%d circles -> %d segments', (count, segments) => {
    expect(ringSegmentsFor(count)).toBe(segments);
  });
});
