/*
 * Checks that a builder fed one entry at a time ends with the same read model as the build given
 * them all at once. Each catalogue goes whole to `buildReadModel` and shuffled to
 * `ReadModelBuilder`; `seen` then flattens both results to sorted arrays, so map order cannot
 * decide a comparison. Two further tests cover decoding stored documents and the builder's single
 * use.
 */
import { describe, expect, it } from 'vitest';
import type { TileEntry } from '../../src/model/catalogue_tiles';
import { catalogueVersion } from './catalogue_version.mjs';
import { buildReadModel, type ReadModel } from './read_model_build';
import { ReadModelBuilder } from './read_model_stream';

/**
 * `more` is spread last, so a case can replace a default such as the description as well as add
 * fields.
 */
const at = (kind: TileEntry['kind'], doc: string, lat: number, lng: number, more: Record<string, unknown> = {}): TileEntry => ({
  kind,
  doc,
  fields: { name: `Place ${doc}`, lat, lng, description: 'd', image: '/x.png', ...more },
});

/** Everything a publish writes or compares, in a form `toEqual` can hold side by side. */
const seen = (m: ReadModel) => ({
  tiles: [...m.tiles.values()].map((t) => [t.id, t.cell, t.version, t.text]).sort(),
  regions: [...m.regions].map(([id, v]) => [id, [...v].sort()]).sort(),
  counts: m.counts,
  regionCounts: [...m.regionCounts].sort(),
  unplaced: [...m.unplaced].sort(),
  version: m.version,
});

/**
 * At 2,000 bytes a description, 900 entries pass 1.8 million bytes, so their cell needs at least
 * three parts of 700,000.
 */
const long = 'x'.repeat(2000);
/**
 * Nine characters but 17 UTF-8 bytes a repeat, so 1,800 characters weigh 3,400 bytes: a size
 * counted in characters would split the cell elsewhere.
 */
const greek = 'Ακρόπολη '.repeat(200);

/**
 * In the last case the version's order differs from id order: after `a` and a tab, the `b` of the
 * longer id sorts before the `{` that opens the fields of `a`.
 */
const catalogues: [string, TileEntry[]][] = [
  ['one of each kind in one cell, one far, one without a position', [
    at('locations', 'a', 43.843, 10.5027),
    at('challenges', 'a', 43.843, 10.5027),
    at('experiences', 'e', 43.8431, 10.5028),
    at('locations', 'far', -33.9, 18.4),
    { kind: 'locations', doc: 'nowhere', fields: { name: 'N', lat: 'north', lng: 10 } },
  ]],
  ['a cell too full for one tile, split by bytes', Array.from({ length: 900 }, (_, i) => at('locations', `p${i}`, 43.843, 10.5027, { description: long }))],
  ['a cell split by bytes of two-byte letters', Array.from({ length: 400 }, (_, i) => at(i % 3 ? 'challenges' : 'locations', `g${i}`, 37.9715, 23.7257, { description: greek }))],
  ['a region dense enough to split', Array.from({ length: 45 * 45 }, (_, i) => at('locations', `g${i}`, 42.5 + Math.floor(i / 45) * 0.045, 9.5 + (i % 45) * 0.06))],
  ['ids that begin one another, nested maps, arrays, keys that look like numbers', [
    at('locations', 'a', 43.843, 10.5027, { extra: { z: 1, a: [3, { y: 2, b: null }], 10: 'ten', 2: 'two' } }),
    at('locations', 'a\tb', 43.843, 10.5027),
    at('locations', 'a b', 43.843, 10.5027),
    at('locations', 'ab', 43.843, 10.5027, { lat: 43.843, big: 1e21, tiny: -0 }),
    at('experiences', 'a', 43.843, 10.5027, { name: 'Città 🏰' }),
    { kind: 'challenges', doc: 'a', fields: { name: 'no lng', lat: 43.8 } },
    { kind: 'challenges', doc: 'a\t', fields: { name: 'no lat', lng: 10.5 } },
  ]],
];

/** The entries in a shuffled order (seeded), as pages come from three collections in id order rather than a file's. */
function shuffled<T>(items: readonly T[]): T[] {
  // A copy, because the caller still needs `entries` in its own order for the version check.
  const out = [...items];
  // A fixed seed repeats the same order on every run. With five entries the first step gives s =
  // 1282168116 and j = 1, swapping the last entry with the second.
  let s = 7;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

describe('the read model built a page at a time', () => {
  it.each(catalogues)('gives the tiles, regions and versions of the whole build: %s', (_name, entries) => {
    const whole = buildReadModel(entries);
    const builder = new ReadModelBuilder();
    for (const e of shuffled(entries)) builder.add(e);
    // The size includes unplaced entries: the first catalogue counts four placed and one without a
    // position.
    expect(builder.size).toBe(entries.length);
    const streamed = builder.build();
    expect(seen(streamed)).toEqual(seen(whole));
    expect(streamed.version).toBe(catalogueVersion(entries));
  });

  it('takes stored documents as the database gives them, integers and doubles as the game reads them', () => {
    const builder = new ReadModelBuilder();
    // `integerValue` carries its number as a string; unless decoded to 5, the tile's text and
    // version would differ.
    builder.addDocs('locations', [
      { id: 'p1', fields: { name: { stringValue: 'P' }, lat: { doubleValue: 43.843 }, lng: { doubleValue: 10 }, gems: { integerValue: '5' }, tags: { arrayValue: { values: [{ stringValue: 't' }] } } } },
    ]);
    expect(seen(builder.build())).toEqual(seen(buildReadModel([{ kind: 'locations', doc: 'p1', fields: { name: 'P', lat: 43.843, lng: 10, gems: 5, tags: ['t'] } }])));
  });

  it('builds once: its entries are let go as the tiles are made', () => {
    const builder = new ReadModelBuilder();
    builder.add(at('locations', 'a', 43.843, 10.5027));
    builder.build();
    // The first build empties the cells, so a second could only give a model without tiles; it
    // must throw instead.
    expect(() => builder.build()).toThrow(/builds once/);
  });
});
