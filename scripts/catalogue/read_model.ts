// The read model the game reads when the catalogue is large (see src/model/catalogue_tiles.ts): built from
// the per-entry documents, compared with what is stored by version, and only what changed written.

import { createHash } from 'node:crypto';
import { CATALOGUE_REGIONS, CATALOGUE_SUMMARY, CATALOGUE_TILES, F_LAT, F_LNG, type CatalogueCollection } from '../../src/model/document_layout';
import {
  cellOf,
  DEFAULT_RADIUS_KM,
  DEFAULT_WHOLE_BOUND,
  MAX_RADIUS_KM,
  MAX_WHOLE_BOUND,
  F_REGION_TILES,
  F_REGION_VERSION,
  F_SUMMARY_BOUND,
  F_SUMMARY_PUBLISHED,
  F_SUMMARY_RADIUS,
  F_SUMMARY_REGIONS,
  F_SUMMARY_TOTAL,
  F_SUMMARY_VERSION,
  F_TILE_CELL,
  F_TILE_ENTRIES,
  F_TILE_VERSION,
  cellOfTile,
  formatVersions,
  MAX_REGION_TEXT,
  parseVersions,
  regionOfCell,
  TILE_PRECISION,
  type TileEntry,
} from '../../src/model/catalogue_tiles';
import { catalogueVersion } from './catalogue_version.mjs';
import { decodeFields } from './plan';
import { call, documentsRoot, StoreError, type RestFields, type StoredDoc, type Target } from './store';

/** A tile document stays well under Firestore's 1 MiB; a fuller cell is split into parts. */
export const MAX_TILE_BYTES = 700_000;
/** One commit carries at most 500 writes, and requests stay under the API's 10 MiB. */
const MAX_COMMIT_WRITES = 500;
const MAX_COMMIT_BYTES = 8_000_000;


export interface ReadModelOptions {
  readonly bound: number;
  readonly radiusKm: number;
}

const DEFAULT_READ_MODEL: ReadModelOptions = { bound: DEFAULT_WHOLE_BOUND, radiusKm: DEFAULT_RADIUS_KM };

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
  readonly counts: Record<CatalogueCollection, number>;
  /** Entries without a usable position, which no tile can hold. */
  readonly unplaced: string[];
  /** The version of the whole catalogue, unplaced entries included. */
  readonly version: string;
}

function versionOf(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 12);
}

function placeable(fields: Readonly<Record<string, unknown>>): boolean {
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
    if (part.length > 0 && size + json.length + 1 > MAX_TILE_BYTES) {
      texts.push(`[${part.join(',')}]`);
      part = [];
      size = 2;
    }
    part.push(json);
    size += json.length + 1;
  }
  if (part.length > 0 || texts.length === 0) texts.push(`[${part.join(',')}]`);
  return texts;
}

/** The read model of a catalogue given as its entries (fields decoded as the game reads them). */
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
    list.push(e);
  }
  const tiles = new Map<string, Tile>();
  const regions = new Map<string, Map<string, string>>();
  for (const [cell, list] of byCell) {
    // A stable order, so the same catalogue gives the same versions whatever order it came in.
    list.sort((a, b) => (a.kind === b.kind ? (a.doc < b.doc ? -1 : a.doc > b.doc ? 1 : 0) : a.kind < b.kind ? -1 : 1));
    tileTexts(list).forEach((text, i) => {
      const id = i === 0 ? cell : `${cell}.${i}`;
      const tile = { id, cell, version: versionOf(text), text };
      tiles.set(id, tile);
      const region = regionOfCell(cell);
      let versions = regions.get(region);
      if (!versions) regions.set(region, (versions = new Map()));
      versions.set(id, tile.version);
    });
  }
  return { tiles, regions: splitDense(regions), counts, unplaced, version: catalogueVersion(entries) };
}

/** Regions whose text would pass MAX_REGION_TEXT, split into their cells a character longer, again where dense. */
function splitDense(regions: ReadonlyMap<string, Map<string, string>>): Map<string, Map<string, string>> {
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

type DocWrite = { readonly path: string; readonly fields: RestFields } | { readonly path: string; readonly remove: true };

export async function readDoc(target: Target, path: string): Promise<RestFields | null> {
  try {
    const d = await call<{ fields?: RestFields }>(target, `${documentsRoot(target)}/${path}`);
    return d.fields ?? {};
  } catch (e) {
    if (e instanceof StoreError && / answered 404 /.test(e.message)) return null;
    throw e;
  }
}

function stringField(fields: RestFields | null, name: string): string {
  const v = fields?.[name];
  return v && 'stringValue' in v ? v.stringValue : '';
}

/** Commits in batches bounded by count and bytes; each batch is atomic, the run is not. */
async function commitDocs(target: Target, writes: readonly DocWrite[]): Promise<void> {
  const root = documentsRoot(target);
  let batch: unknown[] = [];
  let bytes = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    await call(target, `${root}:commit`, { method: 'POST', body: JSON.stringify({ writes: batch }) });
    batch = [];
    bytes = 0;
  };
  for (const w of writes) {
    const write = 'remove' in w ? { delete: `${root}/${w.path}` } : { update: { name: `${root}/${w.path}`, fields: w.fields } };
    const size = JSON.stringify(write).length;
    if (batch.length >= MAX_COMMIT_WRITES || (batch.length > 0 && bytes + size > MAX_COMMIT_BYTES)) await flush();
    batch.push(write);
    bytes += size;
  }
  await flush();
}

export interface PublishResult {
  readonly tilesWritten: number;
  readonly tilesRemoved: number;
  readonly tiles: number;
  readonly total: number;
  readonly unplaced: readonly string[];
  /** A stored bound over MAX_WHOLE_BOUND that this publish lowered to it, else null. */
  readonly boundLoweredFrom?: number | null;
  /** A stored radius over MAX_RADIUS_KM that this publish lowered to it, else null. */
  readonly radiusLoweredFrom?: number | null;
}

/**
 * Brings the stored read model in step with `model`: the tiles and regions whose version moved are
 * written, then the summary, then the tiles no longer in the model are removed. Until the summary
 * is written a device goes on by the old versions; a tile it then reads anew is simply newer.
 */
export async function publishReadModel(target: Target, model: ReadModel, options: ReadModelOptions): Promise<PublishResult> {
  const summary = await readDoc(target, CATALOGUE_SUMMARY);
  const storedRegions = parseVersions(stringField(summary, F_SUMMARY_REGIONS));
  const storedTiles = new Map<string, string>();
  for (const region of storedRegions.keys()) {
    const doc = await readDoc(target, `${CATALOGUE_REGIONS}/${region}`);
    for (const [id, v] of parseVersions(stringField(doc, F_REGION_TILES))) storedTiles.set(id, v);
  }
  const tileWrites: DocWrite[] = [];
  for (const tile of model.tiles.values()) {
    if (storedTiles.get(tile.id) === tile.version) continue;
    tileWrites.push({
      path: `${CATALOGUE_TILES}/${tile.id}`,
      fields: {
        [F_TILE_CELL]: { stringValue: tile.cell },
        [F_TILE_VERSION]: { stringValue: tile.version },
        [F_TILE_ENTRIES]: { stringValue: tile.text },
      },
    });
  }
  const regionVersions = new Map<string, string>();
  const regionWrites: DocWrite[] = [];
  for (const [region, versions] of model.regions) {
    const text = formatVersions(versions);
    const version = versionOf(text);
    regionVersions.set(region, version);
    if (storedRegions.get(region) === version) continue;
    regionWrites.push({
      path: `${CATALOGUE_REGIONS}/${region}`,
      fields: { [F_REGION_TILES]: { stringValue: text }, [F_REGION_VERSION]: { stringValue: version } },
    });
  }
  for (const region of storedRegions.keys()) {
    if (!model.regions.has(region)) regionWrites.push({ path: `${CATALOGUE_REGIONS}/${region}`, remove: true });
  }
  const total = model.counts.locations + model.counts.challenges + model.counts.experiences;
  const int = (n: number) => ({ integerValue: String(n) });
  const summaryWrite: DocWrite = {
    path: CATALOGUE_SUMMARY,
    fields: {
      locations: int(model.counts.locations),
      challenges: int(model.counts.challenges),
      experiences: int(model.counts.experiences),
      [F_SUMMARY_TOTAL]: int(total),
      [F_SUMMARY_BOUND]: int(options.bound),
      [F_SUMMARY_RADIUS]: { doubleValue: options.radiusKm },
      [F_SUMMARY_REGIONS]: { stringValue: formatVersions(regionVersions) },
      [F_SUMMARY_VERSION]: { stringValue: model.version },
      [F_SUMMARY_PUBLISHED]: { timestampValue: new Date().toISOString() },
    },
  };
  const removals: DocWrite[] = [...storedTiles.keys()]
    .filter((id) => !model.tiles.has(id))
    .map((id) => ({ path: `${CATALOGUE_TILES}/${id}`, remove: true }));
  await commitDocs(target, [...tileWrites, ...regionWrites]);
  await commitDocs(target, [summaryWrite]);
  await commitDocs(target, removals);
  return { tilesWritten: tileWrites.length, tilesRemoved: removals.length, tiles: model.tiles.size, total, unplaced: model.unplaced };
}

function numberField(fields: RestFields | null, name: string): number | null {
  const v = fields?.[name];
  if (v && 'integerValue' in v) return Number(v.integerValue);
  if (v && 'doubleValue' in v) return Number(v.doubleValue);
  return null;
}

/**
 * Rebuilds the read model from the three collections as stored. The bound and radius are the ones
 * given, else the ones the stored summary has, else the defaults, so an import keeps the operator's.
 */
export async function publishFromCatalogue(
  target: Target,
  readKind: (kind: CatalogueCollection) => Promise<StoredDoc[]>,
  given: Partial<ReadModelOptions> = {},
): Promise<PublishResult> {
  const stored = await readDoc(target, CATALOGUE_SUMMARY);
  const asked = given.bound ?? numberField(stored, F_SUMMARY_BOUND) ?? DEFAULT_READ_MODEL.bound;
  // A summary written before the limit, or by another tool, may name a bound no whole read survives.
  const radius = given.radiusKm ?? numberField(stored, F_SUMMARY_RADIUS) ?? DEFAULT_READ_MODEL.radiusKm;
  const options: ReadModelOptions = {
    bound: Math.min(asked, MAX_WHOLE_BOUND),
    // The game takes no wider radius either: every device would read thousands of tiles at once.
    radiusKm: Math.min(radius, MAX_RADIUS_KM),
  };
  const docs = new Map<CatalogueCollection, StoredDoc[]>();
  for (const kind of ['locations', 'challenges', 'experiences'] as const) docs.set(kind, await readKind(kind));
  const result = await publishReadModel(target, buildReadModel(tileEntriesOf(docs)), options);
  return { ...result, boundLoweredFrom: asked > MAX_WHOLE_BOUND ? asked : null, radiusLoweredFrom: radius > MAX_RADIUS_KM ? radius : null };
}

/** The line that says a stored bound was lowered, or null. */
export function boundLoweredText(r: PublishResult): string | null {
  if (r.boundLoweredFrom == null) return null;
  return `the stored bound of ${r.boundLoweredFrom} entries is more than a whole read survives; the game now reads whole only up to ${MAX_WHOLE_BOUND}`;
}

/** The line that says a stored radius was lowered, or null. */
export function radiusLoweredText(r: PublishResult): string | null {
  if (r.radiusLoweredFrom == null) return null;
  return `the stored radius of ${r.radiusLoweredFrom} km is more than the game reads; it is now ${MAX_RADIUS_KM} km`;
}

export function describePublish(r: PublishResult): string {
  return `read model: ${r.total} entries in ${r.tiles} tiles, ${r.tilesWritten} written, ${r.tilesRemoved} removed`;
}
