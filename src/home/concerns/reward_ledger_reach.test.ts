// What the ledger does when the network is slow: an area it could not pay yet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from './clock';
import { RewardLedger } from './reward_ledger';
import { REWARD_WRITE_MS } from '../../model/patience';
import { MemoryVisits, refusal } from './reward_ledger.fixture';
import { LOCATION_REWARD } from './rewards';
import { Observable } from './observable';

const MINUTE = 60_000;

let visits: MemoryVisits;
/** The device's clock, here the server's too. */
let now: Date;
let online: boolean;
/** The areas the ledger entered again for the player, wherever the player was. */
let reclaims: string[];
const places: Record<string, { lat: number; lng: number }> = {
  'locations/tower': { lat: 43.843, lng: 10.5027 },
  // Clock Tower Climb to Piazza dell'Anfiteatro in the demo town: 230 m.
  'locations/piazza': { lat: 43.843 + 229.6 / 111_195, lng: 10.5027 },
  'locations/near': { lat: 43.843 + 1_000 / 111_195, lng: 10.5027 },
  'locations/far': { lat: 43.843 + 30_000 / 111_195, lng: 10.5027 },
};

function ledger(): RewardLedger {
  return new RewardLedger(
    new Observable(),
    visits,
    {
      account: () => ({ uid: 'u1', email: null }),
      hasDocument: () => true,
      addGems: () => {},
      paidArea: (kind, areaId) => `${kind.collection}/${areaId}`,
      placeOf: (paidArea) => places[paidArea] ?? null,
      reloadGems: async () => {},
      online: () => online,
      reclaim: (_kind, areaId) => reclaims.push(areaId),
    },
    fixedClock(() => now),
    'Europe/Rome',
  );
}

beforeEach(() => {
  visits = new MemoryVisits(() => now);
  now = new Date('2026-03-10T10:00:00Z');
  online = true;
  reclaims = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RewardLedger on a slow network', () => {
  it('an area entered too soon after a late answer is entered again once the time allows, or at the next reward', async () => {
    const l = ledger();
    let answer!: () => void;
    visits.writeGate = new Promise((resolve) => (answer = resolve));
    const tower = l.enter(LOCATION_REWARD, 'tower');
    // The first reward is answered 12 s late; the player reaches the next place 2 s after that.
    now = new Date(now.getTime() + 12_000);
    await vi.advanceTimersByTimeAsync(12_000);
    answer();
    expect(await tower).toBe('paid');
    await vi.advanceTimersByTimeAsync(0);
    visits.writeGate = Promise.resolve();
    now = new Date(now.getTime() + 2000);
    expect(await l.enter(LOCATION_REWARD, 'piazza')).toBe('tooFar');
    // The player walks on: no fix is in the area when its time comes, yet it is entered for them.
    now = new Date(now.getTime() + 6000);
    await vi.advanceTimersByTimeAsync(6000);
    expect(reclaims).toEqual(['piazza']);
    expect(await l.enter(LOCATION_REWARD, 'piazza')).toBe('paid');
    expect(visits.writes.map((w) => w.areaId)).toEqual(['tower', 'piazza']);
    // Owed once: the timer has nothing more to enter.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(reclaims).toEqual(['piazza']);
    // Refused again, then another reward lands first: the area is tried at once, measured from it.
    now = new Date(now.getTime() + MINUTE);
    expect(await l.enter(LOCATION_REWARD, 'far')).toBe('tooFar');
    expect(await l.enter(LOCATION_REWARD, 'near')).toBe('paid');
    expect(reclaims).toEqual(['piazza', 'far']);
  });

  it('online, an area entered while the batch before has no answer waits for that answer, without a notice, then pays', async () => {
    const l = ledger();
    let answer!: () => void;
    visits.writeGate = new Promise((resolve) => (answer = resolve));
    const tower = l.enter(LOCATION_REWARD, 'tower');
    await vi.advanceTimersByTimeAsync(REWARD_WRITE_MS);
    expect(await tower).toBe('paid');
    // Sent now, its batch would reach the server right behind the tower's, as if 230 m took no time.
    now = new Date(now.getTime() + 20_000);
    expect(await l.enter(LOCATION_REWARD, 'piazza')).toBe('tooFar');
    expect(l.notice).toBeNull();
    expect(visits.writes.map((w) => w.areaId)).toEqual(['tower']);
    // No time of its own: the answer decides, however late it comes.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(reclaims).toEqual([]);
    now = new Date(now.getTime() + 3_600_000);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(reclaims).toEqual(['piazza']);
    visits.writeGate = Promise.resolve();
    // Measured from the answer, the piazza can pay a few seconds later.
    expect(await l.enter(LOCATION_REWARD, 'piazza')).toBe('tooFar');
    now = new Date(now.getTime() + 7000);
    await vi.advanceTimersByTimeAsync(7000);
    expect(reclaims).toEqual(['piazza', 'piazza']);
    expect(await l.enter(LOCATION_REWARD, 'piazza')).toBe('paid');
    expect(visits.writes.map((w) => w.areaId)).toEqual(['tower', 'piazza']);
  });

  it.each([
    ['offline: queued behind it, as ever', false, null],
    ['refused: measured from the last reward taken', true, refusal()],
  ])('an area entered behind a batch with no answer, %s', async (_, isOnline, failure) => {
    const l = ledger();
    online = isOnline;
    let answer!: () => void;
    visits.writeGate = new Promise((resolve) => (answer = resolve));
    visits.failure = failure;
    void l.enter(LOCATION_REWARD, 'tower');
    await vi.advanceTimersByTimeAsync(REWARD_WRITE_MS);
    now = new Date(now.getTime() + 20_000);
    const piazza = await l.enter(LOCATION_REWARD, 'piazza');
    expect(piazza).toBe(isOnline ? 'tooFar' : 'paid');
    if (!isOnline) return expect(visits.writes.map((w) => w.areaId)).toEqual(['tower', 'piazza']);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    // The tower's batch refused, nothing stands before the piazza's.
    expect(reclaims).toEqual(['piazza']);
    visits.failure = null;
    visits.writeGate = Promise.resolve();
    expect(await l.enter(LOCATION_REWARD, 'piazza')).toBe('paid');
  });
});
