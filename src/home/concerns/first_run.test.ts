import { describe, expect, it } from 'vitest';
import type { LocationService } from '../../platform/location/location';
import { deviceFirstRun, HOW_TO_PLAY_SEEN_KEY, type FirstRunStore } from './first_run';
import { Observable } from './observable';
import { PositionRequest } from './position_request';

const location = {} as LocationService;
const noTimer = () => () => {};

function memoryStore(): FirstRunStore & { marks: number } {
  let seen = false;
  return {
    marks: 0,
    seen: () => seen,
    markSeen() {
      seen = true;
      this.marks++;
    },
  };
}

describe('the first position request of a new device', () => {
  it('waits for Continue, then asks once and is never held again', async () => {
    const store = memoryStore();
    const request = new PositionRequest(new Observable(), location, noTimer, store);
    let asks = 0;
    const ask = async () => (asks++, { latitude: 1, longitude: 2 });
    request.start(ask);
    expect(request.held).toBe(true);
    expect(asks).toBe(0);
    request.release();
    expect(request.held).toBe(false);
    expect(asks).toBe(1);
    expect(store.marks).toBe(1);
    await Promise.resolve();
    // The next home screen on this device asks at once.
    const next = new PositionRequest(new Observable(), location, noTimer, store);
    next.start(ask);
    expect(next.held).toBe(false);
    expect(asks).toBe(2);
  });

  it('goes ahead after Continue even when the device cannot keep that it was seen', () => {
    const store: FirstRunStore = { seen: () => false, markSeen: () => {} };
    const request = new PositionRequest(new Observable(), location, noTimer, store);
    let asks = 0;
    const ask = () => (asks++, new Promise<never>(() => {}));
    request.start(ask);
    request.release();
    expect([request.held, asks]).toEqual([false, 1]);
  });

  it('is not held without a first-run record (the embedded and test screens)', () => {
    const request = new PositionRequest(new Observable(), location, noTimer);
    let asks = 0;
    request.start(() => (asks++, new Promise<never>(() => {})));
    expect([request.held, asks]).toEqual([false, 1]);
  });
});

describe('deviceFirstRun', () => {
  it('keeps the mark in storage', () => {
    const items = new Map<string, string>();
    const storage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
    const store = deviceFirstRun(() => storage);
    expect(store.seen()).toBe(false);
    store.markSeen();
    expect(items.get(HOW_TO_PLAY_SEEN_KEY)).toBe('1');
    expect(deviceFirstRun(() => storage).seen()).toBe(true);
  });

  it('shows the guidance when storage is blocked, and does not throw', () => {
    const store = deviceFirstRun(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(store.seen()).toBe(false);
    expect(() => store.markSeen()).not.toThrow();
  });
});
