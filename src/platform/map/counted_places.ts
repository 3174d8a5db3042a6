import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { countText, gatherDiscs, type CountedPlace } from '../../model/discovery';
import { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS_PX, clusterLayer } from './clusters';

// The places beyond those read near the player, one counted disc per region, drawn as the
// clusters are and where they are (below street zoom): gathered as they are too, once a zoom.

/** The source's id, and its layer's. */
const SOURCE = 'lumora-counted-places';
/** MapLibre's world is this many pixels wide at zoom 0. */
const WORLD_PX = 512;

export class CountedPlaces {
  private places: readonly CountedPlace[] = [];
  /** The whole zoom the discs were last gathered for. */
  private level: number;

  constructor(
    private readonly map: MapLibreMap,
    /** Where the counts are mirrored ("3,40"), for what reads the page rather than the canvas. */
    private readonly mirror: HTMLElement,
  ) {
    this.level = Math.floor(map.getZoom());
    map.on('load', () => {
      map.addSource(SOURCE, { type: 'geojson', data: this.data() });
      // Drawn by the clusters' own layer, so each disc is a cluster's, by its count.
      map.addLayer({ ...clusterLayer(SOURCE), id: SOURCE, maxzoom: CLUSTER_MAX_ZOOM + 1 });
    });
    map.on('zoom', () => {
      const level = Math.floor(map.getZoom());
      if (level === this.level) return;
      this.level = level;
      this.draw();
    });
  }

  set(places: readonly CountedPlace[]): void {
    if (places === this.places) return;
    this.places = places;
    this.mirror.dataset.countedPlaces = places.map((p) => p.count).join(',');
    this.draw();
  }

  private draw(): void {
    // Before the map has loaded there is no source yet: it is made with these at load.
    this.map.getSource<GeoJSONSource>(SOURCE)?.setData(this.data());
  }

  private data(): FeatureCollection {
    const drawn = gatherDiscs(this.places, WORLD_PX * 2 ** this.level, CLUSTER_RADIUS_PX);
    this.mirror.dataset.countedDiscs = drawn.map((p) => p.count).join(',');
    return {
      type: 'FeatureCollection',
      features: drawn.map((p) => ({
        type: 'Feature',
        properties: { point_count: p.count, point_count_abbreviated: countText(p.count) },
        geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
      })),
    };
  }
}
