import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission, LocationService } from '../../platform/location/location';
import {
  determinePosition,
  LOCATION_DENIED,
  LOCATION_DENIED_FOREVER,
  LOCATION_DISABLED,
  PositionRequest,
  SLOW_FIX_MS,
} from './position_request';
import { Observable } from './observable';

function service(enabled: boolean, first: LocationPermission, asked: LocationPermission): LocationService & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    isLocationServiceEnabled: async () => (calls.push('enabled?'), enabled),
    checkPermission: async () => (calls.push('check'), first),
    requestPermission: async () => (calls.push('request'), asked),
    getCurrentPosition: async () => (calls.push('position'), { latitude: 95, longitude: 180 }),
    subscribe: () => () => {},
  };
}

afterEach(() => vi.restoreAllMocks());

describe('determinePosition', () => {
  it.each([
    ['service off', false, 'whileInUse', 'whileInUse', LOCATION_DISABLED, ['enabled?']],
    ['denied twice', true, 'denied', 'denied', LOCATION_DENIED, ['enabled?', 'check', 'request']],
    ['denied, then forever', true, 'denied', 'deniedForever', LOCATION_DENIED_FOREVER, ['enabled?', 'check', 'request']],
    ['forever at once', true, 'deniedForever', 'whileInUse', LOCATION_DENIED_FOREVER, ['enabled?', 'check']],
    ['denied, then allowed', true, 'denied', 'whileInUse', null, ['enabled?', 'check', 'request', 'position']],
  ] as const)('%s', async (_what, enabled, first, asked, failure, calls) => {
    const s = service(enabled, first, asked);
    const result = determinePosition(s);
    if (failure) await expect(result).rejects.toThrow(failure);
    else await expect(result).resolves.toEqual({ latitude: 95, longitude: 180 });
    expect(s.calls).toEqual(calls);
  });
});

describe('PositionRequest', () => {
  it('goes locating → failed → locating → ready, the fix clamped and wrapped into the camera', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new Observable();
    const request = new PositionRequest(store, service(true, 'whileInUse', 'whileInUse'));
    expect(request.state).toEqual({ kind: 'locating' });
    request.start(async () => {
      throw new Error(LOCATION_DISABLED);
    });
    await vi.waitFor(() => expect(request.state).toEqual({ kind: 'failed', text: LOCATION_DISABLED }));
    request.retry();
    expect(request.state).toEqual({ kind: 'locating' });
    await vi.waitFor(() => expect(request.state.kind).toBe('ready'));
    expect(request.camera).toEqual({ target: { latitude: 90, longitude: -180 }, zoom: 14, bearing: 0, tilt: 0 });
  });
});

describe('PositionRequest while the first fix is slow', () => {
  function manualTimer() {
    const timers: { fire: () => void; ms: number; cancelled: boolean }[] = [];
    const schedule = (fire: () => void, ms: number) => {
      const t = { fire, ms, cancelled: false };
      timers.push(t);
      return () => (t.cancelled = true);
    };
    return { timers, schedule };
  }
  const never = () => new Promise<never>(() => {});

  it('says so after 15 s of waiting, and no longer once the fix arrives', () => {
    const { timers, schedule } = manualTimer();
    const request = new PositionRequest(new Observable(), service(true, 'whileInUse', 'whileInUse'), schedule);
    request.start(never);
    expect(timers.map((t) => t.ms)).toEqual([SLOW_FIX_MS]);
    expect(SLOW_FIX_MS).toBe(15_000);
    expect(request.slow).toBe(false);
    timers[0].fire();
    expect(request.slow).toBe(true);
    request.ready({ latitude: 1, longitude: 2 });
    expect(request.slow).toBe(false);
  });

  it.each([
    ['an answer', (r: PositionRequest) => r.ready({ latitude: 1, longitude: 2 })],
    ['disposal', (r: PositionRequest) => r.dispose()],
  ])('clears its timer on %s', (_what, end) => {
    const { timers, schedule } = manualTimer();
    const request = new PositionRequest(new Observable(), service(true, 'whileInUse', 'whileInUse'), schedule);
    request.start(never);
    end(request);
    expect(timers[0].cancelled).toBe(true);
  });

  it('clears it on a failure and starts a fresh one with the retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { timers, schedule } = manualTimer();
    const request = new PositionRequest(new Observable(), service(true, 'whileInUse', 'whileInUse'), schedule);
    request.start(async () => {
      throw new Error(LOCATION_DENIED);
    });
    await vi.waitFor(() => expect(request.state.kind).toBe('failed'));
    expect(timers[0].cancelled).toBe(true);
    request.retry(never);
    expect(timers).toHaveLength(2);
    expect(timers[1].cancelled).toBe(false);
    timers[1].fire();
    expect(request.slow).toBe(true);
  });
});
