import { describe, expect, it } from 'vitest';
import { deviceFirstRun, HOW_TO_PLAY_SEEN_KEY, type FirstRunStore } from './first_run';
import { FirstMinute } from './first_minute';
import type { DialogHandle, HomeHost, OpenedDialog } from './home_host';
import { Observable } from './observable';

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

/** A page stack of dialogs only, as the home screen's host keeps one. */
class Dialogs implements HomeHost {
  open: { handle: DialogHandle; name: string; close: () => void }[] = [];
  private next = 1;
  busy = false;
  private show(name: string): OpenedDialog {
    const handle = { key: this.next++ };
    let close!: () => void;
    const closed = new Promise<void>((r) => (close = r));
    this.open.push({ handle, name, close });
    return { handle, closed };
  }
  openUsernamePrompt = () => this.show('prompt');
  showReward = () => this.show('reward').closed;
  showHowToPlay = () => this.show('guide');
  close(handle: DialogHandle) {
    const i = this.open.findIndex((d) => d.handle.key === handle.key);
    if (i >= 0) this.open.splice(i, 1)[0].close();
  }
  isOpen = (handle: DialogHandle) => this.open.some((d) => d.handle.key === handle.key);
  idle = () => this.open.length === 0 && !this.busy;
  names = () => this.open.map((d) => d.name);
  /** The player closes the top dialog, with its button or with Back. */
  back() {
    const top = this.open.at(-1);
    if (top) this.close(top.handle);
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function firstMinute(settled = () => true) {
  const host = new Dialogs();
  const store = memoryStore();
  const minute = new FirstMinute(new Observable(), () => host, settled, store);
  return { host, store, minute };
}

describe('how to play on a new device', () => {
  it('opens once settled and idle, is seen however it is closed, and never opens again', async () => {
    let settled = false;
    const { host, store, minute } = firstMinute(() => settled);
    minute.offer();
    expect(host.names()).toEqual([]);
    settled = true;
    host.busy = true; // the drawer is open
    minute.offer();
    expect(host.names()).toEqual([]);
    host.busy = false;
    minute.offer();
    minute.offer();
    expect(host.names()).toEqual(['guide']);
    host.back();
    await settle();
    expect([store.marks, minute.guideOpen]).toEqual([1, false]);
    minute.offer();
    expect(host.names()).toEqual([]);
  });

  it('gives way to a described dialog, unseen, and comes back once that one is closed', async () => {
    const { host, store, minute } = firstMinute();
    minute.offer();
    const reward = minute.describedDialog(() => host.showReward());
    // Never two dialogs: the guide went before the congratulation came.
    expect(host.names()).toEqual(['reward']);
    await settle();
    expect(store.marks).toBe(0);
    host.back();
    await reward;
    expect(host.names()).toEqual(['guide']);
  });

  it('leaves a line after the username prompt is closed without a Save, gone when it opens again', async () => {
    const { host, minute } = firstMinute(() => false);
    let saved = false;
    const prompt = () => host.openUsernamePrompt().closed;
    let shown = minute.usernamePrompt(prompt, () => saved);
    expect(minute.usernameNeeded).toBe(false);
    host.back();
    await shown;
    expect(minute.usernameNeeded).toBe(true);
    shown = minute.usernamePrompt(prompt, () => saved);
    expect(minute.usernameNeeded).toBe(false);
    saved = true;
    host.back();
    await shown;
    expect(minute.usernameNeeded).toBe(false);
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
