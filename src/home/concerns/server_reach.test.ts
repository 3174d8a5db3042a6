import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from './observable';
import type { PlayerStore } from './ports';
import { retryDelayMs } from '../../model/patience';
import { ServerReach, UNREACHABLE_AFTER_MS } from './server_reach';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** A store whose reads settle only when the test says so. */
function heldStore() {
  const pending: { resolve: (v: null) => void; reject: (e: Error) => void }[] = [];
  const store: PlayerStore = {
    readPlayer: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    writeNewPlayer: async () => {},
  };
  return { store, pending };
}

function setUp(online = true) {
  const sink = new Observable();
  const onBack = vi.fn();
  const reach = new ServerReach(sink, { online, subscribe: () => () => {} }, onBack);
  const { store, pending } = heldStore();
  return { sink, reach, onBack, store: reach.watching(store), pending };
}

describe('ServerReach', () => {
  it('says the server is out of reach once a read has gone unanswered for a few seconds, and is back when one answers', async () => {
    const { reach, onBack, store, pending } = setUp();
    const read = store.readPlayer('alice');
    await vi.advanceTimersByTimeAsync(UNREACHABLE_AFTER_MS - 1);
    expect(reach.unreachable).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(reach.unreachable).toBe(true);
    pending[0].resolve(null);
    await expect(read).resolves.toBeNull();
    // Still out of reach while the reader applies the answer, then back.
    expect(reach.unreachable).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reach.unreachable).toBe(false);
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('says so at once when a read fails, passing the failure on', async () => {
    const { reach, store, pending } = setUp();
    const read = store.readPlayer('alice');
    pending[0].reject(new Error('unavailable'));
    await expect(read).rejects.toThrow('unavailable');
    expect(reach.unreachable).toBe(true);
  });

  it('leaves an offline device to the offline line, and a prompt answer changes nothing', async () => {
    const offline = setUp(false);
    void offline.store.readPlayer('alice').catch(() => {});
    await vi.advanceTimersByTimeAsync(UNREACHABLE_AFTER_MS);
    expect(offline.reach.unreachable).toBe(false);

    const prompt = setUp();
    const read = prompt.store.readPlayer('alice');
    prompt.pending[0].resolve(null);
    await read;
    await vi.advanceTimersByTimeAsync(UNREACHABLE_AFTER_MS);
    expect(prompt.reach.unreachable).toBe(false);
    expect(prompt.onBack).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer from the device cache', { player: null, fromCache: true }, true],
    ['an answer from the server', { player: null, fromCache: false }, false],
  ])('counts only the server as reached: %s', async (_what, answer, unreachable) => {
    const sink = new Observable();
    const reach = new ServerReach(sink, { online: true, subscribe: () => () => {} }, () => {});
    const store = reach.watching({ readPlayer: async () => null, readPlayerAnswer: async () => answer, writeNewPlayer: async () => {} });
    await store.readPlayer('alice');
    await vi.advanceTimersByTimeAsync(UNREACHABLE_AFTER_MS);
    expect(reach.unreachable).toBe(unreachable);
  });

  it('tells a refusal from an unreachable server, and forgets it once a read is answered', async () => {
    const { reach, store, pending } = setUp();
    const read = store.readPlayer('alice');
    pending[0].reject(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
    await expect(read).rejects.toThrow('permissions');
    expect([reach.unreachable, reach.refused]).toEqual([false, true]);
    const again = store.readPlayer('alice');
    pending[1].resolve(null);
    await again;
    await vi.advanceTimersByTimeAsync(0);
    expect([reach.unreachable, reach.refused]).toEqual([false, false]);
  });

  it('after an answer from the cache, asks the server again by the retry policy until it answers, then is back', async () => {
    const sink = new Observable();
    const onBack = vi.fn();
    const reach = new ServerReach(sink, { online: true, subscribe: () => () => {} }, onBack);
    const answers = [true, true, false];
    let reads = 0;
    const store = reach.watching({
      readPlayer: async () => null,
      readPlayerAnswer: async () => ({ player: null, fromCache: answers[reads++] ?? false }),
      writeNewPlayer: async () => {},
    });
    await store.readPlayer('alice');
    await vi.advanceTimersByTimeAsync(0);
    expect(reach.unreachable).toBe(true);
    await vi.advanceTimersByTimeAsync(retryDelayMs(1));
    expect([reads, reach.unreachable]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(retryDelayMs(2));
    // The answer is taken in first, then the server counts as back.
    await vi.advanceTimersByTimeAsync(1);
    expect([reads, reach.unreachable]).toEqual([3, false]);
    expect(onBack).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(retryDelayMs(10));
    expect(reads).toBe(3);
  });
});
