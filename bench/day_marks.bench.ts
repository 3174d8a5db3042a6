// What today's marks cost per position fix, for catalogues of growing size: the map's marked sets
// (made anew only when the catalogue or the marks change) and the chip's nearest place still to
// visit (all places scanned again only after a few metres). Run with `npm run bench`; it measures,
// it asserts nothing about speed.
import { expect, it } from 'vitest';
import { coordinates } from '../src/model/geo';
import { NextPlaceTracker } from '../src/home/concerns/next_place';
import { OverlaySet, type TodayMarks } from '../src/home/concerns/overlay_set';
import type { CatalogueEntry } from '../src/model/document_layout';

const ICON = new Uint8Array([1]);

function catalogue(n: number): CatalogueEntry[] {
  let seed = 7;
  const next = (): number => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: n }, (_, i) => ({ id: `a${i}`, name: `Place ${i}`, lat: 43.84 + (next() - 0.5) * 0.1, lng: 10.5 + (next() - 0.5) * 0.14 }));
}

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** Median and mean of one run, in ms. */
function timed(run: (k: number) => void, count: number): { median: number; mean: number } {
  for (let k = 0; k < 5; k++) run(k);
  const samples: number[] = [];
  for (let k = 0; k < count; k++) {
    const t0 = performance.now();
    run(k);
    samples.push(performance.now() - t0);
  }
  return { median: median(samples), mean: samples.reduce((a, b) => a + b, 0) / samples.length };
}

it('per fix: marked map sets and the next place, walking 1 m per fix', () => {
  for (const n of [100, 1_000, 10_000]) {
    const set = new OverlaySet();
    set.rebuild({ locations: catalogue(n), challenges: [], experiences: [] }, ICON, ICON, ICON);
    // A tenth of the places paid today.
    const marks: TodayMarks = { version: 1, today: () => '2026-03-10', visitedTodayPredicate: () => (id) => Number(id.slice(1)) % 10 === 0 };
    const tracker = new NextPlaceTracker();
    const fix = (k: number) => {
      const at = { latitude: 43.84 + k * 0.000009, longitude: 10.5 };
      set.placePlayer(at, ICON);
      const drawn = set.forMap(marks);
      tracker.next(drawn.places, coordinates(at.latitude, at.longitude), drawn.done, drawn.markers);
    };
    const ms = timed(fix, 200);
    // A change of the marks: the sets made anew once.
    let version = 2;
    const remark = timed(() => set.forMap({ ...marks, version: version++ }), 20);
    expect(set.forMap(marks).markers).toHaveLength(n);
    console.log(`${n} places: ${ms.median.toFixed(4)} ms per fix (median), ${ms.mean.toFixed(4)} ms (mean, with a full scan every 5 m), ${remark.median.toFixed(3)} ms to redraw the marks`);
  }
});
