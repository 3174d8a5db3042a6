import type { ReadModelSource } from '../../catalogue_read';
import { readWholeCatalogue } from '../../catalogue_whole';
import type { StoredDocument } from '../../database';
import { F_ID, type CatalogueEntry } from '../../document_layout';

// A stored `id` field replaces the document id in the entry, yet a reward must name the document
// itself; kept beside the entry so the entry holds exactly what the database gave.
const documentIds = new WeakMap<CatalogueEntry, string>();

/** `id` first (the document id), then every field as stored; a stored `id` takes the key's value. */
export function toCatalogueEntry(document: StoredDocument): CatalogueEntry {
  // Made as own fields one by one: an assignment to a stored field named "__proto__" would replace
  // the entry's prototype instead, losing the field and lending the entry whatever that value holds.
  const entry: Record<string, unknown> = Object.fromEntries([[F_ID, document.id], ...Object.entries(document.fields)]);
  documentIds.set(entry, document.id);
  return entry;
}

/** The id of the document an entry was read from; undefined for an entry made elsewhere. */
export function catalogueDocumentId(entry: CatalogueEntry): string | undefined {
  return documentIds.get(entry);
}

export interface Catalogue {
  readonly locations: CatalogueEntry[];
  readonly challenges: CatalogueEntry[];
  readonly experiences: CatalogueEntry[];
}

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
