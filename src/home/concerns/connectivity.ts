import type { Unsubscribe } from '../../platform/location/location';

/** Whether the device can reach the network, and word when that changes. */
export interface Connectivity {
  readonly online: boolean;
  /** Calls `listener` after each change; the returned function stops it. */
  subscribe(listener: () => void): Unsubscribe;
}

/** The parts of a window this follows. */
export type OnlineTarget = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly navigator: { readonly onLine: boolean };
};

/**
 * Follows the browser's online and offline events. A browser only knows whether it has a network
 * at all, not whether the database answers, so this is the floor of what the player is told.
 */
export function browserConnectivity(target: OnlineTarget = window): Connectivity {
  return {
    get online() {
      return target.navigator.onLine;
    },
    subscribe(listener) {
      target.addEventListener('online', listener);
      target.addEventListener('offline', listener);
      return () => {
        target.removeEventListener('online', listener);
        target.removeEventListener('offline', listener);
      };
    },
  };
}

let device: Connectivity | undefined;

/** The device's connectivity, made on first use. */
export function deviceConnectivity(): Connectivity {
  device ??= browserConnectivity();
  return device;
}

export const OFFLINE_TEXT = "You're offline. Rewards you earn are kept and sent when you're back.";
