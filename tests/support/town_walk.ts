// A walk through the demo town as a phone would report it: a fix every few metres along straight
// legs from place to place, each place's centre itself among the fixes, so every area on the way is
// entered. The journeys under a bad network and the soak bench walk it.

import { DEMO_CATALOGUE, DEMO_START } from '../../scripts/demo_catalogue.mjs';
import { distanceBetween } from '../../src/model/geo';

export interface Fix {
  readonly lat: number;
  readonly lng: number;
  /** The place whose centre this fix is, if any. */
  readonly place?: string;
}

interface Stop {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
}

/** Every place that pays: the six locations, then the three challenges. */
export const PAYING_PLACES: readonly Stop[] = [...DEMO_CATALOGUE.locations, ...DEMO_CATALOGUE.challenges];

export const GEMS_OF = (id: string): number => (DEMO_CATALOGUE.challenges.some((c) => c.id === id) ? 30 : 50);

/** Fixes from the demo start through `stops` in order, at most `stepM` metres apart. */
export function townWalk(stops: readonly Stop[] = PAYING_PLACES, stepM = 25): Fix[] {
  const fixes: Fix[] = [{ lat: DEMO_START.lat, lng: DEMO_START.lng }];
  let from: { lat: number; lng: number } = DEMO_START;
  for (const stop of stops) {
    const n = Math.max(1, Math.ceil(distanceBetween(from.lat, from.lng, stop.lat, stop.lng) / stepM));
    for (let i = 1; i < n; i++) fixes.push({ lat: from.lat + ((stop.lat - from.lat) * i) / n, lng: from.lng + ((stop.lng - from.lng) * i) / n });
    fixes.push({ lat: stop.lat, lng: stop.lng, place: stop.id });
    from = stop;
  }
  return fixes;
}

/** The walk's length in metres. */
export function walkLength(fixes: readonly Fix[]): number {
  let m = 0;
  for (let i = 1; i < fixes.length; i++) m += distanceBetween(fixes[i - 1].lat, fixes[i - 1].lng, fixes[i].lat, fixes[i].lng);
  return m;
}
