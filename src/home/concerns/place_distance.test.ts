/*
 * Measures catalogue entries at known offsets from one fixed position, and expects null from
 * distanceToEntry when there is no fix or a coordinate cannot be read.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueEntry } from '../../model/document_layout';
import { distanceToEntry } from './place_distance';

/**
 * The coordinates are unknown so that a case can pass a string or undefined.
 */
const at = (lat: unknown, lng: unknown): CatalogueEntry => ({ id: 'p', name: 'P', lat, lng });
// 0.001 degrees of latitude are about 111 m on the game's sphere.
const from = { latitude: 43.84, longitude: 10.5 };

describe('distanceToEntry', () => {
  it.each([
    ['the centre itself', at(43.84, 10.5), 15, 0, true],
    ['just inside the radius', at(43.84 + 0.0001, 10.5), 15, 11.1, true],
    ['outside the radius', at(43.84 + 0.001, 10.5), 15, 111.3, false],
    ['a latitude past the pole, measured to the pole', at(95, 10.5), 15, 5_138_500, false],
  ])('%s', (_what, entry, radius, metres, inside) => {
    const d = distanceToEntry(entry, from, radius);
    expect(d?.inside).toBe(inside);
    // The allowed error is half a metre up to 1 km, then 0.05% of the distance: about 2.6 km for
    // 5,138,500 m.
    expect(d?.metres).toBeCloseTo(metres, -Math.log10(Math.max(1, metres * 0.001)));
  });

  it('knows nothing before the first fix, nor for a place it cannot read', () => {
    expect(distanceToEntry(at(43.84, 10.5), null, 15)).toBeNull();
    expect(distanceToEntry(at('43.84', 10.5), from, 15)).toBeNull();
    expect(distanceToEntry(at(43.84, undefined), from, 15)).toBeNull();
  });
});
