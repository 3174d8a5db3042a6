import { distanceBetween } from '../../model/geo';
import { F_LAT, F_LNG, readCoordinate, type CatalogueEntry } from '../../model/document_layout';
import type { Position } from '../../platform/location/location';

export interface PlaceDistance {
  /** Great-circle metres from the player's last fix to the place's centre. */
  readonly metres: number;
  /** The player stands in the place's circular area. */
  readonly inside: boolean;
}

/**
 * How far the player is from a catalogue entry, measured as the geofence measures: null before the
 * first fix, and for an entry whose place cannot be read (its card shows no distance then).
 */
export function distanceToEntry(entry: CatalogueEntry, from: Position | null, radiusM: number): PlaceDistance | null {
  if (!from) return null;
  let lat: number;
  let lng: number;
  try {
    lat = readCoordinate(entry, F_LAT);
    lng = readCoordinate(entry, F_LNG);
  } catch {
    return null;
  }
  const metres = distanceBetween(from.latitude, from.longitude, lat, lng);
  if (!Number.isFinite(metres)) return null;
  return { metres, inside: metres <= radiusM };
}
