import { distanceBetween, type Coordinates } from '../../model/geo';
import type { Place } from './overlay_set';

/** The nearest place still to visit today, how far it is and which way. */
export interface NextPlace {
  readonly place: Place;
  readonly metres: number;
  /** Degrees clockwise from north, 0 to 360. */
  readonly bearing: number;
}

const RAD = Math.PI / 180;

/** The initial great-circle bearing from `from` to `to`, in degrees clockwise from north. */
export function bearingTo(from: Coordinates, to: Coordinates): number {
  const p1 = from.latitude * RAD;
  const p2 = to.latitude * RAD;
  const dl = (to.longitude - from.longitude) * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return ((Math.atan2(y, x) / RAD) % 360 + 360) % 360;
}

/** The nearest of the places not done; the first in catalogue order among equally near ones. */
export function nearestNotDone(places: readonly Place[], from: Coordinates, done: (areaId: string) => boolean): NextPlace | null {
  let best: Place | null = null;
  let bestMetres = Infinity;
  for (const p of places) {
    const metres = distanceBetween(from.latitude, from.longitude, p.at.latitude, p.at.longitude);
    if (metres < bestMetres && !done(p.areaId)) {
      best = p;
      bestMetres = metres;
    }
  }
  return best ? { place: best, metres: bestMetres, bearing: bearingTo(from, best.at) } : null;
}

const WORDS = ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'] as const;
export type CompassWord = (typeof WORDS)[number];

/** The nearest of the eight compass directions. */
export function compassWord(bearing: number): CompassWord {
  return WORDS[Math.round((((bearing % 360) + 360) % 360) / 45) % 8];
}

/** The short form shown beside the distance: "N", "NE", ... */
export function compassShort(word: CompassWord): string {
  return word.replace('north', 'N').replace('south', 'S').replace('east', 'E').replace('west', 'W');
}

/** How far the player moves before the nearest place is looked for again among all of them. */
const RESCAN_METRES = 5;

/**
 * Keeps the chip's answer cheap at every fix: all places are scanned again only when the
 * catalogue, the marks or the player (by a few metres) changed; in between only the distance and
 * direction to the place already found move.
 */
export class NextPlaceTracker {
  private last: { places: readonly Place[]; marks: unknown; from: Coordinates; next: NextPlace | null } | null = null;

  next(places: readonly Place[], from: Coordinates, done: (areaId: string) => boolean, marks: unknown): NextPlace | null {
    const l = this.last;
    const fresh =
      !l || l.places !== places || l.marks !== marks || distanceBetween(l.from.latitude, l.from.longitude, from.latitude, from.longitude) >= RESCAN_METRES;
    if (fresh) {
      const next = nearestNotDone(places, from, done);
      this.last = { places, marks, from, next };
      return next;
    }
    if (!l.next) return null;
    const at = l.next.place.at;
    return { place: l.next.place, metres: distanceBetween(from.latitude, from.longitude, at.latitude, at.longitude), bearing: bearingTo(from, at) };
  }
}
