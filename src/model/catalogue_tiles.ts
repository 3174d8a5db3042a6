import { cellsInBox, decode, decodeBox, encode } from './geohash';
import { distanceBetween } from './geo';
import { CHALLENGES, EXPERIENCES, LOCATIONS, type CatalogueCollection } from './document_layout';

// The catalogue's read model, shared by the catalogue command that writes it and the game that reads
// it. The per-entry documents stay the source of truth; this is derived from them:
//
// - catalogue_tiles/{tile}: the entries of one geohash cell of TILE_PRECISION characters (about
//   4.9 × 4.9 km at the equator), as one JSON text, stored gzipped as bytes (see tileText). A cell
//   too full for one document is split into parts "{cell}.1", "{cell}.2", … Text rather than
//   Firestore maps: one index entry per document whatever it holds, and the client parses JSON far
//   faster than it decodes maps.
// - catalogue_regions/{region}: the versions of the tiles of one geohash cell of REGION_PRECISION
//   characters (about 1,250 × 625 km), so a device reads only the few regions around it. Where
//   that text would pass MAX_REGION_TEXT the region is split into its cells one character longer,
//   and so on where they are dense too: a first open reads a few small regions at any density.
// - catalogue_summary/current: counts per kind, the bound and radius the game works by, the
//   version of every region and one of the whole catalogue, and how many entries each region holds. A version is a hash of the content: it
//   moves exactly when it changes.

export const TILE_PRECISION = 5;
const REGION_PRECISION = 2;
/** A region's text stays under this many characters unless it is down to one cell. */
export const MAX_REGION_TEXT = 16_000;
/** Catalogues of at most this many entries in all are read whole by the game. */
export const DEFAULT_WHOLE_BOUND = 2000;
/**
 * The largest bound a catalogue may be read whole under. The game reads a whole catalogue with one
 * query per collection on one listen channel, and the local Firestore emulator gives such a channel
 * up past about 10,000 pending documents ("too many pending messagings in the back channel"): the
 * read then comes back empty, and the client's retries flood the emulator's log. 10,012 entries
 * read whole in about 11 s; 30,012 never arrived and wrote 1.2 million log lines in two minutes.
 */
export const MAX_WHOLE_BOUND = 10_000;
/** How far around the player the tiles reach when the catalogue is read by tiles. */
export const DEFAULT_RADIUS_KM = 15;
/** The widest radius the catalogue command writes, and the widest the game takes. */
export const MAX_RADIUS_KM = 200;

export const F_TILE_ENTRIES = 'entries';
export const F_TILE_VERSION = 'version';
export const F_TILE_CELL = 'cell';
export const F_REGION_TILES = 'tiles';
export const F_REGION_VERSION = 'version';
export const F_SUMMARY_REGIONS = 'regions';
export const F_SUMMARY_TOTAL = 'total';
/** Entries per region, as "region=count;…": where places are beyond the tiles read. */
export const F_SUMMARY_REGION_COUNTS = 'region_counts';
export const F_SUMMARY_BOUND = 'whole_bound';
export const F_SUMMARY_RADIUS = 'radius_km';
export const F_SUMMARY_PUBLISHED = 'published_at';
/** A hash of every catalogue document: a device holding the catalogue of this version reads nothing more. */
export const F_SUMMARY_VERSION = 'catalogue_version';

/** One entry of a tile: its kind, its document id and every field of the document. */
export interface TileEntry {
  readonly kind: CatalogueCollection;
  readonly doc: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

/** Versions by id, written as "id=version;id=version" in id order: one plain text field. */
export function formatVersions(versions: ReadonlyMap<string, string>): string {
  return [...versions].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([id, v]) => `${id}=${v}`).join(';');
}

export function parseVersions(text: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (typeof text !== 'string' || text === '') return out;
  for (const pair of text.split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0) out.set(pair.slice(0, eq), pair.slice(eq + 1));
  }
  return out;
}

/** The cell a tile id belongs to: the id itself, or what comes before a part's ".N". */
export function cellOfTile(tileId: string): string {
  const dot = tileId.indexOf('.');
  return dot < 0 ? tileId : tileId.slice(0, dot);
}

export function regionOfCell(cell: string): string {
  return cell.slice(0, REGION_PRECISION);
}

/** The region holding a cell among those a summary names (the shortest that is a prefix of it), if any. */
export function regionOfCellAmong(cell: string, regions: ReadonlyMap<string, unknown>): string | undefined {
  for (let n = REGION_PRECISION; n <= TILE_PRECISION; n++) {
    const region = cell.slice(0, n);
    if (regions.has(region)) return region;
  }
  return undefined;
}

export function cellOf(lat: number, lng: number): string {
  return encode(lat, lng, TILE_PRECISION);
}

export function cellCentre(cell: string): { latitude: number; longitude: number } {
  const { latitude, longitude } = decode(cell);
  return { latitude, longitude };
}

/** The distance in metres from a point to the nearest point of a cell (0 inside it). */
function metresToCell(lat: number, lng: number, cell: string): number {
  const [south, west, north, east] = decodeBox(cell);
  const clampedLat = Math.min(north, Math.max(south, lat));
  // Measured the short way round: a cell just past the antimeridian is near, not a world away.
  const near = lng - east > 180 ? lng - 360 : west - lng > 180 ? lng + 360 : lng;
  const clampedLng = Math.min(east, Math.max(west, near));
  return distanceBetween(lat, lng, clampedLat, clampedLng);
}

/** Every cell that comes within `radiusM` metres of the point. */
export function cellsWithin(lat: number, lng: number, radiusM: number): string[] {
  const dLat = (radiusM / 111_320) * 1.01;
  const cos = Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
  const dLng = Math.min(180, dLat / cos);
  const south = Math.max(-90, lat - dLat);
  const north = Math.min(90, lat + dLat);
  // Past the antimeridian the box is taken in two halves.
  const boxes: [number, number][] = [];
  if (lng - dLng < -180) boxes.push([lng - dLng + 360, 180], [-180, lng + dLng]);
  else if (lng + dLng > 180) boxes.push([lng - dLng, 180], [-180, lng + dLng - 360]);
  else boxes.push([lng - dLng, lng + dLng]);
  const cells = new Set<string>();
  for (const [west, east] of boxes) {
    for (const cell of cellsInBox(south, west, north, east, TILE_PRECISION)) {
      if (metresToCell(lat, lng, cell) <= radiusM) cells.add(cell);
    }
  }
  return [...cells].sort();
}

const TILE_KINDS: readonly unknown[] = [LOCATIONS, CHALLENGES, EXPERIENCES];

function isTileEntry(v: unknown): v is TileEntry {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const { kind, doc, fields } = v as Record<string, unknown>;
  return TILE_KINDS.includes(kind) && typeof doc === 'string' && typeof fields === 'object' && fields !== null && !Array.isArray(fields);
}

/**
 * A tile's entries as text, from what its document stores: the JSON text itself (tiles published
 * before they were compressed, and device copies), or that text gzipped as bytes. Compressed, the
 * first open of a dense region reads a fifth of the bytes; gzip rather than a bare deflate stream
 * because its checksum finds a damaged tile, and every browser and web view the game runs in
 * inflates it natively. Bytes that do not inflate, and anything else, are given back as they are,
 * for parseTileEntries to refuse by name.
 */
export async function tileText(stored: unknown): Promise<unknown> {
  if (!(stored instanceof Uint8Array)) return stored;
  const inflated = new Response(stored as Uint8Array<ArrayBuffer>).body!.pipeThrough(new DecompressionStream('gzip'));
  return new Response(inflated).text().catch(() => stored);
}

/**
 * The entries of a tile document's text; throws on a text that is not a tile's. An entry not of the
 * tile's form (written by another tool, or damaged) is left out with a line to `report`: taken in,
 * it would stop the list of every place near the player.
 */
export function parseTileEntries(text: unknown, report: (line: string) => void = console.error): TileEntry[] {
  if (typeof text !== 'string') throw new Error(text instanceof Uint8Array ? 'a tile whose entries do not inflate' : 'a tile without its entries');
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('a tile whose entries are not a list');
  const entries = parsed.filter(isTileEntry);
  if (entries.length < parsed.length) report(`Skipped ${parsed.length - entries.length} of a tile's ${parsed.length} entries: not a kind, a document id and its fields`);
  return entries;
}
