import { Popup, type Map as MapLibreMap, type PositionAnchor } from 'maplibre-gl';
import { distanceBetween, distanceText, type Coordinates } from '../../model/geo';
import type { IconSize } from './icons';
import { infoWindowOffsets, placeInfoWindow } from './info_window_offsets';
import type { MapMarker } from './types';

/** How far inside the map's edges a window stays. */
const INSIDE_MARGIN = 4;

/** At most 280 px wide, and always narrower than the map with a margin on both sides. */
export function infoWindowWidth(mapWidth: number): number {
  return Math.max(120, Math.min(280, mapWidth - 24));
}

/**
 * The one open info window of a map, and which marker it belongs to: a catalogue marker (found
 * again by id when the markers change) or the player's (moved with every fix).
 */
export class InfoWindowHost {
  private popup: Popup | null = null;
  private owner: { readonly id: string; readonly player: boolean } | null = null;
  /** Where the player's marker stands, for the distance line of a place's window. */
  private playerAt: Coordinates | null = null;
  private distanceLine: HTMLElement | null = null;

  constructor(
    private readonly map: MapLibreMap,
    private readonly iconSizeOf: (marker: MapMarker) => IconSize | undefined,
  ) {}

  /** Opens the marker's info window in place of any other; a marker with neither text gets none. */
  open(marker: MapMarker, player: boolean): void {
    const { title, snippet } = marker.infoWindow;
    if (!title && !snippet) return;
    this.popup?.remove();

    const content = document.createElement('div');
    content.className = 'lumora-info-window';
    if (title) {
      const strong = document.createElement('strong');
      strong.textContent = title;
      content.append(strong);
    }
    if (snippet) {
      const p = document.createElement('div');
      p.textContent = snippet;
      content.append(p);
    }
    // A place's window also says how far away it is, and keeps saying it as the player walks.
    this.distanceLine = null;
    if (!player) {
      this.distanceLine = document.createElement('div');
      this.distanceLine.className = 'lumora-info-distance';
      content.append(this.distanceLine);
      this.showDistance(marker.position);
    }

    const size = this.iconSizeOf(marker) ?? { width: 0, height: 0 };
    const offset = infoWindowOffsets(marker, size, this.map.getBearing());
    const at: [number, number] = [marker.position.longitude, marker.position.latitude];
    const make = (anchor: PositionAnchor): Popup =>
      new Popup({
        anchor,
        offset,
        closeButton: true,
        closeOnClick: true,
        maxWidth: `${infoWindowWidth(this.map.getContainer().clientWidth)}px`,
        className: 'lumora-popup',
      })
        .setLngLat(at)
        .setDOMContent(content)
        .addTo(this.map);
    // Measured where it is first drawn, above the icon; then put on the side where it fits inside
    // the map, so one near an edge opens inwards; where none does, the map moves to make room.
    let popup = make('bottom');
    const box = popup.getElement();
    const container = this.map.getContainer();
    const placement = placeInfoWindow(
      this.map.project(at),
      { width: box.offsetWidth, height: box.offsetHeight },
      offset,
      { width: container.clientWidth, height: container.clientHeight },
      INSIDE_MARGIN,
    );
    if (placement.anchor !== 'bottom') {
      popup.remove();
      popup = make(placement.anchor);
    }
    const [dx, dy] = placement.pan;
    if (dx !== 0 || dy !== 0) this.map.panBy([-dx, -dy]);
    popup.on('close', () => {
      if (this.popup === popup) {
        this.popup = null;
        this.owner = null;
      }
    });
    this.popup = popup;
    this.owner = { id: marker.id, player };
  }

  /** The catalogue markers changed: a window of theirs follows its marker or closes with it. */
  followMarkers(markers: readonly MapMarker[]): void {
    if (!this.popup || !this.owner || this.owner.player) return;
    const { id } = this.owner;
    this.follow(markers.find((m) => m.id === id && m.visible));
  }

  /** The player's marker moved, or went. */
  followPlayer(player: MapMarker | null): void {
    this.playerAt = player?.visible ? player.position : null;
    const place = this.popup?.getLngLat();
    if (place && this.owner && !this.owner.player) this.showDistance({ latitude: place.lat, longitude: place.lng });
    if (!this.popup || !this.owner?.player) return;
    this.follow(player?.visible ? player : undefined);
  }

  private showDistance(place: Coordinates): void {
    const line = this.distanceLine;
    if (!line) return;
    const from = this.playerAt;
    line.hidden = from === null;
    line.textContent = from ? `${distanceText(distanceBetween(from.latitude, from.longitude, place.latitude, place.longitude))} from you` : '';
  }

  remove(): void {
    this.popup?.remove();
  }

  private follow(marker: MapMarker | undefined): void {
    if (marker) this.popup?.setLngLat([marker.position.longitude, marker.position.latitude]);
    else this.popup?.remove();
  }
}
