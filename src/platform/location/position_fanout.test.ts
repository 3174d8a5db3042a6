import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position, WatchAccuracy } from './location';
import { createPositionFanOut, type StartWatch, type WatchEvents } from './position_fanout';

/** A platform watch under the test's control: every start is recorded with its events and stops. */
class FakePlatform {
  readonly watches: { events: WatchEvents; stopped: number; accuracy: WatchAccuracy }[] = [];
  readonly start: StartWatch = (events, accuracy = 'best') => {
    const watch = { events, stopped: 0, accuracy };
    this.watches.push(watch);
    return () => {
      watch.stopped++;
    };
  };

  get latest(): WatchEvents {
    const last = this.watches.at(-1);
    if (!last) throw new Error('no watch started');
    return last.events;
  }

  get running(): number {
    return this.watches.filter((w) => w.stopped === 0).length;
  }
}

const at = (latitude: number, longitude: number): Position => ({ latitude, longitude });
const DELAYS = [100, 300, 1000];

let platform: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  platform = new FakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('one watch for many listeners', () => {
  it('starts on the first listener, delivers to all, stops after the last', () => {
    const fanOut = createPositionFanOut(platform.start, { restartDelaysMs: DELAYS });
    const a = vi.fn();
    const b = vi.fn();
    const leaveA = fanOut.subscribe(a);
    const leaveB = fanOut.subscribe(b);
    expect(platform.watches).toHaveLength(1);

    platform.latest.position(at(1, 2));
    expect(a).toHaveBeenCalledExactlyOnceWith(at(1, 2));
    expect(b).toHaveBeenCalledExactlyOnceWith(at(1, 2));

    leaveA();
    leaveA(); // a second call must not take b's place in the count
    expect(platform.running).toBe(1);
    platform.latest.position(at(3, 4));
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);

    leaveB();
    expect(platform.watches[0].stopped).toBe(1);

    fanOut.subscribe(a);
    expect(platform.watches).toHaveLength(2);
    expect(platform.running).toBe(1);
  });

  it('gives events of a stopped watch to no one', () => {
    const fanOut = createPositionFanOut(platform.start, { restartDelaysMs: DELAYS });
    fanOut.subscribe(vi.fn())();
    const old = platform.latest;
    const fresh = vi.fn();
    fanOut.subscribe(fresh);

    old.position(at(5, 6));
    old.ended(new Error('late'));
    expect(fresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10_000);
    expect(platform.watches).toHaveLength(2);
  });

  it('stops a watch whose last listener left from inside a fix delivered while it started', () => {
    let fixAtStart = false;
    const fanOut = createPositionFanOut(
      (events, accuracy) => {
        const stop = platform.start(events, accuracy);
        if (fixAtStart) events.position(at(1, 1));
        return stop;
      },
      { restartDelaysMs: DELAYS },
    );
    const leave = fanOut.subscribe(() => leave());
    platform.latest.ended(new Error('gone'));
    fixAtStart = true;
    vi.advanceTimersByTime(100);
    expect(platform.watches).toHaveLength(2);
    expect(platform.watches[1].stopped).toBe(1);
  });
});

describe('a listener that throws', () => {
  it.each([
    ['first', 0],
    ['middle', 1],
    ['last', 2],
  ])('as the %s one keeps the fix from no other, and goes to the error report', (_where, index) => {
    const reported: unknown[] = [];
    const fanOut = createPositionFanOut(platform.start, { onListenerError: (e) => reported.push(e), restartDelaysMs: DELAYS });
    const boom = new Error('listener failed');
    const got: number[] = [];
    for (let i = 0; i < 3; i++) {
      fanOut.subscribe(() => {
        if (i === index) throw boom;
        got.push(i);
      });
    }
    expect(() => platform.latest.position(at(1, 2))).not.toThrow();
    expect(got).toEqual([0, 1, 2].filter((i) => i !== index));
    expect(reported).toEqual([boom]);
    // The stream goes on.
    platform.latest.position(at(3, 4));
    expect(got).toHaveLength(4);
  });

  it('is re-raised as an uncaught error of its own by default', () => {
    const deferred: (() => void)[] = [];
    vi.stubGlobal('queueMicrotask', (task: () => void) => deferred.push(task));
    try {
      const fanOut = createPositionFanOut(platform.start, { restartDelaysMs: DELAYS });
      const boom = new Error('listener failed');
      const after = vi.fn();
      fanOut.subscribe(() => {
        throw boom;
      });
      fanOut.subscribe(after);
      platform.latest.position(at(1, 2));
      expect(after).toHaveBeenCalledOnce();
      expect(deferred).toHaveLength(1);
      expect(() => deferred[0]?.()).toThrow(boom);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('skips a listener that an earlier one removed during the same fix', () => {
    const fanOut = createPositionFanOut(platform.start, { restartDelaysMs: DELAYS });
    const second = vi.fn();
    fanOut.subscribe(() => leaveSecond());
    const leaveSecond = fanOut.subscribe(second);
    platform.latest.position(at(1, 2));
    expect(second).not.toHaveBeenCalled();
  });
});

describe('a watch that the platform ends', () => {
  it('is started again after a growing wait while listeners remain; a fix resets the wait', () => {
    const fanOut = createPositionFanOut(platform.start, { restartDelaysMs: DELAYS });
    const got = vi.fn();
    fanOut.subscribe(got);

    platform.latest.ended(new Error('permission withdrawn'));
    // A second listener joining during the wait does not start a watch of its own.
    fanOut.subscribe(vi.fn());
    vi.advanceTimersByTime(99);
    expect(platform.watches).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(platform.watches).toHaveLength(2);

    platform.latest.ended(new Error('again'));
    vi.advanceTimersByTime(299);
    expect(platform.watches).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(platform.watches).toHaveLength(3);

    platform.latest.ended(new Error('again'));
    vi.advanceTimersByTime(1000);
    platform.latest.ended(new Error('and again'));
    vi.advanceTimersByTime(1000); // the last wait repeats
    expect(platform.watches).toHaveLength(5);

    platform.latest.position(at(9, 9));
    expect(got).toHaveBeenCalledExactlyOnceWith(at(9, 9));
    platform.latest.ended(new Error('later'));
    vi.advanceTimersByTime(100);
    expect(platform.watches).toHaveLength(6);
    // An ended watch is the platform's own doing: it is never stopped on top of that.
    expect(platform.watches.slice(0, 5).every((w) => w.stopped === 0)).toBe(true);
  });

  it('is not started again once the last listener has left', () => {
    const fanOut = createPositionFanOut(platform.start, { restartDelaysMs: DELAYS });
    const leave = fanOut.subscribe(vi.fn());
    platform.latest.ended(new Error('gone'));
    leave();
    vi.advanceTimersByTime(10_000);
    expect(platform.watches).toHaveLength(1);

    // The next listener starts a watch at once, with the shortest wait should it end.
    fanOut.subscribe(vi.fn());
    expect(platform.watches).toHaveLength(2);
    platform.latest.ended(new Error('gone'));
    vi.advanceTimersByTime(100);
    expect(platform.watches).toHaveLength(3);
  });

  it('counts a start that throws as an ended watch', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const fanOut = createPositionFanOut(
      (events) => {
        attempts++;
        if (attempts === 1) throw new Error('bridge not ready');
        return platform.start(events, 'best');
      },
      { restartDelaysMs: DELAYS },
    );
    const got = vi.fn();
    expect(() => fanOut.subscribe(got)).not.toThrow();
    expect(spy).toHaveBeenCalledWith('Could not start watching the position:', new Error('bridge not ready'));
    vi.advanceTimersByTime(100);
    platform.latest.position(at(1, 2));
    expect(got).toHaveBeenCalledOnce();
    spy.mockRestore();
  });

  it('takes an end reported while starting as the end of that watch', () => {
    const fanOut = createPositionFanOut(
      (events, accuracy) => {
        const stop = platform.start(events, accuracy);
        events.ended(new Error('refused at once'));
        return stop;
      },
      { restartDelaysMs: DELAYS },
    );
    const leave = fanOut.subscribe(vi.fn());
    vi.advanceTimersByTime(100);
    expect(platform.watches).toHaveLength(2);
    leave();
    // The one that ended is not stopped; the second one, ended as well, neither.
    expect(platform.watches.map((w) => w.stopped)).toEqual([0, 0]);
  });
});

