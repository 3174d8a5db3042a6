import type { ReadModelSource } from '../../data/catalogue_read';
import { readWholeCatalogue } from '../../data/catalogue_whole';
import { toCatalogueEntry, type Catalogue } from '../../model/catalogue_entry';

/**
 * Reads the three collections whole (from the device alone when it holds `version`); any failure
 * ends the load with nothing kept.
 */
export async function loadCatalogue(source: ReadModelSource, version: string | null): Promise<Catalogue> {
  const read = await readWholeCatalogue(source, version);
  return {
    locations: read.locations.map(toCatalogueEntry),
    challenges: read.challenges.map(toCatalogueEntry),
    experiences: read.experiences.map(toCatalogueEntry),
  };
}
