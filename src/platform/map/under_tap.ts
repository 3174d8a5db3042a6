import type { Map as MapLibreMap } from 'maplibre-gl';
import type { IconRegistry } from './icons';
import { MARKER_LAYERS } from './style';
import { iconBox, type ScreenBox, type ScreenPoint, type UnderTap } from './tap_area';
import type { MapMarker } from './types';

/** Where a marker's icon is drawn on screen now; undefined until its icon is decoded. */
export function drawnBox(map: MapLibreMap, icons: Pick<IconRegistry, 'idOf' | 'sizeOf'>, marker: MapMarker): ScreenBox | undefined {
  const size = icons.sizeOf(icons.idOf(marker.icon));
  return size && iconBox(map.project([marker.position.longitude, marker.position.latitude]), size, marker.anchor);
}

/**
 * Whether `marker`'s icon is drawn, not see-through, at `tap`. A turned or flat icon is not drawn
 * upright in its box, so there its whole box counts, as it does where the pixels cannot be read.
 */
function opaqueAt(map: MapLibreMap, icons: Pick<IconRegistry, 'idOf' | 'sizeOf' | 'opaqueAt'>, marker: MapMarker, tap: ScreenPoint): boolean {
  const box = drawnBox(map, icons, marker);
  if (!box) return false;
  if (marker.flat || marker.rotation !== 0) return true;
  return icons.opaqueAt(icons.idOf(marker.icon), tap.x - box.left, tap.y - box.top) ?? true;
}

function holds(box: ScreenBox | undefined, p: ScreenPoint): boolean {
  return !!box && p.x >= box.left && p.x <= box.left + box.width && p.y >= box.top && p.y <= box.top + box.height;
}

/** The place icons the map draws under a tap, topmost first, and the player's pin, each with whether it is opaque there. */
export function underTap(
  map: MapLibreMap,
  icons: Pick<IconRegistry, 'idOf' | 'sizeOf' | 'opaqueAt'>,
  markers: readonly MapMarker[],
  player: MapMarker | null,
  tap: ScreenPoint,
): UnderTap {
  const places: { index: number; opaque: boolean }[] = [];
  for (const feature of map.queryRenderedFeatures([tap.x, tap.y], { layers: [...MARKER_LAYERS] })) {
    const index: unknown = feature.properties?.index;
    const marker = typeof index === 'number' ? markers[index] : undefined;
    if (marker && typeof index === 'number') places.push({ index, opaque: opaqueAt(map, icons, marker, tap) });
  }
  const onPin = player?.visible === true && holds(drawnBox(map, icons, player), tap);
  return { places, player: onPin && player ? { opaque: opaqueAt(map, icons, player, tap) } : null };
}
