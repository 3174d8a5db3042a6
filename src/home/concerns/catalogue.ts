import type { Firestore } from 'firebase/firestore';
import { readCatalogueCollection, type StoredDocument } from '../../database';
import { CHALLENGES, EXPERIENCES, F_ID, LOCATIONS, type CatalogueEntry } from '../../document_layout';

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

/** Reads the three collections one after another; any failure ends the load with nothing kept. */
export async function loadCatalogue(db: Firestore): Promise<Catalogue> {
  const locations = await readCatalogueCollection(db, LOCATIONS);
  const challenges = await readCatalogueCollection(db, CHALLENGES);
  const experiences = await readCatalogueCollection(db, EXPERIENCES);
  return {
    locations: locations.map(toCatalogueEntry),
    challenges: challenges.map(toCatalogueEntry),
    experiences: experiences.map(toCatalogueEntry),
  };
}
