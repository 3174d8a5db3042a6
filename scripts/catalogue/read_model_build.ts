// The read model built from the catalogue's entries: tiles of one geohash cell each, split by
// bytes where full, regions of their versions, split where dense; the same entries give the same
// versions wherever they come from.

import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { F_LAT, F_LNG, type CatalogueCollection } from '../../src/model/document_layout';
import {
  cellOf,
  cellOfTile,
  formatVersions,
  MAX_REGION_TEXT,
  regionOfCell,
  TILE_PRECISION,
  type TileEntry,
} from '../../src/model/catalogue_tiles';
import { catalogueVersion } from './catalogue_version.mjs';
import { decodeFields } from './plan';
import type { StoredDoc } from './store';

/**
 * A tile's text stays under this, so its document stays well under Firestore's 1 MiB; a fuller cell
 * is split into parts. The document holds the text gzipped, which is smaller still: gzip adds at
 * most a few bytes per 64 KB to a text it cannot compress.
 */
export const MAX_TILE_BYTES = 700_000;

export interface Tile {
  readonly id: string;
  readonly cell: string;
  readonly version: string;
  /** The entries as JSON, the form the tile document stores. */
  readonly text: string;
}

export interface ReadModel {
  readonly tiles: Map<string, Tile>;
  /** Per region, the versions of its tiles. */
  readonly regions: Map<string, Map<string, string>>;
  /** Per region, how many entries its tiles hold: what the map counts where no tile is read. */
  readonly regionCounts: Map<string, number>;
  readonly counts: Record<CatalogueCollection, number>;
  /** Entries without a usable position, which no tile can hold. */
  readonly unplaced: string[];
  /** The version of the whole catalogue, unplaced entries included. */
  readonly version: string;
}

/**
 * The entries of a tile as its document holds them (base64, as the REST API writes bytes): the text
 * gzipped, which the game inflates (tileText). The tile's version stays the hash of the text.
 */
export function packedEntries(text: string): string {
  return gzipSync(text, { level: 9 }).toString('base64');
}

export function versionOf(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 12);
}

export function placeable(fields: Readonly<Record<string, unknown>>): boolean {
  const lat = fields[F_LAT];
  const lng = fields[F_LNG];
  return typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** Splits a cell's entries, in document order, into texts of at most MAX_TILE_BYTES each. */
function tileTexts(entries: readonly TileEntry[]): string[] {
  const texts: string[] = [];
  let part: string[] = [];
  let size = 2;
  for (const e of entries) {
    const json = JSON.stringify(e);
    // Bytes, not characters: the document limit is in UTF-8, and a name in Greek takes two a letter.
    const bytes = Buffer.byteLength(json, 'utf8') + 1;
    if (part.length > 0 && size + bytes > MAX_TILE_BYTES) {
      texts.push(`[${part.join(',')}]`);
      part = [];
      size = 2;
    }
    part.push(json);
    size += bytes;
  }
  if (part.length > 0 || texts.length === 0) texts.push(`[${part.join(',')}]`);
  return texts;
}

/** A value with the keys of every map in name order, so a document gives one text whatever order its fields came in. */
export function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries.map(([k, v]) => [k, sortedKeys(v)]));
}

/**
 * The read model of a catalogue given as its entries (fields decoded as the game reads them). The
 * same entries give the same versions whether they come from the database or from a file, which is
 * what lets an import know a tile unchanged without reading its documents.
 */
export function buildReadModel(given: Iterable<TileEntry>): ReadModel {
  const entries = [...given];
  const byCell = new Map<string, TileEntry[]>();
  const counts: Record<CatalogueCollection, number> = { locations: 0, challenges: 0, experiences: 0 };
  const unplaced: string[] = [];
  for (const e of entries) {
    if (!placeable(e.fields)) {
      unplaced.push(`${e.kind}/${e.doc}`);
      continue;
    }
    counts[e.kind] += 1;
    const cell = cellOf(e.fields[F_LAT] as number, e.fields[F_LNG] as number);
    let list = byCell.get(cell);
    if (!list) byCell.set(cell, (list = []));
    list.push({ kind: e.kind, doc: e.doc, fields: sortedKeys(e.fields) as TileEntry['fields'] });
  }
  const tiles = new Map<string, Tile>();
  const regions = new Map<string, Map<string, string>>();
  for (const [cell, list] of byCell) {
    // A stable order, so the same catalogue gives the same versions whatever order it came in.
    list.sort((a, b) => (a.kind === b.kind ? (a.doc < b.doc ? -1 : a.doc > b.doc ? 1 : 0) : a.kind < b.kind ? -1 : 1));
    addCellTiles(cell, list, tiles, regions);
  }
  const split = splitDense(regions);
  const regionCounts = regionCountsOf(split, (cell) => byCell.get(cell)?.length ?? 0);
  return { tiles, regions: split, regionCounts, counts, unplaced, version: catalogueVersion(entries) };
}

/** Makes the tiles of one cell's entries (in tile order) and books their versions under the cell's region. */
export function addCellTiles(cell: string, entries: readonly TileEntry[], tiles: Map<string, Tile>, regions: Map<string, Map<string, string>>): void {
  tileTexts(entries).forEach((text, i) => {
    const id = i === 0 ? cell : `${cell}.${i}`;
    const tile = { id, cell, version: versionOf(text), text };
    tiles.set(id, tile);
    const region = regionOfCell(cell);
    let versions = regions.get(region);
    if (!versions) regions.set(region, (versions = new Map()));
    versions.set(id, tile.version);
  });
}

/** How many entries each region's tiles hold, from the count of each cell. */
export function regionCountsOf(regions: ReadonlyMap<string, ReadonlyMap<string, string>>, countOfCell: (cell: string) => number): Map<string, number> {
  const out = new Map<string, number>();
  for (const [region, versions] of regions) {
    const cells = new Set([...versions.keys()].map(cellOfTile));
    out.set(region, [...cells].reduce((n, cell) => n + countOfCell(cell), 0));
  }
  return out;
}

/** Regions whose text would pass MAX_REGION_TEXT, split into their cells a character longer, again where dense. */
export function splitDense(regions: ReadonlyMap<string, Map<string, string>>): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  const visit = (id: string, versions: Map<string, string>) => {
    if (id.length >= TILE_PRECISION || formatVersions(versions).length <= MAX_REGION_TEXT) {
      out.set(id, versions);
      return;
    }
    const children = new Map<string, Map<string, string>>();
    for (const [tile, version] of versions) {
      const child = cellOfTile(tile).slice(0, id.length + 1);
      let kept = children.get(child);
      if (!kept) children.set(child, (kept = new Map()));
      kept.set(tile, version);
    }
    for (const [child, kept] of children) visit(child, kept);
  };
  for (const [id, versions] of regions) visit(id, versions);
  return out;
}

/** The catalogue's documents as tile entries. */
export function tileEntriesOf(stored: ReadonlyMap<CatalogueCollection, readonly StoredDoc[]>): TileEntry[] {
  const out: TileEntry[] = [];
  for (const [kind, docs] of stored) for (const d of docs) out.push({ kind, doc: d.id, fields: decodeFields(d.fields) });
  return out;
}
