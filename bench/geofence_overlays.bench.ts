// Median cost of one geofence test and one overlay rebuild for catalogues of growing size.
// Run with `npm run bench`; it measures, it asserts nothing about speed.
import { it } from 'vitest';
import type { _HomeScreenState } from '../src/home/home_state';
import { offlineHomeState } from '../tests/support/offline_home_state';
import type { CatalogueEntry } from '../src/model/document_layout';

const ICON = new Uint8Array([137, 80, 78, 71]);

function catalogue(n: number, prefix: string): CatalogueEntry[] {
  const out: CatalogueEntry[] = [];
  for (let i = 0; i < n; i++) {
    out.push({
      id: `${prefix}${i}`,
      name: `${prefix} ${i}`,
      lat: 43.8 + (i % 1000) * 0.0005,
      lng: 10.4 + Math.floor(i / 1000) * 0.0005,
      description: 'A place',
      address: 'Somewhere',
      image: '/assets/images/places/city-walls.png',
    });
  }
  return out;
}

function state(n: number): _HomeScreenState {
  const s = offlineHomeState();
  // The catalogue split as a town would have it: half locations, the rest challenges and experiences.
  s._locationsList = catalogue(n / 2, 'L');
  s._challengesList = catalogue(n / 4, 'C');
  s._experiencesList = catalogue(n / 4, 'E');
  return s;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function measure(run: () => void, budgetMs: number, minRuns = 5): number {
  for (let i = 0; i < 3; i++) run(); // warm-up
  const samples: number[] = [];
  const end = performance.now() + budgetMs;
  while (samples.length < minRuns || performance.now() < end) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
    if (samples.length >= 2000) break;
  }
  return median(samples);
}

it('geofence test and overlay rebuild', () => {
  const rows: Record<string, { areas: number; '_checkGeofence (ms)': string; '_buildOverlays (ms)': string }> = {};
  for (const n of [1_000, 10_000, 100_000]) {
    const s = state(n);
    s._buildOverlays(ICON, ICON, ICON);
    // A position outside every area: the worst case, a full scan of both tested kinds.
    const outside = { latitude: 40, longitude: 5 };
    const check = measure(() => s._checkGeofence(outside), 1500);
    const build = measure(() => s._buildOverlays(ICON, ICON, ICON), 3000);
    rows[String(n)] = { areas: n, '_checkGeofence (ms)': check.toFixed(4), '_buildOverlays (ms)': build.toFixed(3) };
  }
  console.table(rows);
}, 120_000);
