import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import { geodesicRing } from './geodesic';
import { ACCURACY_SOURCE } from './style';
import type { MapMarker } from './types';

/** A fix's accuracy as a polygon: the disc of that radius around the player, or nothing. */
function accuracyCollection(player: MapMarker | null, radius: number | null): FeatureCollection<Polygon> {
  if (!player?.visible || radius === null || !(radius > 0)) return { type: 'FeatureCollection', features: [] };
  const disc: Feature<Polygon> = { type: 'Feature', geometry: { type: 'Polygon', coordinates: [geodesicRing(player.position, radius, 64)] }, properties: {} };
  return { type: 'FeatureCollection', features: [disc] };
}

/**
 * What the map shows around the player beyond their marker: the disc of the fix's accuracy, and
 * the "my position" mode in which the camera keeps the player in the middle. Following ends when
 * the player drags the map, or when the program moves the camera somewhere else.
 */
export class PlayerView {
  private player: MapMarker | null = null;
  private accuracy: number | null = null;
  private following = false;
  private loaded = false;
  private sent: { player: MapMarker | null; accuracy: number | null } | null = null;

  constructor(
    private readonly map: MapLibreMap,
    private readonly mirror: HTMLElement,
    private readonly followChanged: (following: boolean) => void,
  ) {
    map.on('dragstart', () => this.stopFollowing());
  }

  start(): void {
    this.loaded = true;
    this.sendAccuracy();
  }

  /** The player's marker as drawn now, or none. */
  playerMoved(player: MapMarker | null): void {
    this.player = player;
    this.sendAccuracy();
    if (this.following) this.centre();
  }

  setAccuracy(radius: number | null): void {
    this.accuracy = radius;
    this.sendAccuracy();
  }

  /** Centres on the player now and at every fix until the map is dragged. */
  follow(): void {
    this.setFollowing(true);
    this.centre();
  }

  stopFollowing(): void {
    this.setFollowing(false);
  }

  private setFollowing(on: boolean): void {
    if (on === this.following) return;
    this.following = on;
    if (on) this.mirror.dataset.following = 'true';
    else delete this.mirror.dataset.following;
    this.followChanged(on);
  }

  private centre(): void {
    const p = this.player;
    if (!p?.visible || !this.loaded) return;
    this.map.easeTo({ center: [p.position.longitude, p.position.latitude], duration: 300 });
  }

  private sendAccuracy(): void {
    if (!this.loaded) return;
    const { player, accuracy } = this;
    if (this.sent && this.sent.player === player && this.sent.accuracy === accuracy) return;
    this.sent = { player, accuracy };
    const source = this.map.getSource<GeoJSONSource>(ACCURACY_SOURCE);
    const data = accuracyCollection(player, accuracy);
    source?.setData(data).then(
      () => {
        if (data.features.length > 0) this.mirror.dataset.accuracy = String(accuracy);
        else delete this.mirror.dataset.accuracy;
      },
      () => {},
    );
  }
}
