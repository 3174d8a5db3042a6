// The server's reach as the reward batches tell it: a walk makes no profile reads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from './observable';
import { refusal } from './reward_ledger.fixture';
import { ASK_AGAIN_MAX_MS, ServerReach, WRITE_UNANSWERED_MS } from './server_reach';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** A promise the test settles. */
function held() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  // The executor runs at once, so resolve and reject are assigned before held() returns.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setUp(network = { online: true }) {
  const sink = new Observable();
  const onBack = vi.fn();
  // One entry for each ask, in order: asks[i] settles the ask numbered i, counting from 0.
  const asks: ReturnType<typeof held>[] = [];
  const ask = vi.fn(() => {
    const one = held();
    asks.push(one);
    return one.promise;
  });
  // A getter, so a test that changes network.online after setUp is seen by ServerReach; a copied
  // value would stay as it was.
  const reach = new ServerReach(sink, { get online() { return network.online; }, subscribe: () => () => {} }, onBack, ask);
  return { sink, reach, onBack, ask, asks };
}

describe('ServerReach and the reward batches', () => {
  it('says the server is out of reach once a batch has gone unanswered, asks it alone, and is back at its first answer', async () => {
    const { reach, onBack, ask, asks } = setUp();
    const write = held();
    reach.awaiting(write.promise);
    await vi.advanceTimersByTimeAsync(WRITE_UNANSWERED_MS - 1);
    expect(reach.unreachable).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reach.unreachable).toBe(true);
    // One ask at a time: while the first hangs (a cut link), no other goes out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ask).toHaveBeenCalledTimes(1);
    asks[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(reach.unreachable).toBe(false);
    expect(onBack).toHaveBeenCalledTimes(1);
    // The batch's own answer, later, changes nothing.
    write.resolve();
    // The batch's answer marks the server reachable again, which is no change, so onBack is not
    // called a second time.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reach.unreachable).toBe(false);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['taken', (w: ReturnType<typeof held>) => w.resolve()],
    ['refused', (w: ReturnType<typeof held>) => w.reject(refusal())],
  ])('a batch %s in time says nothing and asks nothing', async (_, answer) => {
    const { reach, ask } = setUp();
    const write = held();
    reach.awaiting(write.promise);
    await vi.advanceTimersByTimeAsync(WRITE_UNANSWERED_MS - 1);
    // Either outcome, one millisecond before the limit, clears the batch's timer, so neither the
    // mark nor the first ask happens.
    answer(write);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reach.unreachable).toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });

  it('asks again, no more often than every few seconds, while the asks fail; a refusal is an answer', async () => {
    const { reach, ask, asks } = setUp();
    // This batch is left unsettled, so only an ask can bring the server back.
    reach.awaiting(held().promise);
    await vi.advanceTimersByTimeAsync(WRITE_UNANSWERED_MS);
    // Each round fails the latest ask and waits 8 s in all. In rounds 0 and 1 the waits of 2 s and
    // 4 s end before 7999 ms, so the next ask is already out and hangs: 2 and 3 calls. From round
    // 2 the wait is the full 8 s: still 3 calls at 7999 ms, and 4 one millisecond later.
    for (let i = 0; i < 6; i++) {
      asks[i].reject(new Error('unavailable'));
      await vi.advanceTimersByTimeAsync(0);
      expect(reach.unreachable).toBe(true);
      await vi.advanceTimersByTimeAsync(ASK_AGAIN_MAX_MS - 1);
      // 2, 4, then at most 8 s apart.
      expect(ask).toHaveBeenCalledTimes(i < 2 ? i + 2 : i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(ask).toHaveBeenCalledTimes(i + 2);
    }
    // Six rounds have led to seven asks, so the last one is asks[6]. Its refusal ends the loop
    // like a normal answer.
    asks[6].reject(refusal());
    await vi.advanceTimersByTimeAsync(0);
    expect(reach.unreachable).toBe(false);
  });

  it('a batch answered late marks the server back; offline, an unanswered batch is the offline line\'s to tell', async () => {
    const network = { online: false };
    const { reach, ask } = setUp(network);
    reach.awaiting(held().promise);
    await vi.advanceTimersByTimeAsync(WRITE_UNANSWERED_MS * 4);
    network.online = true;
    // The getter no longer hides anything now that the device is online, so false here means the
    // timer set no mark when it ran out offline.
    expect(reach.unreachable).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    const late = held();
    reach.awaiting(late.promise);
    await vi.advanceTimersByTimeAsync(WRITE_UNANSWERED_MS);
    expect(reach.unreachable).toBe(true);
    // The ask sent at the limit is still hanging; the batch's own answer is what clears the flag.
    late.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(reach.unreachable).toBe(false);
  });
});
