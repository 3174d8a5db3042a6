import {
  AttributionControl,
  Map as MapLibreMap,
  NavigationControl,
  type ErrorEvent,
  type GeoJSONSource,
  type MapMovementEvent,
} from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import { coordinates } from '../../model/geo';
import { Controller, mirrorCamera, type CameraHost } from './controller';
import { MERCATOR_MAX_LAT } from './circle_points';
import { CountedPlaces } from './counted_places';
import { CLUSTER_MAX_ZOOM, clusterImage, gatherMarkers, zoomIntoClusters } from './clusters';
import { pointsInView, type PointEntry } from './features';
import { IconRegistry } from './icons';
import { InfoWindowHost } from './info_window';
import { OverlaySync } from './overlay_sync';
import { PlayerView } from './player_view';
import { markerForTap } from './tap_area';
import { drawnBox, underTap } from './under_tap';
import { configureMapLibre } from './register';
import { BASE_SOURCE, CIRCLE_POINT_SOURCE, CIRCLE_SOURCE, MARKER_LAYERS, MARKER_SOURCE, RING_PREPARE_ZOOM } from './style';
import type { CameraPosition, MapCircle, MapEngineEvents, MapMarker } from './types';
import { fromMapLibreZoom, toMapLibreZoom } from './zoom';
import { mapOptions } from './map_options';
import { errorText } from '../../model/errors';

/** The moves the controller asked for carry this in their events, so each knows its own end. */
interface MoveTag { readonly lumoraMove?: number }

/**
 * One MapLibre map behind the map view: the style, the overlay sources and their updates, info
 * windows, the camera and the player's view. Kept apart from React so the component stays thin.
 */
export class MapEngine implements CameraHost {
  private readonly map: MapLibreMap;
  private readonly icons: IconRegistry;
  private readonly sync: OverlaySync;
  private readonly pendingMoves = new Set<() => void>();
  private controller: Controller | null = null;
  private loaded = false;
  private destroyed = false;
  private nextMove = 1;
  /** Per source, the number of the latest update, so only the newest one reports back. */
  private readonly generations = new Map<string, number>();
  /** Features last sent to each source, for the counts mirrored on the container. */
  private readonly featureCounts = new Map<string, number>();
  private readonly infoWindow: InfoWindowHost;
  /** The player's marker, the fix's accuracy disc and the camera following the player. */
  readonly playerView: PlayerView;
  /** The counted discs for places beyond those read. */
  readonly countedPlaces: CountedPlaces;
  private playerListed = false;
  private clustering = false; // markers gathered below street zoom; off, each drawn by itself
  private lastCamera: CameraPosition;
  constructor(
    host: HTMLElement,
    private readonly mirror: HTMLElement,
    initial: CameraPosition,
    private readonly events: MapEngineEvents,
  ) {
    configureMapLibre();
    const dpr = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    this.lastCamera = initial;
    this.map = new MapLibreMap(mapOptions(host, initial, dpr));
    this.map.addControl(new NavigationControl({ showCompass: true, showZoom: true, visualizePitch: true }), 'top-right');
    this.map.addControl(new AttributionControl({ compact: true }), 'bottom-right');

    this.icons = new IconRegistry((id, image, pixelRatio) => {
      if (this.destroyed || this.map.hasImage(id)) return;
      this.map.addImage(id, image, { pixelRatio });
    }, dpr);
    // A marker update may reach the map before its icon is decoded; tile layout then waits for it.
    this.map.setMissingStyleImageResolver((id) => clusterImage(this.map, id, dpr) ?? this.icons.whenReady(id));
    zoomIntoClusters(this.map, MARKER_SOURCE);
    this.countedPlaces = new CountedPlaces(this.map, mirror);
    this.infoWindow = new InfoWindowHost(this.map, (marker) => this.icons.sizeOf(this.icons.idOf(marker.icon)));
    this.sync = new OverlaySync(
      {
        markers: (data) => {
          this.infoWindow.followMarkers(this.sync.shownMarkers);
          this.send(MARKER_SOURCE, data, () => this.events.viewChanged());
        },
        circles: (data) => this.send(CIRCLE_SOURCE, data),
        circlePoints: (data) => this.send(CIRCLE_POINT_SOURCE, data),
        player: (marker) => {
          this.infoWindow.followPlayer(marker);
          void this.playerView.playerMoved(marker).then(() => !this.destroyed && this.sync.shownPlayer === marker && this.playerDrawn());
        },
      },
      (icon) => this.icons.idOf(icon),
    );
    this.playerView = new PlayerView(this.map, mirror, this.icons, (on) => this.events.followChanged?.(on));
    this.map.on('error', (event) => this.onError(event));
    for (const [type, lost] of [['webglcontextlost', true], ['webglcontextrestored', false]] as const) this.map.on(type, () => this.events.contextLost?.(lost));
    this.map.once('style.load', () => this.onLoad());
    this.map.on('moveend', () => this.onMoveEnd());
    this.map.on('zoom', () => this.prepareRings());
    this.map.on('click', (e) => this.events.tapped?.(coordinates(e.lngLat.lat, e.lngLat.lng)));
    this.map.on('click', (e) => this.onMarkerTap(e.point, e.originalEvent.target));
    for (const layer of MARKER_LAYERS) {
      this.map.on('mouseenter', layer, () => (this.map.getCanvas().style.cursor = 'pointer'));
      this.map.on('mouseleave', layer, () => (this.map.getCanvas().style.cursor = ''));
    }
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.sync.setMarkers(markers);
  }

  setCircles(circles: readonly MapCircle[]): void {
    this.sync.setCircles(circles);
  }

  /** Gathers the markers into counted clusters below street zoom, or draws each one by itself. */
  setClustering(on: boolean): void {
    if (on === this.clustering) return;
    this.clustering = on;
    if (this.loaded && !this.destroyed) gatherMarkers(this.source(MARKER_SOURCE), on).catch((e: unknown) => this.reportDataError(e));
  }

  /** The player's marker, drawn above every other overlay; a change re-sends it alone. */
  setPlayerMarker(marker: MapMarker | null): void {
    this.sync.setPlayer(marker);
  }

  cameraPosition(): CameraPosition {
    if (this.destroyed) return this.lastCamera;
    const c = this.map.getCenter();
    return {
      target: coordinates(c.lat, c.lng),
      zoom: fromMapLibreZoom(this.map.getZoom()),
      bearing: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  /** Resolves when this move ends, is interrupted, or the map goes away. */
  animateCamera(camera: CameraPosition): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    // A move the program asks for goes somewhere else than the player.
    this.playerView.stopFollowing();
    const id = this.nextMove++;
    return new Promise<void>((resolve) => {
      const finish = (): void => {
        this.map.off('moveend', onEnd);
        this.pendingMoves.delete(finish);
        resolve();
      };
      const onEnd = (e: MapMovementEvent): void => {
        if ((e as MapMovementEvent & MoveTag).lumoraMove === id) finish();
      };
      this.pendingMoves.add(finish);
      this.map.on('moveend', onEnd);
      this.map.flyTo(
        {
          // Web Mercator ends short of the poles; a flight aimed past its edge would go nowhere.
          center: [camera.target.longitude, Math.max(-MERCATOR_MAX_LAT, Math.min(MERCATOR_MAX_LAT, camera.target.latitude))],
          zoom: toMapLibreZoom(camera.zoom),
          bearing: camera.bearing,
          pitch: camera.tilt,
          // A flight across the globe would otherwise take many seconds; beyond this it jumps.
          maxDuration: 2500,
        },
        { lumoraMove: id } satisfies MoveTag,
      );
    });
  }

  /** The keyboard list's entries: visible markers in the current view, the player's last. */
  pointsInView(limit: number): PointEntry[] {
    if (!this.loaded) return [];
    const b = this.map.getBounds();
    const box = { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() };
    const shown = this.sync.shownMarkers;
    const entries = pointsInView(shown, box, limit);
    const player = this.sync.shownPlayer;
    if (player && entries.length < limit) {
      // The player's entry comes after the catalogue's, numbered on from them.
      for (const e of pointsInView([player], box, 1)) entries.push({ index: shown.length, label: e.label });
    }
    return entries;
  }

  /** Centres the map on a listed marker and opens its info window. */
  showMarker(index: number): void {
    const shown = this.sync.shownMarkers;
    const player = index === shown.length;
    const marker = player ? this.sync.shownPlayer : shown[index];
    if (!marker || this.destroyed) return;
    this.infoWindow.open(marker, player);
    this.map.easeTo({ center: [marker.position.longitude, marker.position.latitude] });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.lastCamera = this.cameraPosition();
    this.destroyed = true;
    this.controller?.dispose();
    this.icons.close();
    this.infoWindow.remove();
    this.playerView.remove();
    for (const finish of [...this.pendingMoves]) finish();
    this.map.remove();
  }

  private onLoad(): void {
    if (this.destroyed) return;
    this.loaded = true;
    this.mirror.dataset.ready = 'true';
    this.onMoveEnd();
    this.prepareRings();
    if (this.clustering) gatherMarkers(this.source(MARKER_SOURCE), true).catch((e: unknown) => this.reportDataError(e));
    this.sync.start();
    this.playerView.start();
    this.controller = new Controller(this);
    this.events.ready(this.controller);
  }

  // Areas become rings from a zoom on; they are handed over once the map comes near it.
  private prepareRings(): void {
    if (!this.destroyed && this.map.getZoom() >= RING_PREPARE_ZOOM) this.sync.wantRings();
  }
  private onMoveEnd(): void {
    if (this.destroyed) return;
    this.lastCamera = this.cameraPosition();
    mirrorCamera(this.mirror, this.lastCamera);
    this.events.viewChanged();
  }

  private onError(event: ErrorEvent & { sourceId?: string; tile?: unknown }): void {
    // Tiles that do not arrive (offline, a server refusing) leave the background showing; they
    // are retried as the view changes, and nothing the player can do would help.
    if (event.sourceId === BASE_SOURCE) return;
    console.error(`Map error: ${event.error?.message ?? String(event.error)}`);
  }

  private send(id: string, data: FeatureCollection, done?: () => void): void {
    const generation = (this.generations.get(id) ?? 0) + 1;
    this.generations.set(id, generation);
    this.source(id)
      .setData(data)
      .then(() => {
        if (this.destroyed || generation !== this.generations.get(id)) return;
        this.featureCounts.set(id, data.features.length);
        this.mirrorMarkerCount();
        this.mirror.dataset.circleCount = String(this.featureCounts.get(CIRCLE_POINT_SOURCE) ?? 0);
        done?.();
      }, (error: unknown) => this.reportDataError(error));
  }

  private mirrorMarkerCount(): void {
    this.mirror.dataset.markerCount = String((this.featureCounts.get(MARKER_SOURCE) ?? 0) + (this.sync.shownPlayer?.visible ? 1 : 0));
  }

  /** Mirrors where the player's marker is drawn, for whoever drives the page from outside. */
  private playerDrawn(): void {
    const player = this.sync.shownPlayer;
    if (player?.visible) this.mirror.dataset.player = `${player.position.latitude},${player.position.longitude}`;
    else delete this.mirror.dataset.player;
    this.mirrorMarkerCount();
    // The list of points names the player's marker: it changes when the marker comes or goes,
    // not at every fix, which would redraw the list each time.
    const listed = player?.visible ?? false;
    if (listed !== this.playerListed) {
      this.playerListed = listed;
      this.events.viewChanged();
    }
  }

  private source(id: string): GeoJSONSource {
    const source = this.map.getSource<GeoJSONSource>(id);
    if (!source) throw new Error(`The map has lost its ${id} source`);
    return source;
  }

  /** Opens the info window of the marker a tap meant: the icon drawn under it, or the nearest small one. */
  private onMarkerTap(point: { x: number; y: number }, target: EventTarget | null): void {
    // The player's pin lies over the map's canvas; a place drawn under it still takes the tap.
    const under = underTap(this.map, this.icons, this.sync.shownMarkers, this.sync.shownPlayer, point);
    const exact = this.playerView.isOnMarker(target) || under.places.length > 0 || under.player !== null;
    // Where markers may be gathered into clusters, only a marker drawn under the tap is meant.
    if (!exact && this.clustering && this.map.getZoom() < CLUSTER_MAX_ZOOM + 1) return;
    const hit = markerForTap(point, under, this.sync.shownMarkers, this.sync.shownPlayer, (m) => drawnBox(this.map, this.icons, m));
    if (hit) this.infoWindow.open(hit.marker, hit.player);
  }

  private reportDataError(error: unknown): void {
    // An update still travelling when the map is removed fails harmlessly.
    if (this.destroyed) return;
    console.error(`Map overlay update failed: ${errorText(error)}`);
  }
}
