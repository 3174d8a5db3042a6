// A location service that reports where the designer puts it: same interface and permission states
// as the device's, so the game's rewards, dialogs and rules run on its fixes unchanged.

import DEMO_START from '../../../model/demo_start.json';
import type { LocationPermission, LocationService, Position, PositionListener, Unsubscribe } from '../location';
import { moveBy, scatter, SPEEDS, type Speed } from './motion';

export interface SimulatorSettings {
  readonly speed: Speed;
  /** Metres: each fix lands somewhere within this distance of the true position. 0 is exact. */
  readonly accuracy: number;
  /** What the permission check and request answer. */
  readonly permission: LocationPermission;
  /** Whether the device's location switch is on. */
  readonly serviceEnabled: boolean;
}

const DEFAULT_SETTINGS: SimulatorSettings = { speed: 'walking', accuracy: 0, permission: 'whileInUse', serviceEnabled: true };

export class SimulatedLocation implements LocationService {
  private truth: Position;
  private current: SimulatorSettings;
  private readonly listeners = new Set<{ readonly listener: PositionListener }>();
  private readonly watchers = new Set<() => void>();
  private version = 0;

  constructor(
    start: Position,
    settings: Partial<SimulatorSettings> = {},
    private readonly random: () => number = Math.random,
  ) {
    this.truth = start;
    this.current = { ...DEFAULT_SETTINGS, ...settings };
  }

  // ---- LocationService ----

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.current.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.current.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.current.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    if (!this.current.serviceEnabled) throw new Error('The simulated location service is switched off.');
    if (!this.permitted()) throw new Error('Location permission was denied.');
    return this.fix();
  }

  subscribe(listener: PositionListener): Unsubscribe {
    const entry = { listener };
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  // ---- What the panel drives ----

  /** Where the simulated device really is; fixes scatter around it by the accuracy. */
  get position(): Position {
    return this.truth;
  }

  get settings(): SimulatorSettings {
    return this.current;
  }

  jumpTo(p: Position): void {
    this.truth = { latitude: p.latitude, longitude: p.longitude };
    this.changed();
    this.deliver();
  }

  /** Moves at the chosen speed for `seconds` along a unit heading, and reports a fix. */
  walk(heading: { east: number; north: number }, seconds: number): void {
    const metres = SPEEDS[this.current.speed] * seconds;
    this.jumpTo(moveBy(this.truth, heading.east * metres, heading.north * metres));
  }

  update(settings: Partial<SimulatorSettings>): void {
    this.current = { ...this.current, ...settings };
    this.changed();
  }

  /** For the panel: a number that changes with every change of position or settings. */
  getVersion = (): number => this.version;

  watch = (onChange: () => void): Unsubscribe => {
    this.watchers.add(onChange);
    return () => void this.watchers.delete(onChange);
  };

  private fix(): Position {
    return scatter(this.truth, this.current.accuracy, this.random);
  }

  private changed(): void {
    this.version++;
    for (const w of [...this.watchers]) w();
  }

  private permitted(): boolean {
    return this.current.permission === 'whileInUse' || this.current.permission === 'always';
  }

  private deliver(): void {
    // Switched off or not permitted, a phone delivers nothing either.
    if (!this.current.serviceEnabled || !this.permitted()) return;
    // One fix for everyone who listens, as one device reading gives.
    const fix = this.fix();
    for (const entry of [...this.listeners]) {
      try {
        entry.listener(fix);
      } catch (error) {
        console.error(`Position listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}

/** Where to start: `?simulate=lat,lng` when the address gives it, else the demo town's start. */
export function startOf(search: string): Position {
  const value = new URLSearchParams(search).get('simulate') ?? '';
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value);
  if (match) {
    const latitude = Number(match[1]);
    const longitude = Number(match[2]);
    if (Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180) return { latitude, longitude };
  }
  return { latitude: DEMO_START.lat, longitude: DEMO_START.lng };
}
