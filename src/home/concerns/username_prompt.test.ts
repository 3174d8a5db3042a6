import type { DocumentData } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewPlayer } from '../../data/database';
import type { DialogHandle, HomeHost, OpenedDialog } from './home_host';
import { SignedInPlayer } from './signed_in_player';
import { Observable } from './observable';
import type { PlayerAccount, PlayerStore } from './ports';
import { TextController } from './text_controller';
import { UsernamePromptFlow, usernameTakenText } from './username_prompt';

class Host implements HomeHost {
  open: DialogHandle[] = [];
  private next = 1;
  private closers = new Map<number, () => void>();
  openUsernamePrompt(): OpenedDialog {
    const handle = { key: this.next++ };
    this.open.push(handle);
    return { handle, closed: new Promise((r) => this.closers.set(handle.key, r)) };
  }
  showReward() {
    return Promise.resolve();
  }
  showHowToPlay(): OpenedDialog {
    return this.openUsernamePrompt();
  }
  idle() {
    return this.open.length === 0;
  }
  close(handle: DialogHandle) {
    this.open = this.open.filter((h) => h.key !== handle.key);
    this.closers.get(handle.key)?.();
  }
  isOpen(handle: DialogHandle) {
    return this.open.some((h) => h.key === handle.key);
  }
}

const refusal = () => Object.assign(new Error('PERMISSION_DENIED'), { code: 'permission-denied' });

class Players implements PlayerStore {
  written: { uid: string; player: NewPlayer }[] = [];
  refuse: (() => Error) | null = null;
  /** What a read finds; a Save that is refused may find another tab's document here. */
  stored: DocumentData | null = null;
  writeGate: Promise<void> = Promise.resolve();
  async readPlayer(): Promise<DocumentData | null> {
    return this.stored;
  }
  async writeNewPlayer(uid: string, player: NewPlayer) {
    this.written.push({ uid, player });
    await this.writeGate;
    if (this.refuse) throw this.refuse();
  }
}

const user: PlayerAccount = { uid: 'u1', email: 'ann@example.com' };
let logs: string[];

beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => vi.restoreAllMocks());

function setup() {
  const store = new Observable();
  const players = new Players();
  let report: (u: PlayerAccount | null) => void = () => {};
  const signIn = {
    currentUser: user,
    onChange: (listener: (u: PlayerAccount | null) => void) => {
      report = listener;
      listener(user);
      return () => {};
    },
    signOut: async () => {},
  };
  const player = new SignedInPlayer(store, signIn, players, { noDocument: () => {}, accountChanged: () => {} });
  player.follow();
  const flow = new UsernamePromptFlow(store, players, player);
  return { store, players, player, host: new Host(), flow, text: new TextController(), report: (u: PlayerAccount | null) => report(u) };
}

describe('UsernamePromptFlow', () => {
  it('opens one prompt however often it is asked while it is open', () => {
    const { flow, host } = setup();
    void flow.open(host, user);
    void flow.open(host, user);
    expect(host.open).toHaveLength(1);
  });

  it('refuses a blank name, saves a trimmed one once on a double tap, and closes its own dialog', async () => {
    const { flow, host, players, player, text } = setup();
    void flow.open(host, user);
    const [prompt] = host.open;
    const other = host.openUsernamePrompt().handle; // another dialog above it stays
    text.text = '   ';
    await flow.save(host, text, user, prompt);
    expect(logs).toEqual(['Username cannot be empty.']);
    expect(flow.problem).toBe('Username cannot be empty.');
    text.text = 'x'.repeat(31);
    await flow.save(host, text, user, prompt);
    expect(flow.problem).toBe('Username must be 1 to 30 characters.');
    text.text = '  Alice  ';
    await Promise.all([flow.save(host, text, user, prompt), flow.save(host, text, user, prompt)]);
    expect(players.written).toEqual([{ uid: 'u1', player: { username: 'Alice', email: 'ann@example.com' } }]);
    expect([player.username, player.gems]).toEqual(['Alice', 10]);
    expect(host.open).toEqual([other]);
    expect(flow.problem).toBeNull();
  });

  it('keeps the prompt open and the gems unchanged when the write is refused', async () => {
    const { flow, host, players, player, text } = setup();
    players.refuse = () => new Error('PERMISSION_DENIED');
    void flow.open(host, user);
    text.text = 'Bo';
    await flow.save(host, text, user, host.open[0]);
    expect(logs).toEqual(['Failed to set username: PERMISSION_DENIED']);
    expect(host.open).toHaveLength(1);
    expect(player.gems).toBe(0);
    expect(flow.saving).toBe(false);
    expect(flow.taken).toBeNull();
  });

  it('a Save refused because another tab saved first shows what that tab stored and closes the prompt', async () => {
    const { flow, host, players, player, text } = setup();
    players.refuse = refusal;
    players.stored = { username: 'First', email: 'ann@example.com', gems: 10 };
    void flow.open(host, user);
    text.text = 'Second';
    await flow.save(host, text, user, host.open[0]);
    expect(host.open).toHaveLength(0);
    expect([player.username, player.gems, player.hasDocument]).toEqual(['First', 10, true]);
    expect(flow.saving).toBe(false);
    // The screen says why the name typed is not the one shown, until the player has read it.
    expect(flow.taken).toBe(usernameTakenText('First'));
    flow.dismissTaken();
    expect(flow.taken).toBeNull();
  });

  it('a Save that lands after another account signed in shows nothing of it', async () => {
    const { flow, host, players, player, text, report } = setup();
    let release!: () => void;
    players.writeGate = new Promise((r) => (release = r));
    void flow.open(host, user);
    text.text = 'Ann';
    const saving = flow.save(host, text, user, host.open[0]);
    report({ uid: 'u2', email: 'bob@example.com' });
    release();
    await saving;
    expect(player.username).not.toBe('Ann');
    expect(host.open).toHaveLength(1);
  });
});
