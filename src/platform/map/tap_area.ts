import { snapAnchor } from './features';
import type { IconSize } from './icons';
import type { Anchor, MapMarker } from './types';

/** The smallest tap area of a marker, in CSS pixels: what a fingertip covers. */
const MIN_TAP_PX = 48;

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A box on screen, in CSS pixels. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where an icon of `size` is drawn when its `anchor` stands on `at`. */
export function iconBox(at: ScreenPoint, size: IconSize, anchor: Anchor): ScreenBox {
  const [ax, ay] = snapAnchor(anchor);
  return { left: at.x - ax * size.width, top: at.y - ay * size.height, width: size.width, height: size.height };
}

/** The box grown, around its centre, to at least `min` in each direction. */
export function tapBox(box: ScreenBox, min = MIN_TAP_PX): ScreenBox {
  const width = Math.max(box.width, min);
  const height = Math.max(box.height, min);
  return { left: box.left - (width - box.width) / 2, top: box.top - (height - box.height) / 2, width, height };
}

function contains(box: ScreenBox, p: ScreenPoint): boolean {
  return p.x >= box.left && p.x <= box.left + box.width && p.y >= box.top && p.y <= box.top + box.height;
}

/**
 * The index of the icon whose tap area holds the tap, or -1. Icons too small for a finger answer in
 * a ring around them too; where such areas overlap, the icon whose centre is nearest wins.
 */
export function nearestTapped(tap: ScreenPoint, icons: readonly (ScreenBox | undefined)[], min = MIN_TAP_PX): number {
  let best = -1;
  let bestDistance = Infinity;
  icons.forEach((icon, i) => {
    if (!icon || !contains(tapBox(icon, min), tap)) return;
    const d = Math.hypot(tap.x - (icon.left + icon.width / 2), tap.y - (icon.top + icon.height / 2));
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}

export interface TappedMarker {
  readonly marker: MapMarker;
  readonly player: boolean;
}

/** What is drawn under a tap: the markers' icons and the player's pin, and whether they are opaque there. */
export interface UnderTap {
  /** Indices of the markers whose icon box holds the tap, topmost first. */
  readonly places: readonly { readonly index: number; readonly opaque: boolean }[];
  /** The player's pin, where its box holds the tap; null where it does not. */
  readonly player: { readonly opaque: boolean } | null;
}

/**
 * The marker a tap meant. The place whose icon is drawn under the finger comes first, topmost
 * first, even under the player's pin (a page element over the map); then the pin where it is drawn
 * under the finger. A tap on nothing drawn (an icon's see-through corner, or beside a small icon)
 * goes to the nearest place whose tap area holds it, and the pin only where no place's does.
 */
export function markerForTap(
  tap: ScreenPoint,
  under: UnderTap,
  markers: readonly MapMarker[],
  player: MapMarker | null,
  place: (marker: MapMarker) => ScreenBox | undefined,
): TappedMarker | null {
  const drawn = under.places.find((p) => p.opaque && markers[p.index]);
  if (drawn) return { marker: markers[drawn.index], player: false };
  if (under.player?.opaque && player) return { marker: player, player: true };
  const i = nearestTapped(
    tap,
    markers.map((m) => (m.visible ? place(m) : undefined)),
  );
  if (i >= 0) return { marker: markers[i], player: false };
  const box = player?.visible ? place(player) : undefined;
  return player && nearestTapped(tap, [box]) === 0 ? { marker: player, player: true } : null;
}
