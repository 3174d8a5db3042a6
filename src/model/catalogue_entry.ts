import type { DocumentData } from 'firebase/firestore';
import { F_ID, type CatalogueEntry } from './document_layout';

// What the game and the catalogue command share of a catalogue entry: how a stored document
// becomes one, and the three lists a catalogue is.

/** One stored document as the database gave it: its id and its fields. */
export interface StoredDocument {
  readonly id: string;
  readonly fields: DocumentData;
}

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
