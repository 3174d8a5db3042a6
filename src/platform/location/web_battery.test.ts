import { describe, expect, it } from 'vitest';
import { createLocationService, type GeolocationLike } from './web';

/** Records the browser's watches and their options. */
class FakeGeolocation implements GeolocationLike {
  watches = new Map<number, { options?: PositionOptions }>();
  watchCalls = 0;
  private nextId = 1;
  getCurrentPosition(): void {
    throw new Error('not asked here');
  }
  watchPosition(_ok: PositionCallback, _fail?: PositionErrorCallback | null, options?: PositionOptions): number {
    this.watchCalls++;
    const id = this.nextId++;
    this.watches.set(id, { options });
    return id;
  }
  clearWatch(id: number): void {
    this.watches.delete(id);
  }
}

describe('the watch and the battery', () => {
  it('asks for balanced accuracy when told, best again after, and stops while the page is hidden', () => {
    const geo = new FakeGeolocation();
    let hidden = false;
    const changes = new Set<() => void>();
    const visibility = { get hidden() { return hidden; }, onChange: (l: () => void) => (changes.add(l), () => void changes.delete(l)) };
    const service = createLocationService(geo, undefined, { retries: 0, delayMs: 0 }, visibility);
    service.subscribe(() => {});
    service.setAccuracy?.('balanced');
    service.setAccuracy?.('best');
    expect([...geo.watches.values()].map((w) => w.options?.enableHighAccuracy)).toEqual([true]);
    expect(geo.watchCalls).toBe(3);
    hidden = true;
    changes.forEach((l) => l());
    expect(geo.watches.size).toBe(0);
    hidden = false;
    changes.forEach((l) => l());
    expect(geo.watches.size).toBe(1);
  });

  it('makes the balanced watch with the high-accuracy switch off', () => {
    const geo = new FakeGeolocation();
    const service = createLocationService(geo, undefined, { retries: 0, delayMs: 0 }, undefined);
    service.setAccuracy?.('balanced');
    service.subscribe(() => {});
    expect([...geo.watches.values()].map((w) => w.options?.enableHighAccuracy)).toEqual([false]);
  });
});
