/** What the location service delivers: where the phone is and, when the service says, how surely. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius in metres of the circle the phone is likely in; absent when the service gives none. */
  readonly accuracy?: number;
}

/**
 * The one rule for a fix's accuracy: a finite radius of 0 m or more is given, anything else (absent,
 * negative, NaN, not a number) is not, for the geofence and the accuracy disc alike.
 */
function usableAccuracy(accuracy: unknown): number | null {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null;
}

/** The accuracy of a fix that arrived from outside the adapters' checks, by the same rule. */
export function accuracyOf(position: Position): number | null {
  return usableAccuracy((position as { readonly accuracy?: unknown }).accuracy);
}

/** A position as the adapters deliver it: the accuracy kept only when it is usable. */
export function withAccuracy(latitude: number, longitude: number, accuracy: unknown): Position {
  const given = usableAccuracy(accuracy);
  return given === null ? { latitude, longitude } : { latitude, longitude, accuracy: given };
}

/** The four permission states the game distinguishes. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** Best, as the game asks while shown; balanced, to spare the battery, only where the player opted in. */
export type WatchAccuracy = 'best' | 'balanced';

export type PositionListener = (position: Position) => void;
export type Unsubscribe = () => void;

/**
 * The device's location service. Implementations: `web.ts` (navigator.geolocation) and
 * `native.ts` (Capacitor). The rest of the program sees only this interface.
 */
export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix with best accuracy and no time limit. */
  getCurrentPosition(): Promise<Position>;
  /**
   * Joins the one shared position stream (every fix delivered; none while the game is hidden). Stream errors are
   * reported on the console and do not end the stream: a platform watch that ends is started again
   * while anyone is subscribed. A subscriber that throws keeps the fix from no other. The returned
   * function leaves it.
   */
  subscribe(listener: PositionListener): Unsubscribe;
  /**
   * The accuracy the shared stream asks the platform for; best until told otherwise. A service that
   * has no such choice (a simulator) leaves it out.
   */
  setAccuracy?(accuracy: WatchAccuracy): void;
}

let current: LocationService | undefined;

export function setLocationService(service: LocationService): void {
  current = service;
}

export function locationService(): LocationService {
  if (!current) throw new Error('No location service registered');
  return current;
}
