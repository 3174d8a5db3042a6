import { Geolocation, type PermissionStatus, type Position as PluginPosition } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import type { LocationPermission, LocationService, Position, PositionListener, Unsubscribe } from './location';

/**
 * How the plugin's permission answer maps onto the game's four states:
 *
 * | plugin state            | game state      | why                                                       |
 * |-------------------------|-----------------|-----------------------------------------------------------|
 * | 'granted'               | 'whileInUse'    | the app only asks for foreground location                 |
 * | 'prompt'                | 'denied'        | never asked yet: a request shows the system dialog        |
 * | 'prompt-with-rationale' | 'denied'        | refused once; Android still lets the app ask again        |
 * | 'denied'                | 'deniedForever' | "don't ask again" (or refused twice): only Settings helps |
 *
 * 'always' is never reported: background location is not requested, so the plugin has no such state.
 */
export const PERMISSION_TABLE: Readonly<Record<PermissionState, LocationPermission>> = {
  granted: 'whileInUse',
  prompt: 'denied',
  'prompt-with-rationale': 'denied',
  denied: 'deniedForever',
};

/**
 * On Android 12+ the player may grant only approximate location; the plugin then reports `location`
 * (fine + coarse) as not granted but `coarseLocation` as granted, and still delivers fixes. That
 * counts as permitted; otherwise the coarse state decides, as it is the one the plugin itself checks.
 */
export function toLocationPermission(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  return PERMISSION_TABLE[status.coarseLocation];
}

/** The plugin's code for "the system location switch is off" (its checks reject with it). */
export const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

function isLocationDisabled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === LOCATION_DISABLED_CODE || (typeof message === 'string' && /location services are not enabled/i.test(message));
}

// The plugin insists on a positive timeout; the largest 32-bit value (about 24 days) stands for none.
const NO_TIME_LIMIT_MS = 2_147_483_647;

const WATCH_OPTIONS = { enableHighAccuracy: true, maximumAge: 0 } as const;

function toPosition(p: PluginPosition): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}

/** A listener's failure must not keep the fix from the others; it is re-raised as an uncaught error. */
function deliver(listeners: ReadonlySet<PositionListener>, position: Position): void {
  for (const listener of [...listeners]) {
    try {
      listener(position);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

export function createLocationService(): LocationService {
  const listeners = new Set<PositionListener>();
  // The native watch being started or running, and a token that tells its callbacks from those of a
  // watch already cleared (the plugin may still deliver a fix or two while clearWatch is under way).
  let watch: { readonly id: Promise<string>; readonly token: object } | null = null;

  function startWatch(): void {
    const token = {};
    const id = Geolocation.watchPosition(WATCH_OPTIONS, (position, error) => {
      if (watch?.token !== token) return;
      if (position) deliver(listeners, toPosition(position));
      // The plugin keeps watching after an error once it has delivered a fix; subscribers stay.
      else console.error('Position stream error:', error);
    });
    watch = { id, token };
    id.catch((error: unknown) => {
      console.error('Could not start watching the position:', error);
      if (watch?.token === token) watch = null;
    });
  }

  function stopWatch(): void {
    const current = watch;
    watch = null;
    if (!current) return;
    current.id
      .then((id) => Geolocation.clearWatch({ id }))
      .catch((error: unknown) => console.error('Could not stop watching the position:', error));
  }

  return {
    async isLocationServiceEnabled() {
      // The plugin has no switch query of its own: its permission check refuses while the switch is off.
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (isLocationDisabled(error)) return false;
        throw error;
      }
    },
    async checkPermission() {
      return toLocationPermission(await Geolocation.checkPermissions());
    },
    async requestPermission() {
      return toLocationPermission(await Geolocation.requestPermissions({ permissions: ['location'] }));
    },
    async getCurrentPosition() {
      return toPosition(
        await Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: NO_TIME_LIMIT_MS }),
      );
    },
    subscribe(listener) {
      // A wrapper per subscription, so subscribing the same function twice gives two deliveries and
      // two independent unsubscribes.
      const entry: PositionListener = (position) => listener(position);
      listeners.add(entry);
      if (!watch) startWatch();
      let left = false;
      const unsubscribe: Unsubscribe = () => {
        if (left) return;
        left = true;
        listeners.delete(entry);
        if (listeners.size === 0) stopWatch();
      };
      return unsubscribe;
    },
  };
}
