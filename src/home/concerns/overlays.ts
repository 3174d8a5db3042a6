import { coordinates, type Coordinates } from '../../model/geo';
import type { MapCircle, MapMarker } from '../../platform/map/types';
import {
  F_ID,
  F_LAT,
  F_LNG,
  F_NAME,
  readCoordinate,
  readOptionalString,
  readString,
  type CatalogueEntry,
} from '../../model/document_layout';
import { errorText } from '../../model/errors';

export { CHALLENGE_KIND, EXPERIENCE_KIND, LOCATION_KIND, USER_MARKER_ID, type OverlayKind } from '../../model/place_kinds';
import { USER_MARKER_ID, type OverlayKind } from '../../model/place_kinds';

const STROKE_WIDTH = 10;

function marker(
  id: string,
  position: Coordinates,
  icon: Uint8Array,
  title: string | null,
  snippet: string | null,
  label: string,
): MapMarker {
  // Spelled out rather than spread from a defaults object: this runs once per catalogue entry.
  return {
    id,
    position,
    icon,
    anchor: ICON_ANCHOR,
    alpha: 1.0,
    rotation: 0,
    flat: false,
    draggable: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    infoWindow: { title, snippet, anchor: INFO_WINDOW_ANCHOR },
    label,
  };
}

/** The middle of the icon's bottom edge stands on the position; the info window opens at its top. */
const ICON_ANCHOR = [0.5, 1.0] as const;
const INFO_WINDOW_ANCHOR = [0.5, 0.0] as const;

export function userMarker(latitude: number, longitude: number, icon: Uint8Array): MapMarker {
  return marker(USER_MARKER_ID, coordinates(latitude, longitude), icon, null, null, 'Your position');
}

interface BuiltEntry {
  readonly marker: MapMarker;
  readonly circle: MapCircle;
}

/** Reads every field first, so a malformed entry yields nothing rather than half an overlay. */
function buildEntryOverlay(entry: CatalogueEntry, kind: OverlayKind, icon: Uint8Array): BuiltEntry {
  const name = readString(entry, F_NAME);
  const lat = readCoordinate(entry, F_LAT);
  const lng = readCoordinate(entry, F_LNG);
  const snippet = readOptionalString(entry, kind.snippetField);
  const id = readString(entry, F_ID);
  const at = coordinates(lat, lng);
  return {
    marker: marker(name, at, icon, name, snippet, `${kind.label}: ${name}`),
    circle: {
      id,
      center: at,
      radius: kind.radius,
      fillColor: kind.fillColor,
      strokeColor: kind.strokeColor,
      strokeWidth: STROKE_WIDTH,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    },
  };
}

/**
 * Clears a kind's containers in place and refills them in list order, each marker under its name.
 * Names repeat in real catalogues, and every area pays, so a second marker of a name is kept too,
 * under the name and its area id ("Name (id)"), where keying by name alone would hide a paying
 * area. A malformed entry is skipped with one console line; the rest of the kind is still built.
 */
export function fillKindOverlays(
  entries: readonly CatalogueEntry[],
  kind: OverlayKind,
  icon: Uint8Array,
  markers: Map<string, MapMarker>,
  circles: MapCircle[],
  report: (line: string) => void = console.error,
  built?: (marker: MapMarker, circle: MapCircle) => void,
): void {
  markers.clear();
  circles.length = 0;
  for (const entry of entries) {
    let made: BuiltEntry;
    try {
      made = buildEntryOverlay(entry, kind, icon);
    } catch (error) {
      const id = typeof entry[F_ID] === 'string' ? entry[F_ID] : String(entry[F_ID]);
      report(`Skipped ${kind.label.toLowerCase()} ${id} on the map: ${errorText(error)}`);
      continue;
    }
    let { marker } = made;
    if (markers.has(marker.id)) marker = { ...marker, id: `${marker.id} (${made.circle.id})` };
    markers.set(marker.id, marker);
    circles.push(made.circle);
    built?.(marker, made.circle);
  }
}
