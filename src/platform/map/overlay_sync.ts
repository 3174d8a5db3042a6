import type { FeatureCollection, Point, Polygon } from 'geojson';
import { circlePointCollection, type CirclePointProperties } from './circle_points';
import { CircleFeatureCache, markerCollection, sameItems, type CircleProperties, type MarkerProperties } from './features';
import type { MapCircle, MapMarker } from './types';

/** Where the overlay data goes: GeoJSON sources for markers and circles, and the player apart. */
export interface OverlaySink {
  markers(data: FeatureCollection<Point, MarkerProperties>): void;
  /** The areas as rings; only once the map has come near the zoom at which rings are drawn. */
  circles(data: FeatureCollection<Polygon, CircleProperties>): void;
  /** The areas as points for the circle layer. */
  circlePoints(data: FeatureCollection<Point, CirclePointProperties>): void;
  /** The player's marker, drawn over the map rather than in a source, or none. */
  player(marker: MapMarker | null): void;
}

/**
 * Decides what the map's sources are sent. The map view is handed its marker and circle sets at
 * every redraw, mostly unchanged; a position fix changes only the player's marker, which is drawn
 * apart from the sources, so a fix sends the map nothing however large the catalogue is. Nothing
 * is sent before `start` (the map has loaded); then each source gets what it was last given.
 */
export class OverlaySync {
  private readonly circleCache = new CircleFeatureCache();
  private started = false;
  private ringsWanted = false;
  private markers: readonly MapMarker[] = [];
  private circles: readonly MapCircle[] = [];
  private player: MapMarker | null = null;
  /** What the sources were last sent; undefined until the first send. */
  private sentMarkers: readonly MapMarker[] | undefined;
  private sentCircles: readonly MapCircle[] | undefined;
  private sentRings: readonly MapCircle[] | undefined;
  private sentPlayer: MapMarker | null | undefined;

  constructor(
    private readonly sink: OverlaySink,
    private readonly imageIdOf: (icon: Uint8Array) => string,
  ) {}

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
    if (this.started) this.sendMarkers();
  }

  setCircles(circles: readonly MapCircle[]): void {
    this.circles = circles;
    if (this.started) this.sendCircles();
  }

  setPlayer(player: MapMarker | null): void {
    this.player = player;
    if (this.started) this.sendPlayer();
  }

  /**
   * From now on the areas are also sent as rings. Rings cost a polygon per area to build, send and
   * tile, so a map that is never zoomed in that far never pays for them.
   */
  wantRings(): void {
    if (this.ringsWanted) return;
    this.ringsWanted = true;
    if (this.started) this.sendCircles();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.sendCircles();
    this.sendMarkers();
    this.sendPlayer();
  }

  /** The catalogue markers as drawn, in the order given; empty before the first send. */
  get shownMarkers(): readonly MapMarker[] {
    return this.sentMarkers ?? [];
  }

  /** The player's marker as drawn, if any. */
  get shownPlayer(): MapMarker | null {
    return this.sentPlayer ?? null;
  }

  private sendMarkers(): void {
    const markers = this.markers;
    if (this.sentMarkers && sameItems(this.sentMarkers, markers)) return;
    this.sentMarkers = markers;
    this.sink.markers(markerCollection(markers, this.imageIdOf));
  }

  private sendCircles(): void {
    const circles = this.circles;
    if (!this.sentCircles || !sameItems(this.sentCircles, circles)) {
      this.sentCircles = circles;
      this.sink.circlePoints(circlePointCollection(circles));
    }
    if (this.ringsWanted && (!this.sentRings || !sameItems(this.sentRings, circles))) {
      this.sentRings = circles;
      this.sink.circles(this.circleCache.collection(circles));
    }
  }

  private sendPlayer(): void {
    const player = this.player;
    if (this.sentPlayer !== undefined && this.sentPlayer === player) return;
    this.sentPlayer = player;
    this.sink.player(player);
  }
}
