import type { Feature, FeatureCollection, Point } from 'geojson';
import { EARTH_RADIUS_M } from '../../model/geo';
import { argbToCss } from './argb';
import type { CircleProperties } from './features';
import type { MapCircle } from './types';

export interface CirclePointProperties extends CircleProperties {
  /**
   * The radius in CSS pixels at MapLibre's zoom 0 (a 512-pixel world), with the Mercator scale of
   * the centre's latitude in it: the circle layer doubles it with each zoom level.
   */
  readonly radiusAtZoom0: number;
}

/** Web Mercator ends here; the scale past it would be infinite. */
export const MERCATOR_MAX_LAT = 85.051129;
const WORLD_PX_AT_ZOOM_0 = 512;

/**
 * Pixels per metre at zoom 0 on the map's sphere at `latitude`. The geofence measures on the same
 * sphere, so for areas of a few hundred metres or less the drawn circle is the tested one.
 */
export function pixelsPerMetreAtZoom0(latitude: number): number {
  const lat = Math.max(-MERCATOR_MAX_LAT, Math.min(MERCATOR_MAX_LAT, latitude));
  return WORLD_PX_AT_ZOOM_0 / (2 * Math.PI * EARTH_RADIUS_M * Math.cos((lat * Math.PI) / 180));
}

function circlePointFeature(circle: MapCircle): Feature<Point, CirclePointProperties> {
  const fill = argbToCss(circle.fillColor);
  const stroke = argbToCss(circle.strokeColor);
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [circle.center.longitude, circle.center.latitude] },
    properties: {
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      strokeColor: stroke.color,
      strokeOpacity: stroke.opacity,
      strokeWidth: circle.strokeWidth,
      sortKey: circle.zIndex,
      radiusAtZoom0: circle.radius * pixelsPerMetreAtZoom0(circle.center.latitude),
    },
  };
}

/** One point per visible circle: what the circle layer draws. Cheap enough to build anew each time. */
export function circlePointCollection(circles: readonly MapCircle[]): FeatureCollection<Point, CirclePointProperties> {
  const features: Feature<Point, CirclePointProperties>[] = [];
  for (const c of circles) if (c.visible) features.push(circlePointFeature(c));
  return { type: 'FeatureCollection', features };
}
