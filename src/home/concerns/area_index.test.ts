import { describe, expect, it } from 'vitest';
import { distanceBetween, EARTH_RADIUS_M } from '../../model/geo';
import type { MapCircle } from '../../platform/map/types';
import { anyEdgeWithin, buildAreaIndex, firstAreaContaining, firstContaining, searchBoxes } from './area_index';

const area = (id: string, latitude: number, longitude: number, radius = 15): MapCircle => ({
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

/** Degrees of arc for a distance in metres on the game's sphere. */
const deg = (m: number) => (m / EARTH_RADIUS_M) * (180 / Math.PI);

const lat = 43.843;
const lng = 10.5027;
// A fix exactly on the boundary: the area's radius is the computed distance itself.
const edgeLat = lat + deg(15);
const onEdge = { ...area('edge', lat, lng), radius: distanceBetween(edgeLat, lng, lat, lng) };

type Case = [what: string, circles: MapCircle[], fixLat: number, fixLng: number, expected: string | null];

const cases: Case[] = [
  ['no areas', [], lat, lng, null],
  ['at the centre', [area('a', lat, lng)], lat, lng, 'a'],
  ['outside every area', [area('a', lat, lng), area('b', lat + 1, lng)], lat + deg(16), lng, null],
  ['overlapping: the first in list order, though the later centre is nearer', [area('first', lat, lng, 25), area('nearer', lat + deg(10), lng, 25)], lat + deg(10), lng, 'first'],
  ['a later area when the first misses', [area('far', 0, 0), area('near', lat, lng)], lat, lng, 'near'],
  ['two areas on one centre', [area('one', lat, lng), area('two', lat, lng)], lat, lng, 'one'],
  ['exactly on the boundary counts', [onEdge], edgeLat, lng, 'edge'],
  ['a hair beyond the boundary does not', [{ ...onEdge, radius: onEdge.radius * (1 - 1e-12) }], edgeLat, lng, null],
  ['radius 0 at the centre', [area('dot', lat, lng, 0)], lat, lng, 'dot'],
  ['a negative radius never matches', [area('neg', lat, lng, -1), area('b', lat, lng)], lat, lng, 'b'],
  ['across the antimeridian, fix west', [area('dateline', 0, 179.99995)], 0, -179.99995, 'dateline'],
  ['across the antimeridian, fix east', [area('dateline', 10, -180)], 10, 179.9999, 'dateline'],
  ['at the north pole, any longitude', [area('pole', 90, 0)], 90 - deg(10), 137, 'pole'],
  ['over the north pole', [area('cap', 90 - deg(5), -170)], 90 - deg(5), 10, 'cap'],
  ['over the south pole', [area('cap', -90 + deg(5), 45)], -90 + deg(5), -135, 'cap'],
  ['near the pole, just out of reach', [area('cap', 90 - deg(10), -170, 15)], 90 - deg(10), 10, null],
  ['a fix not a number (latitude)', [area('a', lat, lng, 1e9)], Number.NaN, lng, null],
  ['a fix not a number (longitude)', [area('a', lat, lng)], lat, Number.NaN, null],
  ['an infinite fix', [area('a', lat, lng, Infinity)], Infinity, lng, null],
  ['an area whose centre is not a number is passed over', [area('nan', Number.NaN, lng), area('b', lat, lng)], lat, lng, 'b'],
  ['an area whose radius is not a number is passed over', [area('nan', lat, lng, Number.NaN), area('b', lat, lng)], lat, lng, 'b'],
  ['a huge area ahead of a small one', [area('region', lat + 5, lng, 2_000_000), area('small', lat, lng)], lat, lng, 'region'],
  ['a small area ahead of a huge one', [area('small', lat, lng), area('region', lat + 5, lng, 2_000_000)], lat, lng, 'small'],
  ['an infinite radius holds every finite fix', [area('far', 0, 0), area('all', -40, 100, Infinity)], lat, lng, 'all'],
  ['a fix longitude out of range, as delivered', [area('a', lat, -170)], lat, 190, 'a'],
  ['a fix latitude out of range, as delivered', [area('a', 90, 0, 600_000)], 95, 0, 'a'],
  ['an area centre out of range', [area('raw', 95, 10, 600_000)], 90, 10, 'raw'],
  ['mixed radii: the wider area reached from afar', [area('narrow', lat, lng, 15), area('wide', lat + deg(30), lng, 25)], lat + deg(50), lng, 'wide'],
];

describe('firstContaining', () => {
  it.each(cases)('%s', (_what, circles, fixLat, fixLng, expected) => {
    const linear = firstAreaContaining(circles, fixLat, fixLng);
    expect(linear).toBe(expected); // the case says what the scan says
    expect(firstContaining(buildAreaIndex(circles), fixLat, fixLng)).toBe(linear);
  });

  it('keeps answering for the list it was built from when the caller refills its array', () => {
    const list = [area('old', lat, lng)];
    const index = buildAreaIndex(list);
    list.splice(0, 1, area('new', lat, lng));
    expect(firstContaining(index, lat, lng)).toBe('old');
  });

  it('answers each kind from its own index, so one fix can find both', () => {
    const locations = buildAreaIndex([area('L1', lat, lng, 15), area('L2', lat, lng, 15)]);
    const challenges = buildAreaIndex([area('C1', lat + 1, lng, 20), area('C2', lat, lng, 20)]);
    expect([firstContaining(locations, lat, lng), firstContaining(challenges, lat, lng)]).toEqual(['L1', 'C2']);
  });

  it('equals the linear scan on random catalogues around the equator, the antimeridian and both poles', () => {
    let seed = 20261220;
    const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
    const hotspots: [number, number][] = [[lat, lng], [0, 179.9995], [-33.9, -180], [89.9995, 0], [-89.9995, 120], [0, 0]];
    const radii = [15, 20, 25];
    const circles: MapCircle[] = [];
    for (let i = 0; i < 3000; i++) {
      const [hLat, hLng] = hotspots[i % hotspots.length];
      const cLat = Math.max(-90, Math.min(90, hLat + (random() - 0.5) * deg(400)));
      const cLng = ((hLng + (random() - 0.5) * deg(400) + 540) % 360) - 180;
      circles.push(area(`a${i}`, cLat, cLng, radii[i % 3]));
    }
    const index = buildAreaIndex(circles);
    let matched = 0;
    for (let k = 0; k < 10_000; k++) {
      // Fixes near an area's edge, where a wrong candidate box would show first.
      const c = circles[Math.floor(random() * circles.length)];
      const bearing = random() * 2 * Math.PI;
      const d = deg(c.radius * (0.9 + random() * 0.2));
      const fLat = c.center.latitude + d * Math.cos(bearing);
      const fLng = c.center.longitude + (d * Math.sin(bearing)) / Math.max(Math.cos((fLat * Math.PI) / 180), 1e-6);
      const expected = firstAreaContaining(circles, fLat, fLng);
      if (expected !== null) matched++;
      expect(firstContaining(index, fLat, fLng), `fix ${fLat}, ${fLng}`).toBe(expected);
    }
    expect(matched).toBeGreaterThan(1000); // the fixes did test areas, not only empty ground
  });
});

describe('searchBoxes', () => {
  it('covers the whole circle of longitudes once the pole is within reach', () => {
    expect(searchBoxes(90 - deg(10), 33, 25)).toEqual([[-180, expect.any(Number), 180, expect.any(Number)]]);
  });
});

describe('firstAreaContaining', () => {
  it.each([
    ['at the centre', [area('a', lat, lng, 15)], lat, 'a'],
    ['inside', [area('a', lat, lng, 15)], lat + deg(10), 'a'],
    ['just outside', [area('a', lat, lng, 15)], lat + deg(15.01), null],
    ['no areas', [], lat, null],
    ['the first of two overlapping areas', [area('first', lat, lng, 20), area('second', lat, lng, 25)], lat, 'first'],
    ['a later area when the first misses', [area('far', 0, 0, 15), area('near', lat, lng, 15)], lat, 'near'],
  ])('%s', (_what, circles, atLat, expected) => {
    expect(firstAreaContaining(circles as MapCircle[], atLat as number, lng)).toBe(expected);
  });

  it('counts the boundary as inside', () => {
    const p = lat + deg(15);
    const exact = area('edge', lat, lng, distanceBetween(p, lng, lat, lng));
    expect(firstAreaContaining([exact], p, lng)).toBe('edge');
    expect(firstAreaContaining([{ ...exact, radius: exact.radius * (1 - 1e-12) }], p, lng)).toBeNull();
  });

  it('never matches a position that is not a number', () => {
    expect(firstAreaContaining([area('a', lat, lng, 1e9)], Number.NaN, lng)).toBeNull();
  });
});

describe('anyEdgeWithin', () => {
  const areas = [area('a', lat, lng, 50), area('huge', 0, 0, 2_000_000)];
  it.each([
    ['inside an area', [areas[0]], lat, lng, 0, true],
    ['290 m beyond the edge, asked for 300', [areas[0]], lat + deg(340), lng, 300, true],
    ['310 m beyond the edge, asked for 300', [areas[0]], lat + deg(360), lng, 300, false],
    ['no areas', [], lat, lng, 300, false],
    ['an area too large for the index still counts', [areas[1]], 5, 5, 0, true],
    ['a fix that is not a number', [areas[0]], Number.NaN, lng, 300, false],
  ] as const)('%s', (_what, circles, fixLat, fixLng, metres, expected) => {
    expect(anyEdgeWithin(buildAreaIndex(circles), fixLat, fixLng, metres)).toBe(expected);
  });
});
