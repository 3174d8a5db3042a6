import { describe, expect, it } from 'vitest';
import { cellOf, cellOfTile, cellsWithin, formatVersions, MAX_REGION_TEXT, parseTileEntries, parseVersions, regionOfCellAmong, tileText, type TileEntry } from '../../src/model/catalogue_tiles';
import { buildReadModel, MAX_TILE_BYTES } from './read_model';
import { packedEntries, versionOf } from './read_model_build';

/** A tile's entries as the REST API gives its bytes back. */
const packed = (text: string) => Buffer.from(packedEntries(text), 'base64');

const lucca = (doc: string, dLat = 0, kind: TileEntry['kind'] = 'locations'): TileEntry => ({
  kind,
  doc,
  fields: { name: `Place ${doc}`, lat: 43.843 + dLat, lng: 10.5027, description: 'd', image: '/x.png', extra: { a: 1 } },
});

describe('the read model', () => {
  it('puts each entry, every field of it, in the tile of its cell, and counts each kind', () => {
    const model = buildReadModel([lucca('a'), lucca('b', 0, 'challenges'), lucca('far', 1.5, 'experiences')]);
    expect(model.counts).toEqual({ locations: 1, challenges: 1, experiences: 1 });
    const here = model.tiles.get(cellOf(43.843, 10.5027));
    expect(parseTileEntries(here?.text)).toEqual([lucca('b', 0, 'challenges'), lucca('a')]);
    expect(model.tiles.get(cellOf(45.343, 10.5027))).toBeDefined();
    expect([...model.regions.values()].flatMap((v) => [...v.keys()]).sort()).toEqual([...model.tiles.keys()].sort());
  });

  it('gives the same versions whatever order the entries come in, and another when one changes', () => {
    const entries = [lucca('a'), lucca('b'), lucca('c')];
    const one = buildReadModel(entries);
    const two = buildReadModel([...entries].reverse());
    expect([...two.tiles.values()].map((t) => t.version)).toEqual([...one.tiles.values()].map((t) => t.version));
    const changed = buildReadModel([lucca('a'), lucca('b'), { ...lucca('c'), fields: { ...lucca('c').fields, name: 'Renamed' } }]);
    expect([...changed.tiles.values()][0].version).not.toBe([...one.tiles.values()][0].version);
  });

  it('splits a cell too full for one document into parts that together hold every entry', () => {
    const long = 'x'.repeat(2000);
    const entries = Array.from({ length: 900 }, (_, i) => ({ ...lucca(`p${String(i).padStart(4, '0')}`), fields: { ...lucca('').fields, description: long } }));
    const model = buildReadModel(entries);
    const cell = cellOf(43.843, 10.5027);
    const ids = [...model.tiles.keys()];
    expect(ids.length).toBeGreaterThan(1);
    expect(ids.every((id) => id === cell || id.startsWith(`${cell}.`))).toBe(true);
    for (const t of model.tiles.values()) expect(t.text.length).toBeLessThanOrEqual(MAX_TILE_BYTES);
    expect(ids.flatMap((id) => parseTileEntries(model.tiles.get(id)?.text).map((e) => e.doc))).toEqual(entries.map((e) => e.doc));
    // The parts of one cell are counted once each entry, not once a part.
    expect([...model.regionCounts.values()]).toEqual([900]);
  });

  it('splits a region too dense for one small document into finer ones that hold every tile once', () => {
    // 2,025 cells of one two-character region, and one place far away in a region of its own.
    const grid = Array.from({ length: 45 * 45 }, (_, i) => ({ ...lucca(`g${i}`), fields: { ...lucca('').fields, lat: 42.5 + Math.floor(i / 45) * 0.045, lng: 9.5 + (i % 45) * 0.06 } }));
    const model = buildReadModel([...grid, { ...lucca('far'), fields: { ...lucca('').fields, lat: -33.9, lng: 18.4 } }]);
    const ids = [...model.regions.keys()];
    expect(ids.length).toBeGreaterThan(2);
    expect(ids).toContain(cellOf(-33.9, 18.4).slice(0, 2));
    for (const versions of model.regions.values()) expect(formatVersions(versions).length).toBeLessThanOrEqual(MAX_REGION_TEXT);
    // No region within another, and every tile found in the one region that holds it.
    for (const a of ids) for (const b of ids) if (a !== b) expect(b.startsWith(a)).toBe(false);
    for (const tile of model.tiles.keys()) {
      const region = regionOfCellAmong(cellOfTile(tile), model.regions);
      expect(model.regions.get(region!)?.has(tile)).toBe(true);
    }
    expect([...model.regions.values()].reduce((n, v) => n + v.size, 0)).toBe(model.tiles.size);
    // Each finer region counts its own places: together, every placed entry once.
    expect([...model.regionCounts.keys()].sort()).toEqual(ids.sort());
    expect([...model.regionCounts.values()].reduce((a, b) => a + b, 0)).toBe(grid.length + 1);
    expect(model.regionCounts.get(cellOf(-33.9, 18.4).slice(0, 2))).toBe(1);
  });

  it('leaves out, and names, entries without a usable position', () => {
    const bad = { kind: 'locations' as const, doc: 'nowhere', fields: { name: 'N', lat: 'north', lng: 10 } };
    const model = buildReadModel([lucca('a'), bad]);
    expect(model.unplaced).toEqual(['locations/nowhere']);
    expect(model.counts.locations).toBe(1);
  });

  it("gives the whole catalogue one version, the same in any order or key order, another when any entry changes", () => {
    const bad = { kind: 'locations' as const, doc: 'nowhere', fields: { name: 'N', lat: 'north', lng: 10 } };
    const entries = [lucca('a'), lucca('b', 0, 'challenges'), bad];
    const version = buildReadModel(entries).version;
    const reordered = [bad, { ...lucca('a'), fields: Object.fromEntries(Object.entries(lucca('a').fields).reverse()) }, lucca('b', 0, 'challenges')];
    expect(buildReadModel(reordered).version).toBe(version);
    const changed = [
      [lucca('a'), lucca('b', 0, 'challenges'), { ...bad, fields: { ...bad.fields, name: 'M' } }],
      [lucca('a'), lucca('b', 0, 'experiences'), bad],
      [lucca('a'), lucca('b', 0, 'challenges')],
      [lucca('a'), lucca('b', 0, 'challenges'), bad, lucca('c')],
      [{ ...lucca('a'), fields: { ...lucca('a').fields, extra: { a: 2 } } }, lucca('b', 0, 'challenges'), bad],
    ];
    for (const other of changed) expect(buildReadModel(other).version).not.toBe(version);
  });
});

describe("a tile's stored entries", () => {
  it.each([
    ['Latin names', [lucca('a'), lucca('b')]],
    ['names in Greek and emoji, two to four bytes a letter', [{ ...lucca('g'), fields: { ...lucca('').fields, name: 'Πλατεία 🏛️ Συντάγματος' } }]],
    ['no entries', []],
  ])('are the text gzipped, given back whole by the reader: %s', async (_what, entries) => {
    const text = JSON.stringify(entries);
    const bytes = packed(text);
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
    expect(await tileText(bytes)).toBe(text);
    expect(parseTileEntries(await tileText(bytes))).toEqual(entries);
  });

  it('keep their version the hash of the text, so a published version means what it did before', () => {
    const model = buildReadModel([lucca('a'), lucca('b')]);
    for (const t of model.tiles.values()) expect(t.version).toBe(versionOf(t.text));
  });

  it('stay within the document limit in a cell split by the bytes of a text that compresses badly', () => {
    // Names of random letters from a wide script: three bytes each in UTF-8, little for gzip to find.
    let seed = 7;
    const letter = () => String.fromCodePoint(0x4e00 + ((seed = (seed * 16807) % 2147483647) % 20000));
    const entries = Array.from({ length: 1200 }, (_, i) => ({ ...lucca(`r${String(i).padStart(4, '0')}`), fields: { ...lucca('').fields, name: Array.from({ length: 400 }, letter).join('') } }));
    const tiles = [...buildReadModel(entries).tiles.values()];
    expect(tiles.length).toBeGreaterThan(1);
    for (const t of tiles) {
      const textBytes = Buffer.byteLength(t.text, 'utf8');
      expect(textBytes).toBeLessThanOrEqual(MAX_TILE_BYTES);
      expect(packed(t.text).length).toBeLessThan(textBytes);
    }
  });

  it.each([
    ['bytes that are not gzip', Buffer.from('[{"kind":"locations"}]')],
    ['gzip cut short', packed(JSON.stringify([lucca('a')])).subarray(0, 30)],
    ['gzip with one byte of its data changed', (() => { const b = packed(JSON.stringify([lucca('a')])); b[20] ^= 0x01; return b; })()],
    ['no bytes at all', new Uint8Array(0)],
  ])('refuse %s by name', async (_what, bytes) => {
    const read = await tileText(bytes);
    expect(read).toBe(bytes);
    expect(() => parseTileEntries(read)).toThrow('a tile whose entries do not inflate');
  });

  it('give any other value back for the text reader to refuse', async () => {
    for (const v of [undefined, null, 42, { a: 1 }]) {
      await expect(tileText(v)).resolves.toBe(v);
      expect(() => parseTileEntries(v)).toThrow('a tile without its entries');
    }
  });
});

describe('cells and versions', () => {
  it('finds every cell within reach of a point, across the antimeridian too', () => {
    const cells = cellsWithin(43.843, 10.5027, 15_000);
    expect(cells).toContain(cellOf(43.843, 10.5027));
    expect(cells).toContain(cellOf(43.843 + 0.12, 10.5027));
    expect(cells).not.toContain(cellOf(43.843 + 0.2, 10.5027));
    const date = cellsWithin(0, 179.99, 5000);
    expect(date).toContain(cellOf(0, -179.99));
    expect(date).toContain(cellOf(0, 179.99));
  });

  it('reads back the versions it writes', () => {
    const v = new Map([['u0nd9', 'abc'], ['spzvq.1', 'x-y_z']]);
    expect(parseVersions(formatVersions(v))).toEqual(v);
    expect(parseVersions(undefined)).toEqual(new Map());
  });
});
