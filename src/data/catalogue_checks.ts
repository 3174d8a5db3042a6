import type { DocumentData } from 'firebase/firestore';
import {
  DEFAULT_RADIUS_KM,
  F_SUMMARY_BOUND,
  F_SUMMARY_RADIUS,
  F_SUMMARY_REGION_COUNTS,
  F_SUMMARY_REGIONS,
  F_SUMMARY_TOTAL,
  F_SUMMARY_VERSION,
  MAX_RADIUS_KM,
  MAX_WHOLE_BOUND,
  parseTileEntries,
  parseVersions,
  type TileEntry,
} from '../model/catalogue_tiles';
import { CHALLENGES, EXPERIENCES, LOCATIONS, type CatalogueCollection } from '../model/document_layout';
import { errorText } from '../model/errors';

// What the game takes of the read model it is given: data another tool or a half-written publish
// left malformed costs the places it holds, never the rest of the catalogue.

export interface CatalogueSummary {
  readonly counts: Readonly<Record<CatalogueCollection, number>>;
  readonly total: number;
  /** At most this many entries in all: the game reads the collections whole. */
  readonly bound: number;
  readonly radiusM: number;
  readonly regions: ReadonlyMap<string, string>;
  /** Entries per region, as written (a count read as anything else is none); empty where the summary was written before it named them. */
  readonly regionCounts?: ReadonlyMap<string, string>;
  /** The version of the whole catalogue; null where the summary's writer gave none. */
  readonly version: string | null;
}

const KINDS: readonly CatalogueCollection[] = [LOCATIONS, CHALLENGES, EXPERIENCES];
const said = new Set<string>();

/** One console line per fault and version: a fault read again and again is said once. */
export function sayOnce(key: string, line: string): void {
  if (said.has(key)) return;
  said.add(key);
  console.warn(line);
}

/** A count of the summary; only the total must be there, as older tools left the rest out. */
function countOf(data: DocumentData, field: string): number | string {
  const v: unknown = data[field];
  if (v === undefined && field !== F_SUMMARY_TOTAL) return 0;
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : `${field} is not a count`;
}

/**
 * The summary its fields describe, or why the game cannot use it. A radius past the catalogue
 * command's own limit is taken at that limit: a wider one would have every device read thousands
 * of tiles at once.
 */
export function summaryOf(data: DocumentData): CatalogueSummary | string {
  const numbers = [F_SUMMARY_TOTAL, F_SUMMARY_BOUND, ...KINDS].map((f) => countOf(data, f));
  const fault = numbers.find((n): n is string => typeof n === 'string');
  if (fault !== undefined) return fault;
  const [total, bound, locations, challenges, experiences] = numbers as number[];
  const radius: unknown = data[F_SUMMARY_RADIUS];
  const version: unknown = data[F_SUMMARY_VERSION];
  const radiusKm = typeof radius === 'number' && Number.isFinite(radius) && radius > 0 ? Math.min(radius, MAX_RADIUS_KM) : DEFAULT_RADIUS_KM;
  return {
    counts: { [LOCATIONS]: locations, [CHALLENGES]: challenges, [EXPERIENCES]: experiences },
    total,
    // A bound past what a whole read survives (a summary written by another tool) is taken at that limit.
    bound: Math.min(bound, MAX_WHOLE_BOUND),
    radiusM: radiusKm * 1000,
    regions: parseVersions(data[F_SUMMARY_REGIONS]),
    regionCounts: parseVersions(data[F_SUMMARY_REGION_COUNTS]),
    version: typeof version === 'string' && version !== '' ? version : null,
  };
}

const KEPT_SUMMARY = 'lumora.catalogue_summary';

/**
 * Keeps a usable summary's fields on the device (`data`), or gives the last one kept (no `data`):
 * for a day the stored one cannot be used. A device that keeps nothing gives null.
 */
export function keptSummary(data?: DocumentData): CatalogueSummary | null {
  try {
    if (data) localStorage.setItem(KEPT_SUMMARY, JSON.stringify(data));
    const kept = summaryOf(JSON.parse(localStorage.getItem(KEPT_SUMMARY) ?? 'null') as DocumentData);
    return typeof kept === 'object' ? kept : null;
  } catch {
    return null;
  }
}

/** The entries of a tile; a malformed tile gives none and a malformed entry is left out, each said once. */
export function tileEntries(tileId: string, version: string, text: unknown): TileEntry[] {
  let left: string | null = null;
  try {
    const entries = parseTileEntries(text, (line) => (left = line));
    if (left !== null) sayOnce(`tile ${tileId} ${version}`, `Skipped catalogue tile ${tileId}'s malformed entries (${left}): those places are missing.`);
    return entries;
  } catch (error) {
    sayOnce(`tile ${tileId} ${version}`, `Skipped catalogue tile ${tileId} (${errorText(error)}): its places are missing.`);
    return [];
  }
}

/** The tile versions of a region; a region whose list is not text gives none, said once. */
export function regionTiles(region: string, version: string, text: unknown): Map<string, string> {
  if (typeof text !== 'string') {
    sayOnce(`region ${region} ${version}`, `Skipped catalogue region ${region} (no list of tiles): its places are missing.`);
  }
  return parseVersions(text);
}
