// The catalogue feed at its thresholds: the mode chosen at the bound, and the distance at which a
// new position reads the tiles again, with a row on each side of both.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueSummary } from '../../data/catalogue_read';
import { cellOf, formatVersions, regionOfCell, type TileEntry } from '../../model/catalogue_tiles';
import { distanceBetween } from '../../model/geo';
import { CatalogueFeed, type FeedReads } from './catalogue_feed';
import { Observable } from './observable';

const LUCCA = { latitude: 43.843, longitude: 10.5027 };
const RADIUS_M = 15_000;

/**
 * A point about `metres` north of Lucca whose distance from it, as the feed measures, is exactly
 * `metres`: the latitude is halved down to one step of the floating point, at one longitude after
 * another until a step lands on the very number.
 */
function exactlyAway(metres: number): { latitude: number; longitude: number } {
  // Each try moves east by a billionth of a degree, so even the last is under two metres off the
  // meridian and the point stays practically due north.
  for (let k = 0; k < 20_000; k++) {
    const lng = LUCCA.longitude + k * 1e-9;
    const d = (lat: number) => distanceBetween(LUCCA.latitude, LUCCA.longitude, lat, lng);
    let lo = LUCCA.latitude;
    // One degree of latitude is about 111 km, far beyond the 7,500 m asked for here, so the wanted
    // latitude starts out between `lo` and `hi`.
    let hi = LUCCA.latitude + 1;
    for (let i = 0; i < 80; i++) {
      const mid = (lo + hi) / 2;
      // Once the two are neighbouring doubles, their midpoint rounds to one of them and nothing is
      // left to halve.
      if (mid === lo || mid === hi) break;
      if (d(mid) < metres) lo = mid;
      else hi = mid;
    }
    // `lo` stays short of the distance and `hi` does not, so `hi` is this longitude's only
    // candidate. The equality is strict because a rounding error could put a row on the wrong side
    // of the threshold.
    if (d(hi) === metres) return { latitude: hi, longitude: lng };
  }
  throw new Error(`no point found at exactly ${metres} m`);
}

/**
 * `total` and `bound` are only stated in the summary; behind it there is one entry in one cell, so
 * a catalogue of 2001 places needs no 2001 entries.
 */
function model(total: number, bound: number) {
  const entry: TileEntry = { kind: 'locations', doc: 'a', fields: { name: 'a', lat: LUCCA.latitude, lng: LUCCA.longitude, description: 'd', image: '/x.png' } };
  const cell = cellOf(LUCCA.latitude, LUCCA.longitude);
  const region = regionOfCell(cell);
  const summary: CatalogueSummary = {
    counts: { locations: total, challenges: 0, experiences: 0 },
    total,
    bound,
    radiusM: RADIUS_M,
    regions: new Map([[region, formatVersions(new Map([[cell, 'v1']]))]]),
    version: null,
  };
  const reads = { whole: 0, regions: 0 };
  const fake: FeedReads = {
    summary: async () => summary,
    whole: async () => (reads.whole++, { locations: [{ id: 'a', name: 'a' }], challenges: [], experiences: [] }),
    region: async () => (reads.regions++, new Map([[cell, 'v1']])),
    tiles: async (wanted) => new Map([...wanted.keys()].map((id) => [id, id === cell ? [entry] : []])),
  };
  return { fake, reads };
}

class Sink extends Observable {}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the mode at the bound', () => {
  it.each([
    ['a catalogue at the bound is read whole', 2000, 2000, false],
    ['one place above it, by tiles', 2001, 2000, true],
  ])('%s', async (_what, total, bound, byTiles) => {
    const { fake, reads } = model(total, bound);
    const feed = new CatalogueFeed(fake, new Sink(), () => {}, () => {});
    await feed.start();
    expect(feed.byTiles).toBe(byTiles);
    // Shows that the mode was acted on, not just reported: one whole read at 2000 of 2000, none at
    // 2001.
    expect(reads.whole).toBe(byTiles ? 0 : 1);
  });
});

describe('reading again after a move', () => {
  it.each([
    ['the player, just inside half the radius, reads nothing', true, RADIUS_M / 2 - 0.001, 0],
    ['the player, at half the radius, reads again', true, RADIUS_M / 2, 1],
    ['a panned view just inside half the radius of the player reads nothing', false, RADIUS_M / 2 - 0.001, 0],
    ['a panned view at half the radius reads', false, RADIUS_M / 2, 1],
  ])('%s', async (_what, forPlayer, metres, reads) => {
    const { fake } = model(3000, 2000);
    const delivered: unknown[] = [];
    const feed = new CatalogueFeed(fake, new Sink(), (c) => delivered.push(c), () => {});
    await feed.start();
    // The first position brings one delivery, which must have arrived before the move, since the
    // move is measured from here.
    feed.near(LUCCA, true);
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    const at = exactlyAway(metres);
    expect(distanceBetween(LUCCA.latitude, LUCCA.longitude, at.latitude, at.longitude)).toBe(metres);
    feed.near(at, forPlayer);
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(delivered).toHaveLength(1 + reads));
    // Where nothing should be read, the wait above passes at once on the first delivery; running
    // due timers and promises once more lets an unwanted second one show up.
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toHaveLength(1 + reads);
  });
});
