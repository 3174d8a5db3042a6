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

type Subscription = { readonly listener: PositionListener };

function deliverToAll(listeners: Set<Subscription>, position: Position, onListenerError: (error: unknown) => void): void {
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

interface WatchKeeper {
  start(): void;
  stop(): void;
  /** A watch runs (it may still be starting). */
  readonly running: boolean;
  /** No watch runs and none waits to start again. */
  readonly idle: boolean;
}

/** The waits before a watch that ended starts again: longer with each end in a row without a fix. */
function restartBackoff(delays: readonly number[]) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Ends in a row without a fix in between: picks the wait before the next start.
  let failures = 0;
  return {
    get pending() {
      return timer !== null;
    },
    schedule(restart: () => void): void {
      const delay = delays[Math.min(failures, delays.length - 1)];
      failures++;
      timer = setTimeout(() => {
        timer = null;
        restart();
      }, delay);
    },
    /** A fix came through: the next end waits the shortest time again. */
    fixed(): void {
      failures = 0;
    },
    cancel(): void {
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      failures = 0;
    },
  };
}

/** The platform watch itself: its start, its stop, and its start again after the platform ends it. */
function watchKeeper(
  start: StartWatch,
  delays: readonly number[],
  accuracy: () => WatchAccuracy,
  wanted: () => boolean,
  deliver: (position: Position) => void,
): WatchKeeper {
  let watch: { readonly token: object; stop: (() => void) | null } | null = null;
  const backoff = restartBackoff(delays);

  function startWatch(): void {
    const token = {};
    const current: { readonly token: object; stop: (() => void) | null } = { token, stop: null };
    watch = current;
    const isCurrent = () => watch?.token === token;
    let ended = false;
    const events: WatchEvents = {
      position(position) {
        if (!isCurrent()) return;
        backoff.fixed();
        deliver(position);
      },
      ended() {
        if (!isCurrent() || ended) return;
        ended = true;
        watch = null;
        if (!wanted()) return;
        backoff.schedule(() => {
          if (wanted() && !watch) startWatch();
        });
      },
    };
    let stop: () => void;
    try {
      stop = start(events, accuracy());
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
    backoff.cancel();
    const current = watch;
    watch = null;
    current?.stop?.();
  }

  return {
    start: startWatch,
    stop: stopWatch,
    get running() {
      return watch !== null;
    },
    get idle() {
      return watch === null && !backoff.pending;
    },
  };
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
  const listeners = new Set<Subscription>();
  let accuracy: WatchAccuracy = 'best';
  const visibility = options.visibility;
  // Whether a watch should run now: someone listens and the game is in sight.
  const wanted = () => listeners.size > 0 && !visibility?.hidden;
  const keeper = watchKeeper(start, delays, () => accuracy, wanted, (position) => deliverToAll(listeners, position, onListenerError));

  // Hidden, the watch stops, so the phone's location hardware can rest; shown again, a new watch
  // starts and its first fix is tested like any other.
  visibility?.onChange(() => {
    if (!wanted()) keeper.stop();
    else if (keeper.idle) keeper.start();
  });

  return {
    setAccuracy(next) {
      if (next === accuracy) return;
      accuracy = next;
      if (keeper.running) {
        keeper.stop();
        keeper.start();
      }
    },
    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      if (keeper.idle && wanted()) keeper.start();
      let left = false;
      return () => {
        if (left) return;
        left = true;
        listeners.delete(entry);
        if (listeners.size === 0) keeper.stop();
      };
    },
  };
}
