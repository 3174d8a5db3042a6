import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { countText, type CountedPlace } from '../../model/discovery';
import { CLUSTER_MAX_ZOOM, clusterLayer } from './clusters';

// The places beyond those read near the player, one counted disc per region, drawn as the
// clusters are and where they are (below street zoom).

/** The source's id, and its layer's. */
const SOURCE = 'lumora-counted-places';

export class CountedPlaces {
  private places: readonly CountedPlace[] = [];

  constructor(
    private readonly map: MapLibreMap,
    /** Where the counts are mirrored ("3,40"), for what reads the page rather than the canvas. */
    private readonly mirror: HTMLElement,
  ) {
    map.on('load', () => {
      map.addSource(SOURCE, { type: 'geojson', data: this.data() });
      // Drawn by the clusters' own layer, so each disc is a cluster's, by its count.
      map.addLayer({ ...clusterLayer(SOURCE), id: SOURCE, maxzoom: CLUSTER_MAX_ZOOM + 1 });
    });
  }

  set(places: readonly CountedPlace[]): void {
    if (places === this.places) return;
    this.places = places;
    this.mirror.dataset.countedPlaces = places.map((p) => p.count).join(',');
    // Before the map has loaded there is no source yet: it is made with these at load.
    this.map.getSource<GeoJSONSource>(SOURCE)?.setData(this.data());
  }

  private data(): FeatureCollection {
    return {
      type: 'FeatureCollection',
      features: this.places.map((p) => ({
        type: 'Feature',
        properties: { point_count: p.count, point_count_abbreviated: countText(p.count) },
        geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
      })),
    };
  }
}
