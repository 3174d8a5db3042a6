import { Timestamp } from 'firebase/firestore';
import type { VisitStamp } from '../../data/database';

/** The time a reward is decided and stamped at; injected so tests can set the day. */
export interface Clock {
  now(): Date;
  /** The stored instant and local day of the instant `now` returned. */
  stamp(now: Date, timeZone?: string): VisitStamp;
}

/**
 * The device's clocks: the wall clock decides and stamps, the monotonic one lends only the
 * microseconds, so the day checked and the day stored are always the same.
 */
export const deviceClock: Clock = {
  now: () => new Date(Date.now()),
  stamp: (now, timeZone) => visitStampAt(now.getTime(), performance.now(), timeZone),
};

/** A clock that reads as told; stamps carry exactly its instants. */
export function fixedClock(now: () => Date): Clock {
  return { now, stamp: (at, timeZone) => visitStampAt(at.getTime(), 0, timeZone) };
}

/**
 * The stored instant and the day it is checked against, from one wall-clock reading. A monotonic
 * clock stops while the phone sleeps and lags the wall clock by hours after a night, so it lends
 * only the microseconds that the wall clock does not give, never the time itself.
 */
export function visitStampAt(wallMs: number, monotonicMs: number, timeZone?: string): VisitStamp {
  const wholeMs = Math.floor(wallMs);
  const micros = Math.min(999, Math.max(0, Math.floor((monotonicMs - Math.floor(monotonicMs)) * 1000)));
  const seconds = Math.floor(wholeMs / 1000);
  const nanos = (wholeMs - seconds * 1000) * 1_000_000 + micros * 1000;
  const date = new Date(wholeMs);
  return { at: new Timestamp(seconds, nanos), offset: zoneOffsetMinutes(date, timeZone) };
}

/**
 * Minutes east of UTC of a zone at an instant, as the database takes it: every zone in use is a
 * whole quarter hour from UTC, between UTC-12 and UTC+14.
 */
export function zoneOffsetMinutes(date: Date, timeZone?: string): number {
  let minutes: number;
  if (timeZone === undefined) minutes = -date.getTimezoneOffset();
  else {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    })
      .formatToParts(date)
      .reduce<Record<string, number>>((acc, p) => (p.type !== 'literal' && (acc[p.type] = Number(p.value)), acc), {});
    const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
    minutes = Math.round((wall - Math.floor(date.getTime() / 60_000) * 60_000) / 60_000);
  }
  // `+ 0` turns UTC's -0 into 0, which the database would otherwise store as a fraction.
  return Math.min(840, Math.max(-720, Math.round(minutes / 15) * 15)) + 0;
}

/**
 * The local calendar day of an instant, as "YYYY-MM-DD". `timeZone` undefined means the device's
 * own zone, so a change of the device's zone or clock moves the day boundary with it.
 */
export function localDayKey(date: Date, timeZone?: string): string {
  if (timeZone === undefined) {
    const m = String(date.getMonth() + 1).padStart(2, '0');
    const d = String(date.getDate()).padStart(2, '0');
    return `${date.getFullYear()}-${m}-${d}`;
  }
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(date)
    .reduce<Record<string, string>>((acc, p) => ((acc[p.type] = p.value), acc), {});
  return `${parts.year}-${parts.month}-${parts.day}`;
}
