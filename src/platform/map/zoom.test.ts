import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from '../../model/geo';
import { fromMapLibreZoom, MAPLIBRE_MIN_ZOOM, toMapLibreZoom } from './zoom';

/** Ground metres one screen pixel covers, for a world `worldPx` wide at zoom 0. */
const metresPerPixel = (worldPx: number, zoom: number, latitude: number) =>
  (2 * Math.PI * EARTH_RADIUS_M * Math.cos((latitude * Math.PI) / 180)) / (worldPx * 2 ** zoom);

describe('zoom between the game and MapLibre', () => {
  it.each([
    [14, 13],
    [15, 14],
    [2, 1],
    [0, -1],
    [13.5, 12.5],
    [21, 20],
  ])('game zoom %d is MapLibre zoom %d, and back', (game, maplibre) => {
    expect(toMapLibreZoom(game)).toBe(maplibre);
    expect(fromMapLibreZoom(maplibre)).toBe(game);
  });

  it('shows at game zoom 14 what a 256-pixel-tile map shows at 14: 412 px across Lucca cover 2.84 km', () => {
    const lucca = 43.8429;
    const across = 412 * metresPerPixel(512, toMapLibreZoom(14), lucca);
    expect(across).toBeCloseTo(412 * metresPerPixel(256, 14, lucca), 6);
    expect(across / 1000).toBeCloseTo(2.84, 2);
  });

  it('lets the map zoom out to the game zoom 0', () => {
    expect(MAPLIBRE_MIN_ZOOM).toBe(-1);
  });
});
