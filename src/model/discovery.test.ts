import { describe, expect, it } from 'vitest';
import { cellCentre, cellOf } from './catalogue_tiles';
import { countText, discoveryDiscs, gatherDiscs, type CountedPlace } from './discovery';

const lucca = cellOf(43.8429, 10.5027);
const pisa = cellOf(43.7228, 10.4017);
const region = lucca.slice(0, 2);
/** Loaded tiles holding so many entries each. */
const holding = (...tiles: [string, number][]) => new Map(tiles.map(([id, n]) => [id, { entries: Array.from({ length: n }) }]));

describe('discoveryDiscs', () => {
  it('puts an unread region at its middle with its whole count', () => {
    expect(discoveryDiscs(new Map([['u0', '40']]), new Map(), new Map())).toEqual([{ id: 'u0', ...cellCentre('u0'), count: 40 }]);
  });

  it('counts what the unread tiles of a listed region hold, amid those tiles', () => {
    const lists = new Map([[region, { tiles: new Map([[lucca, 'a'], [pisa, 'b'], [`${pisa}.1`, 'c']]) }]]);
    const [disc] = discoveryDiscs(new Map([[region, '25']]), lists, holding([lucca, 10]));
    expect(disc.count).toBe(15);
    expect(disc.latitude).toBeCloseTo(cellCentre(pisa).latitude, 6);
    expect(disc.longitude).toBeCloseTo(cellCentre(pisa).longitude, 6);
  });

  it.each([
    ['every tile is loaded', holding([lucca, 10], [pisa, 15])],
    ['the loaded tiles hold the whole count', holding([lucca, 25])],
  ])('draws nothing for a region where %s', (_, loaded) => {
    const lists = new Map([[region, { tiles: new Map([[lucca, 'a'], [pisa, 'b']]) }]]);
    expect(discoveryDiscs(new Map([[region, '25']]), lists, loaded)).toEqual([]);
  });

  it('leaves out empty regions and counts that are not counts', () => {
    expect(discoveryDiscs(new Map([['u0', '0'], ['u1', 'x'], ['u2', '-3'], ['u3', '']]), new Map(), new Map())).toEqual([]);
  });
});

describe('countText', () => {
  it.each([[7, '7'], [999, '999'], [1000, '1k'], [1250, '1.2k'], [9999, '9.9k'], [14_400, '14k']])('writes %d as %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });
});

describe('gatherDiscs', () => {
  // At zoom 5 a degree of longitude is about 45 px; 50 px gathers.
  const ZOOM_5 = 512 * 2 ** 5;
  const disc = (id: string, longitude: number, count: number, latitude = 44): CountedPlace => ({ id, latitude, longitude, count });

  it.each([
    ['apart by more than the radius', [disc('a', 10, 5), disc('b', 11.5, 7)], ZOOM_5, [['b', 7], ['a', 5]]],
    ['within the radius, into the larger', [disc('a', 10, 5), disc('b', 10.8, 15)], ZOOM_5, [['b', 20]]],
    ['the same two zoomed in', [disc('a', 10, 5), disc('b', 10.8, 15)], ZOOM_5 * 4, [['b', 15], ['a', 5]]],
    ['in a row, the largest first: its neighbour joins it, the far end stays', [disc('a', 10, 30), disc('b', 10.9, 2), disc('c', 11.8, 4)], ZOOM_5, [['a', 32], ['c', 4]]],
    ['across a latitude', [disc('a', 10, 5, 44), disc('b', 10, 5, 44.7)], ZOOM_5, [['a', 10]]],
  ])('%s', (_case, places, worldPx, expected) => {
    const drawn = gatherDiscs(places, worldPx, 50);
    expect(drawn.map((d) => [d.id, d.count])).toEqual(expected);
  });

  it('puts a gathered disc at the middle of its places by count', () => {
    const [joined] = gatherDiscs([disc('a', 10, 1), disc('b', 10.8, 3)], ZOOM_5, 50);
    expect(joined.longitude).toBeCloseTo(10.6, 9);
    expect(joined.latitude).toBeCloseTo(44, 9);
  });

  it('draws nothing for nothing', () => {
    expect(gatherDiscs([], ZOOM_5, 50)).toEqual([]);
  });
});
