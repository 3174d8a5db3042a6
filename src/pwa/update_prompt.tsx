import { lazy, Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { appUpdate, type UpdateState } from './update_state';

// Only shown once an update waits, so its components stay out of the first page's code.
const UpdateSnackbar = lazy(() => import('./update_snackbar'));

let registering = false;

/** Loads and registers the service worker once, where the browser has them at all. */
function registerOnce(state: UpdateState): void {
  if (registering || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registering = true;
  import('./register')
    .then((m) => m.registerServiceWorker(state))
    .catch((error: unknown) => console.warn('Service worker registration failed; the game will not open offline:', error));
}

export interface UpdatePromptProps {
  readonly state?: UpdateState;
  readonly register?: (state: UpdateState) => void;
}

/**
 * Starts the service worker after the first screen is drawn (an effect runs after the first
 * commit), and offers "Reload" when a new version of the game is ready.
 */
export function UpdatePrompt({ state = appUpdate, register = registerOnce }: UpdatePromptProps): ReactNode {
  useEffect(() => register(state), [state, register]);
  const reload = useSyncExternalStore(state.subscribe, state.getSnapshot);
  if (!reload) return null;
  return (
    <Suspense fallback={null}>
      <UpdateSnackbar onReload={reload} />
    </Suspense>
  );
}
