import type { Visibility } from './position_fanout';

/** The page's own visibility: hidden when another tab or app is in front, or the screen is off. */
export function documentVisibility(doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document): Visibility {
  return {
    get hidden() {
      return doc.visibilityState === 'hidden';
    },
    onChange(listener) {
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}
