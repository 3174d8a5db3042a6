import { Marker, type Map as MapLibreMap } from 'maplibre-gl';
import { EARTH_RADIUS_M } from '../../model/geo';
import { iconAnchorOf } from './features';
import type { IconRegistry } from './icons';
import type { MapMarker } from './types';

/** Ground metres per CSS pixel at `latitude`, at MapLibre's zoom (512-pixel tiles). */
function metresPerPixel(latitude: number, zoom: number): number {
  return (2 * Math.PI * EARTH_RADIUS_M * Math.cos((latitude * Math.PI) / 180)) / (512 * 2 ** zoom);
}

/**
 * The player on the map: their marker, the disc of the fix's accuracy around it, and the "my
 * position" mode in which the camera keeps the player in the middle. Following ends when the
 * player drags the map, or when the program moves the camera somewhere else.
 *
 * Marker and disc are elements over the map rather than features of its sources: a fix then
 * moves two elements, and the map draws nothing. A source update would have the map draw a whole
 * frame, which places every marker in view again, tens of milliseconds with thousands of them.
 */
export class PlayerView {
  private player: MapMarker | null = null;
  private accuracy: number | null = null;
  private following = false;
  private loaded = false;
  private readonly icon: HTMLImageElement;
  private readonly disc: HTMLDivElement;
  /** Made for the icon's anchor, which a marker fixes when it is made. */
  private iconMarker: Marker | null = null;
  private readonly discMarker: Marker;
  private iconAnchor: string | null = null;
  private shownIcon: Uint8Array | null = null;
  private iconUrl: string | null = null;
  /** Settles once the shown icon has its drawn size; until then it is hidden. */
  private iconReady: Promise<void> = Promise.resolve();
  private onMap = false;

  constructor(
    private readonly map: MapLibreMap,
    private readonly mirror: HTMLElement,
    /** The map's icons, for the drawn size of the player's. */
    private readonly icons: Pick<IconRegistry, 'idOf' | 'whenReady' | 'sizeOf'>,
    private readonly followChanged: (following: boolean) => void,
  ) {
    map.on('dragstart', () => this.stopFollowing());
    map.on('zoom', () => this.sizeDisc());
    this.disc = document.createElement('div');
    this.disc.className = 'lumora-accuracy';
    this.icon = document.createElement('img');
    this.icon.className = 'lumora-player';
    this.icon.alt = '';
    this.icon.draggable = false;
    // The disc first, so the marker is drawn over it; both over every overlay of the map's canvas.
    this.discMarker = new Marker({ element: this.disc, anchor: 'center', pitchAlignment: 'map', rotationAlignment: 'map' });
  }

  start(): void {
    this.loaded = true;
    this.draw();
  }

  /** The player's marker as it should be drawn now, or none; settles once it is drawn so. */
  playerMoved(player: MapMarker | null): Promise<void> {
    this.player = player;
    this.draw();
    if (this.following) this.centre();
    return player?.visible ? this.iconReady : Promise.resolve();
  }

  setAccuracy(radius: number | null): void {
    this.accuracy = radius;
    this.draw();
  }

  /** Whether a click landed on the player's marker. */
  isOnMarker(target: EventTarget | null): boolean {
    return this.onMap && target instanceof Node && this.icon.contains(target);
  }

  /** Centres on the player now and at every fix until the map is dragged. */
  follow(): void {
    this.setFollowing(true);
    this.centre();
  }

  stopFollowing(): void {
    this.setFollowing(false);
  }

  remove(): void {
    this.setOnMap(false);
    if (this.iconUrl) URL.revokeObjectURL(this.iconUrl);
    this.iconUrl = null;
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
    const to: [number, number] = [p.position.longitude, p.position.latitude];
    // A walker's next fix is a few pixels on: jumping there draws one frame where a glide draws
    // many. A longer way (the first fix, a fix after a gap) glides, so the eye can follow.
    const from = this.map.project(this.map.getCenter());
    const at = this.map.project(to);
    const short = Math.hypot(at.x - from.x, at.y - from.y) < Math.min(this.map.getCanvas().clientWidth, this.map.getCanvas().clientHeight) / 8;
    if (short) this.map.jumpTo({ center: to });
    else this.map.easeTo({ center: to, duration: 300 });
  }

  private draw(): void {
    if (!this.loaded) return;
    const p = this.player;
    if (!p?.visible) {
      this.setOnMap(false);
      delete this.mirror.dataset.accuracy;
      return;
    }
    const at: [number, number] = [p.position.longitude, p.position.latitude];
    if (this.shownIcon !== p.icon) this.showIcon(p.icon);
    const anchor = iconAnchorOf(p.anchor);
    if (this.iconMarker && this.iconAnchor !== anchor) {
      this.setOnMap(false);
      this.iconMarker = null;
    }
    this.iconAnchor = anchor;
    this.iconMarker ??= new Marker({ element: this.icon, anchor });
    // A flat marker lies on the map and turns with it; a standing one faces the viewer.
    const alignment = p.flat ? 'map' : 'viewport';
    this.iconMarker.setRotation(p.rotation).setRotationAlignment(alignment).setPitchAlignment(alignment).setOpacity(String(p.alpha));
    this.iconMarker.setLngLat(at);
    this.discMarker.setLngLat(at);
    this.setOnMap(true);
    this.sizeDisc();
  }

  private showIcon(icon: Uint8Array): void {
    this.shownIcon = icon;
    if (this.iconUrl) URL.revokeObjectURL(this.iconUrl);
    this.iconUrl = URL.createObjectURL(new Blob([icon as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    this.icon.src = this.iconUrl;
    // Drawn at the size the map draws the other icons: their pixels taken as device pixels.
    const id = this.icons.idOf(icon);
    this.icon.style.visibility = 'hidden';
    this.iconReady = (this.icons.whenReady(id) ?? Promise.resolve()).then(() => {
      const size = this.icons.sizeOf(id);
      if (!size || this.shownIcon !== icon) return;
      this.icon.width = size.width;
      this.icon.height = size.height;
      this.icon.style.visibility = '';
    });
  }

  private setOnMap(on: boolean): void {
    if (on === this.onMap) return;
    this.onMap = on;
    if (on) {
      this.discMarker.addTo(this.map);
      this.iconMarker?.addTo(this.map);
    } else {
      this.discMarker.remove();
      this.iconMarker?.remove();
    }
  }

  private sizeDisc(): void {
    const p = this.player;
    const radius = this.accuracy;
    if (!this.onMap || !p || radius === null || !(radius > 0)) {
      this.disc.hidden = true;
      delete this.mirror.dataset.accuracy;
      return;
    }
    const diameter = (2 * radius) / metresPerPixel(p.position.latitude, this.map.getZoom());
    this.disc.hidden = false;
    this.disc.style.width = `${diameter}px`;
    this.disc.style.height = `${diameter}px`;
    this.mirror.dataset.accuracy = String(radius);
  }
}
