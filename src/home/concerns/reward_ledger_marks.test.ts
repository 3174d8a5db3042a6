// What the ledger tells the screens of the places done for today.
import { Timestamp } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from './clock';
import { RewardLedger } from './reward_ledger';
import { MemoryVisits, record } from './reward_ledger.fixture';
import { CHALLENGE_REWARD, LOCATION_REWARD } from './rewards';
import { Observable } from './observable';
import { retryDelayMs } from '../../model/patience';
import { RECALL_RETRIES } from './visit_recall';

const RECALL_DELAYS_MS = Array.from({ length: RECALL_RETRIES }, (_, i) => retryDelayMs(i + 1));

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
  online = true;
  stored = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('visits of today', () => {
  it('recalls the stored records once: today in Rome is visited, yesterday and an unreadable record are not', async () => {
    visits.records.set('a', record(new Date('2026-03-10T00:30:00Z')));
    visits.records.set('b', record(new Date('2026-03-09T22:59:00Z')));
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

  it('a paid entry marks the area; a refused write takes the mark back', async () => {
    const l = ledger();
    const before = l.version;
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    expect(l.visitedToday('tower')).toBe(true);
    expect(l.version).toBeGreaterThan(before);

    visits.failure = new Error('unavailable');
    expect(await l.enter(CHALLENGE_REWARD, 'clock')).toBe('refused');
    expect(l.visitedToday('clock')).toBe(false);
  });

  it('a recall that lands after this session paid keeps the newer visit', async () => {
    visits.records.set('tower', record(new Date('2026-03-09T10:00:00Z')));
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
    const day = l.dayKey();
    now = new Date('2026-03-10T23:30:00Z'); // past midnight in Rome
    expect(l.dayKey()).not.toBe(day);
    expect(l.visitedToday('tower')).toBe(false);
    now = new Date('2026-03-10T12:00:00Z');
    l.forget();
    expect(l.visitedToday('tower')).toBe(false);
  });

  it('a failed recall is reported and leaves rewards to read each record', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    visits.readVisits = async () => {
      throw new Error('unavailable');
    };
    const l = ledger();
    await l.recall();
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/Could not read the visits of the day: unavailable/));
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    vi.useRealTimers();
  });

  it.each([
    ['failed', () => Promise.reject(new Error('unavailable'))],
    ['was answered by the cache alone', () => Promise.resolve({ records: new Map(), fromCache: true })],
  ] as const)('a recall that %s is asked again until the server answers, and then marks the day', async (_how, first) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    visits.records.set('tower', record(new Date('2026-03-10T08:00:00Z')));
    const answer = visits.readVisits.bind(visits);
    let calls = 0;
    visits.readVisits = () => (++calls === 1 ? first() : answer());
    const l = ledger();
    await l.recall();
    expect(l.visitedToday('tower')).toBe(false);
    await vi.advanceTimersByTimeAsync(RECALL_DELAYS_MS[0]);
    expect(calls).toBe(2);
    expect(l.visitedToday('tower')).toBe(true);
    // The server answered: nothing more is asked.
    await vi.advanceTimersByTimeAsync(RECALL_DELAYS_MS.reduce((a, b) => a + b));
    expect(calls).toBe(2);
    vi.useRealTimers();
  });

  it('a recall the server never answers stops asking after the last delay, and stops for a gone screen at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let calls = 0;
    visits.readVisits = async () => (calls++, { records: new Map(), fromCache: true });
    const l = ledger();
    await l.recall();
    await vi.advanceTimersByTimeAsync(RECALL_DELAYS_MS.reduce((a, b) => a + b) + 1);
    expect(calls).toBe(1 + RECALL_DELAYS_MS.length);

    calls = 0;
    const again = ledger();
    await again.recall();
    sink.gone();
    await vi.advanceTimersByTimeAsync(RECALL_DELAYS_MS.reduce((a, b) => a + b) + 1);
    expect(calls).toBe(1);
    vi.useRealTimers();
  });
});

describe('the day of a stored visit', () => {
  it('offline at 09:00 and synced at 21:00, learns nothing of the server clock from the late answer', async () => {
    online = false;
    let sync!: () => void;
    visits.writeGate = new Promise((r) => (sync = r));
    now = new Date('2026-03-10T09:00:00Z');
    const l = ledger();
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('paid');
    now = new Date('2026-03-10T21:00:00Z');
    online = true;
    sync();
    await vi.waitFor(() => expect(visits.records.has('tower')).toBe(true));
    await vi.waitFor(() => expect(visits.reads).toBeGreaterThanOrEqual(2));
    await Promise.resolve();
    expect(l.serverNow.toISOString()).toBe('2026-03-10T21:00:00.000Z');
    expect(l.visitedToday('tower')).toBe(true);
    expect(await l.enter(LOCATION_REWARD, 'tower')).toBe('alreadyToday');
    expect(visits.writes).toHaveLength(1);
  });

  it.each([
    // The device's date in Rome decides, whatever the server's clock says.
    ['09:00 today', '2026-03-10T09:00:00Z', 0, 'alreadyToday'],
    ['23:30 in Rome yesterday, 22:30 UTC', '2026-03-09T22:30:00Z', 0, 'paid'],
    ['00:30 in Rome today, with a server an hour behind', '2026-03-09T23:30:00Z', 60 * MINUTE, 'alreadyToday'],
  ] as const)('a record with last_visit alone, of %s', async (_what, lastVisit, skew, expected) => {
    skewMs = skew;
    visits.records.set('c', { last_visit: Timestamp.fromDate(new Date(lastVisit)) });
    const l = ledger();
    await l.recall();
    expect(l.visitedToday('c')).toBe(expected === 'alreadyToday');
    expect(await l.enter(LOCATION_REWARD, 'c')).toBe(expected);
    expect(visits.writes).toHaveLength(expected === 'paid' ? 1 : 0);
  });
});
