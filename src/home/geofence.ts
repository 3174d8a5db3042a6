import { distanceBetween } from '../geo';
import type { MapCircle } from '../platform/map/types';

/**
 * The id of the first area in list order that holds the position (boundary included), or null.
 * The position is taken as delivered; a distance that is not a number never matches.
 */
export function firstAreaContaining(
  circles: readonly MapCircle[],
  latitude: number,
  longitude: number,
): string | null {
  for (const c of circles) {
    const d = distanceBetween(latitude, longitude, c.center.latitude, c.center.longitude);
    if (d <= c.radius) return c.id;
  }
  return null;
}
