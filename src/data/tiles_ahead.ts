import { readRegionTiles, readTiles, type CatalogueSummary, type ReadModelSource } from './catalogue_read';
import { cellOfTile, cellsWithin, regionOfCellAmong } from '../model/catalogue_tiles';

// The tiles around where the device already is, read on the welcome page while the player looks
// at it and kept on the device as every read keeps them: once the home screen knows its first
// position, its reads of those regions and tiles find them there instead of asking the server.

/** The read begun ahead; none once the home screen's own reads have begun, which it would only repeat. */
let ahead: Promise<unknown> | undefined = Promise.resolve();

/**
 * Reads the regions and tiles within the summary's radius of `at`, when the summary puts the
 * catalogue on tiles and the home screen has not begun its own; settles when all of it has ended,
 * however it ended.
 */
export function readTilesAhead(source: ReadModelSource, summary: CatalogueSummary, at: { readonly latitude: number; readonly longitude: number }): Promise<unknown> {
  if (!ahead || summary.total <= summary.bound) return Promise.resolve();
  const cells = new Set(cellsWithin(at.latitude, at.longitude, summary.radiusM));
  const regions = new Set([...cells].map((cell) => regionOfCellAmong(cell, summary.regions)));
  return (ahead = Promise.all(
    [...regions].map(async (region) => {
      const version = summary.regions.get(region!);
      if (version === undefined) return;
      const listed = await readRegionTiles(source, region!, version);
      await readTiles(source, new Map([...listed].filter(([id]) => cells.has(cellOfTile(id)))));
    }),
  ).catch(() => {}));
}

/**
 * Runs a read of the read model once the read begun ahead has ended, so what that one kept is
 * read from the device rather than asked of the server a second time.
 */
export function afterReadAhead<T>(read: () => Promise<T>): Promise<T> {
  const early = ahead ?? Promise.resolve();
  ahead = undefined;
  return early.then(read);
}
