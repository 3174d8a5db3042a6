import type { PositionAnchor } from 'maplibre-gl';
import { infoWindowOffset } from './features';
import type { IconSize } from './icons';
import type { Anchor, MapMarker } from './types';

/**
 * Which point of the icon the window touches for each side MapLibre may put it on: above the
 * icon it stands on the marker's own info window anchor; pushed below, to a side or a corner
 * (near the screen's edges) it touches the icon's opposite edge or corner instead of covering it.
 */
function touchPoint(anchor: PositionAnchor, own: Anchor): Anchor {
  switch (anchor) {
    case 'bottom':
      return own;
    case 'top':
      return [own[0], 1];
    case 'left':
      return [1, 0.5];
    case 'right':
      return [0, 0.5];
    case 'top-left':
      return [1, 1];
    case 'top-right':
      return [0, 1];
    case 'bottom-left':
      return [1, 0];
    case 'bottom-right':
      return [0, 0];
    case 'center':
      return [0.5, 0.5];
  }
}

const ANCHORS: readonly PositionAnchor[] = ['center', 'top', 'bottom', 'left', 'right', 'top-left', 'top-right', 'bottom-left', 'bottom-right'];

/** The window's offset from the marker's position for every anchor MapLibre may choose. */
export function infoWindowOffsets(
  marker: Pick<MapMarker, 'anchor' | 'infoWindow' | 'rotation' | 'flat'>,
  iconSize: IconSize,
  mapBearing: number,
): Record<PositionAnchor, [number, number]> {
  const out = {} as Record<PositionAnchor, [number, number]>;
  for (const a of ANCHORS) {
    const at = { ...marker, infoWindow: { ...marker.infoWindow, anchor: touchPoint(a, marker.infoWindow.anchor) } };
    out[a] = infoWindowOffset(at, iconSize, mapBearing);
  }
  return out;
}

/** Where MapLibre puts a popup's box relative to its point, per anchor: fractions of its size. */
const BOX_SHIFT: Record<PositionAnchor, readonly [number, number]> = {
  center: [0.5, 0.5],
  top: [0.5, 0],
  bottom: [0.5, 1],
  left: [0, 0.5],
  right: [1, 0.5],
  'top-left': [0, 0],
  'top-right': [1, 0],
  'bottom-left': [0, 1],
  'bottom-right': [1, 1],
};

/** Above the icon first, as the window is described; then below, beside, and at the corners. */
const PREFERENCE: readonly PositionAnchor[] = ['bottom', 'top', 'right', 'left', 'bottom-right', 'bottom-left', 'top-right', 'top-left'];

/** The tip on a side of the window adds to its width, where above or below it adds to its height. */
const TIP = 10;

export interface Placement {
  readonly anchor: PositionAnchor;
  /** How far to move the map's content so the window lies inside it; [0, 0] when it already does. */
  readonly pan: readonly [number, number];
}

/**
 * The side a window of `size` (measured with its tip below it) opens on for a marker at `point`
 * of a map of `mapSize`: the first in order of preference that lies wholly inside the map, `margin`
 * from its edges. MapLibre's own choice looks at the window's size but not at how far its offsets
 * move it, so beside an icon it could still run off the screen. Where no side fits, the one that
 * overflows least, and the pan that brings it inside.
 */
export function placeInfoWindow(
  point: { readonly x: number; readonly y: number },
  size: { readonly width: number; readonly height: number },
  offsets: Record<PositionAnchor, [number, number]>,
  mapSize: { readonly width: number; readonly height: number },
  margin: number,
): Placement {
  let best: { anchor: PositionAnchor; pan: [number, number]; cost: number } | null = null;
  for (const anchor of PREFERENCE) {
    const side = anchor === 'left' || anchor === 'right';
    const width = side ? size.width + TIP : size.width;
    const height = side ? size.height - TIP : size.height;
    const [fx, fy] = BOX_SHIFT[anchor];
    const left = point.x + offsets[anchor][0] - fx * width;
    const top = point.y + offsets[anchor][1] - fy * height;
    const pan: [number, number] = [
      shiftInto(left, width, mapSize.width, margin),
      shiftInto(top, height, mapSize.height, margin),
    ];
    const cost = Math.abs(pan[0]) + Math.abs(pan[1]);
    if (cost === 0) return { anchor, pan: [0, 0] };
    if (!best || cost < best.cost) best = { anchor, pan, cost };
  }
  return { anchor: best!.anchor, pan: best!.pan };
}

/** How far a span from `start` of `length` must move to lie within [margin, extent − margin]. */
function shiftInto(start: number, length: number, extent: number, margin: number): number {
  if (start < margin) return margin - start;
  if (start + length > extent - margin) return Math.max(margin - start, extent - margin - (start + length));
  return 0;
}
