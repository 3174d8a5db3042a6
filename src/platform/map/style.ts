import type { MapOptions } from 'maplibre-gl';
import { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS_PX, clusterLayer, NOT_CLUSTER } from './clusters';
import { gatedTileUrl } from './tile_health';

export type StyleSpec = Exclude<MapOptions['style'], string | undefined>;

export const BASE_SOURCE = 'base-tiles';
/** Areas as rings (polygons), drawn from RING_MIN_ZOOM on, where circles grow large on screen. */
export const CIRCLE_SOURCE = 'lumora-circles';
/** Areas as points, drawn by the circle layer below RING_MIN_ZOOM. */
export const CIRCLE_POINT_SOURCE = 'lumora-circle-points';
/**
 * MapLibre's zoom (the game's 17) from which areas are drawn as rings. Below it an area is a few
 * dozen pixels at most and the circle layer draws it from one point, far cheaper than a polygon
 * per area. Above it the circle layer would lose an area whose centre lies in a tile out of view
 * while its edge is still on screen; rings are clipped per tile and have no such gap.
 */
const RING_MIN_ZOOM = 16;
/** Where the rings are handed to the map, a level early so they are tiled before they show. */
export const RING_PREPARE_ZOOM = RING_MIN_ZOOM - 1;
/** The circle layer's radius stops go this far; MapLibre zooms no further. */
const MAX_ZOOM = 24;
export const MARKER_SOURCE = 'lumora-markers';
/** Standing markers, then flat ones: the two need different alignments, which are per layer. */
export const MARKER_LAYERS = ['lumora-markers', 'lumora-markers-flat'] as const;

const ATTRIBUTION =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">© OpenStreetMap contributors</a>';

const EMPTY = { type: 'FeatureCollection' as const, features: [] };

/**
 * The whole style, inline: nothing has to be fetched before the map is ready, and where tiles do
 * not arrive the plain background shows instead.
 *
 * Circle stroke widths arrive in device pixels, as a phone's map takes them (10 is a thin ring on
 * a dense phone screen); dividing by the device pixel ratio draws them at that physical width on
 * every screen, which keeps rings and icons (also taken as device pixels) in proportion.
 */
export function mapStyle(tileUrl: string, devicePixelRatio: number): StyleSpec {
  const dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return {
    version: 8,
    sources: {
      [BASE_SOURCE]: { type: 'raster', tiles: [gatedTileUrl(tileUrl)], tileSize: 256, maxzoom: 19, attribution: ATTRIBUTION },
      [CIRCLE_SOURCE]: { type: 'geojson', data: EMPTY },
      [CIRCLE_POINT_SOURCE]: { type: 'geojson', data: EMPTY },
      // Markers are drawn one by one until the map view is told to gather them (setClustering).
      [MARKER_SOURCE]: { type: 'geojson', data: EMPTY, cluster: false, clusterMaxZoom: CLUSTER_MAX_ZOOM, clusterRadius: CLUSTER_RADIUS_PX },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#e8e8e8' } },
      { id: BASE_SOURCE, type: 'raster', source: BASE_SOURCE },
      circleLayer(dpr),
      {
        id: 'lumora-circle-fill',
        type: 'fill',
        source: CIRCLE_SOURCE,
        minzoom: RING_MIN_ZOOM,
        layout: { 'fill-sort-key': ['get', 'sortKey'] },
        paint: { 'fill-color': ['get', 'fillColor'], 'fill-opacity': ['get', 'fillOpacity'] },
      },
      {
        id: 'lumora-circle-stroke',
        type: 'line',
        source: CIRCLE_SOURCE,
        minzoom: RING_MIN_ZOOM,
        layout: { 'line-sort-key': ['get', 'sortKey'], 'line-join': 'round' },
        paint: {
          'line-color': ['get', 'strokeColor'],
          'line-opacity': ['get', 'strokeOpacity'],
          'line-width': ['/', ['get', 'strokeWidth'], dpr],
        },
      },
      markerLayer(MARKER_LAYERS[0], MARKER_SOURCE, false),
      markerLayer(MARKER_LAYERS[1], MARKER_SOURCE, true),
      doneBadgeLayer(),
      clusterLayer(MARKER_SOURCE),
    ],
  };
}

/**
 * Areas as circles of a radius in metres: the pixel radius doubles with each zoom level, from the
 * radius at zoom 0 each feature carries (its latitude's Mercator scale included). The stroke is
 * drawn outside a circle's radius, so the radius is taken in by half the stroke to centre the
 * stroke on the ground radius, as on a ring; with stops at whole levels and base 2 the
 * interpolation of r·2^z − w/2 is exact. Circles lie on the ground when the map is tilted.
 */
function circleLayer(dpr: number): StyleSpec['layers'][number] {
  const halfStroke = ['/', ['get', 'strokeWidth'], 2 * dpr];
  const stops: unknown[] = [];
  for (let z = 0; z <= MAX_ZOOM; z++) stops.push(z, ['max', 0, ['-', ['*', ['get', 'radiusAtZoom0'], 2 ** z], halfStroke]]);
  return {
    id: 'lumora-circle-points',
    type: 'circle',
    source: CIRCLE_POINT_SOURCE,
    maxzoom: RING_MIN_ZOOM,
    layout: { 'circle-sort-key': ['get', 'sortKey'] },
    paint: {
      'circle-radius': ['interpolate', ['exponential', 2], ['zoom'], ...stops] as never,
      'circle-color': ['get', 'fillColor'],
      'circle-opacity': ['get', 'fillOpacity'],
      'circle-stroke-color': ['get', 'strokeColor'],
      'circle-stroke-opacity': ['get', 'strokeOpacity'],
      'circle-stroke-width': ['/', ['get', 'strokeWidth'], dpr],
      'circle-pitch-alignment': 'map',
      'circle-pitch-scale': 'map',
    },
  };
}

/**
 * The check beside a marker of a place done today: its own layer over the markers, so the icon
 * underneath stays exactly the kind's. Its image is as high as the icon and widened on both sides,
 * so it stands on the marker's anchor with the badge just past the icon's top right corner.
 */
function doneBadgeLayer(): StyleSpec['layers'][number] {
  return {
    id: 'lumora-done-badges',
    type: 'symbol',
    source: MARKER_SOURCE,
    filter: ['all', ['!=', ['get', 'badge'], ''], ['==', ['get', 'flat'], false]],
    layout: {
      'icon-image': ['get', 'badge'],
      'icon-anchor': ['get', 'anchor'],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-pitch-alignment': 'viewport',
      'icon-rotation-alignment': 'viewport',
      'symbol-sort-key': ['get', 'sortKey'],
    },
  };
}

function markerLayer(id: string, source: string, flat: boolean): StyleSpec['layers'][number] {
  // A standing icon faces the viewer whatever the tilt and bearing; a flat one lies on the map.
  const alignment = flat ? 'map' : 'viewport';
  return {
    id,
    type: 'symbol',
    source,
    filter: ['all', NOT_CLUSTER, ['==', ['get', 'flat'], flat]] as never,
    layout: {
      'icon-image': ['get', 'image'],
      'icon-anchor': ['get', 'anchor'],
      'icon-rotate': ['get', 'rotate'],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-pitch-alignment': alignment,
      'icon-rotation-alignment': alignment,
      'symbol-sort-key': ['get', 'sortKey'],
    },
    paint: { 'icon-opacity': ['get', 'opacity'] },
  };
}
