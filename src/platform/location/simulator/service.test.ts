import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { distanceBetween } from '../../../model/geo';
import type { Position } from '../location';
import { activeSimulator, setActiveSimulator, simulatorRequested } from './gate';
import { SimulatedLocation, startOf } from './service';
import { startSimulator } from './start';
import { attachWalker } from './walker';

const start = { latitude: 43.8427, longitude: 10.5085 };
const metres = (a: Position, b: Position) => distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);

describe('SimulatedLocation', () => {
  it('answers the permission checks and the switch as set', async () => {
    const sim = new SimulatedLocation(start);
    await expect(sim.isLocationServiceEnabled()).resolves.toBe(true);
    await expect(sim.checkPermission()).resolves.toBe('whileInUse');
    sim.update({ permission: 'deniedForever', serviceEnabled: false });
    await expect(sim.requestPermission()).resolves.toBe('deniedForever');
    await expect(sim.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(sim.getCurrentPosition()).rejects.toThrow('switched off');
    sim.update({ serviceEnabled: true });
    await expect(sim.getCurrentPosition()).rejects.toThrow('Location permission was denied.');
  });

  it('delivers nothing while switched off or not permitted, and one fix alike to every listener', () => {
    const sim = new SimulatedLocation(start, { accuracy: 10 });
    const a: Position[] = [];
    const b: Position[] = [];
    sim.subscribe((p) => a.push(p));
    sim.subscribe((p) => b.push(p));
    sim.update({ permission: 'denied' });
    sim.jumpTo(start);
    sim.update({ permission: 'always', serviceEnabled: false });
    sim.jumpTo(start);
    expect(a).toEqual([]);
    sim.update({ serviceEnabled: true });
    sim.jumpTo(start);
    expect(a).toHaveLength(1);
    expect(b).toEqual(a);
  });

  it('delivers each jump to every subscriber until it leaves, and a failing listener harms no other', () => {
    const sim = new SimulatedLocation(start);
    const seen: Position[] = [];
    const leave = sim.subscribe((p) => seen.push(p));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    sim.subscribe(() => {
      throw new Error('boom');
    });
    sim.jumpTo({ latitude: 1, longitude: 2 });
    leave();
    sim.jumpTo({ latitude: 3, longitude: 4 });
    expect(seen).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(error).toHaveBeenCalledWith('Position listener failed: boom');
    error.mockRestore();
  });

  it('scatters fixes by the accuracy while the true position stays put', async () => {
    const sim = new SimulatedLocation(start, { accuracy: 30 }, () => 0.99);
    const fix = await sim.getCurrentPosition();
    expect(metres(fix, start)).toBeGreaterThan(25);
    expect(metres(fix, start)).toBeLessThanOrEqual(30.001);
    expect(sim.position).toEqual(start);
  });

  it('walks at the chosen speed', () => {
    const sim = new SimulatedLocation(start);
    sim.walk({ east: 0, north: 1 }, 10);
    expect(metres(sim.position, start)).toBeCloseTo(14, 1);
    sim.update({ speed: 'cycling' });
    sim.walk({ east: 0, north: -1 }, 10);
    expect(metres(sim.position, start)).toBeCloseTo(45 - 14, 1);
  });
});

describe('the keyboard walker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const key = (type: 'keydown' | 'keyup', code: string, target: EventTarget = window) => {
    const event = new KeyboardEvent(type, { code, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  it('walks while a key is held, at once on the press, and stops on release or when the page loses focus', () => {
    const sim = new SimulatedLocation(start);
    const detach = attachWalker(window, sim, { tickMs: 100, now: () => Date.now() });
    const down = key('keydown', 'ArrowUp');
    expect(down.defaultPrevented).toBe(true);
    expect(metres(sim.position, start)).toBeCloseTo(0.14, 2);
    vi.advanceTimersByTime(1000);
    expect(metres(sim.position, start)).toBeCloseTo(1.54, 1);
    key('keyup', 'ArrowUp');
    const stopped = sim.position;
    vi.advanceTimersByTime(1000);
    expect(sim.position).toEqual(stopped);

    key('keydown', 'KeyD');
    window.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(1000);
    expect(metres(sim.position, stopped)).toBeLessThan(0.2);
    detach();
  });

  it('leaves keys alone while the player types or moves through a menu, and after detaching', () => {
    const sim = new SimulatedLocation(start);
    const detach = attachWalker(window, sim, { tickMs: 100, now: () => Date.now() });
    const input = document.body.appendChild(document.createElement('input'));
    const menu = document.body.appendChild(document.createElement('ul'));
    menu.setAttribute('role', 'listbox');
    const item = menu.appendChild(document.createElement('li'));
    expect(key('keydown', 'KeyW', input).defaultPrevented).toBe(false);
    expect(key('keydown', 'ArrowDown', item).defaultPrevented).toBe(false);
    vi.advanceTimersByTime(500);
    expect(sim.position).toEqual(start);
    detach();
    key('keydown', 'ArrowUp');
    vi.advanceTimersByTime(500);
    expect(sim.position).toEqual(start);
    input.remove();
    menu.remove();
  });
});

describe('turning the simulator on', () => {
  afterEach(() => setActiveSimulator(null));

  it.each([
    ['', undefined, false],
    ['?simulate', undefined, true],
    ['?simulate=43.8,10.5', 'optional', true],
    ['', '1', true],
    ['?other', '0', false],
  ])('address %j with setting %j: %s', (search, setting, on) => {
    expect(simulatorRequested(search, setting)).toBe(on);
  });

  it.each([
    ['?simulate=43.8427,10.5085', { latitude: 43.8427, longitude: 10.5085 }],
    ['?simulate=-33.9, 151.2', { latitude: -33.9, longitude: 151.2 }],
    ['?simulate=95,10', { latitude: 43.843, longitude: 10.5027 }],
    ['?simulate', { latitude: 43.843, longitude: 10.5027 }],
  ])('starts %j at %j', (search, position) => expect(startOf(search)).toEqual(position));

  it('makes the started simulator the page\'s', () => {
    const sim = startSimulator('?simulate');
    expect(activeSimulator()).toBe(sim);
  });
});
