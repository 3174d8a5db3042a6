// How long the game waits for the database, and how it tries a failed read again: one policy for
// every read and write of the game, so no part waits or retries by a schedule of its own.

/** The first wait before a failed read is tried again; each failure doubles it, up to RETRY_MAX_MS. */
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

/** The wait before the next try after `failures` failed ones (1 or more): 2, 4, 8, 16, 32, 60, 60… s. */
export function retryDelayMs(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

// How long the game waits for an answer, by what waits. The SDK can take much longer to decide that
// it is offline; a player walking through an area, or looking at an empty map, should not wait for it.

/** A visit record read before a reward is decided from the device's copy. */
export const VISIT_READ_MS = 2500;
/** A profile read before the player is told the server does not answer. */
export const PROFILE_READ_MS = 4000;
/** A catalogue read before the device's copy, when it has one, is taken. */
export const CATALOGUE_READ_MS = 4000;
/** A reward write before it is shown as queued: the round trip is a fraction of a second. */
export const REWARD_WRITE_MS = 5000;
/** A catalogue read with no copy on the device, in all. */
export const CATALOGUE_LIMIT_MS = 20_000;
/** A whole read of the three collections, before it is taken as failed and tried again. */
export const WHOLE_READ_MS = 60_000;

/** The promise's outcome, or `late` when it has none within `ms`; the timer goes either way. */
export async function within<T, L>(p: Promise<T>, ms: number, late: L): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<L>((resolve) => (timer = setTimeout(() => resolve(late), ms)));
  try {
    return await Promise.race([p, wait]);
  } finally {
    clearTimeout(timer);
  }
}
