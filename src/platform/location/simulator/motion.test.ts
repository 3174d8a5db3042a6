import { describe, expect, it } from 'vitest';
import { distanceBetween } from '../../../model/geo';
import { headingOf, moveBy, scatter } from './motion';

const start = { latitude: 43.843, longitude: 10.5027 };

describe('moveBy', () => {
  it.each([
    ['north', 0, 10],
    ['west', -25, 0],
    ['south-east', 30, -40],
  ])('moves %s by the metres asked, as the game measures them', (_label, east, north) => {
    const to = moveBy(start, east, north);
    expect(distanceBetween(start.latitude, start.longitude, to.latitude, to.longitude)).toBeCloseTo(Math.hypot(east, north), 1);
    expect(Math.sign(to.latitude - start.latitude)).toBe(Math.sign(north));
    expect(Math.sign(to.longitude - start.longitude)).toBe(Math.sign(east));
  });

  it('stays in range across the date line and at a pole', () => {
    expect(moveBy({ latitude: 0, longitude: 179.9999 }, 100, 0).longitude).toBeLessThan(-179.99);
    expect(moveBy({ latitude: 89.99999, longitude: 0 }, 0, 100).latitude).toBe(90);
    expect(Number.isFinite(moveBy({ latitude: 90, longitude: 0 }, 10, 0).longitude)).toBe(true);
  });
});

describe('scatter', () => {
  it('puts every fix within the accuracy, and an exact one on the spot', () => {
    let seed = 1;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const spread = Array.from({ length: 200 }, () => scatter(start, 15, random));
    const distances = spread.map((p) => distanceBetween(start.latitude, start.longitude, p.latitude, p.longitude));
    expect(Math.max(...distances)).toBeLessThanOrEqual(15.001);
    expect(Math.max(...distances)).toBeGreaterThan(10);
    expect(scatter(start, 0, random)).toEqual(start);
  });
});

describe('headingOf', () => {
  it.each([
    [['ArrowUp'], { east: 0, north: 1 }],
    [['KeyA'], { east: -1, north: 0 }],
    [['ArrowUp', 'KeyW'], { east: 0, north: 1 }],
    [['ArrowUp', 'ArrowRight'], { east: Math.SQRT1_2, north: Math.SQRT1_2 }],
    [['ArrowUp', 'ArrowDown'], null],
    [['KeyQ'], null],
  ])('%j heads %j', (codes, heading) => {
    const h = headingOf(codes);
    if (heading === null) expect(h).toBeNull();
    else {
      expect(h!.east).toBeCloseTo(heading.east);
      expect(h!.north).toBeCloseTo(heading.north);
    }
  });
});
