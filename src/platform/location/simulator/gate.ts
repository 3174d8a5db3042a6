// Whether this page walks on a simulated position. Kept tiny and free of the simulator itself.
// Callers test `__LUMORA_SIMULATOR__` themselves before importing the simulator: the build replaces
// it with a literal at each place, so a release build drops those imports and the code behind them.

import type { SimulatedLocation } from './service';

/** The dev server always carries the simulator; a build only with VITE_SIMULATE_LOCATION set. */
const SIMULATOR_BUILT: boolean = __LUMORA_SIMULATOR__;

const env = import.meta.env as unknown as Record<string, string | undefined>;

/** On when the build says `1`, or when the page's address asks with `?simulate`. */
export function simulatorRequested(search: string, setting: string | undefined = env.VITE_SIMULATE_LOCATION): boolean {
  if (!SIMULATOR_BUILT) return false;
  if (setting?.trim() === '1') return true;
  return new URLSearchParams(search).has('simulate');
}

let active: SimulatedLocation | null = null;

export function setActiveSimulator(sim: SimulatedLocation | null): void {
  active = sim;
}

/** The simulator of this page, or null when the device's own location service runs. */
export function activeSimulator(): SimulatedLocation | null {
  return SIMULATOR_BUILT ? active : null;
}
