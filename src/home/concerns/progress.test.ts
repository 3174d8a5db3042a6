import { describe, expect, it } from 'vitest';
import type { ProgressSummary } from '../../progress_records';
import { currentStreak, nextProgress, weekStart } from './progress';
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
