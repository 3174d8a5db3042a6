import type { Feature, FeatureCollection, Point, Polygon } from 'geojson';
import { argbToCss } from './argb';
import { geodesicRing, ringSegmentsFor } from './geodesic';
import type { Anchor, MapCircle, MapMarker } from './types';

/** The nine anchor names a symbol layer knows. */
export type IconAnchor =
  | 'center'
  | 'left'
  | 'right'
  | 'top'
  | 'bottom'
  | 'top-left'
  | 'top-right'
  | 'bottom-left'
  | 'bottom-right';

export interface MarkerProperties {
  /** Position of the marker in the array the collection was built from. */
  readonly index: number;
  readonly image: string;
  /** The image of the done-today badge drawn beside the icon by a layer of its own; '' for none. */
  readonly badge: string;
  readonly anchor: IconAnchor;
  readonly opacity: number;
  readonly rotate: number;
  readonly sortKey: number;
  readonly flat: boolean;
}

export interface CircleProperties {
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly strokeColor: string;
  readonly strokeOpacity: number;
  /** As given on the circle: device pixels; the line layer converts. */
  readonly strokeWidth: number;
  readonly sortKey: number;
}

function third(f: number): 0 | 0.5 | 1 {
  if (f < 1 / 3) return 0;
  if (f > 2 / 3) return 1;
  return 0.5;
}

/**
 * A symbol layer places icons by one of nine named points, so a fractional anchor is drawn at
 * the nearest of them; (0.5, 1.0), the usual pin, is exactly 'bottom'.
 */
export function snapAnchor(anchor: Anchor): Anchor {
  return [third(anchor[0]), third(anchor[1])];
}

export function iconAnchorOf(anchor: Anchor): IconAnchor {
  const [x, y] = snapAnchor(anchor);
  const v = y === 0 ? 'top' : y === 1 ? 'bottom' : '';
  const h = x === 0 ? 'left' : x === 1 ? 'right' : '';
  if (v && h) return `${v}-${h}` as IconAnchor;
  return (v || h || 'center') as IconAnchor;
}

/** True when both arrays hold the same elements (by identity) in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The image of the check badge that stands beside an icon of a done marker. */
export function doneImageId(imageId: string): string {
  return `${imageId}${DONE_SUFFIX}`;
}

/** The icon's image id of a badge's (or the icon's own) image id. */
export function plainImageId(imageId: string): string {
  return imageId.endsWith(DONE_SUFFIX) ? imageId.slice(0, -DONE_SUFFIX.length) : imageId;
}

const DONE_SUFFIX = '-done';

/** Hidden markers are left out; each feature remembers its marker's index for taps. */
export function markerCollection(
  markers: readonly MapMarker[],
  imageIdOf: (icon: Uint8Array) => string,
): FeatureCollection<Point, MarkerProperties> {
  const features: Feature<Point, MarkerProperties>[] = [];
  markers.forEach((m, index) => {
    if (!m.visible) return;
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [m.position.longitude, m.position.latitude] },
      properties: {
        index,
        image: imageIdOf(m.icon),
        badge: m.done ? doneImageId(imageIdOf(m.icon)) : '',
        anchor: iconAnchorOf(m.anchor),
        opacity: m.alpha,
        rotate: m.rotation,
        sortKey: m.zIndex,
        flat: m.flat,
      },
    });
  });
  return { type: 'FeatureCollection', features };
}

export function circleFeature(circle: MapCircle, segments: number): Feature<Polygon, CircleProperties> {
  const fill = argbToCss(circle.fillColor);
  const stroke = argbToCss(circle.strokeColor);
  return {
    type: 'Feature',
    geometry: { type: 'Polygon', coordinates: [geodesicRing(circle.center, circle.radius, segments)] },
    properties: {
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      strokeColor: stroke.color,
      strokeOpacity: stroke.opacity,
      strokeWidth: circle.strokeWidth,
      sortKey: circle.zIndex,
    },
  };
}

/**
 * Builds circle collections, reusing the polygon of every circle object seen before: the circle
 * set is handed over anew at every redraw, but its circles are mostly the same objects, and
 * computing rings is the expensive part for tens of thousands of them.
 */
export class CircleFeatureCache {
  private cache = new WeakMap<MapCircle, Feature<Polygon, CircleProperties>>();
  private segments = 0;

  collection(circles: readonly MapCircle[]): FeatureCollection<Polygon, CircleProperties> {
    const segments = ringSegmentsFor(circles.length);
    if (segments !== this.segments) {
      this.cache = new WeakMap();
      this.segments = segments;
    }
    const features: Feature<Polygon, CircleProperties>[] = [];
    for (const c of circles) {
      if (!c.visible) continue;
      let f = this.cache.get(c);
      if (!f) {
        f = circleFeature(c, segments);
        this.cache.set(c, f);
      }
      features.push(f);
    }
    return { type: 'FeatureCollection', features };
  }
}

/**
 * Where, in screen pixels from the marker's position, the middle of the info window's lower edge
 * goes: the point of the icon that the info window anchor names, measured from the point the
 * icon stands on (its drawn anchor), turned with the icon.
 */
export function infoWindowOffset(
  marker: Pick<MapMarker, 'anchor' | 'infoWindow' | 'rotation' | 'flat'>,
  iconSize: { readonly width: number; readonly height: number },
  mapBearing: number,
): [number, number] {
  const [ax, ay] = snapAnchor(marker.anchor);
  const [ix, iy] = marker.infoWindow.anchor;
  const dx = (ix - ax) * iconSize.width;
  const dy = (iy - ay) * iconSize.height;
  // A flat icon turns with the map; a standing one only by its own rotation.
  const degrees = marker.flat ? marker.rotation - mapBearing : marker.rotation;
  if (degrees % 360 === 0) return [dx, dy];
  const r = (degrees * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return [dx * cos - dy * sin, dx * sin + dy * cos];
}

export interface PointEntry {
  readonly index: number;
  readonly label: string;
}

export interface LngLatBox {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

function inBox(lng: number, lat: number, box: LngLatBox): boolean {
  if (lat < box.south || lat > box.north) return false;
  if (box.east - box.west >= 360) return true;
  // Bounds may run past ±180 when the view shows the antimeridian; compare on the wrapped circle.
  const span = box.east - box.west;
  const offset = (((lng - box.west) % 360) + 360) % 360;
  return offset <= span;
}

function markerLabel(m: MapMarker): string {
  return m.label ?? m.infoWindow.title ?? m.id;
}

/** The visible markers inside the box, at most `limit` of them, for the keyboard list of points. */
export function pointsInView(markers: readonly MapMarker[], box: LngLatBox, limit: number): PointEntry[] {
  const out: PointEntry[] = [];
  for (let i = 0; i < markers.length && out.length < limit; i++) {
    const m = markers[i];
    if (!m.visible || !inBox(m.position.longitude, m.position.latitude, box)) continue;
    out.push({ index: i, label: markerLabel(m) });
  }
  return out;
}
