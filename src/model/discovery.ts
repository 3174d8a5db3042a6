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
