import { describe, expect, it } from 'vitest';
import type { ProgressSummary } from '../../data/progress_records';
import { boardCount, currentStreak, nextProgress, progressZone, weekStart } from './progress';
import { progressStats } from './progress_stats';
import { Timestamp } from 'firebase/firestore';

const at = (iso: string) => new Date(iso);
const summary = (stamped: string, streak: number, best: number, weekEarned = 0, offset = 0): ProgressSummary => ({
  stampedAt: at(stamped),
  offset,
  streak,
  best,
  week: weekStart(at(stamped)),
  weekEarned,
  boardEarned: weekEarned,
  boardWeekEarned: weekEarned,
});

describe('weekStart', () => {
  it.each([
    ['a Wednesday', '2026-12-16T15:00:00Z', '2026-12-14T00:00:00.000Z'],
    ['a Monday just after midnight', '2026-12-14T00:00:01Z', '2026-12-14T00:00:00.000Z'],
    ['a Sunday just before midnight', '2026-12-20T23:59:59Z', '2026-12-14T00:00:00.000Z'],
    ['across a new year', '2027-01-01T12:00:00Z', '2026-12-28T00:00:00.000Z'],
  ])('of %s', (_what, when, monday) => {
    expect(weekStart(at(when)).toISOString()).toBe(monday);
  });
});

describe('nextProgress, as the rules count it', () => {
  it.each([
    ['the first reward', null, '2026-12-16T10:00:00Z', 0, { streak: 1, best: 1, weekEarned: 50 }],
    ['the same day', summary('2026-12-16T08:00:00Z', 3, 5, 80), '2026-12-16T22:00:00Z', 0, { streak: 3, best: 5, weekEarned: 130 }],
    ['the next day', summary('2026-12-15T23:00:00Z', 3, 3, 80), '2026-12-16T00:30:00Z', 0, { streak: 4, best: 4, weekEarned: 130 }],
    ['after a gap', summary('2026-12-13T12:00:00Z', 6, 6, 80), '2026-12-16T12:00:00Z', 0, { streak: 1, best: 6, weekEarned: 50 }],
    ['a new week keeps the streak, not the gems', summary('2026-12-13T12:00:00Z', 2, 2, 80), '2026-12-14T12:00:00Z', 0, { streak: 3, best: 3, weekEarned: 50 }],
    // 23:30 UTC is already the next day in Berlin.
    ['the day in the player zone', summary('2026-12-15T12:00:00Z', 1, 1, 0), '2026-12-15T23:30:00Z', 60, { streak: 2, best: 2, weekEarned: 50 }],
  ] as const)('%s', (_what, before, now, offset, expected) => {
    expect(nextProgress(before, at(now), offset, 50)).toMatchObject(expected);
  });
});

describe('the zone the days are counted in, as the rules choose it', () => {
  it.each([
    ['the first reward takes its own', null, '2026-12-16T12:15:05Z', 705, 705],
    // 12:15 UTC is midnight at UTC+11:45: a hop there 10 s later would be a new day.
    ['a hop to where midnight just passed keeps the summary zone', summary('2026-12-16T12:14:55Z', 1, 1, 0, 0), '2026-12-16T12:15:05Z', 705, 0],
    ['a quarter hour after 15 minutes moves', summary('2026-12-16T12:00:00Z', 1, 1, 0, 0), '2026-12-16T12:15:00Z', 15, 15],
    ['a quarter hour a second early stays', summary('2026-12-16T12:00:00Z', 1, 1, 0, 0), '2026-12-16T12:14:59.999Z', 15, 0],
    ['an hour west after an hour moves', summary('2026-12-16T12:00:00Z', 1, 1, 0, 60), '2026-12-16T13:00:00Z', 0, 0],
  ] as const)('%s', (_what, before, now, offset, zone) => {
    expect(progressZone(before, at(now), offset)).toBe(zone);
  });

  it('a zone hop cannot raise the streak', () => {
    const before = summary('2026-12-16T12:14:55Z', 1, 1, 0, 0);
    expect(nextProgress(before, at('2026-12-16T12:15:05Z'), 705, 50)).toMatchObject({ offset: 0, streak: 1 });
  });
});

describe('boardCount: the leaderboard counts at most at walking pace', () => {
  const tower = { lat: 43.843, lng: 10.5027 };
  const north = (m: number) => ({ lat: tower.lat + m / 111_195, lng: tower.lng });
  const last = { paidArea: 'locations/a', at: at('2026-12-16T12:00:00Z') };
  const after = (s: number) => new Date(last.at.getTime() + s * 1000);
  it.each([
    ['the reward before not known', undefined, tower, north(100), after(600), 0],
    ['the first reward ever', { paidArea: null, at: null }, null, north(100), after(1), 50],
    ['100 m in 2.25 s, a faked walk', last, tower, north(100), after(2.25), 0],
    ['100 m in 53 s, a brisk walk with the margin', last, tower, north(100), after(53), 50],
    ['100 m in 51 s, inside the margin', last, tower, north(100), after(51), 0],
    ['from a place no longer known', last, null, north(100), after(600), 0],
    ['the same spot a moment later: a challenge at its location', last, tower, tower, after(0.5), 50],
  ] as const)('%s', (_what, before, from, to, now, counted) => {
    expect(boardCount(before, from, to, now, 50)).toBe(counted);
  });
});

describe('currentStreak', () => {
  it.each([
    ['no summary', null, '2026-12-16T12:00:00Z', 0],
    ['rewarded today', summary('2026-12-16T08:00:00Z', 4, 4), '2026-12-16T12:00:00Z', 4],
    ['rewarded yesterday, still running', summary('2026-12-15T08:00:00Z', 4, 4), '2026-12-16T23:00:00Z', 4],
    ['two days ago, broken', summary('2026-12-14T08:00:00Z', 4, 4), '2026-12-16T00:01:00Z', 0],
  ] as const)('%s', (_what, s, now, expected) => {
    expect(currentStreak(s, at(now), 0)).toBe(expected);
  });
});

describe('progressStats', () => {
  const place = (id: string, lat: number) => ({ id, name: id.toUpperCase(), lat, lng: 10 });
  const lists = { locations: [place('a', 43), place('b', 43.001), place('far', 44)], challenges: [place('c', 43)] };
  const stamp = (iso: string) => ({ stamped_at: Timestamp.fromDate(at(iso)) });

  it('counts nearby places visited today and ever, and lists the last visits newest first', () => {
    const records = new Map<string, Record<string, Timestamp>>([
      ['a', stamp('2026-12-16T09:00:00Z')],
      ['b', stamp('2026-12-14T09:00:00Z')],
      ['far', stamp('2026-12-10T09:00:00Z')],
      // A record from before the server stamped them: its device time counts.
      ['c', { last_visit: Timestamp.fromDate(at('2026-12-12T09:00:00Z')) }],
    ]);
    const stats = progressStats(lists, records, { latitude: 43, longitude: 10 }, (id) => id === 'a');
    expect(stats.locations).toEqual({ today: 1, ever: 2, nearby: 2 });
    expect(stats.challenges).toEqual({ today: 0, ever: 1, nearby: 1 });
    expect(stats.recent.map((v) => v.name)).toEqual(['A', 'B', 'C', 'FAR']);
  });

  it('counts every place as nearby without a position', () => {
    expect(progressStats(lists, new Map(), null, () => false).locations).toEqual({ today: 0, ever: 0, nearby: 3 });
  });
});
