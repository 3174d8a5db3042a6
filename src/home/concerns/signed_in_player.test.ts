import type { DocumentData } from 'firebase/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Connectivity } from './connectivity';
import { LOADING_TEXT } from './profile';
import { SignedInPlayer } from './signed_in_player';
import { retryDelayMs } from '../../model/patience';
import { Observable } from './observable';
import type { PlayerAccount, PlayerStore, SignInState } from './ports';

const alice: PlayerAccount = { uid: 'alice', email: 'alice@example.com' };

function fakeNetwork() {
  const listeners = new Set<() => void>();
  const net = {
    online: false,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    go(online: boolean) {
      net.online = online;
      listeners.forEach((l) => l());
    },
    get listening() {
      return listeners.size;
    },
  };
  return net satisfies Connectivity;
}

/** A store whose reads answer from the queue: an Error rejects, anything else resolves. */
function queuedStore(answers: (DocumentData | null | Error)[]): PlayerStore & { reads: number } {
  const store = {
    reads: 0,
    async readPlayer() {
      store.reads++;
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next ?? null;
    },
    async writeNewPlayer() {},
  };
  return store;
}

function setUp(answers: (DocumentData | null | Error)[]) {
  let report: (user: PlayerAccount | null) => void = () => {};
  const signIn: SignInState = {
    currentUser: alice,
    onChange(listener) {
      report = listener;
      return () => {};
    },
    signOut: async () => report(null),
  };
  const sink = new Observable();
  const store = queuedStore(answers);
  const network = fakeNetwork();
  const noDocument = vi.fn();
  const restarted = new Set<() => void>();
  const restarts = (listener: () => void) => (restarted.add(listener), () => void restarted.delete(listener));
  const player = new SignedInPlayer(sink, signIn, store, { noDocument, accountChanged: () => {} }, network, restarts);
  player.follow();
  const restart = () => restarted.forEach((l) => l());
  return { player, store, network, noDocument, restart, report: (u: PlayerAccount | null) => report(u) };
}

afterEach(() => vi.restoreAllMocks());

describe('SignedInPlayer when the profile cannot be read', () => {
  it('reads it again when the network is back, instead of leaving "Loading..."', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { player, store, network, report } = setUp([new Error('client is offline'), { username: 'Alice', gems: 70 }]);
    report(alice);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Failed to fetch user data: client is offline'));
    expect(player.username).toBe(LOADING_TEXT);
    network.go(true);
    await vi.waitFor(() => expect(player.username).toBe('Alice'));
    expect(player.gems).toBe(70);
    network.go(false);
    network.go(true);
    await Promise.resolve();
    expect(store.reads).toBe(2);
  });

  it('asks again after a while when the device is online but the database did not answer', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const { player, store, network, report } = setUp([new Error('unavailable'), new Error('unavailable'), { username: 'Alice', gems: 5 }]);
      network.online = true;
      report(alice);
      await vi.advanceTimersByTimeAsync(0);
      expect(store.reads).toBe(1);
      await vi.advanceTimersByTimeAsync(retryDelayMs(1));
      expect(store.reads).toBe(2);
      await vi.advanceTimersByTimeAsync(retryDelayMs(2) - 1);
      expect(store.reads).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(player.username).toBe('Alice');
      player.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the prompt after a reconnection for a player who turns out to have no document', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { store, network, noDocument, report } = setUp([new Error('offline'), null]);
    report(alice);
    await vi.waitFor(() => expect(store.reads).toBe(1));
    network.go(true);
    await vi.waitFor(() => expect(noDocument).toHaveBeenCalledWith(alice));
  });

  it.each([
    ['a malformed document', [{ username: 42 }], (_r: (u: PlayerAccount | null) => void) => {}],
    ['a sign-out in between', [new Error('offline')], (r: (u: PlayerAccount | null) => void) => r(null)],
  ])('does not read again after %s', async (_what, answers, between) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { store, network, report } = setUp(answers);
    report(alice);
    await vi.waitFor(() => expect(store.reads).toBe(1));
    await Promise.resolve();
    between(report);
    network.go(true);
    await Promise.resolve();
    expect(store.reads).toBe(1);
  });

  it('stops following the network when stopped', () => {
    const { player, network } = setUp([]);
    expect(network.listening).toBe(1);
    player.stop();
    expect(network.listening).toBe(0);
  });
});

describe('SignedInPlayer per account', () => {
  const bob: PlayerAccount = { uid: 'bob', email: 'bob@example.com' };

  it("shows the signed-in account, never a late read of the last one's profile", async () => {
    let answerAlice!: (d: DocumentData) => void;
    const { player, store, report } = setUp([]);
    store.readPlayer = (uid: string) =>
      uid === 'alice' ? new Promise((r) => (answerAlice = r)) : Promise.resolve({ username: 'Bob', gems: 10 });
    report(alice);
    report(bob);
    await vi.waitFor(() => expect(player.username).toBe('Bob'));
    answerAlice({ username: 'Alice', gems: 500 });
    await Promise.resolve();
    await Promise.resolve();
    expect([player.username, player.gems, player.uid]).toEqual(['Bob', 10, 'bob']);
  });

  it('gives each account its own retries', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const failures = Array.from({ length: 6 }, () => new Error('unavailable'));
      const { player, store, network, report } = setUp([...failures, new Error('unavailable'), { username: 'Bob', gems: 10 }]);
      network.online = true;
      report(alice);
      // Alice's first read and her five retries, by the retry policy: all spent.
      await vi.advanceTimersByTimeAsync([1, 2, 3, 4, 5].reduce((sum, n) => sum + retryDelayMs(n), 0) + 1);
      expect(store.reads).toBe(6);
      report(bob);
      await vi.advanceTimersByTimeAsync(0);
      expect(store.reads).toBe(7);
      // Bob's first retry comes as soon as Alice's did.
      await vi.advanceTimersByTimeAsync(retryDelayMs(1));
      expect(store.reads).toBe(8);
      expect(player.username).toBe('Bob');
      player.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('SignedInPlayer after an emulator restarted from its snapshot', () => {
  it('reads the profile again, so the app bar shows the stored gems; a stopped player reads nothing', async () => {
    const { player, store, restart, report } = setUp([{ username: 'Alice', gems: 110 }, { username: 'Alice', gems: 60 }, { username: 'Alice', gems: 1 }]);
    report(alice);
    await vi.waitFor(() => expect(player.gems).toBe(110));
    restart();
    await vi.waitFor(() => expect(player.gems).toBe(60));
    player.stop();
    restart();
    await Promise.resolve();
    expect(store.reads).toBe(2);
  });
});
