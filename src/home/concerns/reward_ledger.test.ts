import { Timestamp, type DocumentData } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from './clock';
import { decide, RewardLedger } from './reward_ledger';
import { CHALLENGE_REWARD, LOCATION_REWARD } from './rewards';
import { Observable } from './observable';
import type { VisitStore } from './ports';
import type { VisitStamp } from '../../database';

const ROME = 'Europe/Rome';

describe('decide', () => {
  const now = new Date('2026-03-10T23:00:00Z'); // 00:00 on the 11th in Rome
  it.each([
    ['busy wins over everything', { busy: true, hasPlayer: true, lastVisit: null }, 'busy'],
    ['a first visit pays', { busy: false, hasPlayer: true, lastVisit: null }, 'paid'],
    ['an earlier local day pays', { busy: false, hasPlayer: true, lastVisit: new Date('2026-03-10T22:59:00Z') }, 'paid'],
    ['the same local day does not', { busy: false, hasPlayer: true, lastVisit: new Date('2026-03-10T23:00:00Z') }, 'alreadyToday'],
    ['no player document, nothing to pay into', { busy: false, hasPlayer: false, lastVisit: null }, 'noPlayer'],
    ['already today is said before the missing document', { busy: false, hasPlayer: false, lastVisit: now }, 'alreadyToday'],
  ] as const)('%s', (_what, facts, expected) => {
    expect(decide(facts, now, ROME)).toBe(expected);
  });
});

/** A visit store in memory; writes can be held back or refused. */
class MemoryVisits implements VisitStore {
  records = new Map<string, DocumentData>();
  reads = 0;
  writes: { areaId: string; at: Timestamp; day: string; gems: number; paidArea: string }[] = [];
  refuse = false;
  readGate: Promise<void> = Promise.resolve();
  async readVisit(_uid: string, areaId: string) {
    this.reads++;
    await this.readGate;
    return this.records.get(areaId) ?? null;
  }
  listed = 0;
  listGate: Promise<void> = Promise.resolve();
  async readVisits() {
    this.listed++;
    await this.listGate;
    return new Map(this.records);
  }
  async writeVisitAndReward(_uid: string, areaId: string, visit: VisitStamp, gems: number, paidArea: string) {
    this.writes.push({ areaId, at: visit.at, day: visit.day, gems, paidArea });
    if (this.refuse) throw new Error('PERMISSION_DENIED');
    this.records.set(areaId, { last_visit: visit.at, local_day: visit.day });
  }
}

class Sink extends Observable {
  gone(): void {
    this.markDisposed();
  }
}

let visits: MemoryVisits;
let sink: Sink;
let gems: number;
let now: Date;
let hasDocument: boolean;
/** The balance a re-read finds; null when the re-read fails. */
let stored: number | null;

function ledger(): RewardLedger {
  return new RewardLedger(
    sink,
    visits,
    {
      account: () => ({ uid: 'u1', email: null }),
      hasDocument: () => hasDocument,
      addGems: (d) => (gems += d),
      paidArea: (kind, areaId) => `${kind.collection}/${areaId}`,
      reloadGems: async () => {
        if (stored === null) throw new Error('offline');
        gems = stored;
      },
    },
    fixedClock(() => now),
    ROME,
  );
}

beforeEach(() => {
  visits = new MemoryVisits();
  sink = new Sink();
  gems = 10;
  now = new Date('2026-03-10T10:00:00Z');
  hasDocument = true;
  stored = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('RewardLedger', () => {
  it('pays a first visit once, with the record stamped at the decision instant', async () => {
    const l = ledger();
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    expect(gems).toBe(60);
    expect(visits.writes).toEqual([{ areaId: 'tower', at: Timestamp.fromDate(now), day: '2026-03-10', gems: 50, paidArea: 'locations/tower' }]);
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('alreadyToday');
    expect(gems).toBe(60);
  });

  it('decides one entry at a time per area: updates while the record is read are busy', async () => {
    let release!: () => void;
    visits.readGate = new Promise((r) => (release = r));
    const l = ledger();
    const first = l.enter(CHALLENGE_REWARD, 'clock');
    const others = await Promise.all(Array.from({ length: 5 }, () => l.enter(CHALLENGE_REWARD, 'clock')));
    expect(others).toEqual(Array(5).fill('busy'));
    release();
    expect(await first).toBe('paid');
    expect(visits.writes).toHaveLength(1);
    expect(gems).toBe(40);
  });

  it('remembers the day it decided, so standing in an area reads the record once', async () => {
    const l = ledger();
    await l.enter(LOCATION_REWARD, 'tower');
    for (let i = 0; i < 5; i++) await l.enter(LOCATION_REWARD, 'tower');
    expect(visits.reads).toBe(1);
    now = new Date('2026-03-11T10:00:00Z');
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    expect(visits.reads).toBe(2);
  });

  it('takes the shown gems back when the write is refused, and lets the area pay on a new try', async () => {
    visits.refuse = true;
    const l = ledger();
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    await vi.waitFor(() => expect(gems).toBe(10));
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/reward for area tower was not saved: PERMISSION_DENIED/));
    visits.refuse = false;
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    expect(gems).toBe(60);
  });

  it('shows the stored balance when another device paid the area first', async () => {
    visits.refuse = true;
    stored = 60; // the other device's reward
    const l = ledger();
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    expect(gems).toBe(60);
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledOnce());
    await new Promise((r) => setTimeout(r, 0));
    expect(gems).toBe(60);
  });

  it('reads a stored visit of today as visited, and of yesterday in Rome as not', async () => {
    visits.records.set('a', { last_visit: Timestamp.fromDate(new Date('2026-03-10T00:30:00Z')) });
    visits.records.set('b', { last_visit: Timestamp.fromDate(new Date('2026-03-09T22:59:00Z')) });
    const l = ledger();
    expect(await l.enter(LOCATION_REWARD, 'a')).toBe('alreadyToday');
    expect(await l.enter(LOCATION_REWARD, 'b')).toBe('paid');
  });

  it('pays nothing without a player document and reads nothing', async () => {
    hasDocument = false;
    expect(await ledger().enter(LOCATION_REWARD, 'tower')).toBe('noPlayer');
    expect(visits.reads).toBe(0);
    expect(gems).toBe(10);
  });

  it('changes nothing for a screen that went while the record was read', async () => {
    let release!: () => void;
    visits.readGate = new Promise((r) => (release = r));
    const entered = ledger().enter(LOCATION_REWARD, 'tower');
    sink.gone();
    release();
    expect(await entered).toBe('gone');
    expect(visits.writes).toHaveLength(0);
  });
});

describe('visits of today', () => {
  const stamp = (iso: string) => ({ last_visit: Timestamp.fromDate(new Date(iso)) });

  it('recalls the stored records once: today in Rome is visited, yesterday and an unreadable record are not', async () => {
    visits.records.set('a', stamp('2026-03-10T00:30:00Z'));
    visits.records.set('b', stamp('2026-03-09T22:59:00Z'));
    visits.records.set('c', { last_visit: 'not a time' });
    const l = ledger();
    const before = l.version;
    await l.recall();
    expect(visits.listed).toBe(1);
    expect(['a', 'b', 'c', 'd'].map((id) => l.visitedToday(id))).toEqual([true, false, false, false]);
    expect(l.version).toBeGreaterThan(before);
    // Entering a recalled area decides without reading its record again.
    expect(await l.enter(LOCATION_REWARD, 'a')).toBe('alreadyToday');
    expect(visits.reads).toBe(0);
  });

  it('a paid entry marks the area at once; a refused write takes the mark back', async () => {
    const l = ledger();
    const before = l.version;
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    expect(l.visitedToday('tower')).toBe(true);
    expect(l.version).toBeGreaterThan(before);

    visits.refuse = true;
    expect(await l.enter(CHALLENGE_REWARD, 'clock')).toBe('paid');
    await vi.waitFor(() => expect(l.visitedToday('clock')).toBe(false));
  });

  it('a recall that lands after this session paid keeps the newer visit', async () => {
    visits.records.set('tower', stamp('2026-03-09T10:00:00Z'));
    let release!: () => void;
    visits.listGate = new Promise((r) => (release = r));
    const l = ledger();
    const recalled = l.recall();
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    release();
    await recalled;
    expect(l.visitedToday('tower')).toBe(true);
  });

  it('the marks end with the local day and with the account', async () => {
    const l = ledger();
    await l.enter(LOCATION_REWARD, 'tower');
    expect(l.today()).toBe('2026-03-10');
    now = new Date('2026-03-10T23:30:00Z'); // past midnight in Rome
    expect(l.today()).toBe('2026-03-11');
    expect(l.visitedToday('tower')).toBe(false);
    now = new Date('2026-03-10T12:00:00Z');
    l.forget();
    expect(l.visitedToday('tower')).toBe(false);
  });

  it('a failed recall is reported and leaves rewards to read each record', async () => {
    visits.readVisits = async () => {
      throw new Error('unavailable');
    };
    const l = ledger();
    await l.recall();
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/Could not read the visits of the day: unavailable/));
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
  });
});
