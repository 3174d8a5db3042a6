import { describe, expect, it } from 'vitest';
import { coordinates } from '../../model/geo';
import { circlePointCollection, pixelsPerMetreAtZoom0 } from './circle_points';
import { geodesicRing } from './geodesic';
import type { MapCircle } from './types';

const circle = (lat: number, lng: number, over: Partial<MapCircle> = {}): MapCircle => ({
  id: 'a',
  center: coordinates(lat, lng),
  radius: 25,
  fillColor: 0x142196f3,
  strokeColor: 0xff2196f3,
  strokeWidth: 10,
  visible: true,
  zIndex: 3,
  consumeTapEvents: false,
  ...over,
});

/** Web Mercator at MapLibre's zoom 0: the world 512 pixels wide. */
function mercator([lng, lat]: [number, number]): [number, number] {
  const phi = (lat * Math.PI) / 180;
  return [((lng + 180) / 360) * 512, ((Math.PI - Math.log(Math.tan(Math.PI / 4 + phi / 2))) / (2 * Math.PI)) * 512];
}

describe('circle points', () => {
  it.each([0, 43.8429, -60, 80])('give the radius at zoom 0 that the geodesic ring spans on the map, at latitude %s', (lat) => {
    const c = circle(lat, 10.5, { radius: 200 });
    const [feature] = circlePointCollection([c]).features;
    const ring = geodesicRing(c.center, c.radius, 64);
    const centre = mercator([c.center.longitude, c.center.latitude]);
    // East (a quarter round) and south (half round) of the centre, as drawn on the map.
    const east = mercator(ring[16]);
    const south = mercator(ring[32]);
    expect(feature.properties.radiusAtZoom0 / (east[0] - centre[0])).toBeCloseTo(1, 4);
    expect(feature.properties.radiusAtZoom0 / (south[1] - centre[1])).toBeCloseTo(1, 3);
  });

  it('keep the scale finite at the poles, where the map ends', () => {
    expect(Number.isFinite(pixelsPerMetreAtZoom0(90))).toBe(true);
    expect(pixelsPerMetreAtZoom0(90)).toBe(pixelsPerMetreAtZoom0(85.051129));
    expect(pixelsPerMetreAtZoom0(-90)).toBe(pixelsPerMetreAtZoom0(90));
  });

  it("carry each area's colours, stroke and order, and leave hidden areas out", () => {
    const shown = circle(43.84, 10.5);
    const { features } = circlePointCollection([shown, circle(1, 2, { visible: false })]);
    expect(features).toHaveLength(1);
    expect(features[0].geometry.coordinates).toEqual([10.5, 43.84]);
    expect(features[0].properties).toMatchObject({
      fillColor: '#2196f3',
      fillOpacity: 0x14 / 255,
      strokeColor: '#2196f3',
      strokeOpacity: 1,
      strokeWidth: 10,
      sortKey: 3,
    });
  });
});
