import type { BrowserContext } from 'playwright-core';

/** What the page has asked of the browser's location service, counted as it happens. */
export interface GeolocationCounts {
  /** One-off requests (getCurrentPosition). */
  readonly current: number;
  /** Watches started, and how many are running now. */
  readonly watches: number;
  readonly activeWatches: number;
  /** Fixes the browser handed the page, through either kind. */
  readonly fixes: number;
  /** enableHighAccuracy of each watch, in order. */
  readonly watchHighAccuracy: readonly boolean[];
}

declare global {
  interface Window {
    __lumoraGeo?: GeolocationCounts & { active: Set<number> };
  }
}

/** Counts every position request of the context's pages from their first script on. */
export async function probeGeolocation(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const counts = { current: 0, watches: 0, activeWatches: 0, fixes: 0, watchHighAccuracy: [] as boolean[], active: new Set<number>() };
    window.__lumoraGeo = counts;
    const proto = Geolocation.prototype;
    const { getCurrentPosition, watchPosition, clearWatch } = proto;
    const counted = (ok: PositionCallback): PositionCallback => (p) => {
      counts.fixes++;
      ok(p);
    };
    proto.getCurrentPosition = function (ok, error, options) {
      counts.current++;
      return getCurrentPosition.call(this, counted(ok), error, options);
    };
    proto.watchPosition = function (ok, error, options) {
      counts.watches++;
      counts.watchHighAccuracy.push(options?.enableHighAccuracy === true);
      const id = watchPosition.call(this, counted(ok), error, options);
      counts.active.add(id);
      counts.activeWatches = counts.active.size;
      return id;
    };
    proto.clearWatch = function (id) {
      counts.active.delete(id);
      counts.activeWatches = counts.active.size;
      return clearWatch.call(this, id);
    };
  });
}

export async function geolocationCounts(page: import('playwright-core').Page): Promise<GeolocationCounts> {
  return page.evaluate(() => {
    const c = window.__lumoraGeo;
    if (!c) throw new Error('The geolocation probe is not installed');
    return { current: c.current, watches: c.watches, activeWatches: c.activeWatches, fixes: c.fixes, watchHighAccuracy: [...c.watchHighAccuracy] };
  });
}
