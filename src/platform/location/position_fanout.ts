import type { Position, PositionListener, Unsubscribe, WatchAccuracy } from './location';

/** What one platform watch tells the fan-out. */
export interface WatchEvents {
  position(position: Position): void;
  /**
   * The platform stopped this watch by itself (permission withdrawn, location switched off, the
   * watch could not start). The adapter has already said why on the console.
   */
  ended(reason: unknown): void;
}

/**
 * Starts one platform watch at the given accuracy and returns what stops it. The stop function is
 * called at most once, and never for a watch that has reported `ended`.
 */
export type StartWatch = (events: WatchEvents, accuracy: WatchAccuracy) => () => void;

/** Whether the game is out of sight (another app in front, the screen off), and when that changes. */
export interface Visibility {
  readonly hidden: boolean;
  onChange(listener: () => void): Unsubscribe;
}

export interface FanOutOptions {
  /** Where a listener's throw goes; by default it is re-raised as an uncaught error of its own. */
  readonly onListenerError?: (error: unknown) => void;
  /**
   * Waits before each new watch after one ended, the last repeating. A permission that stays
   * withdrawn ends every new watch at once; the growing waits keep that from becoming a busy loop.
   */
  readonly restartDelaysMs?: readonly number[];
  /** While it says hidden, no platform watch runs; subscribers stay, and get the first fix after. */
  readonly visibility?: Visibility;
}

export interface PositionFanOut {
  subscribe(listener: PositionListener): Unsubscribe;
  /** A new accuracy restarts a running watch with it. */
  setAccuracy(accuracy: WatchAccuracy): void;
}

const RESTART_DELAYS_MS: readonly number[] = [1_000, 2_000, 5_000, 10_000, 30_000, 60_000];

function reraise(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * One platform watch shared by every subscriber: it starts with the first subscriber and stops
 * after the last one leaves. A watch that the platform ends is started again while subscribers
 * remain. Events of a watch that has been stopped or has ended reach no one.
 */
export function createPositionFanOut(start: StartWatch, options: FanOutOptions = {}): PositionFanOut {
  const onListenerError = options.onListenerError ?? reraise;
  const delays = options.restartDelaysMs?.length ? options.restartDelaysMs : RESTART_DELAYS_MS;

  // An entry per subscription, so one function subscribed twice is delivered to twice and each
  // unsubscribe removes only its own subscription.
  const listeners = new Set<{ readonly listener: PositionListener }>();
  let watch: { readonly token: object; stop: (() => void) | null } | null = null;
  let restartTimer: ReturnType<typeof setTimeout> | null = null;
  // Ends in a row without a fix in between: picks the wait before the next start.
  let failures = 0;
  let accuracy: WatchAccuracy = 'best';
  const visibility = options.visibility;
  // Whether a watch should run now: someone listens and the game is in sight.
  const wanted = () => listeners.size > 0 && !visibility?.hidden;

  function deliver(position: Position): void {
    for (const entry of [...listeners]) {
      // A listener that an earlier one removed during this delivery no longer wants it.
      if (!listeners.has(entry)) continue;
      try {
        entry.listener(position);
      } catch (error) {
        onListenerError(error);
      }
    }
  }

  function scheduleRestart(): void {
    const delay = delays[Math.min(failures, delays.length - 1)];
    failures++;
    restartTimer = setTimeout(() => {
      restartTimer = null;
      if (wanted() && !watch) startWatch();
    }, delay);
  }

  function startWatch(): void {
    const token = {};
    const current: { readonly token: object; stop: (() => void) | null } = { token, stop: null };
    watch = current;
    const isCurrent = () => watch?.token === token;
    let ended = false;
    const events: WatchEvents = {
      position(position) {
        if (!isCurrent()) return;
        failures = 0;
        deliver(position);
      },
      ended() {
        if (!isCurrent() || ended) return;
        ended = true;
        watch = null;
        if (wanted()) scheduleRestart();
      },
    };
    let stop: () => void;
    try {
      stop = start(events, accuracy);
    } catch (error) {
      console.error('Could not start watching the position:', error);
      events.ended(error);
      return;
    }
    // The watch may have ended while it was starting (nothing left to stop), or its last
    // subscriber may have left from inside a fix it delivered at once (stop it now).
    if (ended) return;
    if (!isCurrent()) {
      stop();
      return;
    }
    current.stop = stop;
  }

  function stopWatch(): void {
    if (restartTimer !== null) {
      clearTimeout(restartTimer);
      restartTimer = null;
    }
    failures = 0;
    const current = watch;
    watch = null;
    current?.stop?.();
  }

  // Hidden, the watch stops, so the phone's location hardware can rest; shown again, a new watch
  // starts and its first fix is tested like any other.
  visibility?.onChange(() => {
    if (!wanted()) stopWatch();
    else if (!watch && restartTimer === null) startWatch();
  });

  return {
    setAccuracy(next) {
      if (next === accuracy) return;
      accuracy = next;
      if (watch) {
        stopWatch();
        startWatch();
      }
    },
    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      if (!watch && restartTimer === null && wanted()) startWatch();
      let left = false;
      return () => {
        if (left) return;
        left = true;
        listeners.delete(entry);
        if (listeners.size === 0) stopWatch();
      };
    },
  };
}
