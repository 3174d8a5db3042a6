import { App } from '@capacitor/app';
import type { Visibility } from './position_fanout';

/**
 * The Android app's visibility, from the activity's own pause and resume: the WebView's page
 * visibility is not reliably told when the app goes behind another.
 */
export function appVisibility(): Visibility {
  let hidden = false;
  const listeners = new Set<() => void>();
  App.addListener('appStateChange', ({ isActive }) => {
    if (hidden === !isActive) return;
    hidden = !isActive;
    for (const listener of [...listeners]) listener();
  }).catch((error: unknown) => console.error('Could not follow the app going to the background:', error));
  return {
    get hidden() {
      return hidden;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
