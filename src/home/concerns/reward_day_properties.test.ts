// Generated days of play: a player trying an area again and again, hours or days apart, the device's
// zone moving as it likes (a phone may claim any zone), each try judged by the day rule and paid
// ones kept as the last paid day. No two rewards ever fall on one local day.
import { describe, expect, it } from 'vitest';
import { assertProperty, fc } from '../../../tests/support/properties';
import { dayNumber, decide, isNewDay, type PaidDay } from './reward_day';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Zones from UTC-14 to UTC+14, in minutes east of UTC. */
const offset = fc.integer({ min: -14 * 60, max: 14 * 60 });
const START = Date.UTC(2026, 2, 10, 12);

interface Attempt {
  /** Since the try before, in ms. */
  readonly waitMs: number;
  readonly offset: number;
}
const attempt = fc.record({ waitMs: fc.oneof(fc.integer({ min: 0, max: 3 * HOUR_MS }), fc.integer({ min: 0, max: 40 * HOUR_MS })), offset });
const FACTS = { busy: false, hasPlayer: true, refusedToday: false };

/** The rewards the tries are paid, in order. */
function play(start: number, attempts: readonly Attempt[]): PaidDay[] {
  const paid: PaidDay[] = [];
  let now = start;
  for (const a of attempts) {
    now += a.waitMs;
    const serverNow = new Date(now);
    if (decide({ ...FACTS, lastPaid: paid.at(-1) ?? null }, serverNow, a.offset) === 'paid') paid.push({ stampedAt: serverNow, offset: a.offset });
  }
  return paid;
}

describe('the day rule, on generated days of play', () => {
  it('never pays twice on one local day, in the zone paid in or the zone of the next reward', () => {
    assertProperty(
      fc.property(fc.integer({ min: 0, max: 400 * DAY_MS }), fc.array(attempt, { maxLength: 40 }), (shift, attempts) => {
        const paid = play(START + shift, attempts);
        for (let i = 1; i < paid.length; i++) {
          const [before, after] = [paid[i - 1], paid[i]];
          const today = dayNumber(after.stampedAt, after.offset);
          expect(today).toBeGreaterThan(dayNumber(before.stampedAt, before.offset));
          expect(today).toBeGreaterThan(dayNumber(before.stampedAt, after.offset));
        }
      }),
    );
  });

  it('pays at most one reward a day, plus what crossing every zone on Earth and one midnight can add', () => {
    assertProperty(
      fc.property(fc.array(attempt, { maxLength: 60 }), (attempts) => {
        const paid = play(START, attempts);
        if (paid.length < 2) return;
        const spanMs = paid.at(-1)!.stampedAt.getTime() - paid[0].stampedAt.getTime();
        // Local days move on with the clock, and with the zone, which moves no faster than an hour an hour.
        const zoneGainMs = Math.min(spanMs, 28 * HOUR_MS);
        expect(paid.length).toBeLessThanOrEqual(2 + Math.floor((spanMs + zoneGainMs) / DAY_MS));
      }),
    );
  });

  it('pays a player who stays in one zone on every new local day they try', () => {
    assertProperty(
      fc.property(offset, fc.array(fc.integer({ min: 0, max: 30 * HOUR_MS }), { minLength: 1, maxLength: 30 }), (zone, waits) => {
        const paid = play(START, waits.map((waitMs) => ({ waitMs, offset: zone })));
        const days = new Set<number>();
        let now = START;
        for (const w of waits) days.add(dayNumber(new Date((now += w)), zone));
        expect(paid.map((p) => dayNumber(p.stampedAt, zone))).toEqual([...days]);
      }),
    );
  });

  it('pays a first visit, or one whose record the server never stamped, in any zone at any time', () => {
    assertProperty(fc.property(fc.integer({ min: 0, max: 4e12 }), offset, (at, zone) => {
        expect(isNewDay(null, new Date(at), zone)).toBe(true);
      }),
    );
  });
});
