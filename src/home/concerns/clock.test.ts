import { describe, expect, it } from 'vitest';
import { localDayKey, visitStampAt, zoneOffsetMinutes } from './clock';

const HOUR = 3_600_000;

describe('one clock for the stored visit and its day', () => {
  it('stores the wall-clock day after a night in which the monotonic clock stood still', () => {
    // 07:30 in Rome on 2 March; the monotonic clock, stopped for 9 hours of sleep, still says 22:30
    // of the evening before.
    const wall = Date.parse('2026-03-02T06:30:00.250Z');
    const timeOrigin = Date.parse('2026-03-01T08:00:00Z');
    const stamp = visitStampAt(wall, wall - 9 * HOUR - timeOrigin + 0.123_456, 'Europe/Rome');
    expect(localDayKey(stamp.at.toDate(), 'Europe/Rome')).toBe('2026-03-02');
    expect(stamp.at.toDate().toISOString()).toBe('2026-03-02T06:30:00.250Z');
    expect(stamp.at.nanoseconds).toBe(250_123_000);
  });

  it.each([
    // [wall clock, monotonic reading, zone, stored instant, day]
    ['2026-03-10T22:59:59.999Z', 5.999_9, 'Europe/Rome', '2026-03-10T22:59:59.999Z', 999_999_000, '2026-03-10'],
    ['2026-03-10T23:00:00.000Z', 0, 'Europe/Rome', '2026-03-10T23:00:00.000Z', 0, '2026-03-11'],
    ['2026-12-31T23:59:59.000Z', 1_000.5, 'UTC', '2026-12-31T23:59:59.000Z', 500_000, '2026-12-31'],
  ])('wall %s, monotonic %d in %s → %s (%i ns) on %s', (wall, monotonic, zone, iso, nanos, day) => {
    const stamp = visitStampAt(Date.parse(wall), monotonic, zone);
    expect(stamp.at.toDate().toISOString()).toBe(iso);
    expect(stamp.at.nanoseconds).toBe(nanos);
    expect(stamp.at.nanoseconds % 1000).toBe(0);
    expect(localDayKey(stamp.at.toDate(), zone)).toBe(day);
  });

  it('keeps the day of the wall clock even when its reading has sub-millisecond digits', () => {
    const stamp = visitStampAt(Date.parse('2026-03-10T22:59:59.999Z') + 0.75, 0.25, 'Europe/Rome');
    expect(localDayKey(stamp.at.toDate(), 'Europe/Rome')).toBe('2026-03-10');
    expect(stamp.at.nanoseconds).toBe(999_250_000);
  });
});

describe('the local day', () => {
  it.each([
    // [first instant, second instant, zone, same day?]
    ['2026-03-10T22:59:00Z', '2026-03-10T23:00:00Z', 'Europe/Rome', false], // 23:59 → 00:00 local
    ['2026-03-10T22:00:00Z', '2026-03-10T22:58:59Z', 'Europe/Rome', true],
    ['2026-03-10T22:59:00Z', '2026-03-10T23:00:00Z', 'UTC', true],
    ['2026-03-10T03:00:00Z', '2026-03-10T05:00:00Z', 'America/New_York', false], // 23:00 vs 01:00 EDT
    ['2026-12-31T23:59:59Z', '2027-01-01T00:00:00Z', 'UTC', false],
  ])('%s vs %s in %s → same day %s', (a, b, zone, expected) => {
    expect(localDayKey(new Date(a), zone) === localDayKey(new Date(b), zone)).toBe(expected);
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

describe('the zone the database counts the day in', () => {
  it.each([
    // [instant, zone, minutes east of UTC]
    ['2026-01-15T12:00:00Z', 'UTC', 0],
    ['2026-01-15T12:00:00Z', 'Europe/Berlin', 60],
    ['2026-07-15T12:00:00Z', 'Europe/Berlin', 120],
    ['2026-01-15T12:00:00Z', 'America/New_York', -300],
    ['2026-01-15T12:00:00Z', 'Asia/Kathmandu', 345],
    ['2026-01-15T12:00:00Z', 'Pacific/Kiritimati', 840],
    ['2026-01-15T12:00:00Z', 'Etc/GMT+12', -720],
  ])('%s in %s is %i minutes east', (iso, zone, minutes) => {
    expect(zoneOffsetMinutes(new Date(iso), zone)).toBe(minutes);
    expect(visitStampAt(Date.parse(iso), 0, zone).offset).toBe(minutes);
  });

  it("gives UTC as 0, not -0, so the database stores a whole number", () => {
    expect(Object.is(zoneOffsetMinutes(new Date('2026-01-15T12:00:00Z'), 'UTC'), 0)).toBe(true);
  });

  it('reads the device zone when none is given', () => {
    const at = new Date('2026-01-15T12:00:00Z');
    expect(zoneOffsetMinutes(at)).toBe(Math.round(-at.getTimezoneOffset() / 15) * 15 + 0);
  });
});
