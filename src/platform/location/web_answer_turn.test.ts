import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createLocationService, type GeolocationLike } from './web';

const at = { coords: { latitude: 1, longitude: 2, accuracy: 5 }, timestamp: 0 } as unknown as GeolocationPosition;

/** Answers every one-shot request at once with the same fix; counts the watches begun and cleared. */
function answeringGeolocation() {
  const geo = {
    watches: 0,
    cleared: [] as number[],
    getCurrentPosition: (ok: PositionCallback) => queueMicrotask(() => ok(at)),
    watchPosition: () => ++geo.watches,
    clearWatch: (id: number) => void geo.cleared.push(id),
  };
  return geo satisfies GeolocationLike;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('begins a watch asked for while a one-shot answer is handled on the next task, and none left before then', async () => {
  const geo = answeringGeolocation();
  const service = createLocationService(geo, undefined);
  // Chromium would fold a watch begun here into the answer just given, and then stay silent.
  const leave = await service.getCurrentPosition().then(() => service.subscribe(vi.fn()));
  expect(geo.watches).toBe(0);
  await vi.advanceTimersByTimeAsync(0);
  expect(geo.watches).toBe(1);
  leave();
  expect(geo.cleared).toEqual([1]);

  const leaveEarly = await service.getCurrentPosition().then(() => service.subscribe(vi.fn()));
  leaveEarly();
  await vi.advanceTimersByTimeAsync(10);
  expect(geo.watches).toBe(1);

  // Outside such a turn the watch begins at once, as before.
  service.subscribe(vi.fn());
  expect(geo.watches).toBe(2);
});
