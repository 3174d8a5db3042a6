import { withAccuracy, type LocationPermission, type LocationService, type Position, type PositionListener, type Unsubscribe } from './location';
import { createPositionFanOut, type StartWatch, type Visibility } from './position_fanout';
import { documentVisibility } from './visibility';
import { errorText } from '../../model/errors';

/** The parts of the browser's geolocation and permissions this service uses. */
export type GeolocationLike = Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
export type PermissionsLike = Pick<Permissions, 'query'>;

export interface RetryTiming {
  /** Further attempts after a transient "position unavailable". */
  readonly retries: number;
  readonly delayMs: number;
  /** Waits before watching again after the browser dropped the watch; the fan-out's own by default. */
  readonly restartDelaysMs?: readonly number[];
}

// GeolocationPositionError codes; the constructor is not present everywhere the codes arrive.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

const BEST_ACCURACY: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };
// Far from every area: the network's idea of the position will do, and a fix a little old too.
const BALANCED_ACCURACY: PositionOptions = { enableHighAccuracy: false, maximumAge: 15_000 };

function positionErrorText(error: GeolocationPositionError): string {
  if (error.message) return error.message;
  switch (error.code) {
    case PERMISSION_DENIED:
      return 'Location permission was denied.';
    case POSITION_UNAVAILABLE:
      return 'The position is not available.';
    case TIMEOUT:
      return 'Getting the position timed out.';
    default:
      return `Getting the position failed (code ${error.code}).`;
  }
}

function toPosition(p: GeolocationPosition): Position {
  return withAccuracy(p.coords.latitude, p.coords.longitude, p.coords.accuracy);
}

function currentPosition(geo: GeolocationLike, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

function isPositionError(error: unknown): error is GeolocationPositionError {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'number';
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function permissionState(permissions: PermissionsLike | undefined): Promise<PermissionState | null> {
  if (!permissions) return null;
  try {
    return (await permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/**
 * Chromium folds a watch begun while it hands out a one-shot answer (in the answer's callback or
 * the promise continuations after it) into the request just answered: that watch then hears
 * nothing until the position changes, and a player standing still is never followed. So a watch
 * asked for in that turn begins on the next task, where Chromium gives it the current position.
 */
interface AnswerTurn {
  readonly answering: boolean;
  /** The same geolocation, each one-shot answer marking its turn. */
  readonly geo: GeolocationLike | undefined;
}

function answerTurn(geo: GeolocationLike | undefined): AnswerTurn {
  let answering = false;
  const mark = () => {
    if (answering) return;
    answering = true;
    setTimeout(() => (answering = false), 0);
  };
  const marked: GeolocationLike | undefined = geo && {
    getCurrentPosition: (ok, fail, options) =>
      geo.getCurrentPosition((p) => (mark(), ok(p)), (e) => (mark(), fail?.(e)), options),
    watchPosition: (ok, fail, options) => geo.watchPosition(ok, fail, options),
    clearWatch: (id) => geo.clearWatch(id),
  };
  return { get answering() { return answering; }, geo: marked };
}

// A browser keeps a watch after a timeout or a missing fix, but drops it for good once the
// permission is refused; only then does the shared stream need a new one.
function browserWatch(geo: GeolocationLike | undefined, turn: AnswerTurn): StartWatch {
  return (events, accuracy) => {
    if (!geo) {
      console.error('Position stream error: This browser has no location service.');
      return () => {};
    }
    if (turn.answering) {
      let stop: (() => void) | null = null;
      const later = setTimeout(() => (stop = browserWatch(geo, turn)(events, accuracy)), 0);
      return () => (stop ? stop() : clearTimeout(later));
    }
    const id = geo.watchPosition(
      (p) => events.position(toPosition(p)),
      (error) => {
        // Between two fixes a browser may briefly report the position unavailable; the next fix
        // follows on the same watch, so that is no news.
        if (error.code === POSITION_UNAVAILABLE) return;
        console.error(`Position stream error: ${positionErrorText(error)}`);
        if (error.code === PERMISSION_DENIED) events.ended(error);
      },
      accuracy === 'best' ? BEST_ACCURACY : BALANCED_ACCURACY,
    );
    return () => geo.clearWatch(id);
  };
}

async function askForPermission(geo: GeolocationLike | undefined, permissions: PermissionsLike | undefined): Promise<LocationPermission> {
  if (!geo) return 'denied';
  try {
    // Any fix will do: the request is only the way to make the browser ask the player.
    await currentPosition(geo, { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 10_000 });
    return 'whileInUse';
  } catch (error) {
    if (isPositionError(error) && error.code === PERMISSION_DENIED) {
      return (await permissionState(permissions)) === 'denied' ? 'deniedForever' : 'denied';
    }
    // A timeout or a missing fix comes after the permission was given.
    return 'whileInUse';
  }
}

/** One fix, asked again a few times while the browser has none yet. */
async function oneFix(geo: GeolocationLike | undefined, timing: RetryTiming): Promise<Position> {
  if (!geo) throw new Error('This browser has no location service.');
  for (let attempt = 0; ; attempt++) {
    try {
      return toPosition(await currentPosition(geo, BEST_ACCURACY));
    } catch (error) {
      if (!isPositionError(error)) throw error instanceof Error ? error : new Error(errorText(error));
      if (error.code === POSITION_UNAVAILABLE && attempt < timing.retries) {
        await sleep(timing.delayMs);
        continue;
      }
      throw new Error(positionErrorText(error), { cause: error });
    }
  }
}

/**
 * The location service of a browser, on `navigator.geolocation`. A browser cannot tell whether
 * the device's location switch is on, and it asks for permission itself when a position is
 * first requested; the permission states are read from the Permissions API.
 */
export function createLocationService(
  geo: GeolocationLike | undefined = globalThis.navigator?.geolocation,
  permissions: PermissionsLike | undefined = globalThis.navigator?.permissions,
  timing: RetryTiming = { retries: 5, delayMs: 300 },
  visibility: Visibility | undefined = globalThis.document ? documentVisibility() : undefined,
): LocationService {
  const turn = answerTurn(geo);
  geo = turn.geo;
  const stream = createPositionFanOut(browserWatch(geo, turn), {
    onListenerError: (error) => console.error(`Position listener failed: ${errorText(error)}`),
    restartDelaysMs: timing.restartDelaysMs,
    visibility,
  });

  return {
    async isLocationServiceEnabled() {
      return geo !== undefined;
    },

    async checkPermission(): Promise<LocationPermission> {
      switch (await permissionState(permissions)) {
        case 'granted':
          return 'whileInUse';
        case 'denied':
          // A browser does not ask again once the player has refused.
          return 'deniedForever';
        default:
          // 'prompt', or no way to know: asking is how to find out.
          return 'denied';
      }
    },

    requestPermission: () => askForPermission(geo, permissions),

    getCurrentPosition: () => oneFix(geo, timing),

    subscribe(listener: PositionListener): Unsubscribe {
      return stream.subscribe(listener);
    },

    setAccuracy: (accuracy) => stream.setAccuracy(accuracy),
  } satisfies LocationService;
}
