import { describe, expect, it } from 'vitest';
import { coordinates, distanceBetween } from '../../model/geo';
import {
  CircleFeatureCache,
  circleFeature,
  doneImageId,
  iconAnchorOf,
  infoWindowOffset,
  markerCollection,
  pointsInView,
  sameItems,
} from './features';
import type { PositionAnchor } from 'maplibre-gl';
import { infoWindowWidth } from './info_window';
import { infoWindowOffsets } from './info_window_offsets';
import type { Anchor, MapCircle, MapMarker } from './types';

const iconA = new Uint8Array([1]);
const iconB = new Uint8Array([2]);

function marker(over: Partial<MapMarker> = {}): MapMarker {
  return {
    id: 'Guinigi Tower',
    position: coordinates(43.8429, 10.5027),
    icon: iconA,
    anchor: [0.5, 1],
    alpha: 1,
    rotation: 0,
    flat: false,
    draggable: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    infoWindow: { title: 'Guinigi Tower', snippet: 'A tower with oaks on top', anchor: [0.5, 0] },
    ...over,
  };
}

function circle(over: Partial<MapCircle> = {}): MapCircle {
  return {
    id: 'loc-1',
    center: coordinates(43.8429, 10.5027),
    radius: 15,
    fillColor: 0x142196f3,
    strokeColor: 0xff2196f3,
    strokeWidth: 10,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    ...over,
  };
}

describe('iconAnchorOf', () => {
  it.each<[Anchor, string]>([
    [[0.5, 1], 'bottom'],
    [[0.5, 0], 'top'],
    [[0.5, 0.5], 'center'],
    [[0, 0.5], 'left'],
    [[1, 0.5], 'right'],
    [[0, 0], 'top-left'],
    [[1, 0], 'top-right'],
    [[0, 1], 'bottom-left'],
    [[1, 1], 'bottom-right'],
    [[0.45, 0.9], 'bottom'],
    [[0.2, 0.6], 'left'],
  ])('%j -> %s', (anchor, name) => {
    expect(iconAnchorOf(anchor)).toBe(name);
  });
});

describe('markerCollection', () => {
  it('makes one point feature per visible marker with its drawing properties', () => {
    const ids = new Map<Uint8Array, string>([
      [iconA, 'icon-0'],
      [iconB, 'icon-1'],
    ]);
    const markers = [
      marker(),
      marker({ id: 'hidden', visible: false }),
      marker({ id: 'User Location', icon: iconB, position: coordinates(-1.5, 200), alpha: 0.5, rotation: 30, zIndex: 2, flat: true, anchor: [0, 0] }),
      marker({ id: 'done', done: true }),
    ];
    const fc = markerCollection(markers, (icon) => ids.get(icon) ?? 'missing');
    expect(fc.type).toBe('FeatureCollection');
    expect(fc.features).toHaveLength(3);
    expect(fc.features[0]).toEqual({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [10.5027, 43.8429] },
      properties: { index: 0, image: 'icon-0', badge: '', anchor: 'bottom', opacity: 1, rotate: 0, sortKey: 0, flat: false },
    });
    expect(fc.features[1].geometry.coordinates).toEqual([-160, -1.5]);
    expect(fc.features[1].properties).toEqual({
      index: 2,
      image: 'icon-1',
      badge: '',
      anchor: 'top-left',
      opacity: 0.5,
      rotate: 30,
      sortKey: 2,
      flat: true,
    });
    // A done marker keeps its own icon; the badge is a second image, drawn beside it by its own layer.
    expect(fc.features[2].properties).toMatchObject({ index: 3, image: 'icon-0', badge: doneImageId('icon-0') });
  });

  it('is empty for no markers', () => {
    expect(markerCollection([], () => 'x').features).toEqual([]);
  });
});

describe('circleFeature', () => {
  it('is a closed geodesic polygon with the circle colours split into colour and opacity', () => {
    const c = circle({ fillColor: 0x14f44336, strokeColor: 0xfff44336, radius: 20, zIndex: 3 });
    const f = circleFeature(c, 64);
    expect(f.properties).toEqual({
      fillColor: '#f44336',
      fillOpacity: 20 / 255,
      strokeColor: '#f44336',
      strokeOpacity: 1,
      strokeWidth: 10,
      sortKey: 3,
    });
    const [ring] = f.geometry.coordinates;
    expect(ring).toHaveLength(65);
    for (const [lng, lat] of ring) {
      expect(distanceBetween(43.8429, 10.5027, lat, lng)).toBeCloseTo(20, 6);
    }
  });
});

describe('CircleFeatureCache', () => {
  it('reuses the polygon of a circle object it has seen and leaves out hidden circles', () => {
    const cache = new CircleFeatureCache();
    const a = circle({ id: 'a' });
    const b = circle({ id: 'b', center: coordinates(10, 10) });
    const hidden = circle({ id: 'h', visible: false });
    const first = cache.collection([a, b, hidden]);
    expect(first.features).toHaveLength(2);
    const b2 = circle({ id: 'b', center: coordinates(11, 11) });
    const second = cache.collection([a, b2]);
    expect(second.features[0]).toBe(first.features[0]);
    expect(second.features[1]).not.toBe(first.features[1]);
    expect(second.features[1].geometry.coordinates[0][0][0]).toBeCloseTo(11, 9);
  });

  it('coarsens the rings of very large sets and recomputes them when the size steps', () => {
    const cache = new CircleFeatureCache();
    const one = circle();
    const small = cache.collection([one]);
    expect(small.features[0].geometry.coordinates[0]).toHaveLength(65);
    const many = Array.from({ length: 50_000 }, (_, i) => (i === 0 ? one : circle({ id: `c${i}` })));
    const big = cache.collection(many);
    expect(big.features).toHaveLength(50_000);
    expect(big.features[0].geometry.coordinates[0]).toHaveLength(17);
  });
});

describe('sameItems', () => {
  const x = { n: 1 };
  const y = { n: 1 };
  it.each([
    [[], [], true],
    [[x], [x], true],
    [[x, y], [x, y], true],
    [[x], [y], false], // equal content but another object: it may have changed since
    [[x, y], [y, x], false],
    [[x], [x, y], false],
  ])('%j vs %j -> %s', (a, b, same) => {
    expect(sameItems(a, b)).toBe(same);
  });
});

describe('infoWindowOffset', () => {
  const size = { width: 64, height: 48 };
  it.each<[Anchor, Anchor, number, boolean, number, [number, number]]>([
    // [marker anchor, info window anchor, rotation, flat, bearing, offset]
    [[0.5, 1], [0.5, 0], 0, false, 0, [0, -48]], // pin: above the icon's top
    [[0.5, 0.5], [0.5, 0], 0, false, 0, [0, -24]],
    [[0.5, 1], [1, 1], 0, false, 0, [32, 0]],
    [[0.5, 1], [0.5, 0], 90, false, 40, [48, 0]], // standing icon turned a quarter: to its right
    [[0.5, 1], [0.5, 0], 0, true, 90, [-48, 0]], // flat icon on a map turned by 90 degrees
    [[0.5, 1], [0.5, 0], 0, false, 90, [0, -48]], // a standing icon ignores the bearing
  ])('anchor %j, window %j, rotation %d, flat %s, bearing %d -> %j', (anchor, windowAnchor, rotation, flat, bearing, offset) => {
    const m = marker({ anchor, rotation, flat, infoWindow: { title: 't', snippet: null, anchor: windowAnchor } });
    const [dx, dy] = infoWindowOffset(m, size, bearing);
    expect(dx).toBeCloseTo(offset[0], 9);
    expect(dy).toBeCloseTo(offset[1], 9);
  });
});

describe('pointsInView', () => {
  const box = { west: 10, south: 43, east: 11, north: 44 };
  it('lists visible markers inside the box by label, title, then id', () => {
    const markers = [
      marker({ label: 'Location: Guinigi Tower' }),
      marker({ id: 'far', position: coordinates(50, 10.5) }),
      marker({ id: 'hidden', visible: false }),
      marker({ id: 'Duomo', infoWindow: { title: 'Duomo di San Martino', snippet: null, anchor: [0.5, 0] } }),
      marker({ id: 'User Location', infoWindow: { title: null, snippet: null, anchor: [0.5, 0] } }),
    ];
    expect(pointsInView(markers, box, 200)).toEqual([
      { index: 0, label: 'Location: Guinigi Tower' },
      { index: 3, label: 'Duomo di San Martino' },
      { index: 4, label: 'User Location' },
    ]);
  });

  it('stops at the limit', () => {
    const markers = Array.from({ length: 1000 }, (_, i) => marker({ id: `m${i}`, label: `Location: ${i}` }));
    const listed = pointsInView(markers, box, 200);
    expect(listed).toHaveLength(200);
    expect(listed[199]).toEqual({ index: 199, label: 'Location: 199' });
  });

  it.each([
    // a view across the antimeridian, as the map reports it
    [{ west: 170, south: -10, east: 190, north: 10 }, -175, true],
    [{ west: 170, south: -10, east: 190, north: 10 }, 175, true],
    [{ west: 170, south: -10, east: 190, north: 10 }, 0, false],
    [{ west: -190, south: -10, east: -170, north: 10 }, 175, true],
    [{ west: -400, south: -10, east: 400, north: 10 }, 0, true], // zoomed far out: the whole world
  ])('box %j contains longitude %d: %s', (b, lng, inside) => {
    const listed = pointsInView([marker({ position: coordinates(0, lng) })], b, 10);
    expect(listed.length === 1).toBe(inside);
  });
});

describe('infoWindowOffsets', () => {
  const size = { width: 64, height: 80 };
  it.each<[PositionAnchor, [number, number]]>([
    ['bottom', [0, -80]], // above the pin: its own anchor, the icon's top
    ['top', [0, 0]], // pushed below: at the icon's foot, not over it
    ['left', [32, -40]], // to the right of the icon
    ['right', [-32, -40]],
    ['bottom-right', [-32, -80]],
    ['top-left', [32, 0]],
  ])('a pin whose window opens on anchor %s is offset %j', (anchor, offset) => {
    const [dx, dy] = infoWindowOffsets(marker(), size, 0)[anchor];
    expect(dx).toBeCloseTo(offset[0], 9);
    expect(dy).toBeCloseTo(offset[1], 9);
  });

  it.each([
    [412, 280],
    [250, 226],
    [60, 120],
  ])('a map %d px wide gets windows at most %d px wide', (width, max) => {
    expect(infoWindowWidth(width)).toBe(max);
  });
});
