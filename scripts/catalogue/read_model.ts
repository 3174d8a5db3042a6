// The read model the game reads when the catalogue is large (see src/model/catalogue_tiles.ts): built from
// the per-entry documents, compared with what is stored by version, and only what changed written.

export { buildReadModel, MAX_TILE_BYTES, placeable, tileEntriesOf, versionOf, type ReadModel, type Tile } from './read_model_build';
import { CATALOGUE_REGIONS, CATALOGUE_SUMMARY, CATALOGUE_TILES, type CatalogueCollection } from '../../src/model/document_layout';
import {
  DEFAULT_RADIUS_KM,
  DEFAULT_WHOLE_BOUND,
  MAX_RADIUS_KM,
  MAX_WHOLE_BOUND,
  F_REGION_TILES,
  F_REGION_VERSION,
  F_SUMMARY_BOUND,
  F_SUMMARY_RADIUS,
  F_SUMMARY_REGIONS,
  F_TILE_CELL,
  F_TILE_ENTRIES,
  F_TILE_VERSION,
  formatVersions,
  parseVersions,
} from '../../src/model/catalogue_tiles';
import { packedEntries, versionOf, type ReadModel, type Tile } from './read_model_build';
import { KINDS } from './findings';
import { ReadModelBuilder } from './read_model_stream';
import { readSideBySide, type PagesOf } from './store_pages';
import { count } from './report';
import { call, commitRest, documentsRoot, StoreError, type CommitResult, type RestFields, type RestWrite, type Target } from './store';
import { summaryFields } from './summary';

export interface ReadModelOptions {
  readonly bound: number;
  readonly radiusKm: number;
}

const DEFAULT_READ_MODEL: ReadModelOptions = { bound: DEFAULT_WHOLE_BOUND, radiusKm: DEFAULT_RADIUS_KM };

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

/** Documents by path (below the documents root), a hundred a request; a missing one is left out. */
export async function readDocs(target: Target, paths: readonly string[]): Promise<Map<string, RestFields>> {
  const root = documentsRoot(target);
  const out = new Map<string, RestFields>();
  for (let i = 0; i < paths.length; i += 100) {
    const body = await call<{ found?: { name: string; fields?: RestFields } }[]>(target, `${root}:batchGet`, {
      method: 'POST',
      body: JSON.stringify({ documents: paths.slice(i, i + 100).map((p) => `${root}/${p}`) }),
    });
    for (const { found } of body) if (found) out.set(found.name.slice(root.length + 1), found.fields ?? {});
  }
  return out;
}

/** How a publish tells its operator how far it is, and hears that it should stop. */
export interface PublishHooks {
  /** The writes this publish will make, before the first. */
  onPlan?(writes: number): void;
  onBatch?(done: number): void;
  /** The stored documents read so far, after each page. */
  onRead?(read: number): void;
  /** Asked after each page read and before each batch; true stops the publish there, before its summary. */
  stop?(): boolean;
  /** Writes every tile and region whatever the stored versions say: for a tile changed by other means. */
  readonly full?: boolean;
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
  /** True when a stop ended it before the summary: run it again to finish. */
  readonly stopped?: boolean;
  /** True when the stop came while the catalogue was still being read, before any write. */
  readonly stoppedReading?: boolean;
}

/**
 * Brings the stored read model in step with `model`: the tiles and regions whose version moved are
 * written, then the summary, then the tiles no longer in the model are removed. Until the summary
 * is written a device goes on by the old versions; a tile it then reads anew is simply newer.
 */
export async function publishReadModel(target: Target, model: ReadModel, options: ReadModelOptions, hooks: PublishHooks = {}): Promise<PublishResult> {
  const root = documentsRoot(target);
  const update = (path: string, fields: RestFields): RestWrite => ({ update: { name: `${root}/${path}`, fields } });
  const summary = await readDoc(target, CATALOGUE_SUMMARY);
  const storedRegions = parseVersions(stringField(summary, F_SUMMARY_REGIONS));
  // The regions a stopped publish already finished are read too, so running it again skips them.
  const regionIds = [...new Set([...storedRegions.keys(), ...model.regions.keys()])].sort();
  const regionDocs = await readDocs(target, regionIds.map((r) => `${CATALOGUE_REGIONS}/${r}`));
  const storedTiles = new Set<string>();
  for (const doc of regionDocs.values()) for (const id of parseVersions(stringField(doc, F_REGION_TILES)).keys()) storedTiles.add(id);
  // Region by region, each region's document after its tiles: a stop between batches leaves every
  // region either finished or still as the old summary names it.
  const writes: RestWrite[] = [];
  let tilesWritten = 0;
  const regionVersions = new Map<string, string>();
  for (const region of [...model.regions.keys()].sort()) {
    const versions = model.regions.get(region) as Map<string, string>;
    const storedDoc = hooks.full ? null : (regionDocs.get(`${CATALOGUE_REGIONS}/${region}`) ?? null);
    const stored = parseVersions(stringField(storedDoc, F_REGION_TILES));
    for (const id of versions.keys()) {
      const tile = model.tiles.get(id) as Tile;
      // A region's document is written after its tiles, so what it names is what they hold.
      if (stored.get(id) === tile.version) continue;
      tilesWritten += 1;
      writes.push(update(`${CATALOGUE_TILES}/${tile.id}`, {
        [F_TILE_CELL]: { stringValue: tile.cell },
        [F_TILE_VERSION]: { stringValue: tile.version },
        [F_TILE_ENTRIES]: { bytesValue: packedEntries(tile.text) },
      }));
    }
    const text = formatVersions(versions);
    const version = versionOf(text);
    regionVersions.set(region, version);
    if (stringField(storedDoc, F_REGION_VERSION) === version) continue;
    writes.push(update(`${CATALOGUE_REGIONS}/${region}`, { [F_REGION_TILES]: { stringValue: text }, [F_REGION_VERSION]: { stringValue: version } }));
  }
  for (const region of storedRegions.keys()) {
    if (!model.regions.has(region)) writes.push({ delete: `${root}/${CATALOGUE_REGIONS}/${region}` });
  }
  const unplaced = { locations: 0, challenges: 0, experiences: 0 };
  for (const id of model.unplaced) unplaced[id.slice(0, id.indexOf('/')) as CatalogueCollection] += 1;
  const summaryWrite = update(
    CATALOGUE_SUMMARY,
    summaryFields({ counts: model.counts, unplaced, bound: options.bound, radiusKm: options.radiusKm, regions: formatVersions(regionVersions), regionCounts: formatVersions(new Map([...model.regionCounts].map(([r, n]) => [r, String(n)]))), publishedAt: new Date(), version: model.version }),
  );
  const removals: RestWrite[] = [...storedTiles.keys()].filter((id) => !model.tiles.has(id)).map((id) => ({ delete: `${root}/${CATALOGUE_TILES}/${id}` }));
  hooks.onPlan?.(writes.length + 1 + removals.length);
  const total = model.counts.locations + model.counts.challenges + model.counts.experiences;
  const result = { tilesWritten, tilesRemoved: removals.length, tiles: model.tiles.size, total, unplaced: model.unplaced };
  const first: CommitResult = await commitRest(target, writes, hooks.onBatch, hooks.stop);
  if (first.stopped) return { ...result, stopped: true };
  await commitRest(target, [summaryWrite]);
  await commitRest(target, removals, (done) => hooks.onBatch?.(first.done + 1 + done));
  return result;
}

function numberField(fields: RestFields | null, name: string): number | null {
  const v = fields?.[name];
  if (v && 'integerValue' in v) return Number(v.integerValue);
  if (v && 'doubleValue' in v) return Number(v.doubleValue);
  return null;
}


/**
 * Rebuilds the read model from the three collections as stored, read a page at a time into the
 * build. The bound and radius are the ones given, else the ones the stored summary has, else the
 * defaults, so an import keeps the operator's.
 */
export async function publishFromCatalogue(
  target: Target,
  pages: PagesOf,
  given: Partial<ReadModelOptions> = {},
  hooks: PublishHooks = {},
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
  const builder = new ReadModelBuilder();
  const { stopped } = await readSideBySide(KINDS, pages, (kind, page) => {
    builder.addDocs(kind, page);
    hooks.onRead?.(builder.size);
    return hooks.stop?.() === true;
  });
  // Nothing is written yet: a stop here leaves the stored read model as it was.
  if (stopped) return { tilesWritten: 0, tilesRemoved: 0, tiles: 0, total: builder.size, unplaced: [], stopped: true, stoppedReading: true };
  const result = await publishReadModel(target, builder.build(), options, hooks);
  return { ...result, boundLoweredFrom: asked > MAX_WHOLE_BOUND ? asked : null, radiusLoweredFrom: radius > MAX_RADIUS_KM ? radius : null };
}

/** The line that says a stored bound was lowered, or null. */
export function boundLoweredText(r: PublishResult): string | null {
  if (r.boundLoweredFrom == null) return null;
  return `the stored bound of ${count(r.boundLoweredFrom)} entries is more than a whole read survives; the game now reads whole only up to ${count(MAX_WHOLE_BOUND)}`;
}

/** The line that says a stored radius was lowered, or null. */
export function radiusLoweredText(r: PublishResult): string | null {
  if (r.radiusLoweredFrom == null) return null;
  return `the stored radius of ${r.radiusLoweredFrom} km is more than the game reads; it is now ${MAX_RADIUS_KM} km`;
}

export function describePublish(r: PublishResult): string {
  return `read model: ${count(r.total)} entries in ${count(r.tiles)} tiles, ${count(r.tilesWritten)} written, ${count(r.tilesRemoved)} removed`;
}
