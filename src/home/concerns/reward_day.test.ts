import { describe, expect, it } from 'vitest';
import { beyondReach, dayNumber, decide, ServerTimeEstimate } from './reward_day';

describe('decide', () => {
  const now = new Date('2026-03-10T23:00:00Z'); // 00:00 on the 11th in Rome
  const paid = (iso: string, offset = 60) => ({ stampedAt: new Date(iso), offset });
  const facts = { busy: false, hasPlayer: true, lastPaid: null, refusedToday: false };
  it.each([
    ['busy wins over everything', { ...facts, busy: true, refusedToday: true }, 'busy'],
    ['a refusal of today is kept', { ...facts, refusedToday: true }, 'refused'],
    ['a first visit pays', facts, 'paid'],
    ['an earlier local day pays', { ...facts, lastPaid: paid('2026-03-10T22:59:00Z') }, 'paid'],
    ['the same local day does not', { ...facts, lastPaid: paid('2026-03-10T23:00:00Z') }, 'alreadyToday'],
    ['a day paid in a zone an hour east, a minute ago, does not', { ...facts, lastPaid: paid('2026-03-10T22:59:00Z', 120) }, 'alreadyToday'],
    ['no player document, nothing to pay into', { ...facts, hasPlayer: false }, 'noPlayer'],
    ['already today is said before the missing document', { ...facts, hasPlayer: false, lastPaid: paid('2026-03-10T23:00:00Z') }, 'alreadyToday'],
  ] as const)('%s', (_what, given, expected) => {
    expect(decide(given, now, 60)).toBe(expected);
  });
});

describe('the day and the reach the database checks', () => {
  it('counts the day in the zone given', () => {
    const at = new Date('2026-03-10T23:30:00Z');
    expect(dayNumber(at, 60) - dayNumber(at, 0)).toBe(1);
    expect(dayNumber(at, -720)).toBe(dayNumber(at, 0));
  });

  it.each([
    ['30 km in a minute', 30_000, 60, true],
    ['1 km at 30 m/s', 1_000, 1_000 / 30, false],
    ['1 km in 14 s', 1_000, 14, true],
  ] as const)('%s is beyond reach: %s', (_label, metres, seconds, beyond) => {
    const from = { lat: 43.843, lng: 10.5027 };
    const to = { lat: from.lat + metres / 111_195, lng: from.lng };
    expect(beyondReach(from, to, seconds) !== null).toBe(beyond);
  });
});

describe('ServerTimeEstimate', () => {
  const at = (hhmm: string) => new Date(`2026-03-10T${hhmm}:00Z`).getTime();
  it.each([
    // A server 6 minutes ahead, answering in 200 ms: learnt, to within 100 ms.
    ['a quick answer', at('09:00'), at('09:00') + 200, new Date(at('09:06') + 100), 6 * 60_000],
    // Queued at 09:00 offline, taken at 21:00 by a server whose clock is right: the midpoint would say 6 h.
    ['a write queued from 09:00 to 21:00', at('09:00'), at('21:00'), new Date(at('21:00')), 0],
    ['an answer after 11 s', at('09:00'), at('09:00') + 11_000, new Date(at('09:30')), 0],
  ])('%s', (_what, sentMs, answeredMs, stamp, skewMs) => {
    let device = answeredMs;
    const clock = new ServerTimeEstimate(() => new Date(device));
    clock.learn(stamp, sentMs, answeredMs);
    device = at('22:00');
    expect(clock.now().getTime() - device).toBe(skewMs);
  });

  it('keeps what a quick answer taught when a late one comes after it', () => {
    const clock = new ServerTimeEstimate(() => new Date(at('21:00')));
    clock.learn(new Date(at('08:00') + 100), at('08:00'), at('08:00') + 200);
    clock.learn(new Date(at('21:00')), at('09:00'), at('21:00'));
    expect(clock.now().getTime() - at('21:00')).toBe(0);
  });
});
