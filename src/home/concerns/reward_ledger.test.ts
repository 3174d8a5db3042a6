import { Timestamp } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from './clock';
import { RewardLedger } from './reward_ledger';
import { MemoryVisits, record, refusal } from './reward_ledger.fixture';
import { CHALLENGE_REWARD, LOCATION_REWARD } from './rewards';
import { Observable } from './observable';

const ROME = 'Europe/Rome';
const MINUTE = 60_000;

class Sink extends Observable {
  gone(): void {
    this.markDisposed();
  }
}

let visits: MemoryVisits;
let sink: Sink;
let gems: number;
/** The device's clock. */
let now: Date;
/** How far the server's clock is behind the device's. */
let skewMs: number;
const serverNow = () => new Date(now.getTime() - skewMs);
let hasDocument: boolean;
/** How often the ledger had the last position tested again. */
let retests: number;
/** The areas the ledger entered again for the player, wherever the player was. */
let reclaims: string[];
let online: boolean;
/** The balance a re-read finds; null when the re-read fails. */
let stored: number | null;
const places: Record<string, { lat: number; lng: number }> = {
  'locations/tower': { lat: 43.843, lng: 10.5027 },
  'locations/near': { lat: 43.843 + 1_000 / 111_195, lng: 10.5027 },
  'locations/far': { lat: 43.843 + 30_000 / 111_195, lng: 10.5027 },
};

function ledger(): RewardLedger {
  return new RewardLedger(
    sink,
    visits,
    {
      account: () => ({ uid: 'u1', email: null }),
      hasDocument: () => hasDocument,
      addGems: (d) => (gems += d),
      paidArea: (kind, areaId) => `${kind.collection}/${areaId}`,
      placeOf: (paidArea) => places[paidArea] ?? null,
      reloadGems: async () => {
        if (stored === null) throw new Error('offline');
        gems = stored;
      },
      online: () => online,
      retest: () => retests++,
      reclaim: (_kind, areaId) => reclaims.push(areaId),
    },
    fixedClock(() => now),
    ROME,
  );
}

beforeEach(() => {
  visits = new MemoryVisits(serverNow, (paid) => (stored = (stored ?? 10) + paid));
  sink = new Sink();
  gems = 10;
  now = new Date('2026-03-10T10:00:00Z');
  skewMs = 0;
  hasDocument = true;
  retests = 0;
  reclaims = [];
  online = true;
  stored = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('RewardLedger', () => {
  it('pays a first visit once, with the device instant and the zone of the visit', async () => {
    const l = ledger();
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    expect(gems).toBe(60);
    expect(visits.writes).toEqual([{ areaId: 'tower', at: Timestamp.fromDate(now), offset: 60, gems: 50, paidArea: 'locations/tower' }]);
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('alreadyToday');
    expect(gems).toBe(60);
    expect(l.notice).toBeNull();
  });

  it('online, says paid and shows the gems only once the database has taken them', async () => {
    let release!: () => void;
    visits.writeGate = new Promise((r) => (release = r));
    const l = ledger();
    let decided: string | null = null;
    const entered = l.enter(LOCATION_REWARD, 'tower').then((d) => (decided = d));
    await vi.waitFor(() => expect(visits.writes).toHaveLength(1));
    expect([decided, gems]).toEqual([null, 10]);
    release();
    await entered;
    expect([decided, gems]).toEqual(['paid', 60]);
  });

  it('offline, shows the reward at once and queues it', async () => {
    online = false;
    visits.writeGate = new Promise(() => {});
    const l = ledger();
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    expect(gems).toBe(60);
    expect(l.visitedToday('tower')).toBe(true);
  });

  it('a device clock 10 minutes fast pays once and, having learnt the server time, asks for nothing past its own midnight', async () => {
    skewMs = 10 * MINUTE;
    now = new Date('2026-03-10T22:55:00Z'); // 23:55 in Rome by the device, 23:45 by the server
    const l = ledger();
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    now = new Date('2026-03-10T23:05:00Z'); // the device's next day; still the 10th for the server
    for (let i = 0; i < 5; i++) expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('alreadyToday');
    expect(visits.writes).toHaveLength(1);
    expect(l.visitedToday('tower')).toBe(true);
    now = new Date('2026-03-10T23:11:00Z'); // the server's midnight in Rome
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    expect(gems).toBe(110);
  });

  it('the device that loses a race says nothing but why, shows the stored gems and asks no more that day', async () => {
    // The other device's reward lands after this one read the record.
    const l = ledger();
    const realRead = visits.readVisit.bind(visits);
    let first = true;
    visits.readVisit = async (uid, areaId) => {
      const found = await realRead(uid, areaId);
      if (first) {
        first = false;
        visits.records.set('tower', record(serverNow()));
        stored = 60;
      }
      return found;
    };
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('refused');
    expect(gems).toBe(60);
    expect(l.notice).toBe('This visit could not be confirmed: its reward was already collected today, on another device.');
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('refused');
    expect(visits.writes).toHaveLength(1);
  });

  it("shows the stored gems when the record tells of another device's reward of today", async () => {
    visits.records.set('tower', record(new Date('2026-03-10T09:00:00Z')));
    stored = 60;
    const l = ledger();
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('alreadyToday');
    await vi.waitFor(() => expect(gems).toBe(60));
    expect(visits.writes).toHaveLength(0);
  });

  it('remembers a refusal for the area and the day: no new batch on the next fixes', async () => {
    const l = ledger();
    visits.writeVisitAndReward = async (_uid, areaId, visit, gems, paidArea) => {
      visits.writes.push({ areaId, at: visit.at, offset: visit.offset, gems, paidArea });
      throw refusal();
    };
    stored = 10;
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('refused');
    expect(l.notice).toBe('This visit could not be confirmed: the database refused it.');
    const writes = visits.writes.length;
    for (let i = 0; i < 5; i++) expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('refused');
    expect(visits.writes).toHaveLength(writes);
    expect(gems).toBe(10);
  });

  it('an offline reward refused when it syncs takes its gems back and says why', async () => {
    online = false;
    let release!: () => void;
    visits.writeGate = new Promise((r) => (release = r));
    visits.records.set('tower', record(new Date('2026-03-10T09:00:00Z')));
    const l = ledger();
    // The device read no record; the database has one of today from another device.
    visits.readVisit = async () => null;
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    expect(gems).toBe(60);
    visits.readVisit = async (_uid, areaId) => visits.records.get(areaId) ?? null;
    release();
    await vi.waitFor(() => expect(l.notice).toMatch(/already collected today/));
    expect(gems).toBe(10);
  });

  it('a failure that is no refusal lets the area pay on a new try', async () => {
    visits.failure = new Error('unavailable');
    stored = 10;
    const l = ledger();
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('refused');
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/reward for area tower was not saved: unavailable/));
    expect(l.notice).toBeNull();
    visits.failure = null;
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    expect(gems).toBe(60);
  });

  it.each([
    ['30 km a minute after the last reward', 'far', 1, 'tooFar'],
    ['1 km at 30 m/s', 'near', 1_000 / 30 / 60 + 0.02, 'paid'],
  ] as const)('%s: %s', async (_label, area, minutes, expected) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const l = ledger();
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    now = new Date(now.getTime() + minutes * MINUTE);
    expect(await l.enter(LOCATION_REWARD, area)).toBe(expected);
    if (expected === 'tooFar') {
      expect(l.notice).toBe('This visit could not be confirmed: it is 30.0 km from the last place rewarded, farther than 252 km/h allows in the time between them.');
      expect(visits.writes).toHaveLength(1);
      // Tried again once 30 km at 70 m/s would have been possible: 428.6 s after the first reward.
      const waitMs = 30_000 / 70 * 1000 - MINUTE + 3000;
      now = new Date(now.getTime() + waitMs - 1000);
      await vi.advanceTimersByTimeAsync(waitMs - 1000);
      expect(retests).toBe(0);
      expect(await l.enter(LOCATION_REWARD, area)).toBe('tooFar');
      now = new Date(now.getTime() + 2000);
      await vi.advanceTimersByTimeAsync(2000);
      expect(retests).toBe(1);
      expect(reclaims).toEqual([area]);
      expect(await l.enter(LOCATION_REWARD, area)).toBe('paid');
      expect(l.notice).toBeNull();
    }
    vi.useRealTimers();
  });

  it('ten fixes in an area too far to pay yet cost one read and one timer, which disposal clears', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const l = ledger();
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    const reads = visits.reads;
    now = new Date(now.getTime() + MINUTE);
    for (let i = 0; i < 10; i++) expect(await l.enter(LOCATION_REWARD, 'far')).toBe('tooFar');
    expect(visits.reads - reads).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    l.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(retests).toBe(0);
    vi.useRealTimers();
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

  it('remembers the day it decided, so standing in an area reads the record only to confirm it', async () => {
    const l = ledger();
    await l.enter(LOCATION_REWARD, 'tower');
    const reads = visits.reads;
    for (let i = 0; i < 5; i++) await l.enter(LOCATION_REWARD, 'tower');
    expect(visits.reads).toBe(reads);
    now = new Date('2026-03-11T10:00:00Z');
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
  });

  it('reads a stored reward of today as visited, of yesterday in Rome as not', async () => {
    visits.records.set('a', record(new Date('2026-03-10T00:30:00Z')));
    visits.records.set('b', record(new Date('2026-03-09T22:59:00Z')));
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
