import { doc, getDocFromCache, getDocFromServer, type DocumentData, type DocumentSnapshot, type Firestore } from 'firebase/firestore';
import {
  F_REGION_TILES,
  F_REGION_VERSION,
  F_SUMMARY_BOUND,
  F_SUMMARY_RADIUS,
  F_SUMMARY_REGIONS,
  F_SUMMARY_TOTAL,
  F_TILE_ENTRIES,
  F_TILE_VERSION,
  parseTileEntries,
  parseVersions,
  type TileEntry,
} from './catalogue_tiles';
import { CATALOGUE_REGIONS, CATALOGUE_SUMMARY, CATALOGUE_TILES, CHALLENGES, EXPERIENCES, LOCATIONS, type CatalogueCollection } from './document_layout';

// The game's reads of the catalogue's read model. A tile or region whose stored version the device
// already holds is read from the device alone: a second open costs the summary and what changed.

export interface CatalogueSummary {
  readonly counts: Readonly<Record<CatalogueCollection, number>>;
  readonly total: number;
  /** At most this many entries in all: the game reads the collections whole. */
  readonly bound: number;
  readonly radiusM: number;
  readonly regions: ReadonlyMap<string, string>;
}

/** The database did not answer in time, or could not be reached, and the device holds no copy. */
class CatalogueUnavailable extends Error {
  override name = 'CatalogueUnavailable';
}

/** How long a read waits for the server before the device's copy is taken, when it has one. */
const SERVER_PATIENCE_MS = 4000;
/** How long a read with no copy on the device waits for the server in all. */
const SERVER_LIMIT_MS = 20_000;

function within<T>(p: Promise<T>, ms: number): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => (timer = setTimeout(() => resolve(LATE), ms)));
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}
const LATE = Symbol('late');

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

async function cached(path: string, db: Firestore): Promise<DocumentSnapshot | null> {
  try {
    return await getDocFromCache(doc(db, path));
  } catch {
    return null;
  }
}

/**
 * The server's copy; when it is slow or away, the device's copy; with neither, CatalogueUnavailable.
 * A refusal by the rules is passed on as it is.
 */
async function fresh(db: Firestore, path: string): Promise<DocumentSnapshot> {
  const server = getDocFromServer(doc(db, path));
  server.catch(() => {});
  let failure: unknown = null;
  try {
    const first = await within(server, SERVER_PATIENCE_MS);
    if (first !== LATE) return first;
  } catch (error) {
    if (codeOf(error) === 'permission-denied') throw error;
    failure = error;
  }
  const copy = await cached(path, db);
  if (copy) return copy;
  if (failure === null) {
    try {
      const late = await within(server, SERVER_LIMIT_MS - SERVER_PATIENCE_MS);
      if (late !== LATE) return late;
    } catch (error) {
      if (codeOf(error) === 'permission-denied') throw error;
    }
  }
  throw new CatalogueUnavailable(`${path} could not be read`);
}

/** A document whose version is known: the device's copy when it has that version, else the server's. */
async function versioned(db: Firestore, path: string, field: string, version: string): Promise<DocumentData> {
  const copy = await cached(path, db);
  if (copy?.exists() && copy.get(field) === version) return copy.data();
  const snap = await fresh(db, path);
  if (!snap.exists()) throw new CatalogueUnavailable(`${path} is missing`);
  return snap.data();
}

function count(data: DocumentData, field: string): number {
  const v: unknown = data[field];
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0;
}

/** The summary; null when the catalogue has none (it was never published). */
export async function readCatalogueSummary(db: Firestore): Promise<CatalogueSummary | null> {
  const snap = await fresh(db, CATALOGUE_SUMMARY);
  if (!snap.exists()) return null;
  const data = snap.data();
  const radiusKm = count(data, F_SUMMARY_RADIUS);
  return {
    counts: { [LOCATIONS]: count(data, LOCATIONS), [CHALLENGES]: count(data, CHALLENGES), [EXPERIENCES]: count(data, EXPERIENCES) },
    total: count(data, F_SUMMARY_TOTAL),
    bound: count(data, F_SUMMARY_BOUND),
    radiusM: (radiusKm > 0 ? radiusKm : 15) * 1000,
    regions: parseVersions(data[F_SUMMARY_REGIONS]),
  };
}

/** The versions of the tiles of a region, by tile id. */
export async function readRegionTiles(db: Firestore, region: string, version: string): Promise<Map<string, string>> {
  const data = await versioned(db, `${CATALOGUE_REGIONS}/${region}`, F_REGION_VERSION, version);
  return parseVersions(data[F_REGION_TILES]);
}

/** The entries of a tile. */
export async function readTile(db: Firestore, tileId: string, version: string): Promise<TileEntry[]> {
  const data = await versioned(db, `${CATALOGUE_TILES}/${tileId}`, F_TILE_VERSION, version);
  return parseTileEntries(data[F_TILE_ENTRIES]);
}
