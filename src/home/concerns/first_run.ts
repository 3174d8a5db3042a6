/**
 * Whether this device has been shown how to play. Kept on the device, not with the account: the
 * guidance is about the location ask, which each device makes once.
 */
export interface FirstRunStore {
  seen(): boolean;
  markSeen(): void;
}

/** The storage key, also set by the journeys that are not about the first run. */
export const HOW_TO_PLAY_SEEN_KEY = 'lumora.howToPlaySeen';

/**
 * The device's own record in `storage`. Storage that cannot be read (blocked, private mode) shows
 * the guidance again, which costs a tap; storage that cannot be written is simply not kept.
 */
// A getter, because merely reading `localStorage` throws where the browser blocks storage.
export function deviceFirstRun(storage: () => Pick<Storage, 'getItem' | 'setItem'>): FirstRunStore {
  return {
    seen() {
      try {
        return storage().getItem(HOW_TO_PLAY_SEEN_KEY) === '1';
      } catch {
        return false;
      }
    },
    markSeen() {
      try {
        storage().setItem(HOW_TO_PLAY_SEEN_KEY, '1');
      } catch {
        // Shown once more next time; nothing else depends on it.
      }
    },
  };
}
