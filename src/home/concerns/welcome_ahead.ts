import { readCatalogueSummaryAhead, type ReadModelSource } from '../../data/catalogue_read';
import { readWholeCatalogueAhead } from '../../data/catalogue_whole';
import { readTilesAhead } from '../../data/tiles_ahead';
import type { LocationService, Position } from '../../platform/location/location';

/**
 * One fix where the player has already let the game know where the device is; null where that
 * would mean asking. Nothing is shown and no permission is requested.
 */
export async function positionWithoutAsking(location: LocationService): Promise<Position | null> {
  const permission = await location.checkPermission();
  return permission === 'whileInUse' || permission === 'always' ? location.getCurrentPosition() : null;
}

/**
 * What the welcome page reads for the home screen behind it: the summary, and then the catalogue
 * whole or, by tiles, the tiles around where the device already is, the one use of that fix here.
 * Settles once all of it has ended, however it ended.
 */
export function readCatalogueAhead(source: ReadModelSource, location: LocationService): Promise<unknown> {
  const summary = readCatalogueSummaryAhead(source);
  readWholeCatalogueAhead(source, summary);
  return summary
    .then(async (s) => {
      const at = s && s.total > s.bound ? await positionWithoutAsking(location) : null;
      if (s && at) await readTilesAhead(source, s, at);
    })
    .catch(() => {});
}
