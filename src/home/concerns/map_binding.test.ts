import { describe, expect, it } from 'vitest';
import type { LocationPermission, LocationService, Position, PositionListener } from '../../platform/location/location';
import type { CameraPosition, MapController } from '../../platform/map/types';
import { CHALLENGE_ICON, EXPERIENCE_ICON, LOCATION_ICON, MapBinding, PLAYER_ICON } from './map_binding';
import { Observable } from './observable';

class FakeLocation implements LocationService {
  listeners = new Set<PositionListener>();
  isLocationServiceEnabled = async () => true;
  checkPermission = async (): Promise<LocationPermission> => 'whileInUse';
  requestPermission = async (): Promise<LocationPermission> => 'whileInUse';
  getCurrentPosition = async (): Promise<Position> => ({ latitude: 0, longitude: 0 });
  subscribe(listener: PositionListener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

class FakeController implements MapController {
  cameras: CameraPosition[] = [];
  disposed = false;
  async animateCamera(c: CameraPosition) {
    this.cameras.push(c);
  }
  getCameraPosition(): CameraPosition {
    return this.cameras.at(-1) ?? { target: { latitude: 0, longitude: 0 }, zoom: 2, bearing: 0, tilt: 0 };
  }
  dispose() {
    this.disposed = true;
  }
}

class Sink extends Observable {
  gone() {
    this.markDisposed();
  }
}

function setup() {
  const location = new FakeLocation();
  const sink = new Sink();
  const loads: string[] = [];
  const binding = new MapBinding(sink, location, async (path) => {
    loads.push(path);
    return new Uint8Array([loads.length]);
  });
  return { location, sink, loads, binding };
}

describe('MapBinding', () => {
  it('joins the position stream once however many map views become ready', async () => {
    const { location, binding } = setup();
    const fixes: Position[] = [];
    await binding.ready(new FakeController(), (p) => fixes.push(p));
    await binding.ready(new FakeController(), (p) => fixes.push(p));
    expect(location.listeners.size).toBe(1);
    location.listeners.forEach((l) => l({ latitude: 1, longitude: 2 }));
    expect(fixes).toHaveLength(1);
  });

  it('keeps the newest controller and makes the four icons in order', async () => {
    const { binding, loads } = setup();
    const second = new FakeController();
    await binding.ready(new FakeController(), () => {});
    const icons = await binding.ready(second, () => {});
    expect(binding.controller).toBe(second);
    expect(loads.slice(4)).toEqual([PLAYER_ICON, LOCATION_ICON, CHALLENGE_ICON, EXPERIENCE_ICON]);
    expect(icons && [...icons.player, ...icons.location, ...icons.challenge, ...icons.experience]).toEqual([5, 6, 7, 8]);
  });

  it('hands a pending camera to the next ready view only', async () => {
    const { binding } = setup();
    const camera: CameraPosition = { target: { latitude: 43.8, longitude: 10.5 }, zoom: 14, bearing: 0, tilt: 0 };
    binding.centreWhenReady(camera);
    const first = new FakeController();
    const second = new FakeController();
    await binding.ready(first, () => {});
    await binding.ready(second, () => {});
    expect(first.cameras).toEqual([camera]);
    expect(second.cameras).toEqual([]);
  });

  it('subscribes to nothing for a screen that went while the icons loaded, and disposal leaves the stream', async () => {
    const { binding, location, sink } = setup();
    const ready = binding.ready(new FakeController(), () => {});
    sink.gone();
    expect(await ready).toBeNull();
    expect(location.listeners.size).toBe(0);

    const other = setup();
    const controller = new FakeController();
    await other.binding.ready(controller, () => {});
    other.binding.dispose();
    expect(controller.disposed).toBe(true);
    expect(other.location.listeners.size).toBe(0);
  });

  it('fetches the four icons side by side ahead of the first map view, which takes them', async () => {
    const location = new FakeLocation();
    const started: string[] = [];
    const finish = new Map<string, (bytes: Uint8Array) => void>();
    const binding = new MapBinding(new Sink(), location, (path) => {
      started.push(path);
      return new Promise((resolve) => finish.set(path, resolve));
    });
    binding.preloadIcons();
    binding.preloadIcons();
    // All four are under way before any has finished, and a second call starts nothing more.
    expect(started).toEqual([PLAYER_ICON, LOCATION_ICON, CHALLENGE_ICON, EXPERIENCE_ICON]);
    // Finishing in reverse order still gives each icon its own bytes.
    [EXPERIENCE_ICON, CHALLENGE_ICON, LOCATION_ICON, PLAYER_ICON].forEach((path, i) => finish.get(path)?.(new Uint8Array([i])));
    const icons = await binding.ready(new FakeController(), () => {});
    expect(started).toHaveLength(4);
    expect(icons && [...icons.player, ...icons.location, ...icons.challenge, ...icons.experience]).toEqual([3, 2, 1, 0]);
    expect(location.listeners.size).toBe(1);
    // The next map view makes its icons anew.
    finish.clear();
    const next = binding.ready(new FakeController(), () => {});
    expect(started.slice(4)).toEqual([PLAYER_ICON, LOCATION_ICON, CHALLENGE_ICON, EXPERIENCE_ICON]);
    for (const resolve of finish.values()) resolve(new Uint8Array([9]));
    await expect(next).resolves.not.toBeNull();
  });

  it.each([
    { failing: LOCATION_ICON, also: EXPERIENCE_ICON },
    { failing: PLAYER_ICON, also: null },
  ])('ends the run at the first icon that fails in order ($failing), without joining the stream', async ({ failing, also }) => {
    const location = new FakeLocation();
    const binding = new MapBinding(new Sink(), location, (path) => {
      // A loader may also throw before it has a promise to give.
      if (path === also) throw new Error(`cannot read ${path}`);
      return path === failing ? Promise.reject(new Error(`cannot read ${path}`)) : Promise.resolve(new Uint8Array([1]));
    });
    binding.preloadIcons();
    await expect(binding.ready(new FakeController(), () => {})).rejects.toThrow(`cannot read ${failing}`);
    expect(binding.icons).toBeNull();
    expect(location.listeners.size).toBe(0);
  });
});
