// The geofence test of one fix, as a linear scan (the reference) and on the spatial index, for
// catalogues of growing size spread over a country. Both answers are compared on 10,000 random
// fixes first (1,000 at a million areas, where 10,000 would keep the reference scan busy for about
// seven minutes); the reference's time comes from that same run. Run with `npm run bench`; it
// asserts nothing about speed.
import { expect, it } from 'vitest';
import { buildAreaIndex, firstAreaContaining, firstContaining, type AreaIndex } from '../src/home/concerns/area_index';

import type { MapCircle } from '../src/platform/map/types';

const SIZES: readonly [areas: number, fixes: number][] = [
  [1_000, 10_000],
  [10_000, 10_000],
  [100_000, 10_000],
  [1_000_000, 1_000],
];
// A country's extent: about 1,200 by 1,100 km.
const BOX = { lat0: 36.5, lat1: 47, lng0: 6.5, lng1: 18.5 };

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32;
}

function areas(n: number, prefix: string, radius: number, random: () => number): MapCircle[] {
  const out: MapCircle[] = [];
  for (let i = 0; i < n; i++) {
    out.push({
      id: `${prefix}${i}`,
      center: { latitude: BOX.lat0 + random() * (BOX.lat1 - BOX.lat0), longitude: BOX.lng0 + random() * (BOX.lng1 - BOX.lng0) },
      radius,
      fillColor: 0,
      strokeColor: 0,
      strokeWidth: 10,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    });
  }
  return out;
}

/** Half the fixes stand near an area (most inside it), half anywhere in the country (mostly outside). */
function fixes(circles: readonly MapCircle[], count: number, random: () => number): [number, number][] {
  const out: [number, number][] = [];
  for (let k = 0; k < count; k++) {
    if (k % 2 === 0) {
      const c = circles[Math.floor(random() * circles.length)];
      out.push([c.center.latitude + (random() - 0.5) * 0.0004, c.center.longitude + (random() - 0.5) * 0.0005]);
    } else {
      out.push([BOX.lat0 + random() * (BOX.lat1 - BOX.lat0), BOX.lng0 + random() * (BOX.lng1 - BOX.lng0)]);
    }
  }
  return out;
}

/** Mean time of one call over all fixes, repeated until `minMs` has passed. */
function meanPerFix(points: readonly [number, number][], test: (lat: number, lng: number) => unknown, minMs: number): number {
  let calls = 0;
  const t0 = performance.now();
  do {
    for (const [lat, lng] of points) test(lat, lng);
    calls += points.length;
  } while (performance.now() - t0 < minMs);
  return (performance.now() - t0) / calls;
}

it('geofence per fix: linear scan against the spatial index', () => {
  const rows: Record<string, Record<string, string | number>> = {};
  for (const [n, fixCount] of SIZES) {
    const random = lcg(n);
    // Split as a town's catalogue would be: half locations, a quarter challenges (the rest,
    // experiences, are never tested).
    const locations = areas(n / 2, 'L', 15, random);
    const challenges = areas(n / 4, 'C', 20, random);
    const t0 = performance.now();
    const index: [AreaIndex, AreaIndex] = [buildAreaIndex(locations), buildAreaIndex(challenges)];
    const buildMs = performance.now() - t0;
    const points = fixes([...locations, ...challenges], fixCount, random);

    // The reference run doubles as the check: every fix, both kinds, must agree.
    let matches = 0;
    const linearStart = performance.now();
    const reference = points.map(([lat, lng]) => [firstAreaContaining(locations, lat, lng), firstAreaContaining(challenges, lat, lng)]);
    const linearMs = (performance.now() - linearStart) / points.length;
    points.forEach(([lat, lng], k) => {
      const got = [firstContaining(index[0], lat, lng), firstContaining(index[1], lat, lng)];
      expect(got, `fix ${lat}, ${lng} at ${n} areas`).toEqual(reference[k]);
      if (got[0] !== null || got[1] !== null) matches++;
    });

    const indexedMs = meanPerFix(points, (lat, lng) => [firstContaining(index[0], lat, lng), firstContaining(index[1], lat, lng)], 300);
    const bytes = index.reduce((sum, ix) => sum + (ix.tree?.data.byteLength ?? 0) + ix.listIndex.byteLength, 0);
    rows[String(n)] = {
      'fixes checked': points.length,
      'fixes in an area': matches,
      'linear (ms/fix)': linearMs.toFixed(4),
      'index (ms/fix)': indexedMs.toFixed(5),
      'ratio': `${Math.round(linearMs / indexedMs)}×`,
      'index build (ms)': buildMs.toFixed(1),
      'index size (MB)': (bytes / 1e6).toFixed(2),
    };
    console.log(`${n} areas: linear ${linearMs.toFixed(4)} ms, index ${indexedMs.toFixed(5)} ms per fix`);
  }
  console.table(rows);
}, 900_000);
