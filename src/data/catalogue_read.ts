import { Bytes, doc as liteDoc, getDoc as getLiteDoc, type Firestore as LiteFirestore } from 'firebase/firestore/lite';
import type { ReadModelStore, StoredReadModelDoc } from './read_model_store';
import { CATALOGUE_LIMIT_MS, CATALOGUE_READ_MS, within as withinMs } from '../model/patience';
import { F_REGION_TILES, F_REGION_VERSION, F_TILE_ENTRIES, F_TILE_VERSION, tileText, type TileEntry } from '../model/catalogue_tiles';
import { keptSummary, regionTiles, sayOnce, summaryOf, tileEntries, type CatalogueSummary } from './catalogue_checks';
import { CATALOGUE_REGIONS, CATALOGUE_SUMMARY, CATALOGUE_TILES } from '../model/document_layout';

// The game's reads of the catalogue: its summary and read model through the request client, each
// document kept on the device. A tile or region whose stored version the device already holds is
// read from the device alone: a second open costs the summary and what changed.

export type { CatalogueSummary } from './catalogue_checks';

/** The database did not answer in time, or could not be reached, and the device holds no copy. */
export class CatalogueUnavailable extends Error {
  override name = 'CatalogueUnavailable';
}

/** How long a read waits for the server before the device's copy is taken, when it has one. */
export const SERVER_PATIENCE_MS = CATALOGUE_READ_MS;
/** How long a read with no copy on the device waits for the server in all. */
const SERVER_LIMIT_MS = CATALOGUE_LIMIT_MS;
export const LATE = Symbol('late');

export function within<T>(p: Promise<T>, ms: number): Promise<T | typeof LATE> {
  return withinMs(p, ms, LATE);
}

export function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** A summary read ahead is taken by the next read within this long; after it, it may be stale. */
const AHEAD_KEPT_MS = 5 * 60_000;
let ahead: { readonly store: ReadModelStore; readonly at: number; readonly summary: Promise<CatalogueSummary | null> } | null = null;

/**
 * Starts reading the summary before the home screen asks for it (on the welcome page): the first
 * answer is then in by the time Enter is pressed. The next readCatalogueSummary takes it, once.
 */
export function readCatalogueSummaryAhead(source: ReadModelSource): Promise<CatalogueSummary | null> {
  const summary = readSummary(source);
  summary.catch(() => {});
  ahead = { store: source.store, at: Date.now(), summary };
  return summary;
}

/** The summary; null when the catalogue has none (it was never published). */
export function readCatalogueSummary(source: ReadModelSource): Promise<CatalogueSummary | null> {
  const early = ahead;
  ahead = null;
  if (early?.store === source.store && Date.now() - early.at < AHEAD_KEPT_MS) return early.summary.catch(() => readSummary(source));
  return readSummary(source);
}

/** How the device keeps "this catalogue has no summary", so an offline start knows it too. */
const NO_SUMMARY = '';

/**
 * The summary as stored, when the game can use it. One it cannot (a count that is not a number)
 * is not taken for an empty catalogue, which would send every device to a whole read: the last
 * usable one this device read stands in, and without one the places wait, tried again.
 */
async function readSummary(source: ReadModelSource): Promise<CatalogueSummary | null> {
  const copy = (await source.store.get([CATALOGUE_SUMMARY])).get(CATALOGUE_SUMMARY);
  const { fields, fresh } = await fromServer(source, CATALOGUE_SUMMARY, copy && (copy.version === NO_SUMMARY ? null : copy.fields), true);
  if (!fields) {
    if (fresh) await source.store.put(new Map([[CATALOGUE_SUMMARY, { version: NO_SUMMARY, fields: {} }]]));
    return null;
  }
  const summary = summaryOf(fields);
  if (typeof summary === 'object') {
    if (fresh) await source.store.put(new Map([[CATALOGUE_SUMMARY, { version: 'summary', fields }]]));
    keptSummary(fields);
    return summary;
  }
  const last = keptSummary();
  sayOnce(`summary ${summary}`, `Skipped the catalogue summary (${summary}): ${last ? 'the last good one is used' : 'no places until it is mended'}.`);
  if (last) return last;
  throw new CatalogueUnavailable(`${CATALOGUE_SUMMARY} cannot be used: ${summary}`);
}

/** The read model's documents as the game reads them: the server's request client and the device's copies. */
export interface ReadModelSource {
  /** Made at the first read: a catalogue read whole never needs it. */
  readonly requests: () => LiteFirestore;
  readonly store: ReadModelStore;
  /** True where the device knows it has no network: a copy it holds is taken without asking. */
  readonly offline?: () => boolean;
}

/** The versions of the tiles of a region, by tile id. */
export async function readRegionTiles(source: ReadModelSource, region: string, version: string): Promise<Map<string, string>> {
  const path = `${CATALOGUE_REGIONS}/${region}`;
  const docs = await versionedDocs(source, new Map([[path, version]]), F_REGION_VERSION);
  return regionTiles(region, version, docs.get(path)?.[F_REGION_TILES]);
}

/** The entries of the tiles asked for (tile id → version), by tile id. */
export async function readTiles(source: ReadModelSource, wanted: ReadonlyMap<string, string>): Promise<Map<string, TileEntry[]>> {
  const paths = new Map([...wanted].map(([id, version]) => [`${CATALOGUE_TILES}/${id}`, version]));
  const docs = await versionedDocs(source, paths, F_TILE_VERSION);
  return new Map([...wanted].map(([id, version]) => [id, tileEntries(id, version, docs.get(`${CATALOGUE_TILES}/${id}`)?.[F_TILE_ENTRIES])]));
}

type Fields = Readonly<Record<string, unknown>>;

/**
 * Documents whose versions are known (path → version): the device's copy where it holds that
 * version, else the server's, one request each, kept on the device for next time. Where the
 * server is slow or away, any copy the device holds; with none, CatalogueUnavailable.
 */
async function versionedDocs(source: ReadModelSource, wanted: ReadonlyMap<string, string>, versionField: string): Promise<Map<string, Fields>> {
  const copies = await source.store.get([...wanted.keys()]);
  const out = new Map<string, Fields>();
  const ask: string[] = [];
  for (const [path, version] of wanted) {
    const copy = copies.get(path);
    if (copy?.version === version) out.set(path, copy.fields);
    else ask.push(path);
  }
  if (ask.length === 0) return out;
  const read = await Promise.all(ask.map(async (path) => [path, await fromServer(source, path, copies.get(path)?.fields)] as const));
  const keep = new Map<string, StoredReadModelDoc>();
  for (const [path, { fields, fresh }] of read) {
    out.set(path, fields);
    const version = fields[versionField];
    if (fresh && typeof version === 'string') keep.set(path, { version, fields });
  }
  await source.store.put(keep);
  return out;
}

/**
 * The server's copy of `path`; when it is slow or away, the device's `copy`; with neither,
 * CatalogueUnavailable. A document the server does not have is null where `missingOk`, else a failure.
 */
async function fromServer(source: ReadModelSource, path: string, copy: Fields | undefined): Promise<{ fields: Fields; fresh: boolean }>;
async function fromServer(source: ReadModelSource, path: string, copy: Fields | null | undefined, missingOk: true): Promise<{ fields: Fields | null; fresh: boolean }>;
async function fromServer(source: ReadModelSource, path: string, copy: Fields | null | undefined, missingOk = false): Promise<{ fields: Fields | null; fresh: boolean }> {
  if (copy !== undefined && source.offline?.()) return { fields: copy, fresh: false };
  const server = getLiteDoc(liteDoc(source.requests(), path)).then(async (snap) => {
    // Listed but not there (yet): read again later, as a server away would be.
    const data = snap.data();
    if (!data && !missingOk) throw new CatalogueUnavailable(`${path} is missing`);
    // A tile's entries come gzipped and are kept as their text: a later open parses its copy alone.
    const entries: unknown = data?.[F_TILE_ENTRIES];
    if (entries instanceof Bytes) data![F_TILE_ENTRIES] = await tileText(entries.toUint8Array());
    return data ?? null;
  });
  server.catch(() => {});
  let failure: unknown = null;
  try {
    const first = await within(server, SERVER_PATIENCE_MS);
    if (first !== LATE) return { fields: first, fresh: true };
  } catch (error) {
    if (codeOf(error) === 'permission-denied' || error instanceof CatalogueUnavailable) throw error;
    failure = error;
  }
  if (copy !== undefined) return { fields: copy, fresh: false };
  if (failure === null) {
    try {
      const late = await within(server, SERVER_LIMIT_MS - SERVER_PATIENCE_MS);
      if (late !== LATE) return { fields: late, fresh: true };
    } catch (error) {
      if (codeOf(error) === 'permission-denied' || error instanceof CatalogueUnavailable) throw error;
    }
  }
  throw new CatalogueUnavailable(`${path} could not be read`);
}
