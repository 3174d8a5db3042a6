import type { DocumentData } from 'firebase/firestore';
import { F_LAST_VISIT, F_STAMPED_AT, F_UTC_OFFSET, readInteger, readTimestamp } from '../../model/document_layout';
import { distanceBetween } from '../../model/geo';

// The day a reward counts for, as the database decides it (firestore.rules, isNewDay): the server's
// time of the reward in the player's zone then. The game asks the same question before it writes,
// so the two disagree only where the device cannot know the server's time.

/** A paid reward as its visit record holds it: the server's time and the zone, minutes east of UTC. */
export interface PaidDay {
  readonly stampedAt: Date;
  readonly offset: number;
  /**
   * A record with the device's `last_visit` alone, as the game's first layout wrote them: its day
   * is the device's date, in the device's zone now, and `stampedAt` is that device instant.
   */
  readonly byDevice?: true;
}

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** The calendar day, counted from 1970-01-01, of an instant in the zone `offset` minutes east of UTC. */
export function dayNumber(at: Date, offset: number): number {
  return Math.floor((at.getTime() + offset * MINUTE_MS) / DAY_MS);
}

/**
 * Whether a reward now, in the zone `offset`, falls on a new local day after `last`: later than the
 * last one's day both in its own zone and in today's, with the zone moved no faster than an hour
 * per hour since then. No record always pays; one the device alone dated pays on a later date of
 * the device (`deviceNow`).
 */
export function isNewDay(last: PaidDay | null, serverNow: Date, offset: number, deviceNow = serverNow): boolean {
  if (!last) return true;
  if (last.byDevice) return dayNumber(deviceNow, offset) > dayNumber(last.stampedAt, offset);
  const today = dayNumber(serverNow, offset);
  const elapsedS = Math.floor((serverNow.getTime() - last.stampedAt.getTime()) / 1000);
  return today > dayNumber(last.stampedAt, last.offset)
    && today > dayNumber(last.stampedAt, offset)
    && Math.abs(offset - last.offset) * 60 <= elapsedS;
}

export type Decision = 'paid' | 'alreadyToday' | 'busy' | 'noPlayer' | 'refused' | 'tooFar';

export interface VisitFacts {
  /** A reward for this area is already being decided or written. */
  readonly busy: boolean;
  /** Whether the player has a document for the gems to go to. */
  readonly hasPlayer: boolean;
  /** The last paid reward known for the area, or null when none is known. */
  readonly lastPaid: PaidDay | null;
  /** The database refused this area's reward today for good. */
  readonly refusedToday: boolean;
}

/** Whether entering an area now pays: the database's day, by its clock, in the zone `offset`. */
export function decide(facts: VisitFacts, serverNow: Date, offset: number, deviceNow = serverNow): Decision {
  if (facts.busy) return 'busy';
  if (facts.refusedToday) return 'refused';
  if (!isNewDay(facts.lastPaid, serverNow, offset, deviceNow)) return 'alreadyToday';
  if (!facts.hasPlayer) return 'noPlayer';
  return 'paid';
}

/** A refusal by the rules, which the same claim will meet again; by code, as the SDK's classes differ. */
export function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission-denied';
}

/**
 * The paid day a visit record holds, or null for none. A record the server never stamped counts
 * by its `last_visit` in the device's zone (`deviceOffset`) when one is given, as the rules' own
 * reading (no `deviceOffset`) lets it pay again.
 */
export function readPaidDay(record: DocumentData | null, deviceOffset?: number): PaidDay | null {
  if (!record) return null;
  try {
    return { stampedAt: readTimestamp(record, F_STAMPED_AT).toDate(), offset: readInteger(record, F_UTC_OFFSET) };
  } catch {
    // Not stamped: the older layout, dated by the device alone.
  }
  if (deviceOffset === undefined) return null;
  try {
    return { stampedAt: readTimestamp(record, F_LAST_VISIT).toDate(), offset: deviceOffset, byDevice: true };
  } catch {
    return null;
  }
}

/** The fastest the database believes a player moves between two rewards: 70 m/s, 252 km/h. */
export const TOP_SPEED_MPS = 70;

export interface Place {
  readonly lat: number;
  readonly lng: number;
}

/** Metres between two places when the second is out of reach of the first in `seconds`, else null. */
export function beyondReach(from: Place, to: Place, seconds: number): number | null {
  const metres = distanceBetween(from.lat, from.lng, to.lat, to.lng);
  return metres > TOP_SPEED_MPS * Math.max(0, Math.floor(seconds)) ? metres : null;
}

/**
 * The server's time as the device can tell it: the device's clock corrected by what the server's
 * stamps on our own writes showed. Until the first stamp comes back, the device's clock as it is.
 * A stamp says only that the server's clock read it somewhere between sending and answer, so an
 * answer is learnt from only when that span is short: a write queued offline in the morning and
 * answered at night says nothing of the server's clock.
 */
export class ServerTimeEstimate {
  private skewMs = 0;

  constructor(private readonly deviceNow: () => Date) {}

  now(): Date {
    return new Date(this.deviceNow().getTime() + this.skewMs);
  }

  /** A stamp the server put on a write sent at `sentMs` and answered at `answeredMs`, device time. */
  learn(stamp: Date, sentMs: number, answeredMs: number): void {
    // Off by at most half the round trip.
    if (Math.max(0, answeredMs - sentMs) / 2 > MAX_CLOCK_ERROR_MS) return;
    this.skewMs = stamp.getTime() - (sentMs + answeredMs) / 2;
  }
}

/**
 * The widest doubt a stamp may leave about the server's clock and still be learnt: a round trip of
 * 4 s, within the 2 s the distance check allows for. Longer ones were queued or stalled, and the
 * midpoints of those can be hours off.
 */
const MAX_CLOCK_ERROR_MS = 2000;

/** The one line shown when the database would not keep a reward. */
export function notConfirmedText(why: string): string {
  return `This visit could not be confirmed: ${why}.`;
}

export const ALREADY_COLLECTED = 'its reward was already collected today, on another device';
export const REFUSED = 'the database refused it';

export function tooFarText(metres: number): string {
  return `it is ${(metres / 1000).toFixed(1)} km from the last place rewarded, farther than 252 km/h allows in the time between them`;
}
