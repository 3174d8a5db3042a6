import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position, WatchAccuracy } from './location';
import { createPositionFanOut, type StartWatch, type Visibility, type WatchEvents } from './position_fanout';

// The shared watch and the battery: no watch while the game is hidden, and the accuracy it asks for.

class FakePlatform {
  readonly watches: { events: WatchEvents; stopped: number; accuracy: WatchAccuracy }[] = [];
  readonly start: StartWatch = (events, accuracy) => {
    const watch = { events, stopped: 0, accuracy };
    this.watches.push(watch);
    return () => void watch.stopped++;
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

/** The game's visibility under the test's control. */
class FakeVisibility implements Visibility {
  hidden = false;
  private readonly listeners = new Set<() => void>();
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(hidden: boolean) {
    this.hidden = hidden;
    this.listeners.forEach((l) => l());
  }
}

describe('hidden and shown', () => {
  it('stops the watch while hidden, keeps the listeners, and starts a new one when shown', () => {
    const visibility = new FakeVisibility();
    const fanOut = createPositionFanOut(platform.start, { restartDelaysMs: DELAYS, visibility });
    const got = vi.fn();
    fanOut.subscribe(got);
    expect(platform.running).toBe(1);
    visibility.set(true);
    expect(platform.running).toBe(0);
    // A late fix of the stopped watch reaches no one.
    platform.latest.position(at(1, 1));
    expect(got).not.toHaveBeenCalled();
    visibility.set(false);
    expect([platform.watches.length, platform.running]).toEqual([2, 1]);
    platform.latest.position(at(2, 2));
    expect(got).toHaveBeenCalledExactlyOnceWith(at(2, 2));
  });

  it('starts no watch for a listener that comes while hidden, nor a restart after an end', () => {
    const visibility = new FakeVisibility();
    visibility.hidden = true;
    const fanOut = createPositionFanOut(platform.start, { restartDelaysMs: DELAYS, visibility });
    const leave = fanOut.subscribe(() => {});
    expect(platform.watches).toHaveLength(0);
    visibility.set(false);
    platform.latest.ended(new Error('refused'));
    visibility.set(true);
    vi.advanceTimersByTime(10_000);
    expect(platform.watches).toHaveLength(1);
    leave();
    visibility.set(false);
    expect(platform.watches).toHaveLength(1);
  });
});

describe('accuracy', () => {
  it('restarts a running watch at a new accuracy, and only when it changes', () => {
    const fanOut = createPositionFanOut(platform.start, { restartDelaysMs: DELAYS });
    fanOut.setAccuracy('balanced'); // no watch yet: the first one starts balanced
    fanOut.subscribe(() => {});
    fanOut.setAccuracy('balanced');
    fanOut.setAccuracy('best');
    expect(platform.watches.map((w) => [w.accuracy, w.stopped])).toEqual([['balanced', 1], ['best', 0]]);
  });
});
