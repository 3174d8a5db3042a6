import { describe, expect, it, vi } from 'vitest';
import { browserConnectivity, type OnlineTarget } from './connectivity';

function fakeWindow() {
  const events = new EventTarget();
  const w = {
    navigator: { onLine: true },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    go(online: boolean) {
      w.navigator.onLine = online;
      events.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
  return w;
}

describe('browserConnectivity', () => {
  it('reads the browser flag and reports each change until stopped', () => {
    const w = fakeWindow();
    const c = browserConnectivity(w as unknown as OnlineTarget);
    const seen: boolean[] = [];
    const stop = c.subscribe(() => seen.push(c.online));
    expect(c.online).toBe(true);
    w.go(false);
    w.go(true);
    stop();
    w.go(false);
    expect(seen).toEqual([false, true]);
    expect(c.online).toBe(false);
  });

  it('keeps listeners apart', () => {
    const w = fakeWindow();
    const c = browserConnectivity(w as unknown as OnlineTarget);
    const a = vi.fn();
    const b = vi.fn();
    const stopA = c.subscribe(a);
    c.subscribe(b);
    stopA();
    w.go(false);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledOnce();
  });
});
