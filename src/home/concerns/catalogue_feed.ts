import { readCatalogueSummary, readRegionTiles, readTiles, type CatalogueSummary, type ReadModelSource } from '../../data/catalogue_read';
import { afterReadAhead } from '../../data/tiles_ahead';
import { cellCentre, cellOfTile, cellsWithin, regionOfCellAmong, type TileEntry } from '../../model/catalogue_tiles';
import { F_LAT, F_LNG, type CatalogueEntry } from '../../model/document_layout';
import { errorText } from '../../model/errors';
import { WHOLE_READ_MS, retryDelayMs, within } from '../../model/patience';
import { distanceBetween } from '../../model/geo';
import { discoveryDiscs, type CountedPlace } from '../../model/discovery';
import { loadCatalogue } from './catalogue';
import { toCatalogueEntry, type Catalogue } from '../../model/catalogue_entry';
import type { StateSink } from './observable';

/** Said on the map and the list while the places cannot be had; the feed keeps trying. */
export const PLACES_UNAVAILABLE = "Places can't be loaded right now…";

export interface FeedReads {
  summary(): Promise<CatalogueSummary | null>;
  /** The three collections whole; from the device alone where it holds `version`. */
  whole(version: string | null): Promise<Catalogue>;
  region(region: string, version: string): Promise<Map<string, string>>;
  /** The entries of the tiles asked for (tile id → version), by tile id. */
  tiles(wanted: ReadonlyMap<string, string>): Promise<Map<string, TileEntry[]>>;
}

/** The game's zoom from which a view the player pans to has its places read: a town fills it. */
export const CITY_ZOOM = 10;

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/** The catalogue's reads of the database, as the feed asks for them. */
export function catalogueReads(readModel: ReadModelSource): FeedReads {
  return {
    summary: () => readCatalogueSummary(readModel),
    whole: (version) => loadCatalogue(readModel, version),
    // The welcome page may have begun reading these: waiting for it costs less than reading twice.
    region: (region, version) => afterReadAhead(() => readRegionTiles(readModel, region, version)),
    tiles: (wanted) => afterReadAhead(() => readTiles(readModel, wanted)),
  };
}


interface LoadedTile {
  readonly version: string;
  readonly cell: string;
  readonly entries: readonly TileEntry[];
}

/**
 * Where the catalogue's lists come from, chosen by the catalogue's summary: at most its bound, the
 * three collections whole; above it, the tiles around the player, read again once the player has
 * gone half the radius from where they were read (and around a point the player pans to). A read
 * that fails, times out or gives nothing where the summary says there are places is tried again,
 * with PLACES_UNAVAILABLE on screen meanwhile; it never shows as an empty catalogue.
 */
export class CatalogueFeed {
  private summary: CatalogueSummary | null = null;
  private mode: 'unknown' | 'whole' | 'tiles' = 'unknown';
  private _problem: string | null = null;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private again: (() => unknown) | null = null;
  private readonly tiles = new Map<string, LoadedTile>();
  private readonly regions = new Map<string, { version: string; tiles: Map<string, string> }>();
  /** Where the tiles were last read around for the player, and for a pan. */
  private playerCentre: Point | null = null;
  private panCentre: Point | null = null;
  private lastPlayer: Point | null = null;
  private loading = false;
  private queued: { at: Point; forPlayer: boolean } | null = null;
  /** Moves with each point asked for, the player's and the pans' apart: a retry of an older one is dropped. */
  private readonly asked = { player: 0, pan: 0 };
  /** In tile mode, a counted disc per region for the places beyond the tiles read; else none. */
  discs: readonly CountedPlace[] = [];

  constructor(
    private readonly reads: FeedReads,
    private readonly sink: StateSink,
    /** Told of new lists for the three kinds. */
    private readonly deliver: (catalogue: Catalogue) => void,
    private readonly report: (line: string) => void = console.log,
  ) {}

  get problem(): string | null {
    return this._problem;
  }

  /** True once the summary has put the feed in tile mode. */
  get byTiles(): boolean {
    return this.mode === 'tiles';
  }

  /** Reads the summary and, in whole mode, the collections; resolves when that first step is over. */
  async start(): Promise<void> {
    let summary: CatalogueSummary | null;
    try {
      summary = await this.reads.summary();
    } catch (error) {
      // Refused by the rules or never published: the catalogue is read whole, as it always was.
      if ((error as { name?: string }).name === 'CatalogueUnavailable') return this.failed(error, () => this.start());
      summary = null;
    }
    if (this.sink.disposed) return;
    this.summary = summary;
    if (summary && summary.total > summary.bound) {
      this.mode = 'tiles';
      this.countBeyond();
      this.settled();
      if (this.lastPlayer) this.near(this.lastPlayer, true);
      return;
    }
    this.mode = 'whole';
    await this.readWhole();
  }

  /** A new position of the player (forPlayer) or the centre of a city-zoom view the player panned to. */
  near(at: Point, forPlayer: boolean): void {
    if (forPlayer) this.lastPlayer = at;
    if (this.mode !== 'tiles' || this.sink.disposed) return;
    const half = this.radius() / 2;
    const close = (c: Point | null) => c !== null && distanceBetween(at.latitude, at.longitude, c.latitude, c.longitude) < half;
    if (forPlayer ? close(this.playerCentre) : close(this.playerCentre) || close(this.panCentre)) return;
    this.asked[forPlayer ? 'player' : 'pan']++;
    this.queued = { at, forPlayer };
    void this.drain();
  }

  /** The server answers again: a read waiting for its retry goes now. */
  retryNow(): void {
    const again = this.again;
    if (!this.retry || !again || this.sink.disposed) return;
    clearTimeout(this.retry);
    this.retry = null;
    void again();
  }

  dispose(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  private radius(): number {
    return this.summary?.radiusM ?? 15_000;
  }

  private async readWhole(): Promise<void> {
    const summary = this.summary;
    let catalogue: Catalogue;
    try {
      const read = this.reads.whole(summary?.version ?? null);
      catalogue = summary ? await withLimit(read, WHOLE_READ_MS) : await read;
      if (summary) {
        const empty = (['locations', 'challenges', 'experiences'] as const).filter((k) => summary.counts[k] > 0 && catalogue[k].length === 0);
        if (empty.length > 0) throw new Error(`${empty.join(' and ')} came back empty, where the catalogue has some`);
      }
    } catch (error) {
      if (this.sink.disposed) return;
      this.report('Error fetching data: ' + errorText(error));
      // Without a summary nothing says there should be places: the read stands as it came.
      if (summary && summary.total > 0) this.failed(error, () => this.readWhole(), false);
      return;
    }
    if (this.sink.disposed) return;
    this.settled();
    this.deliver(catalogue);
  }

  private async drain(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      while (this.queued && !this.sink.disposed) {
        const { at, forPlayer } = this.queued;
        this.queued = null;
        const kind = forPlayer ? 'player' : 'pan';
        const asked = this.asked[kind];
        try {
          await this.loadAround(at, forPlayer);
        } catch (error) {
          if (this.sink.disposed) return;
          // Tried again later unless a newer point of its kind has come meanwhile: that one's read
          // (or its own retry) stands, and the old place must not move the centre back.
          this.failed(error, () => {
            if (this.asked[kind] !== asked) return;
            this.queued ??= { at, forPlayer };
            void this.drain();
          });
        }
      }
    } finally {
      this.loading = false;
    }
  }

  private async loadAround(at: Point, forPlayer: boolean): Promise<void> {
    const summary = this.summary;
    if (!summary) return;
    const radius = this.radius();
    const cells = new Set(cellsWithin(at.latitude, at.longitude, radius));
    const wanted = new Map<string, string>();
    for (const region of new Set([...cells].map((cell) => regionOfCellAmong(cell, summary.regions)))) {
      const version = region === undefined ? undefined : summary.regions.get(region);
      if (region === undefined || version === undefined) continue;
      let known = this.regions.get(region);
      if (known?.version !== version) {
        known = { version, tiles: await this.reads.region(region, version) };
        this.regions.set(region, known);
      }
      for (const [id, v] of known.tiles) if (cells.has(cellOfTile(id))) wanted.set(id, v);
    }
    const missing = new Map([...wanted].filter(([id, v]) => this.tiles.get(id)?.version !== v));
    const read = missing.size > 0 ? await this.reads.tiles(missing) : new Map<string, TileEntry[]>();
    if (this.sink.disposed) return;
    for (const [id, version] of missing) this.tiles.set(id, { version, cell: cellOfTile(id), entries: read.get(id) ?? [] });
    if (forPlayer) this.playerCentre = at;
    else this.panCentre = at;
    this.forgetFar(radius * 3);
    this.countBeyond();
    this.settled();
    this.deliver(this.lists());
  }

  private countBeyond(): void {
    this.discs = discoveryDiscs(this.summary?.regionCounts ?? new Map<string, string>(), this.regions, this.tiles);
  }

  /** Tiles far from both the player and the last pan go, so memory follows what is near. */
  private forgetFar(keepM: number): void {
    const centres = [this.playerCentre, this.panCentre].filter((c): c is Point => c !== null);
    for (const [id, tile] of this.tiles) {
      const mid = cellCentre(tile.cell);
      const near = centres.some((c) => distanceBetween(c.latitude, c.longitude, mid.latitude, mid.longitude) <= keepM);
      if (!near) this.tiles.delete(id);
    }
  }

  /** The three lists, each ordered by distance from where the player's tiles were read. */
  private lists(): Catalogue {
    const from = this.playerCentre ?? this.panCentre;
    const byKind: Record<string, { entry: CatalogueEntry; d: number }[]> = { locations: [], challenges: [], experiences: [] };
    for (const tile of this.tiles.values()) {
      for (const e of tile.entries) {
        const entry = toCatalogueEntry({ id: e.doc, fields: e.fields });
        const lat = entry[F_LAT];
        const lng = entry[F_LNG];
        const d = from && typeof lat === 'number' && typeof lng === 'number' ? distanceBetween(from.latitude, from.longitude, lat, lng) : 0;
        byKind[e.kind]?.push({ entry, d });
      }
    }
    const sorted = (k: string) => byKind[k].sort((a, b) => a.d - b.d).map((x) => x.entry);
    return { locations: sorted('locations'), challenges: sorted('challenges'), experiences: sorted('experiences') };
  }

  private settled(): void {
    this.failures = 0;
    if (this._problem !== null) {
      this._problem = null;
      this.sink.setState(() => {});
    }
  }

  private failed(error: unknown, again: () => unknown, log = true): void {
    if (this.sink.disposed) return;
    if (log) this.report('Error fetching data: ' + errorText(error));
    this.failures += 1;
    const delay = retryDelayMs(this.failures);
    if (this._problem === null) {
      this._problem = PLACES_UNAVAILABLE;
      this.sink.setState(() => {});
    }
    if (this.retry) clearTimeout(this.retry);
    this.again = again;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (!this.sink.disposed) void again();
    }, delay);
  }
}

async function withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  const LATE = Symbol('late');
  const answer = await within(p, ms, LATE);
  if (answer === LATE) throw new Error(`no answer in ${ms / 1000} s`);
  return answer as T;
}
