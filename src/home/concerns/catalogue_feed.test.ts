import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueSummary } from '../../data/catalogue_read';
import { cellOf, formatVersions, regionOfCell, type TileEntry } from '../../model/catalogue_tiles';
import type { CatalogueCollection } from '../../model/document_layout';
import type { Catalogue } from '../../model/catalogue_entry';
import { CatalogueFeed, PLACES_UNAVAILABLE, type FeedReads } from './catalogue_feed';
import { Observable } from './observable';

const LUCCA = { latitude: 43.843, longitude: 10.5027 };
/** About 30 km north of Lucca: out of reach of its tiles at a 15 km radius. */
const NORTH = { latitude: 44.113, longitude: 10.5027 };

const place = (kind: CatalogueCollection, doc: string, at: { latitude: number; longitude: number }, dLat = 0): TileEntry => ({
  kind,
  doc,
  fields: { name: doc, lat: at.latitude + dLat, lng: at.longitude, description: 'd', image: '/x.png' },
});

/** A stored read model of the given entries, with every read counted. */
function storedModel(entries: TileEntry[], total = entries.length, bound = 0, regionLength = 2) {
  const tiles = new Map<string, TileEntry[]>();
  for (const e of entries) {
    const cell = cellOf(e.fields.lat as number, e.fields.lng as number);
    tiles.set(cell, [...(tiles.get(cell) ?? []), e]);
  }
  const regions = new Map<string, Map<string, string>>();
  const regionCounts = new Map<string, string>();
  for (const [cell, list] of tiles) {
    const r = regionLength === 2 ? regionOfCell(cell) : cell.slice(0, regionLength);
    regions.set(r, (regions.get(r) ?? new Map()).set(cell, `v-${cell}`));
    regionCounts.set(r, String(Number(regionCounts.get(r) ?? 0) + list.length));
  }
  const summary: CatalogueSummary = {
    counts: { locations: total, challenges: 0, experiences: 0 },
    total,
    bound,
    radiusM: 15_000,
    regions: new Map([...regions.keys()].map((r) => [r, formatVersions(regions.get(r)!)])),
    regionCounts,
    version: null,
  };
  const reads = { summary: 0, whole: 0, region: 0, tile: 0 };
  const fail = { tiles: 0 };
  const fake: FeedReads = {
    summary: async () => (reads.summary++, summary),
    whole: async () => {
      reads.whole++;
      return { locations: entries.map((e) => ({ id: e.doc, ...e.fields })), challenges: [], experiences: [] };
    },
    region: async (r) => (reads.region++, regions.get(r) ?? new Map()),
    tiles: async (wanted) => {
      reads.tile += wanted.size;
      if (fail.tiles > 0) {
        fail.tiles--;
        throw Object.assign(new Error('unreachable'), { name: 'CatalogueUnavailable' });
      }
      return new Map([...wanted.keys()].map((id) => [id, tiles.get(id) ?? []]));
    },
  };
  return { fake, reads, fail, summary };
}

class Sink extends Observable {
  delivered: Catalogue[] = [];
  close() {
    this.markDisposed();
  }
}

const names = (c: Catalogue | undefined) => c?.locations.map((e) => e.name);
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
});
afterEach(() => vi.useRealTimers());

function feedOn(reads: FeedReads) {
  const sink = new Sink();
  const feed = new CatalogueFeed(reads, sink, (c) => sink.delivered.push(c), (l) => logs.push(l));
  return { sink, feed };
}

describe('the catalogue feed', () => {
  it('reads the collections whole at or below the bound, by the summary\'s version, and nothing by tiles', async () => {
    for (const version of ['v9', null]) {
      const model = storedModel([place('locations', 'a', LUCCA)], 1, 2000);
      const asked: (string | null)[] = [];
      const { sink, feed } = feedOn({
        ...model.fake,
        summary: async () => ({ ...model.summary, version }),
        whole: (v) => (asked.push(v), model.fake.whole(v)),
      });
      feed.near(LUCCA, true);
      await feed.start();
      expect(model.reads).toMatchObject({ whole: 1, region: 0, tile: 0 });
      expect(asked).toEqual([version]);
      expect(sink.delivered).toHaveLength(1);
      expect(feed.byTiles).toBe(false);
    }
  });

  it('finds the tiles in regions finer than the widest, where the catalogue is dense', async () => {
    const model = storedModel([place('locations', 'far', LUCCA, 0.1), place('locations', 'near', LUCCA), place('locations', 'north', NORTH)], 3, 0, 4);
    const { sink, feed } = feedOn(model.fake);
    await feed.start();
    feed.near(LUCCA, true);
    await vi.waitFor(() => expect(sink.delivered).toHaveLength(1));
    expect(names(sink.delivered[0])).toEqual(['near', 'far']);
    expect(model.reads.region).toBeGreaterThan(0);
  });

  it('above the bound, reads the tiles around the player, nearest first, and again once the player has gone far', async () => {
    const model = storedModel([place('locations', 'far', LUCCA, 0.1), place('locations', 'near', LUCCA), place('locations', 'north', NORTH)]);
    const { sink, feed } = feedOn(model.fake);
    await feed.start();
    expect(sink.delivered).toHaveLength(0);
    feed.near(LUCCA, true);
    await vi.waitFor(() => expect(sink.delivered).toHaveLength(1));
    expect(names(sink.delivered[0])).toEqual(['near', 'far']);
    expect(model.reads.whole).toBe(0);

    // A step inside half the radius reads nothing more.
    const tilesRead = model.reads.tile;
    feed.near({ latitude: LUCCA.latitude + 0.02, longitude: LUCCA.longitude }, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.reads.tile).toBe(tilesRead);

    feed.near(NORTH, true);
    await vi.waitFor(() => expect(sink.delivered).toHaveLength(2));
    expect(names(sink.delivered[1])?.[0]).toBe('north');
  });

  it('reads the places around a street-zoom view the player panned to, keeping those of the player', async () => {
    const model = storedModel([place('locations', 'here', LUCCA), place('locations', 'there', NORTH)]);
    const { sink, feed } = feedOn(model.fake);
    await feed.start();
    feed.near(LUCCA, true);
    await vi.waitFor(() => expect(sink.delivered).toHaveLength(1));
    feed.near(NORTH, false);
    await vi.waitFor(() => expect(sink.delivered).toHaveLength(2));
    expect(names(sink.delivered[1])).toEqual(['here', 'there']);
  });

  it('counts the places beyond the tiles read, per region, until a pan reads them', async () => {
    const paris = { latitude: 48.857, longitude: 2.352 };
    const model = storedModel([place('locations', 'here', LUCCA), place('locations', 'there', NORTH), place('locations', 'there2', NORTH), place('locations', 'paris', paris)]);
    const { sink, feed } = feedOn(model.fake);
    await feed.start();
    const byRegion = () => Object.fromEntries(feed.discs.map((d) => [d.id, d.count]));
    // From the summary alone: a disc per region, nothing read for it.
    expect(byRegion()).toEqual({ [regionOfCell(cellOf(LUCCA.latitude, LUCCA.longitude))]: 3, [regionOfCell(cellOf(paris.latitude, paris.longitude))]: 1 });
    expect(model.reads.region + model.reads.tile).toBe(0);
    feed.near(LUCCA, true);
    await vi.waitFor(() => expect(sink.delivered).toHaveLength(1));
    const north = feed.discs.find((d) => d.id === regionOfCell(cellOf(LUCCA.latitude, LUCCA.longitude)));
    expect(north).toMatchObject({ count: 2, latitude: expect.closeTo(NORTH.latitude, 1), longitude: expect.closeTo(NORTH.longitude, 1) });
    expect(model.reads.region).toBe(1);
    feed.near(NORTH, false);
    await vi.waitFor(() => expect(sink.delivered).toHaveLength(2));
    expect(byRegion()).toEqual({ [regionOfCell(cellOf(paris.latitude, paris.longitude))]: 1 });
  });

  it('says so and tries again when tiles cannot be read, never showing an empty catalogue', async () => {
    const model = storedModel([place('locations', 'a', LUCCA)]);
    model.fail.tiles = 2;
    const { sink, feed } = feedOn(model.fake);
    await feed.start();
    feed.near(LUCCA, true);
    await vi.waitFor(() => expect(feed.problem).toBe(PLACES_UNAVAILABLE));
    expect(sink.delivered).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(4000);
    await vi.waitFor(() => expect(sink.delivered).toHaveLength(1));
    expect(feed.problem).toBeNull();
    expect(logs[0]).toMatch(/^Error fetching data: /);
  });

  it.each([
    ['empty lists where the summary counts places', async () => ({ locations: [], challenges: [], experiences: [] })],
    ['a failed read', async (): Promise<Catalogue> => Promise.reject(new Error('boom'))],
  ])('in whole mode, %s is tried again with the problem said', async (_what, whole) => {
    const model = storedModel([place('locations', 'a', LUCCA)], 1, 2000);
    let calls = 0;
    const good: Catalogue = { locations: [{ id: 'a', name: 'a' }], challenges: [], experiences: [] };
    const { sink, feed } = feedOn({ ...model.fake, whole: () => (++calls === 1 ? whole() : Promise.resolve(good)) });
    await feed.start();
    expect(feed.problem).toBe(PLACES_UNAVAILABLE);
    expect(sink.delivered).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sink.delivered).toEqual([good]);
    expect(feed.problem).toBeNull();
  });

  it('without a summary, reads whole and takes what comes, as a catalogue never published always was', async () => {
    const { sink, feed } = feedOn({ ...storedModel([]).fake, summary: async () => null });
    await feed.start();
    expect(sink.delivered).toEqual([{ locations: [], challenges: [], experiences: [] }]);
    expect(feed.problem).toBeNull();
  });

  it("drops the retry of an old position once a newer one was read: the lists stay ordered from the newer", async () => {
    const model = storedModel([place('locations', 'a', LUCCA), place('locations', 'n', NORTH)]);
    model.fail.tiles = 1;
    const { sink, feed } = feedOn(model.fake);
    await feed.start();
    feed.near(LUCCA, true);
    await vi.waitFor(() => expect(feed.problem).toBe(PLACES_UNAVAILABLE));
    feed.near(NORTH, true);
    await vi.waitFor(() => expect(sink.delivered).toHaveLength(1));
    expect(names(sink.delivered[0])).toEqual(['n']);
    const tiles = model.reads.tile;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sink.delivered).toHaveLength(1);
    expect(model.reads.tile).toBe(tiles);
    // Near where it was read, the player's next fix reads nothing: the centre stayed north.
    feed.near(NORTH, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.reads.tile).toBe(tiles);
  });

  it('stops trying once the screen has gone', async () => {
    const model = storedModel([place('locations', 'a', LUCCA)]);
    model.fail.tiles = 1;
    const { sink, feed } = feedOn(model.fake);
    await feed.start();
    feed.near(LUCCA, true);
    await vi.waitFor(() => expect(feed.problem).toBe(PLACES_UNAVAILABLE));
    sink.close();
    feed.dispose();
    const before = model.reads.tile;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(model.reads.tile).toBe(before);
  });
});
