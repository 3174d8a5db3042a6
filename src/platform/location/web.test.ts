import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createLocationService, type GeolocationLike, type PermissionsLike } from './web';

const DENIED = 1;
const UNAVAILABLE = 2;
const TIMEOUT = 3;

function fix(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() } as unknown as GeolocationPosition;
}

function failure(code: number, message = ''): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

type Answer = GeolocationPosition | GeolocationPositionError;

/** The browser's geolocation, answering one-shot requests from a script and watches on demand. */
class FakeGeolocation implements GeolocationLike {
  answers: Answer[] = [];
  requests: (PositionOptions | undefined)[] = [];
  watches = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null; options?: PositionOptions }>();
  cleared: number[] = [];
  watchCalls = 0;
  private nextId = 1;

  getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions): void {
    this.requests.push(options);
    const answer = this.answers.shift();
    if (!answer) throw new Error('no scripted answer');
    queueMicrotask(() => ('coords' in answer ? ok(answer) : fail?.(answer)));
  }

  watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions): number {
    this.watchCalls++;
    const id = this.nextId++;
    this.watches.set(id, { ok, fail, options });
    return id;
  }

  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watches.delete(id);
  }

  emit(answer: Answer): void {
    for (const [id, w] of [...this.watches]) {
      if ('coords' in answer) w.ok(answer);
      else {
        // As browsers do: a refused permission ends the watch for good.
        if (answer.code === DENIED) this.watches.delete(id);
        w.fail?.(answer);
      }
    }
  }
}

function permissionsSaying(state: PermissionState | Error): PermissionsLike {
  return {
    query: vi.fn(async () => {
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    }),
  };
}

const fast = { retries: 3, delayMs: 1 };

let errorSpy: MockInstance<typeof console.error>;
beforeEach(() => {
  errorSpy = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errorSpy.mockRestore();
});

describe('isLocationServiceEnabled', () => {
  it('is true when the browser has geolocation, false when not', async () => {
    await expect(createLocationService(new FakeGeolocation(), undefined).isLocationServiceEnabled()).resolves.toBe(true);
    await expect(createLocationService(undefined, undefined).isLocationServiceEnabled()).resolves.toBe(false);
  });
});

describe('checkPermission', () => {
  it.each<[PermissionState | Error | undefined, string]>([
    ['prompt', 'denied'],
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    [undefined, 'denied'], // no Permissions API
    [new TypeError('geolocation is not a valid permission name'), 'denied'],
  ])('%s -> %s', async (state, expected) => {
    const perms = state === undefined ? undefined : permissionsSaying(state);
    await expect(createLocationService(new FakeGeolocation(), perms).checkPermission()).resolves.toBe(expected);
  });
});

describe('requestPermission', () => {
  it.each<[string, Answer, PermissionState | undefined, string]>([
    ['a fix', fix(1, 2), 'granted', 'whileInUse'],
    ['a refusal the browser remembers', failure(DENIED, 'User denied Geolocation'), 'denied', 'deniedForever'],
    ['a dismissed prompt', failure(DENIED, 'User dismissed'), 'prompt', 'denied'],
    ['a refusal, no Permissions API', failure(DENIED), undefined, 'denied'],
    ['a timeout after granting', failure(TIMEOUT, 'Timeout expired'), 'granted', 'whileInUse'],
    ['no fix after granting', failure(UNAVAILABLE, 'Position unavailable'), 'granted', 'whileInUse'],
  ])('answers %s with %s', async (_what, answer, state, expected) => {
    const geo = new FakeGeolocation();
    geo.answers = [answer];
    const service = createLocationService(geo, state === undefined ? undefined : permissionsSaying(state));
    await expect(service.requestPermission()).resolves.toBe(expected);
    expect(geo.requests).toHaveLength(1);
  });

  it('is denied without geolocation, asking nothing', async () => {
    await expect(createLocationService(undefined, permissionsSaying('granted')).requestPermission()).resolves.toBe('denied');
  });
});

describe('getCurrentPosition', () => {
  it('asks for one best-accuracy fresh fix without a time limit', async () => {
    const geo = new FakeGeolocation();
    geo.answers = [fix(43.8429, 10.5027)];
    await expect(createLocationService(geo, undefined, fast).getCurrentPosition()).resolves.toEqual({ latitude: 43.8429, longitude: 10.5027, accuracy: 5 });
    expect(geo.requests).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it('retries a transient unavailable position', async () => {
    const geo = new FakeGeolocation();
    geo.answers = [failure(UNAVAILABLE), failure(UNAVAILABLE), fix(1, 2)];
    await expect(createLocationService(geo, undefined, fast).getCurrentPosition()).resolves.toEqual({ latitude: 1, longitude: 2, accuracy: 5 });
    expect(geo.requests).toHaveLength(3);
  });

  it('gives up on a position that stays unavailable, with the browser message', async () => {
    const geo = new FakeGeolocation();
    geo.answers = Array.from({ length: 4 }, () => failure(UNAVAILABLE, 'Network location provider failed'));
    await expect(createLocationService(geo, undefined, fast).getCurrentPosition()).rejects.toThrow(
      new Error('Network location provider failed'),
    );
    expect(geo.requests).toHaveLength(4);
  });

  it.each<[number, string, string]>([
    [DENIED, 'User denied Geolocation', 'User denied Geolocation'],
    [DENIED, '', 'Location permission was denied.'],
    [TIMEOUT, '', 'Getting the position timed out.'],
  ])('fails at once on code %d (message "%s") with "%s"', async (code, message, text) => {
    const geo = new FakeGeolocation();
    geo.answers = [failure(code, message), fix(1, 2)];
    const error = await createLocationService(geo, undefined, fast).getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(text);
    expect(geo.requests).toHaveLength(1);
  });

  it('fails clearly without geolocation', async () => {
    await expect(createLocationService(undefined, undefined).getCurrentPosition()).rejects.toThrow('This browser has no location service.');
  });
});

describe('subscribe', () => {
  it('shares one watch among all subscribers and clears it after the last leaves', () => {
    const geo = new FakeGeolocation();
    const service = createLocationService(geo, undefined);
    const a = vi.fn();
    const b = vi.fn();
    const leaveA = service.subscribe(a);
    const leaveB = service.subscribe(b);
    expect(geo.watchCalls).toBe(1);
    expect([...geo.watches.values()][0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });

    geo.emit(fix(1, 2));
    expect(a).toHaveBeenCalledWith({ latitude: 1, longitude: 2, accuracy: 5 });
    expect(b).toHaveBeenCalledWith({ latitude: 1, longitude: 2, accuracy: 5 });

    leaveA();
    leaveA(); // leaving twice leaves once
    expect(geo.cleared).toEqual([]);
    geo.emit(fix(3, 4));
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);

    leaveB();
    expect(geo.cleared).toEqual([1]);

    service.subscribe(a);
    expect(geo.watchCalls).toBe(2);
  });

  it('counts the same listener subscribed twice as two subscriptions', () => {
    const geo = new FakeGeolocation();
    const service = createLocationService(geo, undefined);
    const a = vi.fn();
    const leave1 = service.subscribe(a);
    service.subscribe(a);
    geo.emit(fix(1, 2));
    expect(a).toHaveBeenCalledTimes(2);
    leave1();
    expect(geo.cleared).toEqual([]);
  });

  it('reports stream errors, except a transient unavailable position, and keeps delivering', () => {
    const geo = new FakeGeolocation();
    const service = createLocationService(geo, undefined);
    const a = vi.fn();
    service.subscribe(a);

    geo.emit(failure(UNAVAILABLE, 'Position update is unavailable'));
    expect(errorSpy).not.toHaveBeenCalled();

    geo.emit(failure(TIMEOUT, 'Timeout expired'));
    geo.emit(failure(TIMEOUT, ''));
    expect(errorSpy.mock.calls).toEqual([
      ['Position stream error: Timeout expired'],
      ['Position stream error: Getting the position timed out.'],
    ]);

    geo.emit(fix(5, 6));
    expect(a).toHaveBeenCalledWith({ latitude: 5, longitude: 6, accuracy: 5 });
    expect(geo.cleared).toEqual([]);
    expect(geo.watchCalls).toBe(1);
  });

  it('watches again after a refused permission ended the watch, while subscribers remain', () => {
    vi.useFakeTimers();
    try {
      const geo = new FakeGeolocation();
      const service = createLocationService(geo, undefined, { ...fast, restartDelaysMs: [100, 400] });
      const a = vi.fn();
      const leave = service.subscribe(a);

      geo.emit(failure(DENIED, 'User denied Geolocation'));
      expect(errorSpy.mock.calls).toEqual([['Position stream error: User denied Geolocation']]);
      expect(geo.watches.size).toBe(0);
      vi.advanceTimersByTime(99);
      expect(geo.watchCalls).toBe(1);
      vi.advanceTimersByTime(1);
      expect(geo.watchCalls).toBe(2);

      // Refused again at once: the next wait is longer.
      geo.emit(failure(DENIED, 'User denied Geolocation'));
      vi.advanceTimersByTime(399);
      expect(geo.watchCalls).toBe(2);
      vi.advanceTimersByTime(1);
      expect(geo.watchCalls).toBe(3);

      geo.emit(fix(7, 8));
      expect(a).toHaveBeenCalledExactlyOnceWith({ latitude: 7, longitude: 8, accuracy: 5 });

      geo.emit(failure(DENIED, 'User denied Geolocation'));
      leave();
      vi.advanceTimersByTime(10_000);
      expect(geo.watchCalls).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a throwing listener from stopping the others', () => {
    const geo = new FakeGeolocation();
    const service = createLocationService(geo, undefined);
    const after = vi.fn();
    service.subscribe(() => {
      throw new Error('boom');
    });
    service.subscribe(after);
    expect(() => geo.emit(fix(1, 2))).not.toThrow();
    expect(after).toHaveBeenCalledWith({ latitude: 1, longitude: 2, accuracy: 5 });
    expect(errorSpy).toHaveBeenCalledWith('Position listener failed: boom');
  });

  it('lets a listener leave during delivery without skipping the others', () => {
    const geo = new FakeGeolocation();
    const service = createLocationService(geo, undefined);
    const after = vi.fn();
    const leave = service.subscribe(() => leave());
    service.subscribe(after);
    geo.emit(fix(1, 2));
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('reports a missing location service instead of throwing', () => {
    const service = createLocationService(undefined, undefined);
    expect(() => service.subscribe(vi.fn())()).not.toThrow();
    expect(errorSpy).toHaveBeenCalledWith('Position stream error: This browser has no location service.');
  });
});

