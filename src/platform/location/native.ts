import { Geolocation, type PermissionStatus, type Position as PluginPosition } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import { withAccuracy, type LocationPermission, type LocationService, type Position } from './location';
import { createPositionFanOut, type FanOutOptions, type StartWatch } from './position_fanout';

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
const PERMISSION_TABLE: Readonly<Record<PermissionState, LocationPermission>> = {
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
function toLocationPermission(status: PermissionStatus): LocationPermission {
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
// Far from every area: balanced power, and an update at most every 15 s (the plugin takes its
// timeout as the update interval).
const BALANCED_WATCH_OPTIONS = { enableHighAccuracy: false, maximumAge: 0, timeout: 30_000, minimumUpdateInterval: 15_000 } as const;

function toPosition(p: PluginPosition): Position {
  return withAccuracy(p.coords.latitude, p.coords.longitude, p.coords.accuracy);
}

/**
 * Stream errors after which the plugin has no location request running: they come from the checks
 * made before updates are requested (permission, location switch, settings, Play Services). A
 * missing fix or a timeout (codes 2 and 10) leaves the watch running.
 */
const WATCH_ENDING_CODES: ReadonlySet<string> = new Set([3, 7, 9, 14, 15, 16].map((n) => `OS-PLUG-GLOC-${String(n).padStart(4, '0')}`));

function endsWatch(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && WATCH_ENDING_CODES.has(code);
}

const startNativeWatch: StartWatch = (events, accuracy) => {
  // Set once this watch is cleared: the plugin may still deliver a fix or two while clearWatch is
  // under way, and an error from then on is not news.
  let cleared = false;
  let id: Promise<string> | null = null;
  const release = (started: Promise<string>) =>
    started
      .then(
        (watchId) => Geolocation.clearWatch({ id: watchId }),
        () => {}, // never started; already reported
      )
      .catch((error: unknown) => console.error('Could not stop watching the position:', error));
  const clear = () => {
    if (cleared) return;
    cleared = true;
    if (id) void release(id);
  };
  id = Geolocation.watchPosition(accuracy === 'best' ? WATCH_OPTIONS : BALANCED_WATCH_OPTIONS, (position, error) => {
    if (cleared) return;
    if (position) {
      events.position(toPosition(position));
      return;
    }
    console.error('Position stream error:', error);
    if (endsWatch(error)) {
      // The native call stays registered until cleared; release it before a new watch starts.
      clear();
      events.ended(error);
    }
  });
  // Cleared from inside a callback that came before watchPosition returned.
  if (cleared) void release(id);
  id.catch((error: unknown) => {
    if (cleared) return;
    console.error('Could not start watching the position:', error);
    cleared = true;
    events.ended(error);
  });
  return clear;
};

export function createLocationService(options: FanOutOptions = {}): LocationService {
  // The default for a listener's throw: re-raised as an uncaught error, after the others had the fix.
  const stream = createPositionFanOut(startNativeWatch, options);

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
      return stream.subscribe(listener);
    },
    setAccuracy: (accuracy) => stream.setAccuracy(accuracy),
  };
}
