import { cellCentre, cellOfTile } from './catalogue_tiles';

// Where the catalogue is read by tiles, the map still says where the places beyond them are: one
// counted disc per region of the summary, from the counts it names, so no tile is read for it.

export interface CountedPlace {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly count: number;
}

/**
 * One disc per region holding places not on the map. A region whose tile list is known (`lists`)
 * counts what its tiles not `loaded` hold (the region's count less the loaded tiles' entries) and
 * sits amid those tiles, so a second town in the player's region shows where it is; any other
 * region sits at its middle with its whole count.
 */
export function discoveryDiscs(
  /** As the summary writes them; one that is not a count (another tool's, or damaged) is none. */
  regionCounts: ReadonlyMap<string, string>,
  lists: ReadonlyMap<string, { readonly tiles: ReadonlyMap<string, unknown> }>,
  loaded: ReadonlyMap<string, { readonly entries: readonly unknown[] }>,
): CountedPlace[] {
  const discs: CountedPlace[] = [];
  for (const [region, text] of regionCounts) {
    const total = Number(text);
    if (!(total > 0)) continue;
    const tiles = lists.get(region)?.tiles;
    if (!tiles) {
      discs.push({ id: region, ...cellCentre(region), count: total });
      continue;
    }
    let count = total;
    let latitude = 0;
    let longitude = 0;
    let unread = 0;
    for (const id of tiles.keys()) {
      const tile = loaded.get(id);
      if (tile) {
        count -= tile.entries.length;
        continue;
      }
      const mid = cellCentre(cellOfTile(id));
      latitude += mid.latitude;
      longitude += mid.longitude;
      unread++;
    }
    if (unread > 0 && count > 0) discs.push({ id: region, latitude: latitude / unread, longitude: longitude / unread, count });
  }
  return discs;
}

/** A count as the clusters write theirs: 999, 1.2k, 14k. */
export function countText(n: number): string {
  return n < 1000 ? String(n) : `${n < 10_000 ? Math.floor(n / 100) / 10 : Math.round(n / 1000)}k`;
}

/** Where a latitude falls down the Web Mercator world, from 0 (north edge) to 1 (south edge). */
function mercatorY(latitude: number): number {
  const lat = Math.max(-85.051129, Math.min(85.051129, latitude));
  return (1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2;
}

/**
 * The discs as drawn on a world `worldPx` pixels wide: those closer than `radiusPx` to a larger one
 * join it, as the clusters gather their markers, so a country's regions do not pile up zoomed out.
 * A joined disc has the sum of the counts, sits at their count-weighted middle and keeps the
 * largest one's id.
 */
export function gatherDiscs(places: readonly CountedPlace[], worldPx: number, radiusPx: number): CountedPlace[] {
  const at = places.map((p) => ({ p, x: ((p.longitude + 180) / 360) * worldPx, y: mercatorY(p.latitude) * worldPx }));
  const cellKey = (x: number, y: number) => `${Math.floor(x / radiusPx)}:${Math.floor(y / radiusPx)}`;
  const grid = new Map<string, number[]>();
  at.forEach((a, i) => {
    const key = cellKey(a.x, a.y);
    grid.set(key, [...(grid.get(key) ?? []), i]);
  });
  const order = at.map((_, i) => i).sort((i, j) => at[j].p.count - at[i].p.count || at[i].p.id.localeCompare(at[j].p.id));
  const taken = new Set<number>();
  const out: CountedPlace[] = [];
  for (const i of order) {
    if (taken.has(i)) continue;
    const { p, x, y } = at[i];
    const group = [p];
    taken.add(i);
    const cx = Math.floor(x / radiusPx);
    const cy = Math.floor(y / radiusPx);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const j of grid.get(`${cx + dx}:${cy + dy}`) ?? []) {
          if (taken.has(j) || Math.hypot(at[j].x - x, at[j].y - y) > radiusPx) continue;
          taken.add(j);
          group.push(at[j].p);
        }
      }
    }
    const count = group.reduce((n, g) => n + g.count, 0);
    const mean = (pick: (g: CountedPlace) => number) => group.reduce((s, g) => s + pick(g) * g.count, 0) / count;
    out.push(group.length === 1 ? p : { id: p.id, latitude: mean((g) => g.latitude), longitude: mean((g) => g.longitude), count });
  }
  return out;
}
