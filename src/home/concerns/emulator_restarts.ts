import type { Unsubscribe } from '../../platform/location/location';

/** Sent by npm start's dev server when an emulator died and runs again from its last snapshot. */
const EMULATORS_RESTARTED = 'lumora:emulators-restarted';

/**
 * Calls `listener` each time npm start says an emulator was started again: the data it serves may
 * be older than what the screen shows. Outside the dev server nothing ever says so.
 */
export function onEmulatorRestart(listener: () => void): Unsubscribe {
  const hot = import.meta.hot;
  if (!hot) return () => {};
  hot.on(EMULATORS_RESTARTED, listener);
  return () => hot.off(EMULATORS_RESTARTED, listener);
}
