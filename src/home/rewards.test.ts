import { describe, expect, it } from 'vitest';
import { localDayKey, sameLocalDay } from './rewards';

describe('the local-day rule', () => {
  it.each([
    // [first instant, second instant, zone, same day?]
    ['2026-03-10T22:59:00Z', '2026-03-10T23:00:00Z', 'Europe/Rome', false], // 23:59 → 00:00 local
    ['2026-03-10T22:00:00Z', '2026-03-10T22:58:59Z', 'Europe/Rome', true],
    ['2026-03-10T22:59:00Z', '2026-03-10T23:00:00Z', 'UTC', true],
    ['2026-03-10T03:00:00Z', '2026-03-10T05:00:00Z', 'America/New_York', false], // 23:00 vs 01:00 EDT
    ['2026-12-31T23:59:59Z', '2027-01-01T00:00:00Z', 'UTC', false],
  ])('%s vs %s in %s → same day %s', (a, b, zone, expected) => {
    expect(sameLocalDay(new Date(a), new Date(b), zone)).toBe(expected);
  });

  it('moves the day boundary with the zone', () => {
    const at = new Date('2026-06-01T23:30:00Z');
    expect(localDayKey(at, 'UTC')).toBe('2026-06-01');
    expect(localDayKey(at, 'Asia/Tokyo')).toBe('2026-06-02');
  });

  it('uses the device zone when none is given', () => {
    const at = new Date(2026, 4, 7, 0, 0, 1);
    expect(localDayKey(at)).toBe('2026-05-07');
  });
});
