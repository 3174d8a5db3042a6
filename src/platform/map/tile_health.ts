import type { Unsubscribe } from '../location/location';

/** The scheme the base tiles are requested under, so every request passes through one gate. */
export const TILE_PROTOCOL = 'lumora-tiles';

/** Failures in a row after which tiles are taken as unavailable. */
const FAILURES_TO_TRIP = 3;
/** While unavailable, one tile is tried this often; the rest are refused without a request. */
const PROBE_EVERY_MS = 30_000;

export type TileFetch = (url: string, signal: AbortSignal) => Promise<ArrayBuffer>;
/** A tile kept on the device from an earlier visit, or null; asked while the server is held back. */
export type TileKept = (url: string) => Promise<ArrayBuffer | null>;

export class TilesUnavailable extends Error {
  constructor() {
    super('Map tiles are unavailable for now');
  }
}

function isAbort(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (error instanceof DOMException && error.name === 'AbortError');
}

/**
 * Gates the base map's tile requests. A map without a tile server (offline, or a server that
 * refuses) would otherwise request every tile of every view again and again, each a failed request;
 * after a few failures in a row only one probe goes out now and then, and the first tile that
 * arrives opens the gate again. Whether tiles are failing is what the map's note shows.
 */
export class TileHealth {
  private failuresInRow = 0;
  private nextProbeAt = 0;
  private probing = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetchTile: TileFetch,
    private readonly now: () => number = Date.now,
    private readonly kept: TileKept = async () => null,
  ) {}

  get failing(): boolean {
    return this.failuresInRow >= FAILURES_TO_TRIP;
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isFailing = (): boolean => this.failing;

  async load(url: string, signal: AbortSignal): Promise<ArrayBuffer> {
    const probe = this.failing;
    if (probe) {
      if (this.probing || this.now() < this.nextProbeAt) {
        // Tiles kept for offline play still show: looking them up costs no request.
        const data = await this.kept(url);
        if (data) return data;
        throw new TilesUnavailable();
      }
      this.probing = true;
      this.nextProbeAt = this.now() + PROBE_EVERY_MS;
    }
    try {
      const data = await this.fetchTile(url, signal);
      this.setFailures(0);
      return data;
    } catch (error) {
      // A tile given up because the view moved on says nothing about the server.
      if (!isAbort(error, signal)) this.setFailures(this.failuresInRow + 1);
      throw error;
    } finally {
      if (probe) this.probing = false;
    }
  }

  private setFailures(n: number): void {
    const was = this.failing;
    this.failuresInRow = n;
    if (was === this.failing) return;
    if (this.failing) this.nextProbeAt = this.now() + PROBE_EVERY_MS;
    this.listeners.forEach((l) => l());
  }
}

/** The tile's own address inside a gated one. */
export function unwrapTileUrl(url: string): string {
  const prefix = `${TILE_PROTOCOL}://`;
  return url.startsWith(prefix) ? url.slice(prefix.length) : url;
}

/** The address the style names, so MapLibre hands the request to the gate. */
export const gatedTileUrl = (tileUrl: string): string => `${TILE_PROTOCOL}://${tileUrl}`;

async function fetchTileBytes(url: string, signal: AbortSignal): Promise<ArrayBuffer> {
  const response = await fetch(unwrapTileUrl(url), { signal });
  if (!response.ok) throw new Error(`Tile request failed: ${response.status} ${response.statusText}`);
  return response.arrayBuffer();
}

/** The tile as the service worker kept it, where there is one. */
async function keptTileBytes(url: string): Promise<ArrayBuffer | null> {
  if (typeof caches === 'undefined') return null;
  try {
    const response = await caches.match(unwrapTileUrl(url));
    return response?.ok ? await response.arrayBuffer() : null;
  } catch {
    return null;
  }
}

/** The one gate of this page: MapLibre's protocols are global, as is the tile server's state. */
export const tileHealth = new TileHealth(fetchTileBytes, Date.now, keptTileBytes);

export const TILES_FAILING_TEXT = "Map tiles can't be loaded right now";
