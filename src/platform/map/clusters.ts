import type { GeoJSONSource, Map as MapLibreMap, MapGeoJSONFeature, SymbolLayerSpecification } from 'maplibre-gl';

// Where the map view is told to (a catalogue read near the player, not whole), the markers are
// gathered below street zoom into clusters by the marker source itself (MapLibre's own
// clustering), each drawn as a disc with its count; a tap zooms to where it parts.
// The count is drawn into the disc's image here, so the style needs no glyphs from a server.

/** MapLibre's zoom up to which markers cluster: the game's 12; from the game's 13 on, every marker shows. */
export const CLUSTER_MAX_ZOOM = 11;
export const CLUSTER_RADIUS_PX = 50;
const CLUSTER_LAYER = 'lumora-clusters';
const IMAGE_PREFIX = 'lumora-cluster-';

/** The layer of the clusters: a disc image per count text, over the areas, under the player. */
export function clusterLayer(source: string): SymbolLayerSpecification {
  return {
    id: CLUSTER_LAYER,
    type: 'symbol',
    source,
    filter: ['has', 'point_count'],
    layout: {
      'icon-image': ['concat', IMAGE_PREFIX, ['get', 'point_count_abbreviated']],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  };
}

/** Only single markers, for the marker layers: a cluster is drawn by its own layer. */
export const NOT_CLUSTER = ['!', ['has', 'point_count']] as const;

/** The disc's diameter in CSS pixels for a count text: larger for larger clusters. */
function diameterFor(text: string): number {
  if (/k|M/.test(text)) return 52;
  const n = Number(text);
  return n < 10 ? 30 : n < 100 ? 36 : 44;
}

/** Draws a cluster's disc when the map first asks for its image; undefined for other images. */
export function clusterImage(map: MapLibreMap, id: string, pixelRatio: number): Promise<void> | undefined {
  if (!id.startsWith(IMAGE_PREFIX)) return undefined;
  const text = id.slice(IMAGE_PREFIX.length);
  const size = Math.ceil(diameterFor(text) * pixelRatio);
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve();
  const r = size / 2;
  ctx.beginPath();
  ctx.arc(r, r, r - 2 * pixelRatio, 0, Math.PI * 2);
  ctx.fillStyle = '#37474f';
  ctx.fill();
  ctx.lineWidth = 2 * pixelRatio;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.font = `700 ${Math.round(13 * pixelRatio)}px Roboto, Arial, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, r, r + pixelRatio * 0.5);
  if (!map.hasImage(id)) map.addImage(id, ctx.getImageData(0, 0, size, size), { pixelRatio });
  return Promise.resolve();
}

/** Turns the marker source's clustering on or off, keeping its zoom and radius. */
export function gatherMarkers(source: GeoJSONSource, on: boolean): Promise<void> {
  return source.setClusterOptions({ cluster: on, clusterMaxZoom: CLUSTER_MAX_ZOOM, clusterRadius: CLUSTER_RADIUS_PX });
}

/** A tap on a cluster zooms in to where it parts. */
export function zoomIntoClusters(map: MapLibreMap, source: string): void {
  map.on('click', CLUSTER_LAYER, (e) => {
    const feature: MapGeoJSONFeature | undefined = e.features?.[0];
    const clusterId: unknown = feature?.properties?.cluster_id;
    if (typeof clusterId !== 'number' || feature?.geometry.type !== 'Point') return;
    const [lng, lat] = feature.geometry.coordinates;
    map
      .getSource<GeoJSONSource>(source)
      ?.getClusterExpansionZoom(clusterId)
      .then((zoom) => map.easeTo({ center: [lng, lat], zoom }), () => {});
  });
  map.on('mouseenter', CLUSTER_LAYER, () => (map.getCanvas().style.cursor = 'pointer'));
  map.on('mouseleave', CLUSTER_LAYER, () => (map.getCanvas().style.cursor = ''));
}
